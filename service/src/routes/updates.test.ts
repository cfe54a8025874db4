/*
 * Drives the update endpoints of a running test service over real HTTP and compares what an offer
 * promises with the bytes that then arrive. The tests of the first group share one service and
 * build on each other: 1.5.2 is the newest version until a later test publishes 1.5.3, so the
 * order they stand in matters. The second group starts a service of its own, whose package writer
 * can be switched to fail, and checks that a failed publish changes nothing.
 */
import { createHash } from "node:crypto";
import { createWriteStream, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  rawGet,
  startTestService,
  type ErrorAnswer,
  type OfferAnswer,
  type TestService,
  type WorldStateAnswer,
} from "../testing/test-support";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The code goes into the query as given, so the same helper can send "abc" or "-1". The error
 * fields are optional in the type because a refusal comes back through it too.
 */
const latest = (code: string | number, app = "velto-android") =>
  rawGet<OfferAnswer & Partial<ErrorAnswer>>(`${service.url}/api/updates/android/${app}/latest?versionCode=${code}`);

/**
 * Returns the declared length beside the counted one, so a test can hold both against the offer. A
 * missing content-length header reads as 0 here and so fails against any real package size.
 */
async function download(url: string): Promise<{ status: number; length: number; sha256: string; size: number }> {
  const res = await fetch(url);
  const bytes = Buffer.from(await res.arrayBuffer());
  return {
    status: res.status,
    length: Number(res.headers.get("content-length")),
    size: bytes.length,
    sha256: createHash("sha256").update(bytes).digest("hex"),
  };
}

describe("the update server", () => {
  it("offers the seeded 1.5.2 to 1.5.1, and its package is served with its length and hash", async () => {
    const r = await latest(151);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      version: "1.5.2",
      versionCode: 152,
      mandatory: false,
      url: `${service.url}/api/updates/files/velto-1.5.2-152.apk`,
    });
    expect(r.json.notes).toContain("- ");
    expect(r.json.size).toBeGreaterThan(1024 * 1024);
    const file = await download(r.json.url);
    // One comparison ties four things together: the size in the offer, the header, the bytes
    // received and the hash in the offer.
    expect(file).toEqual({ status: 200, length: r.json.size, size: r.json.size, sha256: r.json.sha256 });
  });

  // 152 is the seeded version itself and 999 lies above it; the route compares with "less than or
  // equal", so the same version counts as up to date. This holds only until 153 is published
  // further down.
  it.each([152, 999])("answers 204 with no body to versionCode %s", async (code) => {
    const r = await latest(code);
    expect(r.status).toBe(204);
    expect(r.text).toBe("");
  });

  // The route wants one to nine digits, so "-1" fails on its sign although it would parse as a
  // number.
  it.each([
    ["no number", "abc", 400],
    ["a negative number", "-1", 400],
  ])("refuses a versionCode of %s", async (_label, code, status) => {
    expect((await latest(code)).status).toBe(status);
  });

  it("answers 404 for an unknown app and an unknown package file", async () => {
    expect((await latest(151, "other-app")).status).toBe(404);
    expect((await rawGet(`${service.url}/api/updates/files/velto-9.9.9-999.apk`)).status).toBe(404);
    // The encoded slash keeps the path in one segment, so it still reaches the file route, where
    // the name decodes to ../velto.sqlite. No package was published under that name, hence the
    // 404.
    expect((await rawGet(`${service.url}/api/updates/files/..%2Fvelto.sqlite`)).status).toBe(404);
  });

  it("offers a newly published version with a package of its own", async () => {
    const published = await service.world<OfferAnswer & Partial<ErrorAnswer>>("publish-update", {
      version: "1.5.3",
      versionCode: 153,
      notes: "- Yeni",
      mandatory: true,
    });
    expect(published.status).toBe(200);
    // The same question from 152 was answered with 204 before the publish.
    const offer = (await latest(152)).json;
    expect(offer).toMatchObject({ version: "1.5.3", versionCode: 153, mandatory: true, notes: "- Yeni" });
    const file = await download(offer.url);
    expect(file.sha256).toBe(offer.sha256);
    // An older phone skips the versions between: 151 is offered 153, not 152.
    expect((await latest(151)).json.versionCode).toBe(153);
    expect(
      (await service.world<OfferAnswer & Partial<ErrorAnswer>>("publish-update", { version: "x", versionCode: "154" }))
        .status,
    ).toBe(400);
  });

  it("publishes a package of the asked size, and refuses sizes it will not generate", async () => {
    const published = await service.world<OfferAnswer & Partial<ErrorAnswer>>("publish-update", {
      version: "1.5.4",
      versionCode: 154,
      size: 1_234_567,
    });
    expect(published.json).toMatchObject({ version: "1.5.4", size: 1_234_567 });
    const file = await download(published.json.url);
    expect(file.sha256).toBe(published.json.sha256);
    expect(file.size).toBe(1_234_567);
    // Zero, a fraction, a number sent as text and 2147483648 bytes. The rest of the body has the
    // form that was accepted above, so the size is what gets refused.
    for (const size of [0, 1.5, "10", 2 ** 31]) {
      expect(
        (
          await service.world<OfferAnswer & Partial<ErrorAnswer>>("publish-update", {
            version: "1.5.5",
            versionCode: 155,
            size,
          })
        ).status,
      ).toBe(400);
    }
  });

  it("serves a download that runs while the package is published again whole: the old package or the new one, never a mix", async () => {
    const first = (
      await service.world<OfferAnswer & Partial<ErrorAnswer>>("publish-update", {
        version: "1.6.0",
        versionCode: 160,
        notes: "",
      })
    ).json;
    // The headers are in when fetch resolves, so the content-length read further down was fixed
    // before the second publish.
    const res = await fetch(first.url);
    const reader = res.body!.getReader();
    const head = await reader.read();
    // The download has begun and waits; the same version is published again meanwhile.
    const second = (
      await service.world<OfferAnswer & Partial<ErrorAnswer>>("publish-update", {
        version: "1.6.0",
        versionCode: 160,
        notes: "yeniden",
      })
    ).json;
    // If both builds had the same bytes, the check for a mix below could not fail.
    expect(second.sha256).not.toBe(first.sha256);
    // The digest starts with the chunk read before the second publish and goes on with those read
    // after it. A switch of files halfway would give a hash that matches neither offer.
    const hash = createHash("sha256").update(head.value!);
    let size = head.value!.byteLength;
    for (let c = await reader.read(); !c.done; c = await reader.read()) {
      hash.update(c.value);
      size += c.value.byteLength;
    }
    expect([first.sha256, second.sha256]).toContain(hash.digest("hex"));
    expect(size).toBe(Number(res.headers.get("content-length")));
    const after = await download(second.url);
    expect(after.sha256).toBe(second.sha256);
  });

  it("seeds once: a restart keeps the data and the package", async () => {
    // The newest version by now is the 1.6.0 of the test before, so this follows a package
    // published at run time through the restart, not the seeded one.
    const before = (await latest(151)).json;
    await service.restart();
    const after = (await latest(151)).json;
    expect(after.sha256).toBe(before.sha256);
    expect((await download(after.url)).sha256).toBe(after.sha256);
    const state = (await rawGet<WorldStateAnswer>(`${service.url}/world/api/state`)).json;
    // The list is compared whole, so an account seeded a second time would show up here.
    expect(state.accounts.map((a: { eveltoAddress: string }) => a.eveltoAddress)).toEqual([
      "ayse@velto.test",
      "mert@velto.test",
    ]);
  });
});

describe("publishing on a full disk", () => {
  let full: TestService;
  // Read each time a package file is opened, so a test can fill and empty the disk while the
  // service runs. It starts false to let the service come up with its seeded package.
  let diskFull = false;
  beforeAll(async () => {
    // While the disk is "full" the package file is made at its own path but its bytes go to
    // /dev/full, where every write fails with the kernel's own ENOSPC.
    full = await startTestService({
      openPackageFile: (path) => {
        if (!diskFull) return createWriteStream(path, { mode: 0o600 });
        // Leaves an empty file at the path before the writes fail, so there is something for the
        // service to clean up.
        writeFileSync(path, "");
        return createWriteStream("/dev/full");
      },
    });
  });
  afterAll(() => full.close());
  // Sorted because the order of a directory listing is not promised, and the lists are compared
  // item by item.
  const packages = () => readdirSync(join(full.dataDir, "packages")).sort();

  it("answers an error, leaves no file behind and keeps the package it would have replaced", async () => {
    const seeded = (await rawGet<OfferAnswer>(`${full.url}/api/updates/android/velto-android/latest?versionCode=151`))
      .json;
    const before = packages();
    diskFull = true;
    try {
      // Two cases: a version that has no package yet, and the seeded one, whose existing file a
      // failed write could damage.
      for (const [version, versionCode] of [
        ["2.0.0", 200],
        [seeded.version, seeded.versionCode],
      ] as const) {
        const r = await full.world<OfferAnswer & Partial<ErrorAnswer>>("publish-update", {
          version,
          versionCode,
          size: 2 * 1024 * 1024,
        });
        expect([r.status, r.json.error]).toEqual([507, "INSUFFICIENT_STORAGE"]);
        expect(r.json.message).toBe("Diskte yer kalmadı; paket yazılamadı.");
        // This compares names only; the hash check after the loop covers the content of the seeded
        // package.
        expect(packages()).toEqual(before);
      }
    } finally {
      // Reset even when an expectation throws, or later publishes on this service would fail as
      // well.
      diskFull = false;
    }
    // 200 is above 152, so a record kept from the failed 2.0.0 would be offered here in place of
    // the seeded version.
    expect(
      (await rawGet<OfferAnswer>(`${full.url}/api/updates/android/velto-android/latest?versionCode=151`)).json,
    ).toEqual(seeded);
    expect((await download(seeded.url)).sha256).toBe(seeded.sha256);
    // The service lives on: with room again the same version publishes.
    const again = await full.world<OfferAnswer & Partial<ErrorAnswer>>("publish-update", {
      version: "2.0.0",
      versionCode: 200,
      size: 1024,
    });
    expect(again.status).toBe(200);
    expect((await download(again.json.url)).sha256).toBe(again.json.sha256);
  });
});
