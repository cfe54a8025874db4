import type { UpdatePhase, UpdaterSnapshot } from "./updater";

const MiB = 1_048_576;

/** Megabytes with one decimal and a decimal comma: 1,572,864 bytes give "1,5". */
export function _mb(bytes: number): string {
  return (bytes / MiB).toFixed(1).replace(".", ",");
}

/** The card's button: "Güncelle", or with the size in megabytes and a decimal point. */
export function updateButtonLabel(size: number): string {
  return size < 1 ? "Güncelle" : `Güncelle (${(size / MiB).toFixed(1)} MB)`;
}

export const rotatingTexts = [
  "Sizin için çalışıyoruz…",
  "Yeni sürüm hazırlanıyor…",
  "Son rötuşları yapıyoruz…",
  "Her şey yerine oturuyor…",
  "Neredeyse bitti…",
] as const;
export const readyText = "Kurulmaya hazır";
export const failedTitle = "Güncelleme tamamlanamadı";

/** Phases in which the card offers the update it knows of. */
const cardPhases: readonly UpdatePhase[] = ["available", "downloading", "ready", "error"];

export function cardVisible(s: Pick<UpdaterSnapshot, "update" | "phase">): boolean {
  return s.update !== null && cardPhases.includes(s.phase);
}

export type TileTone = "default" | "success" | "accent" | "danger";

/** The tile's second line and its colour by phase. */
export function tileSubtitle(
  s: Pick<UpdaterSnapshot, "phase" | "update" | "err">,
  appName: string,
): { text: string; tone: TileTone } {
  switch (s.phase) {
    case "idle":
      return { text: "Yeni sürümler kendiliğinden denetlenir", tone: "default" };
    case "checking":
      return { text: "Denetleniyor…", tone: "default" };
    case "upToDate":
      return { text: "Güncelsiniz", tone: "success" };
    case "available":
    case "ready":
      return { text: `${appName} ${s.update?.version ?? ""} hazır`, tone: "accent" };
    case "downloading":
      return { text: "İndiriliyor…", tone: "accent" };
    case "error":
      return { text: s.err ?? "Denetlenemedi", tone: "danger" };
  }
}

/** What the tile offers at its end. */
export function tileAction(s: Pick<UpdaterSnapshot, "phase" | "update">): "busy" | "check" | "update" {
  if (s.phase === "checking" || s.phase === "downloading") return "busy";
  if (s.update === null || s.phase === "upToDate") return "check";
  return "update";
}

export interface OverlayView {
  downloading: boolean;
  failed: boolean;
  launched: boolean;
  status: string;
  /** Cross-fade key: every percentage shares one, so the running figure changes in place. */
  statusKey: string;
  statusDanger: boolean;
  /** The bar's value, 0 to 1. */
  bar: number;
}

const stalledText = "Bağlantı bekleniyor…";

/**
 * The overlay screen's flags and texts, worked out from the engine on every change.
 * `stalled`: no byte has come for a while, so the last figures would no longer be true.
 */
export function overlayView(
  s: Pick<UpdaterSnapshot, "phase" | "err" | "installStarted" | "progress" | "received" | "total">,
  appName: string,
  stalled = false,
): OverlayView {
  const downloading = s.phase === "downloading";
  const failed = s.phase === "error";
  const launched = s.phase === "ready" && s.installStarted && s.err === null;
  let status: string;
  let statusKey: string;
  let statusDanger = false;
  if (failed || s.err !== null) {
    status = s.err ?? "Bir şeyler ters gitti.";
    statusKey = status;
    statusDanger = true;
  } else if (!downloading) {
    status = launched
      ? `Açılan pencerede "Güncelle"ye dokunun. Kurulum bitince ${appName} yeniden açılacak.`
      : "Kurulum başlatılıyor…";
    statusKey = status;
  } else if (s.total < 1) {
    status = "İndiriliyor…";
    statusKey = status;
  } else if (stalled) {
    status = stalledText;
    statusKey = status;
  } else {
    status = `%${Math.round((s.progress ?? 0) * 100)} · ${_mb(s.received)} / ${_mb(s.total)} MB`;
    statusKey = "pct";
  }
  // A failed download fills the bar in the danger colour: the point where it stopped means nothing any more.
  const bar = downloading ? (s.progress ?? 0) : 1;
  return { downloading, failed, launched, status, statusKey, statusDanger, bar };
}
