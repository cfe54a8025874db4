// Shared by the notification tests: a signed-in client of a real development
// service on loopback, whose transport can drop or hold chosen requests.
import { startTestService, type TestService } from "../../../../service/src/testing/test-support";
import { VeltoApi } from "../../core/api/velto-api";
import { VeltoState } from "../../core/api/velto-state";
import { PushBridge } from "../../core/push/push-bridge";
import { FakeChannel } from "../../platform/testing/fake-channel";
import { createFetchHttpClient } from "../../platform/testing/fetch-http-client";
import { MemorySecureStore } from "../../platform/testing/memory-secure-store";
import type { HttpRequest } from "../../platform/types";

export const AYSE = "ayse@velto.test";

export interface NotifyRig {
  service: TestService;
  api: VeltoApi;
  state: VeltoState;
  /** The native side of the push channel behind `state`. */
  push: FakeChannel;
  /** Every request sent, as "METHOD path". */
  sent: string[];
  /** Requests for which this answers true fail as a dropped connection. */
  drop: (req: HttpRequest) => boolean;
  /** Requests for which this answers a promise wait for it before they go out. */
  hold: (req: HttpRequest) => Promise<void> | null;
  close(): Promise<void>;
}

export const pathOf = (req: HttpRequest): string => new URL(req.url).pathname;

export async function startNotifyRig(): Promise<NotifyRig> {
  const service = await startTestService();
  const http = createFetchHttpClient();
  const rig: NotifyRig = {
    service,
    api: null as unknown as VeltoApi,
    state: null as unknown as VeltoState,
    push: new FakeChannel("app.velto/push").answer("status", () => ({ state: "connected", enabled: true })),
    sent: [],
    drop: () => false,
    hold: () => null,
    close: async () => {
      rig.state.dispose();
      await service.close();
    },
  };
  rig.api = new VeltoApi({
    baseUrl: service.url + "/api",
    store: new MemorySecureStore(),
    http: {
      async send(req) {
        await rig.hold(req);
        rig.sent.push(`${req.method} ${pathOf(req)}`);
        if (rig.drop(req)) throw new TypeError("fetch failed");
        return http.send(req);
      },
    },
  });
  if ((await rig.api.login(AYSE, "Velto.1234")) !== null) throw new Error("ayse needs no approval");
  const bridge = new PushBridge(rig.push);
  rig.state = new VeltoState(rig.api, async () => {}, bridge);
  await rig.state.refreshCounts();
  return rig;
}

/** Every notification of the account, newest first, straight from the service. */
export async function allIds(api: VeltoApi): Promise<string[]> {
  const ids: string[] = [];
  let cursor: string | null = null;
  do {
    const page: Awaited<ReturnType<VeltoApi["notifications"]>> = await api.notifications({ cursor });
    ids.push(...page.items.map((n) => n.id));
    cursor = page.nextCursor;
  } while (cursor !== null);
  return ids;
}
