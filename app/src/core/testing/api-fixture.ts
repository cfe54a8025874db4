// Shared set-up of the service-client tests: a VeltoApi against a scripted
// loopback server, with its own store and clock.
import { createFetchHttpClient } from "../../platform/testing/fetch-http-client";
import { MemorySecureStore } from "../../platform/testing/memory-secure-store";
import { startTestServer, type ScriptedReply, type TestServer } from "./test-server";
import { VeltoApi } from "../api/velto-api";

export interface ApiFixture {
  server: TestServer;
  store: MemorySecureStore;
  api: VeltoApi;
  /** The clock the api reads, in milliseconds; tests move it. */
  clock: { nowMs: number };
  close(): Promise<void>;
}

const FIXED_NOW_MS = Date.UTC(2025, 4, 1, 9, 0, 0);

export async function startApiFixture(
  options: {
    stored?: Record<string, string>;
    connectTimeoutMs?: number;
    idleTimeoutMs?: number;
    logoutStepLimitMs?: number;
  } = {},
): Promise<ApiFixture> {
  const server = await startTestServer();
  const store = new MemorySecureStore(options.stored);
  const clock = { nowMs: FIXED_NOW_MS };
  const api = new VeltoApi({
    baseUrl: server.url + "/api",
    store,
    http: createFetchHttpClient(),
    now: () => clock.nowMs,
    connectTimeoutMs: options.connectTimeoutMs,
    idleTimeoutMs: options.idleTimeoutMs,
    logoutStepLimitMs: options.logoutStepLimitMs,
  });
  return { server, store, api, clock, close: () => server.close() };
}

/** The main API's answer to "/notify/token", for a token that expires `secondsLeft` after the clock. */
export function tokenReply(
  fixture: ApiFixture,
  secondsLeft: number,
  accessToken = "tok-1",
  installationId = "inst-1",
): ScriptedReply {
  return {
    body: {
      accessToken,
      expiresAt: Math.floor(fixture.clock.nowMs / 1000) + secondsLeft,
      apiBaseUrl: fixture.server.url + "/notify",
      device: { installationId },
    },
  };
}
