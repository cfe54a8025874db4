// The phone app's own service client against the running service: every operation, so the
// two cannot drift apart.
import { createHash } from "node:crypto";
import { APP_VERSION_CODE } from "./app-version";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiException, VeltoApi } from "../../app/src/core/api/index";
import { AppUpdate } from "../../app/src/features/update/index";
import { MemorySecureStore } from "../../app/src/platform/testing/memory-secure-store";
import { createFetchHttpClient } from "../../app/src/platform/testing/fetch-http-client";
import { PASSWORD, startTestService, type TestService, type WorldRequestAnswer } from "./testing/test-support";

/**
 * One service serves the whole file, so accounts, devices, messages and the clock carry over from
 * test to test. A test that changes something others rely on puts it back or starts a service of
 * its own.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The default store is made anew on each call, so every plain `newPhone()` is a device the service
 * has not met. Passing a store in stands for the same phone with the app started again.
 */
function newPhone(store = new MemorySecureStore()): { api: VeltoApi; store: MemorySecureStore } {
  return {
    api: new VeltoApi({
      baseUrl: `${service.url}/api`,
      store,
      http: createFetchHttpClient(),
      // Read from the service's clock at each call, so advancing that clock moves the client and
      // the service together.
      now: () => service.clock.now,
    }),
    store,
  };
}

/**
 * Returns a client with a live session, whichever way the account signs in. `login` gives null
 * when the session is issued at once; otherwise the request is approved from outside and the poll
 * must answer APPROVED before the client is used.
 */
async function signedIn(identifier: string): Promise<VeltoApi> {
  const { api } = newPhone();
  const pending = await api.login(identifier, PASSWORD);
  if (pending) {
    await service.world("approve-pending", { account: identifier });
    expect(await api.pollApproval(pending.approvalId)).toBe("APPROVED");
  }
  return api;
}

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds yields null and fails
 * the instance check, so a missing refusal cannot pass unnoticed; an error of another type, such
 * as a network failure, fails there too.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiException> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiException);
  return err as ApiException;
}

describe("sign-in and approvals", () => {
  it("signs a new phone in to ayse at once and keeps both cookies in the store", async () => {
    const { api, store } = newPhone();
    expect(await api.login("ayse@velto.test", PASSWORD)).toBeNull();
    expect(await store.read("velto_session")).toMatch(/.{43}/);
    expect(await store.read("velto_device")).toMatch(/.{43}/);
    expect((await api.me()).eveltoAddress).toBe("ayse@velto.test");
  });

  it("waits for mert's laptop, shows the code, and completes through the poll", async () => {
    const { api } = newPhone();
    const pending = await api.login("mert@velto.test", PASSWORD);
    expect(pending?.fallbackCode).toMatch(/^\d{6}$/);
    // The first poll shows that login alone leaves the request open. The same client polls again
    // after the approval, and only then is its session used.
    expect(await api.pollApproval(pending!.approvalId)).toBe("PENDING");
    await service.world("approve-pending", { account: "mert@velto.test" });
    expect(await api.pollApproval(pending!.approvalId)).toBe("APPROVED");
    const me = await api.me();
    expect(me.eveltoAddress).toBe("mert@velto.test");
    expect(me.accountTypeLabel).toBe("Öğrenci Hesabı");
  });

  it("reads denial and expiry", async () => {
    const denied = newPhone().api;
    const a = await denied.login("mert@velto.test", PASSWORD);
    await service.world("deny-pending", { account: "mert@velto.test" });
    expect(await denied.pollApproval(a!.approvalId)).toBe("DENIED");
    const late = newPhone().api;
    const b = await late.login("mert@velto.test", PASSWORD);
    // Six minutes pass by moving the clock, without waiting, which takes the request beyond its
    // lifetime. The shared clock is not moved back, so later tests run at the later time.
    service.clock.advance(6 * 60_000);
    expect(await late.pollApproval(b!.approvalId)).toBe("EXPIRED");
  });

  it("signs a known phone in again through /auth/login after sign-out, and restores from the store", async () => {
    const { api, store } = newPhone();
    await api.login("ayse@velto.test", PASSWORD);
    await api.logout();
    expect(await store.read("velto_session")).toBeNull();
    expect(await api.login("ayse@velto.test", PASSWORD)).toBeNull();
    // The new client shares nothing with the old one but the store, so a successful restore proves
    // that the store alone is enough to resume the session.
    const restored = newPhone(store).api;
    expect(await restored.restore()).toBe(true);
    expect((await restored.me()).eveltoAddress).toBe("ayse@velto.test");
  });

  it("shows the service's refusals in Turkish", async () => {
    const wrong = await refusal(newPhone().api.login("ayse@velto.test", "yanlış"));
    expect([wrong.statusCode, wrong.message]).toEqual([401, "E-Velto adresi/Z-Uvuror veya şifre hatalı."]);
    // Empty fields are a malformed request (400), unlike a wrong password (401). The last case is
    // a phone that never signed in: its 401 reads as a closed session, not as wrong credentials.
    const empty = await refusal(newPhone().api.login("", ""));
    expect(empty.statusCode).toBe(400);
    const dead = await refusal(newPhone().api.me());
    expect([dead.statusCode, dead.message]).toEqual([401, "Oturum kapandı"]);
  });

  it("lists, answers and code-approves requests on the approval device, and reads 403 as an empty list elsewhere", async () => {
    const approver = await signedIn("mert@velto.test");
    const me = await approver.me();
    const mine = (await approver.devices()).find((d) => d.isCurrentDevice)!;
    expect(mine.deviceName).toBe(me.deviceName);
    expect(await approver.pendingRequests()).toEqual([]); // not the approval device yet: 403 read as empty
    await approver.setApprovalDevice(mine.id, true);
    expect((await approver.me()).isApprovalDevice).toBe(true);

    const login = await service.world<WorldRequestAnswer>("sign-in-request", {
      account: "mert@velto.test",
      deviceName: "Firefox · Linux",
    });
    const reset = await service.world<WorldRequestAnswer>("password-reset-request", { account: "mert@velto.test" });
    const licence = await service.world<WorldRequestAnswer>("licence-activation-request", {
      account: "mert@velto.test",
      institution: "35-0002",
      sinif: "9-C",
    });
    const pending = await approver.pendingRequests();
    // The requests were made as login, reset, licence but come back as reset, licence, login, so
    // the list does not follow the order of creation. The indexes below depend on this order.
    expect(pending.map((r) => [r.kind, r.id])).toEqual([
      ["password-reset", reset.json.id],
      ["education", licence.json.id],
      ["login", login.json.id],
    ]);
    expect(pending[1]).toMatchObject({ institution: "35-0002", sinif: "9-C" });
    expect(pending[2].requestingDeviceName).toBe("Firefox · Linux");

    // Each request is settled differently: the reset approved, the login denied, the licence
    // approved by its code. An unmatched code answers false instead of throwing. All three then
    // leave the pending list.
    await approver.respondToRequest(pending[0], true);
    await approver.respondToRequest(pending[2], false);
    expect(await approver.approveByCode(licence.json.code)).toBe(true);
    expect(await approver.approveByCode("000000")).toBe(false);
    expect(await approver.pendingRequests()).toEqual([]);
    const boards = await approver.educationBoards();
    // Approving the licence is what makes the board appear, with the institution and class that
    // the request named.
    expect(boards.some((b) => b.kurumKodu === "35-0002" && b.sinif === "9-C")).toBe(true);
    // The account lives on in the shared service, so the approval role is given up again before
    // other tests use it.
    await approver.setApprovalDevice(mine.id, false);
  });
});

describe("profile, devices, password and avatar", () => {
  it("renames and removes devices; removing this phone ends its session", async () => {
    const a = await signedIn("ayse@velto.test");
    // A second sign-in starts from an empty store, so the account now has two separate phones: `a`
    // acts and `b` feels the effect.
    const b = await signedIn("ayse@velto.test");
    const bId = (await b.devices()).find((d) => d.isCurrentDevice)!.id;
    await a.renameDevice(bId, "Eski telefon");
    expect((await b.me()).deviceName).toBe("Eski telefon");
    const list = await a.devices();
    expect(list.find((d) => d.id === bId)).toMatchObject({ deviceName: "Eski telefon", isCurrentDevice: false });
    // The flag is relative to the session that asks: in the list `a` reads, `b` is an ordinary
    // device and exactly one entry is current.
    expect(list.filter((d) => d.isCurrentDevice)).toHaveLength(1);
    await a.removeDevice(bId);
    expect((await refusal(b.me())).statusCode).toBe(401);
  });

  it("changes the password, ending the other sessions", async () => {
    // A service of its own, because the other tests sign in to this account with the old password
    // and would fail after the change.
    const fresh = await startTestService();
    try {
      const phone = (store = new MemorySecureStore()) =>
        new VeltoApi({ baseUrl: `${fresh.url}/api`, store, http: createFetchHttpClient() });
      const a = phone();
      const b = phone();
      await a.login("ayse@velto.test", PASSWORD);
      await b.login("ayse@velto.test", PASSWORD);
      // A wrong current password answers 403, while an ended session answers 401 as `b` sees
      // below. The two must stay distinct, or a mistyped password would look like a sign-out.
      const wrong = await refusal(a.changePassword("yanlış", "Yeni.Sifre.1"));
      expect([wrong.statusCode, wrong.message]).toEqual([403, "Mevcut şifre hatalı."]);
      await a.changePassword(PASSWORD, "Yeni.Sifre.1");
      expect((await a.me()).eveltoAddress).toBe("ayse@velto.test");
      expect((await refusal(b.me())).statusCode).toBe(401);
      // `phone()` brings an empty store, so this sign-in rests on the new password and not on a
      // kept session.
      expect(await phone().login("ayse@velto.test", "Yeni.Sifre.1")).toBeNull();
    } finally {
      await fresh.close();
    }
  });

  it("uploads an avatar that the session can fetch, and removes it", async () => {
    const api = await signedIn("ayse@velto.test");
    const png = Uint8Array.from(Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"));
    await api.uploadAvatar(png, "foto.png");
    const url = (await api.me()).avatarUrl!;
    const http = createFetchHttpClient();
    // Fetched through a separate HTTP client that carries the session's headers, then compared
    // byte for byte with the upload.
    const image = await http.send({ method: "GET", url: api.avatarImageUrl(url), headers: api._headers() });
    expect(image.status).toBe(200);
    expect(Buffer.from(await image.bytes()).equals(Buffer.from(png))).toBe(true);
    // 3 × 1024 × 1024 is 3,145,728 bytes, which is over the service's limit and is refused as too
    // large.
    const tooBig = await refusal(api.uploadAvatar(new Uint8Array(3 * 1024 * 1024), "büyük.png"));
    expect(tooBig.statusCode).toBe(413);
    await api.removeAvatar();
    expect((await api.me()).avatarUrl).toBeNull();
  });
});

describe("notifications and the notify token", () => {
  it("pages, counts, marks, opens and deletes", async () => {
    const api = await signedIn("ayse@velto.test");
    const first = await api.notifications();
    // Relies on the account starting with more than 30 notifications: a full page, a cursor for
    // the rest, and a second page that repeats nothing from the first.
    expect(first.items).toHaveLength(30);
    expect(first.nextCursor).not.toBeNull();
    const second = await api.notifications({ cursor: first.nextCursor });
    expect(second.items.length).toBeGreaterThan(0);
    expect(second.items.some((n) => first.items.some((f) => f.id === n.id))).toBe(false);
    expect(first.items.some((n) => n.isSecurity)).toBe(true);

    // Clearing everything first gives a known zero, so the counts that follow can be exact: 1
    // after one mark as unread, 0 after marking it read.
    await api.readAll();
    expect(await api.unreadCount()).toBe(0);
    const target = first.items[0];
    await api.markUnread(target.id);
    expect(await api.unreadCount()).toBe(1);
    await api.markRead(target.id);
    expect(await api.unreadCount()).toBe(0);

    await service.world("mail", {
      from: "duyuru@okul.example",
      to: "ayse@velto.test",
      subject: "Bağlantılı",
      body: "x",
    });
    // The mail's notification is the newest and so comes first. Opening it returns a target that
    // contains the message's id and also marks it read, which brings the count from 1 back to 0.
    const mailNote = (await api.notifications()).items[0];
    expect(mailNote).toMatchObject({ applicationId: "velto_mail", resourceType: "message", readAt: null });
    expect(await api.open(mailNote.id)).toContain(mailNote.resourceId!);
    expect(await api.unreadCount()).toBe(0);

    // The unknown id is not reported back: the answer is an empty list, just as when every id
    // exists.
    const ids = [first.items[1].id, first.items[2].id, "bilinmeyen"];
    expect(await api.deleteNotifications(ids)).toEqual([]);
    const after = (await api.notifications()).items.map((n) => n.id);
    expect(after).not.toContain(ids[0]);
  });

  it("reports the notify service switched off, and sign-out revokes the phone's registration", async () => {
    const api = await signedIn("ayse@velto.test");
    await service.world("notify", { on: false });
    try {
      const off = await refusal(api.unreadCount());
      expect([off.statusCode, off.message]).toEqual([503, "Bildirim servisi sunucuda kapalı."]);
    } finally {
      // Switched back on even when an expectation fails, since the setting applies to the whole
      // service and would break the tests after this one.
      await service.world("notify", { on: true });
    }
    // The token is taken before sign-out because its installation id is needed afterwards to find
    // this phone's registration. The signed-out phone can no longer ask, so a second phone of the
    // same account reads the list.
    const token = await api._notifyToken({ force: true });
    const other = await signedIn("ayse@velto.test");
    await api.logout();
    const registrations = (await other._notify("GET", "/v1/devices")).text;
    const mine = (
      JSON.parse(registrations) as { devices: Array<{ installation_id: string; revoked_at: string | null }> }
    ).devices.filter((d) => d.installation_id === token.installationId);
    // Checked first because `every` is true for an empty list, so a missing registration would
    // otherwise pass as a revoked one.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((d) => d.revoked_at !== null)).toBe(true);
  });
});

describe("mail", () => {
  it("lists folders and sent mail, reads, stars, moves, deletes and counts", async () => {
    const ayse = await signedIn("ayse@velto.test");
    for (const folder of ["INBOX", "SPAM", "TRASH"]) expect((await ayse.inbox(folder)).length).toBeGreaterThan(0);
    const sent = await ayse.sent();
    expect(sent.every((m) => m.isSent && m.isRead)).toBe(true);
    expect((await ayse.sentMessage(sent[0].id)).counterpart).toBe(sent[0].counterpart);

    // Reading the detail marks the message read, so the count must drop by exactly one, say from 5
    // to 4. The message is therefore picked from the unread ones.
    const unreadBefore = await ayse.unreadMailCount();
    const unread = (await ayse.inbox("INBOX")).find((m) => !m.isRead)!;
    const detail = await ayse.inboxMessage(unread.id);
    // Compares two booleans, so it holds either way: attachments in the detail exactly when the
    // list entry promised them.
    expect(detail.attachments.length > 0).toBe(unread.hasAttachments);
    expect(await ayse.unreadMailCount()).toBe(unreadBefore - 1);
    await ayse.updateMessage(unread.id, { isFavorite: true });
    expect((await ayse.inbox("INBOX")).find((m) => m.id === unread.id)!.isFavorite).toBe(true);
    await ayse.updateMessage(unread.id, { folder: "SPAM" });
    expect((await ayse.inbox("SPAM")).map((m) => m.id)).toContain(unread.id);
    // The flag tells a received message (false) from a sent one (true). Here the received message
    // moves to the trash, while the sent one below disappears from the sent list.
    await ayse.deleteMessage(unread.id, false);
    expect((await ayse.inbox("TRASH")).map((m) => m.id)).toContain(unread.id);
    await ayse.deleteMessage(sent[0].id, true);
    expect((await ayse.sent()).map((m) => m.id)).not.toContain(sent[0].id);
  });

  it("sends to several recipients, reporting the unknown ones", async () => {
    const ayse = await signedIn("ayse@velto.test");
    const mert = await signedIn("mert@velto.test");
    // One good address is enough for the mail to go out, and the unknown ones come back as the
    // result. When no address is known, the call is refused with 404 and names them all.
    expect(await ayse.sendMail(["mert@velto.test", "yok@velto.test"], "Sözleşme", "Ekte.")).toEqual(["yok@velto.test"]);
    const received = (await mert.inbox("INBOX")).find((m) => m.subject === "Sözleşme")!;
    expect(received.counterpart).toBe("ayse@velto.test");
    expect((await mert.inboxMessage(received.id)).body).toBe("Ekte.");
    const none = await refusal(ayse.sendMail(["a@velto.test", "b@velto.test"], "x", "y"));
    expect([none.statusCode, none.message]).toEqual([404, "Alıcı bulunamadı: a@velto.test, b@velto.test"]);
  });
});

describe("Velto OS", () => {
  it("shows boards and crash reports to the approval device only, with the log, and deletes", async () => {
    const api = await signedIn("mert@velto.test");
    // A freshly signed-in phone does not hold the approval role, so both lists read as empty
    // although the account has boards and reports, as the same calls show once the role is set.
    expect(await api.educationBoards()).toEqual([]);
    expect(await api.crashReports()).toEqual([]);
    await api.setApprovalDevice((await api.devices()).find((d) => d.isCurrentDevice)!.id, true);
    const boards = await api.educationBoards();
    // Looked up by class and not by position, because the approved licence in an earlier test gave
    // this account another board.
    expect(boards.find((b) => b.sinif === "7-A")).toMatchObject({
      password: "482913",
      locked: true,
      kurumKodu: "34-0001",
    });
    const reports = await api.crashReports();
    expect(reports.length).toBeGreaterThan(0);
    const full = await api.crashReport(reports[0].id);
    expect(full.log).toContain("\n");
    expect(full.createdAt).toBeInstanceOf(Date);
    await api.deleteCrashReport(reports[0].id);
    expect((await api.crashReports()).map((r) => r.id)).not.toContain(reports[0].id);
  });
});

describe("the update server", () => {
  it("offers a package the update engine accepts, whose bytes hash to the offer", async () => {
    // Asks as the installed app would, with its own build number. Parsing the answer with the
    // app's `AppUpdate.fromJson` makes a change in the offer's format fail here.
    const res = await fetch(`${service.url}/api/updates/android/velto-android/latest?versionCode=${APP_VERSION_CODE}`);
    const offer = AppUpdate.fromJson(await res.json());
    expect([offer.version, offer.versionCode]).toEqual(["1.5.2", 152]);
    const http = createFetchHttpClient();
    const file = await http.send({ method: "GET", url: offer.url });
    const hash = createHash("sha256");
    let size = 0;
    // Hash and size build up chunk by chunk, so the package is never held whole in memory. The
    // size must then agree in three places: the offer, the content-length header and the bytes
    // received.
    for await (const chunk of file.stream()) {
      hash.update(chunk);
      size += chunk.length;
    }
    expect(Number(file.headers.get("content-length"))).toBe(offer.size);
    expect([size, hash.digest("hex")]).toEqual([offer.size, offer.sha256]);
  });
});
