/*
 * Checks which Host names the running service answers to, with one real service on a temporary
 * data directory. Each case sends the same four paths under one Host header, so the rule is seen
 * to cover every route group alike.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type RunningService } from "./index";

let dir: string;
let service: RunningService;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-hosts-"));
  service = await startService({ port: 0, dataDir: dir, publicOrigin: "https://velto.test" });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET with exactly this Host header, as a rebinding page's requests carry its own name. */
function getWithHost(path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${service.url}${path}`, { headers: { host } }, (res) => {
      // Only the status matters, but the body has to be drained for the response to finish.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("host names", () => {
  // A function, as are the host entries below: the table is built before beforeAll has started the
  // service and its port is known.
  const port = () => new URL(service.url).port;
  it.each([
    ["127.0.0.1", () => `127.0.0.1:${port()}`, 200],
    ["localhost", () => `localhost:${port()}`, 200],
    ["[::1]", () => `[::1]:${port()}`, 200],
    ["the public origin's", () => "velto.test", 200],
    ["a rebinding page's", () => `evil.example:${port()}`, 403],
    ["a look-alike", () => `localhost.evil.example:${port()}`, 403],
  ])(
    "a request under %s Host name: the console, the API and the update server answer alike",
    async (_label, host, status) => {
      for (const path of [
        "/world/",
        "/world/api/state",
        "/api/auth/me",
        "/api/updates/android/velto-android/latest?versionCode=1",
      ]) {
        const got = await getWithHost(path, host());
        // A 401 comes from a route that wants a sign-in, so the Host check was passed and it
        // counts as 200. Pairing with the path shows which one failed.
        expect([path, got === 401 ? 200 : got]).toEqual([path, status]);
      }
    },
  );
});
