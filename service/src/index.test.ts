import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type RunningService } from "./index";
import { TestPhone, type NotifyTokenAnswer, type OfferAnswer } from "./testing/test-support";
import { APP_VERSION_CODE } from "./app-version";

describe("startService with a public origin", () => {
  let dir: string;
  let service: RunningService;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velto-origin-"));
    // The origin's trailing slash is stripped at the start, so the URLs expected below have a
    // single slash after the host.
    service = await startService({ port: 0, dataDir: dir, publicOrigin: "https://velto.test/" });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("listens on loopback and hands out absolute URLs under the public origin, with Secure cookies", async () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const phone = new TestPhone(service);
    const signIn = await phone.api("POST", "/auth/login/new-device", {
      json: { identifier: "ayse@velto.test", password: "Velto.1234" },
    });
    expect(signIn.setCookies.every((c) => /; Secure/.test(c))).toBe(true);
    expect((await phone.api<NotifyTokenAnswer>("POST", "/notify/token")).json.apiBaseUrl).toBe(
      "https://velto.test/notify",
    );
    // The request goes to the listen address, as the public origin is just text written into
    // answers.
    const offer = await fetch(
      `${service.url}/api/updates/android/velto-android/latest?versionCode=${APP_VERSION_CODE}`,
    ).then((r) => r.json() as Promise<OfferAnswer>);
    expect(offer.url).toBe("https://velto.test/api/updates/files/velto-1.5.2-152.apk");
  });
});
