import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, PASSWORD, type TestService } from "../../../../service/src/test-support";
import { createFetchHttpClient } from "../../platform/fetch-http-client";
import { MemorySecureStore } from "../../platform/memory-secure-store";
import { VeltoApi } from "./velto-api";

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

async function signedIn(): Promise<VeltoApi> {
  const api = new VeltoApi({ baseUrl: service.url + "/api", store: new MemorySecureStore(), http: createFetchHttpClient() });
  expect(await api.login("ayse@velto.test", PASSWORD)).toBeNull();
  return api;
}

describe("sign-out against the development service", () => {
  it.each([
    ["is up", true],
    ["is switched off (503)", false],
  ])("ends the session on the server while the notify service %s", async (_name, notifyOn) => {
    const api = await signedIn();
    const session = api.sessionCookie;
    // The phone's notify registration exists before the sign-out.
    await api.unreadCount();
    if (!notifyOn) expect((await service.world("notify", { on: false })).status).toBe(200);
    await api.logout();
    expect(api.sessionCookie).toBeNull();

    const oldSession = new VeltoApi({ baseUrl: service.url + "/api", store: new MemorySecureStore(), http: createFetchHttpClient() });
    oldSession.sessionCookie = session;
    await expect(oldSession.me()).rejects.toMatchObject({ statusCode: 401 });
  });
});
