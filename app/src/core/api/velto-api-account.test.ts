/*
 * Checks the account side of the service client: the profile, the device list and its changes, the
 * password and the avatar. Tests that need the service start a local fixture, register an answer
 * for a method and path, call the client and then inspect the result or the recorded request.
 * Parsing rules that need no request are run on Me.fromJson directly. The registered paths begin
 * with /api, which the client's base URL adds to the shorter paths its methods use.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startApiFixture, type ApiFixture } from "../testing/api-fixture";
import { Me, VeltoDevice } from "./account-records";
import { ApiParseError } from "./json-reader";
import { parseMultipart } from "../testing/test-server";
import { version } from "../../../../package.json";

let f: ApiFixture;
// Tests that only parse JSON start no fixture and f is not reset, so after them close runs again
// on the one already closed. It has to bear repeated calls, and the optional call covers a run in
// which no fixture was started yet.
afterEach(async () => {
  await f?.close();
});

/**
 * Builds a valid profile answer. The overrides are spread last, so they win over the defaults: {
 * id: undefined } blanks the device id, and { eKimlik: null } puts a null where a text belongs.
 * Keys in rest land beside current and device.
 */
const meJson = (
  current: Record<string, unknown> = {},
  device: Record<string, unknown> = {},
  rest: Record<string, unknown> = {},
) => ({
  current: {
    eveltoAddress: "ayse@velto.test",
    eKimlik: "10000000146",
    createdAt: "2024-02-03T10:00:00+03:00",
    ...current,
  },
  device: { id: "dev-1", deviceName: "Ayşe'nin telefonu", ...device },
  ...rest,
});

describe("me", () => {
  it("reads the whole profile", async () => {
    f = await startApiFixture();
    f.server.on("GET", "/api/auth/me", {
      body: meJson(
        { accountType: "OGRENCI", avatarUrl: "/account/avatar/abc.png" },
        { isApprovalDevice: true },
        { linkedIdentities: [{ eveltoAddress: "a2@velto.test" }, { eveltoAddress: "a3@velto.test" }] },
      ),
    });
    const me = await f.api.me();
    // The answer's 10:00 at +03:00 is 07:00 UTC, so the offset must be honoured. The linked
    // identities are flattened from objects to their addresses.
    expect(me).toEqual(
      new Me(
        "ayse@velto.test",
        "10000000146",
        "OGRENCI",
        new Date("2024-02-03T07:00:00Z"),
        "/account/avatar/abc.png",
        "Ayşe'nin telefonu",
        true,
        ["a2@velto.test", "a3@velto.test"],
      ),
    );
    expect(me.accountTypeLabel).toBe("Öğrenci Hesabı");
  });

  // Covers both ways a member can be lacking: accountType and isApprovalDevice are absent, while
  // avatarUrl and linkedIdentities are null.
  it("fills the optional members with their defaults", () => {
    const me = Me.fromJson(meJson({ avatarUrl: null }, {}, { linkedIdentities: null }));
    expect(me).toMatchObject({
      accountType: "BIREYSEL",
      avatarUrl: null,
      isApprovalDevice: false,
      linkedIdentities: [],
    });
    expect(me.accountTypeLabel).toBe("Bireysel Hesap");
  });

  // The match is exact and case-sensitive: an unknown type, or "ogrenci" in small letters, gets
  // the individual label instead of failing.
  it.each([
    ["OGRENCI", "Öğrenci Hesabı"],
    ["BIREYSEL", "Bireysel Hesap"],
    ["KURUMSAL", "Bireysel Hesap"],
    ["ogrenci", "Bireysel Hesap"],
  ])("labels the account type %s as %s", (accountType, label) => {
    expect(Me.fromJson(meJson({ accountType })).accountTypeLabel).toBe(label);
  });

  // Optional members may be absent, but one present with the wrong type is refused, not converted:
  // the text "true" does not pass as a flag, nor 1 as an account type.
  it.each([
    ["a device without an id", meJson({}, { id: undefined })],
    ["a device with a numeric id", meJson({}, { id: 7 })],
    ["no current object", { device: { id: "d", deviceName: "x" } }],
    ["a current that is a list", { ...meJson(), current: [] }],
    ["a null eKimlik", meJson({ eKimlik: null })],
    ["a creation time that is no date", meJson({ createdAt: "dün" })],
    ["a numeric account type", meJson({ accountType: 1 })],
    ["an approval flag as text", meJson({}, { isApprovalDevice: "true" })],
    ["a linked identity without an address", meJson({}, {}, { linkedIdentities: [{}] })],
    ["linked identities as texts", meJson({}, {}, { linkedIdentities: ["a@velto.test"] })],
  ])("fails on %s", (_n, json) => {
    expect(() => Me.fromJson(json)).toThrow(ApiParseError);
  });
});

describe("devices", () => {
  it("lists the devices in the service's order with their defaults", async () => {
    f = await startApiFixture();
    f.server.on("GET", "/api/devices", {
      body: [
        {
          id: "d2",
          deviceName: "Velto Panel",
          lastSeenAt: "2025-04-30T12:00:00Z",
          lastSeenIp: "10.1.1.1",
          isApprovalDevice: true,
        },
        { id: "d1", deviceName: "Telefon", lastSeenAt: "2025-05-01T08:00:00Z", isCurrentDevice: true },
      ],
    });
    // d2 was seen a day before d1 yet stays first, so the client must not sort by date. The last
    // two arguments are the current-device flag, then the approval flag.
    expect(await f.api.devices()).toEqual([
      new VeltoDevice("d2", "Velto Panel", new Date("2025-04-30T12:00:00Z"), "10.1.1.1", false, true),
      new VeltoDevice("d1", "Telefon", new Date("2025-05-01T08:00:00Z"), null, true, false),
    ]);
  });

  // One bad element rejects the whole list; it is not skipped, so a caller can't mistake a partial
  // list for a full one.
  it.each([
    ["an answer that is not a list", { devices: [] }],
    ["an element without lastSeenAt", [{ id: "d", deviceName: "x" }]],
    ["a numeric lastSeenIp", [{ id: "d", deviceName: "x", lastSeenAt: "2025-04-30T12:00:00Z", lastSeenIp: 1 }]],
    ["an element that is a text", ["d1"]],
  ])("fails the whole list on %s", async (_n, body) => {
    f = await startApiFixture();
    f.server.on("GET", "/api/devices", { body });
    await expect(f.api.devices()).rejects.toBeInstanceOf(ApiParseError);
  });

  // Each row holds a function taking the fixture, because the table is built before any fixture
  // exists. The id "d 1" must arrive as d%201, which shows that ids are escaped as path segments.
  it.each([
    [
      "renameDevice",
      (f: ApiFixture) => f.api.renameDevice("d 1", "Yeni ad"),
      "PATCH",
      "/api/devices/d%201",
      { deviceName: "Yeni ad" },
    ],
    ["removeDevice", (f: ApiFixture) => f.api.removeDevice("d1"), "DELETE", "/api/devices/d1", undefined],
    [
      "setApprovalDevice on",
      (f: ApiFixture) => f.api.setApprovalDevice("d1", true),
      "PATCH",
      "/api/devices/d1/approval-device",
      { enabled: true },
    ],
    [
      "setApprovalDevice off",
      (f: ApiFixture) => f.api.setApprovalDevice("d1", false),
      "PATCH",
      "/api/devices/d1/approval-device",
      { enabled: false },
    ],
    [
      "changePassword",
      (f: ApiFixture) => f.api.changePassword("Eski.1", "Yeni.2"),
      "PATCH",
      "/api/account/password",
      { currentPassword: "Eski.1", newPassword: "Yeni.2" },
    ],
    ["removeAvatar", (f: ApiFixture) => f.api.removeAvatar(), "DELETE", "/api/account/avatar", undefined],
  ])("%s sends its request", async (_n, call, method, path, body) => {
    f = await startApiFixture();
    // A 204 has no text, which the client must take as success without parsing it as JSON.
    f.server.on(method, path, { status: 204 });
    await expect(call(f)).resolves.toBeUndefined();
    const [req] = f.server.to(method, path);
    // Counts all requests, not just the matching one, so an extra call would fail here.
    expect(f.server.requests).toHaveLength(1);
    if (body === undefined) expect(req.body.length).toBe(0);
    else expect(req.json()).toEqual(body);
  });

  it("reports a refused password change with the service's message", async () => {
    f = await startApiFixture();
    f.server.on("PATCH", "/api/account/password", {
      status: 400,
      body: { error: "WEAK_PASSWORD", message: "Şifre çok kısa." },
    });
    await expect(f.api.changePassword("a", "b")).rejects.toMatchObject({ message: "Şifre çok kısa.", statusCode: 400 });
  });
});

describe("avatar", () => {
  it("uploads the image as one multipart file part named avatar, with the cookies", async () => {
    f = await startApiFixture({ stored: { velto_session: "s", velto_device: "d" } });
    // Loads the stored cookies into the client; the upload's cookie header is built from them.
    await f.api.restore();
    f.server.on("PUT", "/api/account/avatar", { body: { avatarUrl: "/account/avatar/new.png" } });
    // Since 7 and 256 share no factor, the first 256 bytes take every value once (index 37 gives
    // 259 % 256 = 3). Line breaks and bytes that are not valid text are thus included, and any
    // text conversion on the way would show.
    const image = Uint8Array.from({ length: 600 }, (_, i) => (i * 7) % 256);
    await f.api.uploadAvatar(image, "profil.jpg");
    const [req] = f.server.to("PUT", "/api/account/avatar");
    expect(req.headers.cookie).toBe("velto_session=s; velto_device=d");
    expect(req.headers["user-agent"]).toBe(`VeltoAndroid/${version} (Linux; Android)`);
    const parts = parseMultipart(req.body, req.headers["content-type"]);
    expect(parts).toHaveLength(1);
    // The part's type is fixed, not derived from the .jpg name.
    expect(parts[0]).toMatchObject({ name: "avatar", filename: "profil.jpg", contentType: "application/octet-stream" });
    expect(Buffer.compare(parts[0].data, Buffer.from(image))).toBe(0);
  });

  // An upload does not go through the shared call helper, whose 401 has a fixed text, so here the
  // service's own message survives. Without a readable message, the fallback names the status.
  it.each([
    [
      "413 without a message",
      { status: 413, body: "Payload Too Large" },
      "Sunucu hatası (413). Lütfen tekrar deneyin.",
      413,
    ],
    ["413 with a message", { status: 413, body: { message: "Resim çok büyük" } }, "Resim çok büyük", 413],
    ["401, which keeps the service's text", { status: 401, body: { message: "Giriş gerekli" } }, "Giriş gerekli", 401],
  ])("fails an upload answered %s", async (_n, reply, message, status) => {
    f = await startApiFixture();
    f.server.on("PUT", "/api/account/avatar", reply);
    await expect(f.api.uploadAvatar(new Uint8Array([1]), "a.png")).rejects.toMatchObject({
      message,
      statusCode: status,
    });
  });

  it("captures cookies from the upload's answer", async () => {
    f = await startApiFixture({ stored: { velto_session: "s" } });
    await f.api.restore();
    // Cookies are taken before the status is judged, so even a refused upload can end the session:
    // the empty value with Max-Age=0 clears the one restored above.
    f.server.on("PUT", "/api/account/avatar", { status: 401, headers: { "set-cookie": "velto_session=; Max-Age=0" } });
    await expect(f.api.uploadAvatar(new Uint8Array([1]), "a.png")).rejects.toMatchObject({ statusCode: 401 });
    expect(f.api.sessionCookie).toBeNull();
  });

  it("builds the avatar image URL from the base URL and the path", async () => {
    f = await startApiFixture();
    expect(f.api.avatarImageUrl("/account/avatar/x.png")).toBe(f.server.url + "/api/account/avatar/x.png");
  });
});
