/*
 * Exercises the profile, device and avatar routes over HTTP, with TestPhone objects acting as
 * signed-in clients of a running test service. One service is started for the whole file and
 * shared, so devices and avatars left by one test are still there in the next, and assertions look
 * for particular entries instead of fixed totals. The approval-device test is the exception and
 * starts its own service, because that setting changes how later phones sign in. Tests mostly
 * write through one route and then read back through another, such as a rename checked in both
 * /devices and /auth/me.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  TestPhone,
  startTestService,
  type TestService,
  type DeviceAnswer,
  type MeAnswer,
  type ErrorAnswer,
} from "../testing/test-support";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Device = {
  id: string;
  deviceName: string;
  lastSeenAt: string;
  isCurrentDevice: boolean;
  isApprovalDevice: boolean;
};
/**
 * The cast is unchecked and the status is not looked at, so an error answer shows up only when the
 * caller treats the result as a list.
 */
const devicesOf = async (p: TestPhone) => (await p.api<DeviceAnswer[]>("GET", "/devices")).json as Device[];

describe("profile", () => {
  it("answers /auth/me with the account, this phone and the linked identities", async () => {
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    const me = (await phone.api<MeAnswer>("GET", "/auth/me")).json;
    expect(me.current).toMatchObject({
      eveltoAddress: "ayse@velto.test",
      eKimlik: "12345678950",
      accountType: "BIREYSEL",
      avatarUrl: null,
    });
    // Date.parse gives NaN for text it cannot read, so this accepts any parseable date without
    // fixing its value.
    expect(Number.isNaN(Date.parse(me.current.createdAt))).toBe(false);
    // toEqual also fails on extra fields, unlike toMatchObject above, so adding a field to the
    // device answer means changing this test.
    expect(me.device).toEqual({
      id: expect.any(String) as unknown,
      deviceName: "Android telefon",
      isApprovalDevice: false,
    });
    expect(me.linkedIdentities).toEqual([]);
  });
});

describe("devices", () => {
  it("lists the account's devices with this phone marked, and renames one", async () => {
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    const list = await devicesOf(phone);
    // Exactly one entry may be marked, however many phones other tests have signed in to this
    // account. It also backs the non-null assertion on the find below.
    expect(list.filter((d) => d.isCurrentDevice)).toHaveLength(1);
    expect(list.map((d) => d.deviceName)).toContain("Ayşe'nin dizüstü bilgisayarı");
    const mine = list.find((d) => d.isCurrentDevice)!;
    expect(
      (await phone.api("PATCH", `/devices/${mine.id}`, { json: { deviceName: "  Ayşe'nin telefonu " } })).status,
    ).toBe(204);
    // The name was sent with spaces at both ends and must come back trimmed.
    expect((await devicesOf(phone)).find((d) => d.id === mine.id)!.deviceName).toBe("Ayşe'nin telefonu");
    expect((await phone.api<MeAnswer>("GET", "/auth/me")).json.device.deviceName).toBe("Ayşe'nin telefonu");
  });

  // The first name is three spaces: not empty as sent, but empty once trimmed. 65 characters must
  // be refused; no case here covers 64.
  it.each([
    ["an empty name", { deviceName: "   " }],
    ["a name of 65 characters", { deviceName: "x".repeat(65) }],
    ["no name", {}],
  ])("refuses a rename with %s", async (_label, body) => {
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    // The phone renames its own device, so the id is valid and the 400 can only come from the
    // body.
    expect((await phone.api("PATCH", `/devices/${await phone.deviceId()}`, { json: body })).status).toBe(400);
  });

  it("keeps at most one approval device per account", async () => {
    const fresh = await startTestService();
    try {
      const a = await new TestPhone(fresh).signIn("ayse@velto.test");
      // Both phones sign in before either becomes the approval device, since a plain signIn is
      // expected to finish at once only while the account has none.
      const b = await new TestPhone(fresh).signIn("ayse@velto.test");
      await a.becomeApprovalDevice();
      expect((await a.api<MeAnswer>("GET", "/auth/me")).json.device.isApprovalDevice).toBe(true);
      await b.becomeApprovalDevice();
      const approvers = (await devicesOf(a)).filter((d) => d.isApprovalDevice);
      // Phone a is not told to step down. A list holding just b's id shows that appointing b also
      // removed a.
      expect(approvers.map((d) => d.id)).toEqual([await b.deviceId()]);
      await b.api("PATCH", `/devices/${await b.deviceId()}/approval-device`, { json: { enabled: false } });
      expect((await devicesOf(a)).filter((d) => d.isApprovalDevice)).toEqual([]);
      // Without an approval device a new phone signs in at once again.
      await new TestPhone(fresh).signIn("ayse@velto.test");
      // The string "yes" is truthy but not a boolean, and must be refused instead of being read as
      // true.
      expect(
        (await a.api("PATCH", `/devices/${await a.deviceId()}/approval-device`, { json: { enabled: "yes" } })).status,
      ).toBe(400);
    } finally {
      // Runs after a failed expectation too, so the extra service does not outlive the test.
      await fresh.close();
    }
  });

  it("keeps each account's devices apart", async () => {
    const ayse = await new TestPhone(service).signIn("ayse@velto.test");
    const mert = await new TestPhone(service).signInApproved(service, "mert@velto.test");
    const ayseIds = (await devicesOf(ayse)).map((d) => d.id);
    const mertIds = (await devicesOf(mert)).map((d) => d.id);
    expect(ayseIds.filter((id) => mertIds.includes(id))).toEqual([]);
    const target = ayseIds[0];
    // Each request is well formed, so only ownership can make it fail. DELETE has no third element
    // and is sent without a body.
    for (const [method, path, json] of [
      ["PATCH", `/devices/${target}`, { deviceName: "ele geçirildi" }],
      ["PATCH", `/devices/${target}/approval-device`, { enabled: true }],
      ["DELETE", `/devices/${target}`],
    ] as const) {
      // The answer is 404, as for an id that does not exist, so mert cannot learn that the device
      // is there. The second argument names the failing request, which a loop would otherwise
      // hide.
      expect((await mert.api(method, path, json ? { json } : {})).status, `${method} ${path}`).toBe(404);
    }
    // Shows that the DELETE had no effect. It would also fail if target were undefined, a case in
    // which the 404 checks alone could pass.
    expect((await devicesOf(ayse)).map((d) => d.id)).toContain(target);
  });
});

// Smallest valid images of each kind the service takes.
const PNG = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex");
const JPEG = Buffer.from("ffd8ffe000104a46494600010100000100010000ffd9", "hex");

/**
 * The part is declared as application/octet-stream for every file, so the service gets no hint of
 * the image kind from the declared type.
 */
function avatarForm(bytes: Buffer, name = "foto.png"): FormData {
  const form = new FormData();
  form.append("avatar", new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }), name);
  return form;
}

describe("avatar", () => {
  it("uploads, serves only to the account's own sessions, and removes", async () => {
    const ayse = await new TestPhone(service).signIn("ayse@velto.test");
    expect((await ayse.api("PUT", "/account/avatar", { form: avatarForm(JPEG, "foto.jpg") })).status).toBe(204);
    const url = (await ayse.api<MeAnswer>("GET", "/auth/me")).json.current.avatarUrl as string;
    expect(url).toMatch(/^\/account\/avatar/);
    const image = await ayse.api("GET", url);
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/jpeg");
    // A phone that has not signed in gets 401, while a signed-in phone of another account gets 404
    // below.
    expect((await new TestPhone(service).api("GET", url)).status).toBe(401);
    const mert = await new TestPhone(service).signInApproved(service, "mert@velto.test");
    expect((await mert.api("GET", url)).status).toBe(404);

    expect((await ayse.api("DELETE", "/account/avatar")).status).toBe(204);
    expect((await ayse.api<MeAnswer>("GET", "/auth/me")).json.current.avatarUrl).toBeNull();
    // The old URL must stop working too, not just disappear from the profile.
    expect((await ayse.api("GET", url)).status).toBe(404);
  });

  it("changes the avatar URL with every upload so clients do not show the old picture", async () => {
    const ayse = await new TestPhone(service).signIn("ayse@velto.test");
    await ayse.api("PUT", "/account/avatar", { form: avatarForm(PNG) });
    const first = (await ayse.api<MeAnswer>("GET", "/auth/me")).json.current.avatarUrl;
    // The JPEG goes up under the default name foto.png, yet image/jpeg is expected below, so the
    // kind has to come from the bytes and not from the file name.
    await ayse.api("PUT", "/account/avatar", { form: avatarForm(JPEG) });
    const second = (await ayse.api<MeAnswer>("GET", "/auth/me")).json.current.avatarUrl;
    expect(second).not.toBe(first);
    expect((await ayse.api("GET", second!)).headers.get("content-type")).toBe("image/jpeg");
  });

  // The large file starts with the PNG bytes, so size is the reason for its refusal: 29 +
  // 2,097,152 = 2,097,181 bytes.
  it.each([
    ["a file that is no image", Buffer.from("<html>not an image</html>"), 415],
    ["an image over 2 MB", Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 413],
    ["an empty file", Buffer.alloc(0), 400],
  ])("refuses %s", async (_label, bytes, status) => {
    const ayse = await new TestPhone(service).signIn("ayse@velto.test");
    const r = await ayse.api<ErrorAnswer>("PUT", "/account/avatar", { form: avatarForm(bytes) });
    expect(r.status).toBe(status);
    expect(typeof r.json.message).toBe("string");
  });

  it("refuses an upload without the avatar part", async () => {
    const ayse = await new TestPhone(service).signIn("ayse@velto.test");
    const form = new FormData();
    // The image itself is a kind the service takes; only the part name is wrong.
    form.append("picture", new Blob([new Uint8Array(PNG)]), "a.png");
    expect((await ayse.api("PUT", "/account/avatar", { form })).status).toBe(400);
  });
});
