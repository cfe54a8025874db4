// Sign-out's calls to the service, fetched on the first sign-out: no start needs them.
import { withTimeLimit } from "../../lib/time-limit";
import type { ServiceConnection } from "./service-connection";

/** Waits for `work` to end, well or badly, but no longer than `ms`. */
async function settleWithin(work: () => Promise<unknown>, ms: number): Promise<void> {
  await withTimeLimit(work(), ms, () => new Error(`no end within ${ms} ms`)).catch(() => {});
}

/**
 * Tells the service of a sign-out; whether the server heard it. Never fails.
 * The server's sign-out is sent whatever became of the revocation before it
 * (a notify service that is down must not leave the session alive), and each
 * waits a bounded time, so that a dead connection cannot hold it up.
 */
export async function tellService(api: ServiceConnection, revokeThisDevice: () => Promise<void>): Promise<boolean> {
  const limit = api.logoutStepLimitMs;
  await settleWithin(revokeThisDevice, limit);
  const headers = api._headers();
  let reached = false;
  await settleWithin(async () => {
    const response = await api.http.send({
      method: "POST",
      url: api.baseUrl + "/auth/logout",
      headers,
      timeoutMs: limit,
    });
    reached = true;
    await response.cancel();
  }, limit);
  return reached;
}
