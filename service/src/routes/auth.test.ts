/*
 * Checks over HTTP how phones sign in, how a new phone waits for approval, how the approval device
 * answers, how wrong codes are limited and how sessions end. Each phone object keeps its own
 * session and device cookies, so a test picks who is asking by picking the phone. Ayse's account
 * lets a new phone in at once, while mert's holds it until the approval device answers. Many tests
 * share one service and its clock; those that lock an account, change a password or make a phone
 * the approval device use another world, so that the shared accounts stay usable.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  TestPhone,
  PASSWORD,
  startTestService,
  type TestService,
  type MeAnswer,
  type RequestAnswer,
  type SignInAnswer,
  type WorldRequestAnswer,
  type ErrorAnswer,
  type WorldAnsweredAnswer,
} from "../testing/test-support";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Milliseconds, the unit of the test clock.
 */
const MINUTE = 60_000;

describe("signing in", () => {
  it("signs a new phone in to an account without an approval device at once, with HttpOnly cookies", async () => {
    const phone = new TestPhone(service);
    const r = await phone.api<SignInAnswer>("POST", "/auth/login/new-device", {
      json: { identifier: "ayse@velto.test", password: PASSWORD },
    });
    expect(r.status).toBe(200);
    const session = r.setCookies.find((c) => c.startsWith("velto_session="));
    expect(session).toMatch(/HttpOnly/);
    // 43 characters of base64url carry 32 bytes without padding: 256 bits at 6 a character make
    // 42.7, rounded up.
    expect(phone.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(phone.device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await phone.api<MeAnswer>("GET", "/auth/me");
    expect(me.json.current.eveltoAddress).toBe("ayse@velto.test");
  });

  it("accepts the Z-Uvuror number and any case of the address", async () => {
    await new TestPhone(service).signIn("12345678950");
    await new TestPhone(service).signIn("AYSE@Velto.Test");
  });

  it("signs a known phone in through /auth/login, and answers 409 for a device cookie the account never approved", async () => {
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    // Signing out drops the session but leaves the device cookie, and that cookie is what lets
    // /auth/login accept the phone again below.
    await phone.api("POST", "/auth/logout");
    expect(phone.session).toBeNull();
    const again = await phone.api("POST", "/auth/login", {
      json: { eveltoAddress: "ayse@velto.test", password: PASSWORD },
    });
    expect(again.status).toBe(200);
    expect(phone.session).not.toBeNull();

    const stranger = new TestPhone(service);
    // A device cookie counts for the account that approved it, not for the service as a whole.
    // With ayse's cookie and mert's right password the answer is 409, the same as for a phone that
    // has no device cookie.
    stranger.device = (await new TestPhone(service).signIn("ayse@velto.test")).device; // known to ayse only
    const other = await stranger.api("POST", "/auth/login", {
      json: { eveltoAddress: "mert@velto.test", password: PASSWORD },
    });
    expect(other.status).toBe(409);
    const none = await new TestPhone(service).api("POST", "/auth/login", {
      json: { eveltoAddress: "ayse@velto.test", password: PASSWORD },
    });
    expect(none.status).toBe(409);
  });

  // A wrong password and an unknown account share one status and error code, so these don't tell
  // whether the address exists. A password that is not a string counts as missing, hence 400
  // rather than 401.
  it.each([
    ["a wrong password", { identifier: "ayse@velto.test", password: "wrong" }, 401, "INVALID_CREDENTIALS"],
    ["an unknown account", { identifier: "nobody@velto.test", password: PASSWORD }, 401, "INVALID_CREDENTIALS"],
    ["empty fields", { identifier: "", password: "" }, 400, "MISSING_CREDENTIALS"],
    ["a password of another type", { identifier: "ayse@velto.test", password: 5 }, 400, "MISSING_CREDENTIALS"],
  ])("refuses %s", async (_label, body, status, code) => {
    const phone = new TestPhone(service);
    const r = await phone.api<SignInAnswer>("POST", "/auth/login/new-device", { json: body });
    expect(r.status).toBe(status);
    expect(r.json.error).toBe(code);
    expect(typeof r.json.message).toBe("string");
    expect(phone.session).toBeNull();
  });

  it("locks the account after repeated wrong passwords, even against the right one, until the lock runs out", async () => {
    // The lock falls on the account, not on the phone, so in the shared service it would also stop
    // the later tests that sign in as ayse.
    const fresh = await startTestService();
    try {
      const phone = new TestPhone(fresh);
      const attempt = (password: string) =>
        phone.api<SignInAnswer>("POST", "/auth/login/new-device", {
          json: { identifier: "ayse@velto.test", password },
        });
      // Wrong passwords one to four answer 401 and the fifth already answers 403, so the attempt
      // that reaches the limit reports the lock itself. The sixth attempt has the right password
      // and is refused all the same.
      for (let i = 0; i < 4; i++) expect((await attempt("nope")).status).toBe(401);
      const fifth = await attempt("nope");
      expect(fifth.status).toBe(403);
      expect(fifth.json.error).toBe("ACCOUNT_LOCKED");
      expect((await attempt(PASSWORD)).json.error).toBe("ACCOUNT_LOCKED");
      fresh.clock.advance(16 * MINUTE);
      expect((await attempt(PASSWORD)).status).toBe(200);
    } finally {
      await fresh.close();
    }
  });
});

describe("new-device approval", () => {
  // Signs the phone in to mert's account as far as the wait: 202, an approval id and a six-digit
  // code, but no session yet. The lifetime is measured against the service's clock, as the tests
  // move that clock away from real time.
  async function startWait(phone: TestPhone) {
    const r = await phone.api<SignInAnswer>("POST", "/auth/login/new-device", {
      json: { identifier: "mert@velto.test", password: PASSWORD },
    });
    expect(r.status).toBe(202);
    expect(r.json.fallbackCode).toMatch(/^\d{6}$/);
    const expiresIn = Date.parse(r.json.expiresAt!) - service.clock.now;
    expect(expiresIn).toBeGreaterThan(MINUTE);
    expect(expiresIn).toBeLessThanOrEqual(10 * MINUTE);
    expect(phone.session).toBeNull();
    return r.json as { approvalId: string; fallbackCode: string };
  }
  // The poll carries the cookies of the phone passed in, so polling one id from two phones shows
  // which of them is told the answer.
  const poll = (phone: TestPhone, id: string) => phone.api<SignInAnswer>("GET", `/auth/login/approval/${id}`);

  it("waits, then hands the session to the polling phone once the laptop approves", async () => {
    const phone = new TestPhone(service);
    const { approvalId } = await startWait(phone);
    expect((await poll(phone, approvalId)).json.status).toBe("PENDING");
    const approved = await service.world<WorldAnsweredAnswer & ErrorAnswer>("approve-pending", {
      account: "mert@velto.test",
    });
    // The exact list holds only while mert has no other request pending, so the tests of this
    // block each leave theirs approved, denied or expired.
    expect(approved.json.answered).toEqual([{ id: approvalId, kind: "login", status: "APPROVED" }]);
    // Approval alone sets no cookie on the waiting phone. Its session arrives with the answer to
    // this poll, the first one after the approval.
    const done = await poll(phone, approvalId);
    expect(done.json.status).toBe("APPROVED");
    expect(phone.session).not.toBeNull();
    const me = await phone.api<MeAnswer>("GET", "/auth/me");
    expect(me.json.current.eveltoAddress).toBe("mert@velto.test");
    // The approved phone is now known: the next sign-in goes through /auth/login.
    await phone.api("POST", "/auth/logout");
    expect(
      (await phone.api("POST", "/auth/login", { json: { eveltoAddress: "mert@velto.test", password: PASSWORD } }))
        .status,
    ).toBe(200);
  });

  it("tells the poll DENIED after a denial and never signs in", async () => {
    const phone = new TestPhone(service);
    const { approvalId } = await startWait(phone);
    await service.world("deny-pending", { account: "mert@velto.test" });
    expect((await poll(phone, approvalId)).json.status).toBe("DENIED");
    expect(phone.session).toBeNull();
  });

  it("answers 410 once the approval expired, and it can no longer be approved", async () => {
    const phone = new TestPhone(service);
    const { approvalId } = await startWait(phone);
    // One second past five minutes. The helper accepts lifetimes of up to ten minutes, but this
    // test needs five at most: a longer one would still be pending here.
    service.clock.advance(5 * MINUTE + 1000);
    expect((await poll(phone, approvalId)).status).toBe(410);
    const late = await service.world<WorldAnsweredAnswer & ErrorAnswer>("approve-pending", {
      account: "mert@velto.test",
    });
    // An expired request is passed over rather than reported as an error, and the poll after it
    // must still say 410, not APPROVED.
    expect(late.json.answered).toEqual([]);
    expect((await poll(phone, approvalId)).status).toBe(410);
  });

  it("tells the answer only to the phone that asked", async () => {
    const phone = new TestPhone(service);
    const { approvalId } = await startWait(phone);
    await service.world<WorldAnsweredAnswer & ErrorAnswer>("approve-pending", { account: "mert@velto.test" });
    const thief = new TestPhone(service);
    // The other phone is refused first without a device cookie, then with one that belongs to
    // ayse's account. Both answers are 404, so they don't confirm that the approval exists.
    expect((await poll(thief, approvalId)).status).toBe(404);
    thief.device = (await new TestPhone(service).signIn("ayse@velto.test")).device;
    expect((await poll(thief, approvalId)).status).toBe(404);
    expect(thief.session).toBeNull();
    // The refused polls must not use up the answer: the phone that asked still gets it.
    expect((await poll(phone, approvalId)).json.status).toBe("APPROVED");
  });
});

/** A fresh world in which mert's phone is the approval device, so the laptop no longer is. */
async function approverWorld(): Promise<{ world: TestService; approver: TestPhone }> {
  const world = await startTestService();
  // The order matters. The phone has to be let in while the laptop can still approve it; once the
  // phone has taken over, approving as the laptop answers 409.
  const approver = await new TestPhone(world).signInApproved(world, "mert@velto.test");
  await approver.becomeApprovalDevice();
  return { world, approver };
}

describe("the approval device's side", () => {
  // One world for the whole block, and its requests outlive the test that made them. The first
  // test compares whole lists, so it has to run before the others, one of which leaves a password
  // reset pending. The later tests look for single ids instead.
  let world: TestService;
  let approver: TestPhone;
  beforeAll(async () => {
    ({ world, approver } = await approverWorld());
  });
  afterAll(() => world.close());

  it("lists the pending requests of each kind and answers them", async () => {
    const login = await world.world<WorldRequestAnswer>("sign-in-request", {
      account: "mert@velto.test",
      deviceName: "Firefox · Linux",
    });
    const reset = await world.world<WorldRequestAnswer>("password-reset-request", {
      account: "mert@velto.test",
      deviceName: "Safari · macOS",
    });
    const licence = await world.world<WorldRequestAnswer>("licence-activation-request", {
      account: "mert@velto.test",
      deviceName: "Velto Board 9-C",
      institution: "35-0002",
      sinif: "9-C",
    });
    const lists = await Promise.all(
      ["/auth/login/approval/pending", "/auth/password-reset/pending", "/velto-os/education/activation/pending"].map(
        (p) => approver.api<RequestAnswer[]>("GET", p),
      ),
    );
    // Promise.all keeps the order of the paths, so lists[0] is sign-ins, lists[1] password resets
    // and lists[2] licence activations. Each list holds its own kind and nothing of the other two.
    expect(lists.map((l) => l.json.map((r) => r.id))).toEqual([[login.json.id], [reset.json.id], [licence.json.id]]);
    expect(lists[0].json[0]).toMatchObject({
      requestingDeviceName: "Firefox · Linux",
      expiresAt: login.json.expiresAt,
    });
    expect(lists[2].json[0]).toMatchObject({ institution: "35-0002", sinif: "9-C" });

    expect((await approver.api<SignInAnswer>("POST", `/auth/login/approval/${login.json.id}/deny`)).json.status).toBe(
      "DENIED",
    );
    expect(
      (await approver.api<SignInAnswer>("POST", `/auth/password-reset/${reset.json.id}/approve`)).json.status,
    ).toBe("APPROVED");
    // A request is answered once: approving it a second time is a conflict, not a repeat of the
    // first success.
    expect((await approver.api<SignInAnswer>("POST", `/auth/password-reset/${reset.json.id}/approve`)).status).toBe(
      409,
    );
    // The id of one kind is unknown at another kind's path.
    expect((await approver.api("POST", `/auth/login/approval/${licence.json.id}/approve`)).status).toBe(404);
    expect((await approver.api<RequestAnswer[]>("GET", "/auth/login/approval/pending")).json).toEqual([]);
  });

  it("approves by the fallback code at the endpoint of the request's kind only", async () => {
    const licence = await world.world<WorldRequestAnswer>("licence-activation-request", { account: "mert@velto.test" });
    // The code is right throughout, and only the endpoint changes. At the two endpoints of other
    // kinds it is as unknown as a wrong code, and these failed tries leave the request open for
    // the third.
    const code = licence.json.code;
    expect((await approver.api("POST", "/auth/login/approval/code", { json: { code } })).status).toBe(404);
    expect((await approver.api("POST", "/auth/password-reset/code", { json: { code } })).status).toBe(404);
    const ok = await approver.api("POST", "/velto-os/education/activation/code", { json: { code } });
    expect(ok.status).toBe(200);
    const left = await approver.api<RequestAnswer[]>("GET", "/velto-os/education/activation/pending");
    expect(left.json.map((r: { id: string }) => r.id)).not.toContain(licence.json.id);
  });

  it("refuses every approver endpoint to a phone that is not the approval device", async () => {
    // The approval device is now a phone, so the new phone is approved from it.
    const other = new TestPhone(world);
    const wait = await other.api<SignInAnswer>("POST", "/auth/login/new-device", {
      json: { identifier: "mert@velto.test", password: PASSWORD },
    });
    expect((await approver.api("POST", `/auth/login/approval/${wait.json.approvalId}/approve`)).status).toBe(200);
    // The answer is ignored here; the poll is made because it brings the phone its session.
    // Without one, the 403s below would not show that a signed-in phone is refused for its role.
    await other.api<SignInAnswer>("GET", `/auth/login/approval/${wait.json.approvalId}`);
    expect(other.session).not.toBeNull();
    const req = await world.world<WorldRequestAnswer>("password-reset-request", { account: "mert@velto.test" });
    for (const [method, path, json] of [
      ["GET", "/auth/login/approval/pending"],
      ["GET", "/auth/password-reset/pending"],
      ["GET", "/velto-os/education/activation/pending"],
      ["POST", `/auth/password-reset/${req.json.id}/approve`],
      ["POST", "/auth/password-reset/code", { code: req.json.code }],
    ] as const) {
      // The path is passed as the assertion's message, so a failure names the endpoint that let
      // the phone in.
      const r = await other.api(method, path, json ? { json } : {});
      expect(r.status, path).toBe(403);
    }
    // The refused approvals, by id and by code, must also have had no effect: the request is still
    // waiting for the real approval device.
    expect(
      (await approver.api<RequestAnswer[]>("GET", "/auth/password-reset/pending")).json.map(
        (r: { id: string }) => r.id,
      ),
    ).toContain(req.json.id);
  });

  it("answers as the laptop only while the laptop is the approval device", async () => {
    const r = await world.world<WorldAnsweredAnswer & ErrorAnswer>("approve-pending", { account: "mert@velto.test" });
    expect(r.status).toBe(409);
    expect(r.json.error).toBe("APPROVAL_DEVICE_IS_PHONE");
  });

  it("limits wrong codes per account, counting a code tried at several endpoints once, with a Turkish message", async () => {
    const paths = ["/auth/login/approval/code", "/auth/password-reset/code", "/velto-os/education/activation/code"];
    const req = await world.world<WorldRequestAnswer>("sign-in-request", { account: "mert@velto.test" });
    for (let i = 0; i < 5; i++) {
      // Counts up from the real code and wraps at a million, so none of the five can equal it.
      // With 999998 they are 999999, 000000, 000001, 000002 and 000003; the padding keeps the
      // leading zeros.
      const wrong = String((Number(req.json.code) + 1 + i) % 1_000_000).padStart(6, "0");
      // That makes fifteen requests, and all of them must answer 404. Were each one counted, the
      // limit of five would be reached within the second code and answer 429 there.
      for (const p of paths) expect((await approver.api("POST", p, { json: { code: wrong } })).status).toBe(404);
    }
    const blocked = await approver.api<ErrorAnswer>("POST", "/auth/login/approval/code", {
      json: { code: req.json.code },
    });
    // Once the limit is reached even the right code is refused, so the block can't be used to tell
    // right codes from wrong ones.
    expect(blocked.status).toBe(429);
    expect(blocked.json.message).toMatch(/deneme|denendi/);
    world.clock.advance(11 * MINUTE);
    const fresh = await world.world<WorldRequestAnswer>("sign-in-request", { account: "mert@velto.test" });
    expect((await approver.api("POST", "/auth/login/approval/code", { json: { code: fresh.json.code } })).status).toBe(
      200,
    );
  });
});

describe("the wrong-code window", () => {
  // A world of its own: the wrong codes of other tests must not count here.
  let world: TestService;
  let approver: TestPhone;
  beforeAll(async () => {
    ({ world, approver } = await approverWorld());
  });
  afterAll(() => world.close());

  const byCode = (code: string) =>
    approver.api<{ error?: string }>("POST", "/auth/login/approval/code", { json: { code } });

  it("forgets each wrong code 10 minutes after it was tried, to the millisecond", async () => {
    const wrong = ["111111", "222222", "333333", "444444", "555555"];
    /** A pending sign-in whose code is none of the wrong ones, which would not count against it. */
    const request = async (): Promise<string> => {
      for (;;) {
        const r = await world.world<{ code: string }>("sign-in-request", { account: "mert@velto.test" });
        if (!wrong.includes(r.json.code)) return r.json.code;
        await world.world("deny-pending", { account: "mert@velto.test" });
      }
    };
    // The sums below rely on the clock standing still between calls: the first four codes are
    // tried at minute 0 and the fifth at minute 3.
    const start = world.clock.now;
    for (const code of wrong.slice(0, 4)) expect((await byCode(code)).status).toBe(404);
    world.clock.advance(3 * MINUTE);
    expect((await byCode(wrong[4])).status).toBe(404);

    // Five wrong codes within the window, the first four three minutes old.
    expect((await byCode(await request())).status).toBe(429);
    // One millisecond before the first four are ten minutes old. All five still count, the fifth
    // being just under seven minutes old.
    world.clock.now = start + 10 * MINUTE - 1;
    // A new request made at this moment, so that its own expiry can't be what refuses the code.
    const code = await request();
    const blocked = await byCode(code);
    expect([blocked.status, blocked.json.error]).toEqual([429, "TOO_MANY_ATTEMPTS"]);
    // The first four leave the window together; the fifth alone blocks nothing.
    world.clock.advance(1);
    // The same code as in the blocked try, which shows that the block neither used up the request
    // nor counted the try as a wrong code.
    expect((await byCode(code)).status).toBe(200);
  });
});

describe("the end of a session", () => {
  it("ends on sign-out: the cookie is cleared and the old token answers 401", async () => {
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    const token = phone.session;
    const out = await phone.api("POST", "/auth/logout");
    expect(out.status).toBe(204);
    expect(out.setCookies.some((c) => /^velto_session=;/.test(c))).toBe(true);
    // Puts the old token back, as a client that ignored the cleared cookie would. The 401 then
    // shows that the session ended in the service, not just in the phone's cookies.
    phone.session = token;
    const me = await phone.api<MeAnswer>("GET", "/auth/me");
    expect(me.status).toBe(401);
  });

  it("ends every other session on a password change, and only the new password signs in", async () => {
    // The changed password would break the later tests that sign in as ayse with the usual one.
    const fresh = await startTestService();
    try {
      const a = await new TestPhone(fresh).signIn("ayse@velto.test");
      const b = await new TestPhone(fresh).signIn("ayse@velto.test");
      const wrong = await a.api("PATCH", "/account/password", {
        json: { currentPassword: "nope", newPassword: "Yeni.Sifre.1" },
      });
      expect(wrong.status).toBe(403);
      const weak = await a.api("PATCH", "/account/password", {
        json: { currentPassword: PASSWORD, newPassword: "kisa" },
      });
      expect(weak.status).toBe(400);
      // The two refused changes, one for the wrong current password and one for a weak new one,
      // must not have ended any session: the other phone is still signed in.
      expect((await b.api<MeAnswer>("GET", "/auth/me")).status).toBe(200);
      const ok = await a.api("PATCH", "/account/password", {
        json: { currentPassword: PASSWORD, newPassword: "Yeni.Sifre.1" },
      });
      expect(ok.status).toBe(204);
      // The phone that made the change keeps its session, while the other one is signed out.
      expect((await a.api<MeAnswer>("GET", "/auth/me")).status).toBe(200);
      expect((await b.api<MeAnswer>("GET", "/auth/me")).status).toBe(401);
      expect(
        (
          await new TestPhone(fresh).api<SignInAnswer>("POST", "/auth/login/new-device", {
            json: { identifier: "ayse@velto.test", password: PASSWORD },
          })
        ).status,
      ).toBe(401);
      await new TestPhone(fresh).signIn("ayse@velto.test", "Yeni.Sifre.1");
    } finally {
      await fresh.close();
    }
  });

  it("ends when the session's device is removed", async () => {
    const a = await new TestPhone(service).signIn("ayse@velto.test");
    const b = await new TestPhone(service).signIn("ayse@velto.test");
    // The phone removes another device than its own, so its session must survive while the removed
    // one's ends.
    const removed = await a.api("DELETE", `/devices/${await b.deviceId()}`);
    expect(removed.status).toBe(204);
    expect((await b.api<MeAnswer>("GET", "/auth/me")).status).toBe(401);
    expect((await a.api<MeAnswer>("GET", "/auth/me")).status).toBe(200);
    // Its device cookie is forgotten with it: the phone is new again.
    expect(
      (await b.api("POST", "/auth/login", { json: { eveltoAddress: "ayse@velto.test", password: PASSWORD } })).status,
    ).toBe(409);
  });

  // The made-up token has the length and characters of a real one, so its form alone gives no
  // reason to refuse it.
  it.each([
    ["no cookie", null],
    ["an unknown token", "x".repeat(43)],
  ])("answers 401 with %s", async (_label, token) => {
    const phone = new TestPhone(service);
    phone.session = token;
    const r = await phone.api<MeAnswer>("GET", "/auth/me");
    expect(r.status).toBe(401);
  });

  it("expires sessions after their lifetime", async () => {
    const phone = await new TestPhone(service).signIn("ayse@velto.test");
    // Moves the shared clock on by 31 days, past the lifetime of the sessions opened earlier too.
    // A test added after this one has to sign in anew.
    service.clock.advance(31 * 24 * 60 * MINUTE);
    expect((await phone.api<MeAnswer>("GET", "/auth/me")).status).toBe(401);
  });
});
