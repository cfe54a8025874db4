/*
 * Drives the world console's endpoints over HTTP and checks the outcome through what a phone or
 * the state endpoint then sees. One service and its data serve all the tests, so messages and
 * notices from earlier ones remain. The tests therefore compare before with after, or look an item
 * up by id, rather than expect fixed totals. Refusals are checked twice: by the answer, and by
 * nothing having been stored.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  TestPhone,
  rawGet,
  startTestService,
  type TestService,
  type MailDetailAnswer,
  type MailSummaryAnswer,
  type ErrorAnswer,
  type NotificationPage,
  type WorldStateAnswer,
} from "../testing/test-support";

let service: TestService;
let ayse: TestPhone;
beforeAll(async () => {
  service = await startTestService();
  // This account signs in directly, which works only where no approval is needed; the other
  // account used below has to be approved first.
  ayse = await new TestPhone(service).signIn("ayse@velto.test");
});
// Closing also deletes the temporary data directory.
afterAll(() => service.close());

/**
 * Uses node:http because `fetch` adds a text/plain content type to a string body by itself, which
 * would make the case with no body type impossible to send.
 */
function post(path: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${service.url}${path}`, { method: "POST", headers }, (res) => {
      // The body is not needed, but it has to be drained for the response to end and its
      // connection to be released.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Read through the phone's own session, so it counts what the account's owner would see.
 */
const inboxSize = async () => (await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox")).json.length;

describe("the world console's actions", () => {
  it("act only on JSON from the console's own page or from a tool", async () => {
    // Includes the port, which matters below: the same machine on another port counts as another
    // site.
    const host = new URL(service.url).host;
    const mail = JSON.stringify({ from: "biri@okul.example", to: "ayse@velto.test", subject: "Dünya", body: "x" });
    const before = await inboxSize();
    const refused: Array<[string, Record<string, string>, number]> = [
      ["text/plain, as another site's no-cors fetch sends it", { "content-type": "text/plain" }, 415],
      ["a form post", { "content-type": "application/x-www-form-urlencoded" }, 415],
      ["no body type at all", {}, 415],
      ["JSON from another site", { "content-type": "application/json", origin: "http://evil.example" }, 403],
      [
        "JSON from another port of this machine",
        { "content-type": "application/json", origin: "http://127.0.0.1:1" },
        403,
      ],
    ];
    // The label is compared along with the status, so that a failure names the case it belongs to.
    for (const [label, headers, status] of refused)
      expect([label, await post("/world/api/mail", headers, mail)]).toEqual([label, status]);
    // Checked once after all five refusals: a single delivery among them would raise the count.
    expect(await inboxSize()).toBe(before);

    // The same mail is now accepted, so the refusals above were due to the headers and not the
    // content.
    expect(await post("/world/api/mail", { "content-type": "application/json", origin: `http://${host}` }, mail)).toBe(
      200,
    );
    // With no origin, as a command-line tool would send it, and with a charset parameter, which
    // must not stop the type from being recognised as JSON.
    expect(await post("/world/api/mail", { "content-type": "application/json; charset=utf-8" }, mail)).toBe(200);
    expect(await inboxSize()).toBe(before + 2);
  });
});

describe("world mail", () => {
  const inboxSubjects = async () =>
    (await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox")).json.map((m: { subject: string }) => m.subject);
  // `over` is spread last, so a case can replace the sender or recipient as well as add fields.
  const mail = (over: Record<string, unknown>) =>
    service.world<{ delivered: string[]; notFound: string[] } & Partial<ErrorAnswer>>("mail", {
      from: "biri@okul.example",
      to: "ayse@velto.test",
      body: "x",
      ...over,
    });

  // The size cases go over their limit by exactly one, such as 501 for 500 or 51 for 50, so a
  // limit that moved up would be noticed.
  it.each([
    ["a subject over 500 characters", { subject: "K".repeat(501) }, "SUBJECT_TOO_LONG"],
    ["a sender over 320 characters", { subject: "Uzun gönderen", from: "g".repeat(321) }, "INVALID_SENDER"],
    [
      "more than 50 recipients",
      { subject: "Kalabalık", to: Array.from({ length: 51 }, () => "ayse@velto.test") },
      "INVALID_RECIPIENTS",
    ],
    [
      "a recipient over 320 characters",
      { subject: "Uzun alıcı", to: ["ayse@velto.test", "a".repeat(321)] },
      "INVALID_RECIPIENTS",
    ],
    [
      "more than 20 attachments",
      { subject: "Çok ek", attachments: Array.from({ length: 21 }, (_, i) => `ek${i}.pdf`) },
      "INVALID_ATTACHMENTS",
    ],
    [
      "an attachment name over 255 characters",
      { subject: "Uzun ek", attachments: ["a".repeat(256)] },
      "INVALID_ATTACHMENTS",
    ],
    ["an attachment that is not a name", { subject: "Sayı ek", attachments: [42] }, "INVALID_ATTACHMENTS"],
  ])("refuses %s with a 400 that says why, and delivers nothing", async (_label, over, error) => {
    const before = await inboxSubjects();
    const r = await mail(over);
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(error);
    // Each message has to state a limit as a number. The attachment that is not a name meets this
    // too, because all attachment failures share one message.
    expect(r.json.message).toMatch(/en fazla \d+/i);
    expect(await inboxSubjects()).toEqual(before);
  });

  // This emoji takes two UTF-16 units, so 500 of them have a `length` of 1000; a check on `length`
  // would refuse the first mail.
  it("counts a subject in characters: 500 emoji are delivered, 501 are not", async () => {
    const subject = "📬".repeat(500);
    const r = await mail({ subject });
    expect(r.status).toBe(200);
    // `delivered` holds message ids, which the recipient can open directly.
    const detail = await ayse.api<MailDetailAnswer>("GET", `/mail/inbox/${r.json.delivered[0]}`);
    expect(detail.json.subject).toBe(subject);
    const over = await mail({ subject: "📬".repeat(501) });
    expect([over.status, over.json.error]).toEqual([400, "SUBJECT_TOO_LONG"]);
  });

  it("delivers a subject of exactly 500 characters and the attachments it names", async () => {
    const subject = "K".repeat(499) + "!";
    // The second name begins with a right-to-left override, which makes the rest display reversed.
    // It must come back unchanged; the escape keeps it visible in the source.
    const r = await mail({ subject, attachments: ["fatura.pdf", "\u202Efdp.exe"] });
    expect(r.status).toBe(200);
    const detail = await ayse.api<MailDetailAnswer>("GET", `/mail/inbox/${r.json.delivered[0]}`);
    expect(detail.json.subject).toBe(subject);
    expect(detail.json.attachments.map((a) => a.filename)).toEqual(["fatura.pdf", "\u202Efdp.exe"]);
    const summary = (await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox")).json.find(
      (m) => m.id === r.json.delivered[0],
    );
    expect(summary?.hasAttachments).toBe(true);
  });
});

describe("world notices, requests and crash reports", () => {
  let mert: TestPhone;
  beforeAll(async () => {
    // The order matters. Approval from the console works only while the account's approval device
    // is not a phone, so the sign-in must come before this phone takes over that role. From then
    // on the requests made below stay pending, as the console may no longer answer them.
    mert = await new TestPhone(service).signInApproved(service, "mert@velto.test");
    await mert.becomeApprovalDevice();
  });

  /** What the console's actions leave behind for an account: its notifications, requests and crash reports. */
  async function madeFor(phone: TestPhone, account: string) {
    const notify = await phone.notify();
    // At most 100 notices are asked for, so a new one changes the count only while the account
    // holds fewer than that.
    const notices = (await notify.call<NotificationPage>("GET", "/v1/notifications?limit=100")).json.notifications;
    const state = (await rawGet<WorldStateAnswer>(`${service.url}/world/api/state`)).json;
    const pending = state.accounts.find((a) => a.eveltoAddress === account)!.pending;
    const crashes = (await phone.api<unknown[]>("GET", "/velto-os/crash-reports")).json;
    return { notices: notices.length, pending: pending.length, crashes: crashes?.length ?? 0 };
  }

  // Each text is one character over its limit, and all of them must give the same error code,
  // whichever action reads the field.
  it.each([
    ["security-notice", "a title over 500 characters", { title: "B".repeat(501) }],
    ["security-notice", "a text over 10 000 characters", { body: "m".repeat(10_001) }],
    ["sign-in-request", "a device name over 200 characters", { deviceName: "C".repeat(201) }],
    ["password-reset-request", "a device name over 200 characters", { deviceName: "C".repeat(201) }],
    ["licence-activation-request", "an institution over 200 characters", { institution: "3".repeat(201) }],
    ["licence-activation-request", "a class over 200 characters", { sinif: "7".repeat(201) }],
    ["crash-report", "a device name over 200 characters", { deviceName: "T".repeat(201) }],
  ])("refuses a %s with %s with a 400 that says why, and makes nothing", async (action, _label, over) => {
    const before = await madeFor(mert, "mert@velto.test");
    const r = await service.world<ErrorAnswer>(action, { account: "mert@velto.test", ...over });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe("TEXT_TOO_LONG");
    // The message must name the field and its limit, as in "title" with 500.
    expect(r.json.message).toMatch(/^"\w+" en fazla \d+ karakter olabilir\.$/);
    // Compares all three counts, so an action that refused the text after storing its row would
    // fail here.
    expect(await madeFor(mert, "mert@velto.test")).toEqual(before);
  });

  it("takes texts at their limits counted in characters, emoji as one each", async () => {
    // 500 of these make 1000 UTF-16 units and the 200 in the device name make 400, so both pass
    // only if characters are counted.
    const title = "🔐".repeat(500);
    const deviceName = "📱".repeat(200);
    expect((await service.world("security-notice", { account: "mert@velto.test", title })).status).toBe(200);
    const notify = await mert.notify();
    // Asking for one notice relies on the list starting with the newest.
    const newest = (await notify.call<NotificationPage>("GET", "/v1/notifications?limit=1")).json.notifications[0];
    expect(newest.title).toBe(title);

    const request = await service.world<{ id: string }>("sign-in-request", { account: "mert@velto.test", deviceName });
    expect(request.status).toBe(200);
    const state = (await rawGet<WorldStateAnswer>(`${service.url}/world/api/state`)).json;
    const pending = state.accounts.find((a) => a.eveltoAddress === "mert@velto.test")!.pending;
    // Found by id, since the account may have other requests pending.
    expect(pending.find((p) => p.id === request.json.id)?.requestingDeviceName).toBe(deviceName);
  });
});
