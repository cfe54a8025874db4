// Shared set-up of the signed-in pages' tests: a phone signed in to the real
// development service (started by the test), its state with a push bridge
// that stays quiet, and the page rendered in that state's scope.
import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { BroadcastStream } from "../push/broadcast-stream";
import { PushStatus } from "../push/push-status";
import { createFetchHttpClient } from "../../platform/testing/fetch-http-client";
import { MemorySecureStore } from "../../platform/testing/memory-secure-store";
import type { HttpClient, HttpRequest } from "../../platform/types";
import { NavigatorHost, rootNavigator } from "../../toolkit/navigator";
import { VeltoApi } from "../api/velto-api";
import { VeltoScope } from "../api/velto-scope";
import { VeltoState, type VeltoStateBridge } from "../api/velto-state";

const TEST_PASSWORD = "Velto.1234";

/** The real HTTP client, noting every request as "METHOD /path" (path below the origin). */
interface RecordingHttp extends HttpClient {
  readonly sent: string[];
  /** Forgets what was sent so far. */
  clear(): void;
}

function recordingHttp(inner: HttpClient = createFetchHttpClient()): RecordingHttp {
  const sent: string[] = [];
  return {
    sent,
    clear: () => void sent.splice(0),
    send(request: HttpRequest) {
      const url = new URL(request.url);
      sent.push(`${request.method} ${url.pathname}`);
      return inner.send(request);
    },
  };
}

/** A push bridge whose streams never fire and whose service is connected. */
export function quietBridge(): VeltoStateBridge {
  return {
    receivedNotifications: new BroadcastStream(),
    stateChanges: new BroadcastStream(),
    signals: new BroadcastStream(),
    status: () => Promise.resolve(new PushStatus("connected", true, true, true)),
  };
}

export interface SignedInPhone {
  api: VeltoApi;
  http: RecordingHttp;
  /** A new state for this phone; `onSessionExpired` counts its calls. */
  newState(): { state: VeltoState; expired: () => number };
}

/**
 * A new phone signed in to `identifier`. An account with an approval device
 * is approved through the world console, as the approval device would.
 */
export async function signInPhone(serviceUrl: string, identifier: string): Promise<SignedInPhone> {
  const http = recordingHttp();
  const api = new VeltoApi({ baseUrl: serviceUrl + "/api", store: new MemorySecureStore(), http });
  const waiting = await api.login(identifier, TEST_PASSWORD);
  if (waiting) {
    await world(serviceUrl, "approve-pending", { account: identifier });
    const status = await api.pollApproval(waiting.approvalId);
    if (status !== "APPROVED") throw new Error(`sign-in of ${identifier} ended ${status}`);
  }
  return {
    api,
    http,
    newState() {
      let expired = 0;
      const state = new VeltoState(
        api,
        () => {
          expired += 1;
          return Promise.resolve();
        },
        quietBridge(),
      );
      return { state, expired: () => expired };
    },
  };
}

/** This phone's id in the account's device list. */
export async function ownDeviceId(api: VeltoApi): Promise<string> {
  const mine = (await api.devices()).find((d) => d.isCurrentDevice);
  if (!mine) throw new Error("the phone is not in its own device list");
  return mine.id;
}

/** POST /world/api/ACTION on the service. */
export async function world<T = unknown>(
  serviceUrl: string,
  action: string,
  body: Record<string, unknown>,
): Promise<T> {
  const res = await fetch(`${serviceUrl}/world/api/${action}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${action}: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/** The page in the state's scope, on the root navigator (dialogs, toasts and pushed pages included). */
export function renderInScope(state: VeltoState, page: ReactNode) {
  return render(
    <NavigatorHost navigator={rootNavigator}>
      <VeltoScope state={state}>{page}</VeltoScope>
    </NavigatorHost>,
  );
}
