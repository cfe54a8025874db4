import type { WebSocket } from "ws";
import type { HostMessage } from "@velto/platform/browser/protocol";
import { isDiskFull } from "./disk";

/** What the app's page shows when this host cannot give its tab a phone (the page's language). */
export const tabRefusalTexts = {
  storageFull: "Telefon açılamadı: depolama alanı dolu. Yer açıp sayfayı yenileyin.",
  failed: "Telefon açılamadı. Sayfayı yenileyip tekrar deneyin.",
} as const;

function tabRefusal(err: unknown): Extract<HostMessage, { t: "refused" }> {
  if (isDiskFull(err)) return { t: "refused", code: "storage_full", message: tabRefusalTexts.storageFull };
  return { t: "refused", code: "error", message: tabRefusalTexts.failed };
}

/**
 * Answers a tab whose phone cannot be made with one message and closes. A
 * refused upgrade would tell the page nothing (a browser hides its status),
 * and the page would try again and again in front of a blank screen.
 */
export function refuseTab(ws: WebSocket, err: unknown): void {
  ws.on("error", () => ws.terminate());
  ws.send(JSON.stringify(tabRefusal(err)));
  ws.close(1011, "no phone");
}
