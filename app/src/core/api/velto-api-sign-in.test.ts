/*
 * Drives the api's sign-in calls over HTTP against a scripted server and checks both what the
 * caller gets and which requests went out. A test starts its own fixture, scripts answers per
 * method and path, loads stored cookies with restore() where the phone should be a known one, then
 * makes the call. The suites follow a sign-in from both sides: the phone that logs in and polls
 * for its approval, and the signed-in phone that lists waiting requests and answers them directly
 * or by code. The recorded requests matter as much as the results, because the choice and order of
 * endpoints is part of the behaviour.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startApiFixture, type ApiFixture } from "../testing/api-fixture";
import { ApiException } from "./api-exception";
import { PendingApproval, PendingRequest } from "./auth-records";
import { ApiParseError } from "./json-reader";
import type { Script } from "../testing/test-server";

/**
 * Shared by the whole file and replaced by each test, so the hook below closes whichever fixture
 * the test started last. The optional call covers a first test that fails before a fixture exists.
 */
let f: ApiFixture;
afterEach(async () => {
  await f?.close();
});

/**
 * Lists requests in the order the server recorded them, so comparing the whole array proves the
 * order and also that no further endpoint was called.
 */
const routes = () => f.server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * The 202 answer that sends the phone into waiting for approval. The expected PendingApproval
 * holds just the id and the code, yet the expiry still has to be a valid date, as the parse-error
 * cases further down show.
 */
const wait = { status: 202, body: { approvalId: "ap-1", fallbackCode: "123456", expiresAt: "2025-05-01T09:05:00Z" } };

describe("login", () => {
  it("signs a phone without a device cookie in through the new-device endpoint only", async () => {
    f = await startApiFixture();
    f.server.on("POST", "/api/auth/login/new-device", wait);
    const result = await f.api.login("ayse@velto.test", "Velto.1234");
    expect(result).toEqual(new PendingApproval("ap-1", "123456"));
    expect(routes()).toEqual(["POST /api/auth/login/new-device"]);
    // The new-device endpoint takes the name as "identifier", while the known-phone endpoint takes
    // the same input as "eveltoAddress". Swapping the two keys would still compile, so both bodies
    // are pinned.
    const [req] = f.server.requests;
    expect(req.json()).toEqual({ identifier: "ayse@velto.test", password: "Velto.1234" });
    expect(req.headers["content-type"]).toBe("application/json");
    // With nothing stored the header is absent altogether, not sent empty.
    expect(req.headers.cookie).toBeUndefined();
  });

  it("signs a known phone in directly and takes the session cookie", async () => {
    f = await startApiFixture({ stored: { velto_device: "dev-1" } });
    // restore() reads the stored device cookie into the api, and login picks its endpoint by that
    // cookie, so it has to come first.
    await f.api.restore();
    f.server.on("POST", "/api/auth/login", { headers: { "set-cookie": "velto_session=new-s; HttpOnly" }, body: {} });
    // Null means the sign-in is complete. A PendingApproval in its place would mean another device
    // still has to agree.
    expect(await f.api.login("ayse@velto.test", "pw")).toBeNull();
    // The value ends at the first semicolon: "velto_session=new-s; HttpOnly" gives "new-s", in
    // memory and in the store alike.
    expect(f.api.sessionCookie).toBe("new-s");
    expect(f.store.values.get("velto_session")).toBe("new-s");
    const [req] = f.server.requests;
    expect(req.json()).toEqual({ eveltoAddress: "ayse@velto.test", password: "pw" });
    expect(req.headers.cookie).toBe("velto_device=dev-1");
    expect(routes()).toEqual(["POST /api/auth/login"]);
  });

  // Two statuses of the known-phone endpoint lead on to the second endpoint instead of failing.
  // The 401, 429 and 500 in the next table end the login there and then.
  it.each([400, 409])("goes on to the new-device sign-in when the known-phone sign-in answers %i", async (status) => {
    f = await startApiFixture({ stored: { velto_device: "dev-1" } });
    await f.api.restore();
    f.server
      .on("POST", "/api/auth/login", { status, body: { error: "DEVICE_UNKNOWN" } })
      .on("POST", "/api/auth/login/new-device", wait);
    expect(await f.api.login("mert", "pw")).toEqual(new PendingApproval("ap-1", "123456"));
    expect(routes()).toEqual(["POST /api/auth/login", "POST /api/auth/login/new-device"]);
    // The second attempt repeats the same credentials under the other key and still carries the
    // device cookie, so the refusal has not made the phone drop it.
    const second = f.server.requests[1];
    expect(second.json()).toEqual({ identifier: "mert", password: "pw" });
    expect(second.headers.cookie).toBe("velto_device=dev-1");
  });

  // A message in the answer wins over the text for its error code, as the "Yanlış" row shows. The
  // body "boom" is not JSON and offers neither, so the text is built from the status: 500 gives
  // "Sunucu hatası (500)".
  it.each([
    [
      "401 wrong password",
      { status: 401, body: { error: "INVALID_CREDENTIALS" } },
      "E-Velto adresi/Z-Uvuror veya şifre hatalı.",
      401,
    ],
    [
      "401 with its own message",
      { status: 401, body: { error: "INVALID_CREDENTIALS", message: "Yanlış" } },
      "Yanlış",
      401,
    ],
    [
      "429 locked",
      { status: 429, body: { error: "ACCOUNT_LOCKED" } },
      "Çok fazla deneme. Bir süre sonra tekrar deneyin.",
      429,
    ],
    ["500", { status: 500, body: "boom" }, "Sunucu hatası (500). Lütfen tekrar deneyin.", 500],
  ])("fails a known phone at once on %s, without trying the new-device sign-in", async (_n, reply, message, status) => {
    f = await startApiFixture({ stored: { velto_device: "dev-1" } });
    await f.api.restore();
    // The second endpoint is scripted although it must stay unused: if login went on to it by
    // mistake, the call would resolve with a PendingApproval and the rejection check would fail.
    f.server.on("POST", "/api/auth/login", reply).on("POST", "/api/auth/login/new-device", wait);
    await expect(f.api.login("a", "b")).rejects.toMatchObject({ name: "ApiException", message, statusCode: status });
    expect(routes()).toEqual(["POST /api/auth/login"]);
  });

  // The new-device endpoint has two good outcomes: 202 gives a PendingApproval, 200 gives null
  // with both cookies already taken from the answer.
  it("completes at once when the new-device endpoint answers 200", async () => {
    f = await startApiFixture();
    f.server.on("POST", "/api/auth/login/new-device", {
      headers: { "set-cookie": ["velto_session=s", "velto_device=d"] },
      body: {},
    });
    expect(await f.api.login("a", "b")).toBeNull();
    expect([f.api.sessionCookie, f.api.deviceCookie]).toEqual(["s", "d"]);
  });

  // A refusal by the second endpoint gets the credentials text too, not the "Oturum kapandı" that
  // a 401 gives on ordinary calls.
  it("reports a refused new-device sign-in with the service's texts", async () => {
    f = await startApiFixture();
    f.server.on("POST", "/api/auth/login/new-device", { status: 401, body: { error: "INVALID_CREDENTIALS" } });
    await expect(f.api.login("a", "b")).rejects.toMatchObject({
      message: "E-Velto adresi/Z-Uvuror veya şifre hatalı.",
      statusCode: 401,
    });
  });

  // The wait answer is read strictly. The number 123456 is not turned into the text "123456", and
  // a missing or unreadable expiry fails the login although the result does not carry it.
  it.each([
    ["no approvalId", { fallbackCode: "1", expiresAt: "2025-05-01T09:05:00Z" }],
    ["a numeric fallbackCode", { approvalId: "a", fallbackCode: 123456, expiresAt: "2025-05-01T09:05:00Z" }],
    ["an expiry that is not a date", { approvalId: "a", fallbackCode: "1", expiresAt: "soon" }],
    ["no expiry", { approvalId: "a", fallbackCode: "1" }],
  ])("fails with a parse error on a wait answer with %s", async (_n, body) => {
    f = await startApiFixture();
    f.server.on("POST", "/api/auth/login/new-device", { status: 202, body });
    await expect(f.api.login("a", "b")).rejects.toBeInstanceOf(ApiParseError);
  });
});

describe("pollApproval", () => {
  // The status word is handed on unchanged, even one the client does not know, so callers must
  // expect words beyond the usual ones. A 410 becomes "EXPIRED" from the status alone, which is
  // why an empty or non-JSON body does no harm there.
  it.each([
    ["PENDING", { body: { status: "PENDING" } }, "PENDING"],
    ["an unknown word", { body: { status: "WHATEVER" } }, "WHATEVER"],
    ["410 with an empty body", { status: 410, body: "" }, "EXPIRED"],
    ["410 with a non-JSON body", { status: 410, body: "<gone>" }, "EXPIRED"],
  ])("reads %s", async (_n, reply, expected) => {
    f = await startApiFixture();
    f.server.on("GET", "/api/auth/login/approval/ap-1", reply);
    expect(await f.api.pollApproval("ap-1")).toBe(expected);
  });

  it("takes the session cookie of the approved poll", async () => {
    f = await startApiFixture({ stored: { velto_device: "d" } });
    await f.api.restore();
    // The approval delivers the session through the cookie header of the poll answer, not through
    // its body, so the poll that reads "APPROVED" is also the one that signs the phone in.
    f.server.on("GET", "/api/auth/login/approval/ap-1", {
      headers: { "set-cookie": "velto_session=granted; Path=/" },
      body: { status: "APPROVED" },
    });
    expect(await f.api.pollApproval("ap-1")).toBe("APPROVED");
    expect(f.api.sessionCookie).toBe("granted");
    // The poll itself went out with the device cookie alone, since no session existed yet.
    expect(f.server.requests[0].headers.cookie).toBe("velto_device=d");
  });

  // No session exists while polling, so a 401 keeps the service's own text here. A 204 counts as
  // success elsewhere, but a poll without a status word is useless, so it fails with 204 in the
  // message.
  it.each([
    [
      "a 401, with the service's text rather than the session rule",
      { status: 401, body: { message: "Onay bulunamadı" } },
      "Onay bulunamadı",
      401,
    ],
    ["a 204", { status: 204 }, "Sunucu hatası (204). Lütfen tekrar deneyin.", 204],
  ])("fails on %s", async (_n, reply, message, status) => {
    f = await startApiFixture();
    f.server.on("GET", "/api/auth/login/approval/ap-1", reply);
    await expect(f.api.pollApproval("ap-1")).rejects.toMatchObject({ message, statusCode: status });
  });

  it("fails with a parse error when the status is not a text", async () => {
    f = await startApiFixture();
    f.server.on("GET", "/api/auth/login/approval/ap-1", { body: { status: 3 } });
    await expect(f.api.pollApproval("ap-1")).rejects.toBeInstanceOf(ApiParseError);
  });
});

/**
 * The extra fields are spread last, so a case can replace a default as well as add to it: the
 * expiry "tomorrow" further down overrides the valid date this way.
 */
const request = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  requestingDeviceName: `Cihaz ${id}`,
  expiresAt: "2025-05-01T09:05:00Z",
  ...extra,
});

/**
 * Builds an answer that arrives after the given number of milliseconds, which lets a test decide
 * the order in which parallel loads finish.
 */
const delayed =
  (ms: number, body: unknown): Script =>
  async () => {
    await new Promise((r) => setTimeout(r, ms));
    return { body };
  };

describe("pendingRequests", () => {
  // The delays of 80, 40 and 0 ms make the answers arrive as sign-ins, activations, resets, the
  // exact reverse of the expected list. Joining them by arrival would therefore fail.
  it("joins password resets, activations and sign-ins in that order whatever order they arrive in", async () => {
    f = await startApiFixture();
    f.server
      .on("GET", "/api/auth/password-reset/pending", delayed(80, [request("r1"), request("r2")]))
      .on(
        "GET",
        "/api/velto-os/education/activation/pending",
        delayed(40, [request("e1", { institution: "Okul", sinif: "9-A", requestingIp: "10.0.0.2" })]),
      )
      .on("GET", "/api/auth/login/approval/pending", { body: [request("l1")] });
    const list = await f.api.pendingRequests();
    expect(list.map((r) => [r.kind, r.id])).toEqual([
      ["password-reset", "r1"],
      ["password-reset", "r2"],
      ["education", "e1"],
      ["login", "l1"],
    ]);
    // Index 2 is the activation because the two resets come before it. The whole object is
    // compared, which also pins that the expiry becomes a Date.
    expect(list[2]).toEqual(
      new PendingRequest("education", "e1", "Cihaz e1", "10.0.0.2", "Okul", "9-A", new Date("2025-05-01T09:05:00Z")),
    );
    // Optional fields missing from the answer are read as null, not left undefined.
    expect(list[0]).toMatchObject({ requestingIp: null, institution: null, sinif: null });
  });

  // A 403 on one list must not hide the requests of the other two, so it counts as an empty list
  // rather than a failure.
  it("reads a 403 list as empty", async () => {
    f = await startApiFixture();
    f.server
      .on("GET", "/api/auth/password-reset/pending", { status: 403, body: { error: "FORBIDDEN" } })
      .on("GET", "/api/velto-os/education/activation/pending", { body: [request("e1")] })
      .on("GET", "/api/auth/login/approval/pending", { body: [request("l1")] });
    expect((await f.api.pendingRequests()).map((r) => `${r.kind}:${r.id}`)).toEqual(["education:e1", "login:l1"]);
  });

  // The other two lists are empty and fine, so the rejection can come from the third alone. One
  // bad element fails the whole load instead of being skipped, and a 404, unlike a 403, is an
  // error here.
  it.each([
    ["a 401", { status: 401 }, ApiException],
    ["a 404", { status: 404, body: {} }, ApiException],
    ["an object instead of a list", { body: { items: [] } }, ApiParseError],
    [
      "an element without an id",
      { body: [{ requestingDeviceName: "x", expiresAt: "2025-05-01T09:05:00Z" }] },
      ApiParseError,
    ],
    ["a numeric institution", { body: [request("l1", { institution: 5 })] }, ApiParseError],
    ["an expiry that is not a date", { body: [request("l1", { expiresAt: "tomorrow" })] }, ApiParseError],
  ])("fails on %s in one list", async (_n, reply, kind) => {
    f = await startApiFixture();
    f.server
      .on("GET", "/api/auth/password-reset/pending", { body: [] })
      .on("GET", "/api/velto-os/education/activation/pending", { body: [] })
      .on("GET", "/api/auth/login/approval/pending", reply);
    await expect(f.api.pendingRequests()).rejects.toBeInstanceOf(kind);
  });

  // In list order the password resets would report "late" first, but their answer comes 60 ms
  // after the other. Expecting "early" shows that time decides, not position, and the count of
  // three shows that no load was left out.
  it("waits for all three loads and fails with the failure that came first", async () => {
    f = await startApiFixture();
    f.server
      .on("GET", "/api/auth/password-reset/pending", async () => {
        await new Promise((r) => setTimeout(r, 60));
        return { status: 500, body: { message: "late" } };
      })
      .on("GET", "/api/velto-os/education/activation/pending", { status: 500, body: { message: "early" } })
      .on("GET", "/api/auth/login/approval/pending", { body: [] });
    await expect(f.api.pendingRequests()).rejects.toMatchObject({ message: "early" });
    expect(f.server.requests).toHaveLength(3);
  });
});

describe("respondToRequest", () => {
  // The kind is a plain string here, so the table below can pass one that the api does not know.
  const pending = (kind: string, id = "q1") => new PendingRequest(kind, id, "Laptop", null, null, null, new Date());
  // The kind selects the path and the decision selects its last segment. An unknown kind falls
  // back to the sign-in path: "something-new" is answered under login/approval.
  it.each([
    ["password-reset", true, "/api/auth/password-reset/q1/approve"],
    ["password-reset", false, "/api/auth/password-reset/q1/deny"],
    ["education", true, "/api/velto-os/education/activation/q1/approve"],
    ["login", false, "/api/auth/login/approval/q1/deny"],
    ["something-new", true, "/api/auth/login/approval/q1/approve"],
  ])("answers a %s request (approve %s) at %s", async (kind, approve, path) => {
    f = await startApiFixture();
    f.server.on("POST", path, { status: 204 });
    await f.api.respondToRequest(pending(kind), approve);
    expect(f.server.to("POST", path)).toHaveLength(1);
    // The decision travels in the path alone, so the request has no body.
    expect(f.server.requests[0].body.length).toBe(0);
  });

  // Unencoded, the slash in "a/b" would make two path segments and address another route. The
  // server records the path as it was sent, so the %2F is visible in the check.
  it("encodes the request's id as one path segment", async () => {
    f = await startApiFixture();
    f.server.on("POST", "/api/auth/login/approval/a%2Fb/approve", { body: {} });
    await f.api.respondToRequest(pending("login", "a/b"), true);
    expect(f.server.requests).toHaveLength(1);
    expect(f.server.requests[0].path).toBe("/api/auth/login/approval/a%2Fb/approve");
  });
});

describe("approveByCode", () => {
  // The order of this array is the order in which the endpoints are tried, and the checks below
  // rely on it.
  const paths = [
    "/api/auth/login/approval/code",
    "/api/auth/password-reset/code",
    "/api/velto-os/education/activation/code",
  ];
  // For a code, 404 means "not one of mine, ask the next endpoint", and false comes back after the
  // third such answer.
  const notFound = { status: 404, body: { error: "NOT_FOUND" } };

  // The last column is how many endpoints get asked. With 2, slice(0, 2) expects the sign-in and
  // password-reset paths and shows that the activation endpoint was left alone after the second
  // accepted.
  it.each([
    ["the first endpoint accepts", [{ body: {} }, notFound, notFound], true, 1],
    ["the second accepts after a 404", [notFound, { status: 204 }, notFound], true, 2],
    ["the third accepts", [notFound, notFound, { body: { ok: true } }], true, 3],
    ["none knows the code", [notFound, notFound, notFound], false, 3],
  ])("answers when %s", async (_n, replies, expected, calls) => {
    f = await startApiFixture();
    paths.forEach((p, i) => f.server.on("POST", p, replies[i]));
    expect(await f.api.approveByCode("654321")).toBe(expected);
    expect(routes()).toEqual(paths.slice(0, calls).map((p) => `POST ${p}`));
    // Every attempt sends the same body, so one typed code can serve any of the three kinds of
    // request.
    expect(f.server.requests.map((r) => r.json())).toEqual(Array(calls).fill({ code: "654321" }));
  });

  // An answer other than success or 404 ends the search. The bare 401 on the second endpoint gives
  // the session text after 2 calls, and the third endpoint is not asked.
  it.each([
    ["a 400 on the first", [{ status: 400, body: { message: "Kod hatalı" } }, notFound, notFound], "Kod hatalı", 1],
    ["a 401 on the second", [notFound, { status: 401 }, notFound], "Oturum kapandı", 2],
  ])("stops with the error of %s", async (_n, replies, message, calls) => {
    f = await startApiFixture();
    paths.forEach((p, i) => f.server.on("POST", p, replies[i]));
    await expect(f.api.approveByCode("1")).rejects.toMatchObject({ message });
    expect(f.server.requests).toHaveLength(calls);
  });
});
