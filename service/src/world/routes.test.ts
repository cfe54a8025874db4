/*
 * Runs a real test service and posts to its world console, then reads one account's inbox over the
 * API to see what arrived. The service and the signed-in phone are shared by all the tests, so
 * mail from one stays for the next; the tests therefore compare the inbox before and after, or
 * look a mail up by id. Header rules are tested with a raw HTTP helper, mail rules through the
 * service's own world helper.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  Phone,
  startTestService,
  type TestService,
  type MailDetailAnswer,
  type MailSummaryAnswer,
  type ErrorAnswer,
} from "../test-support";

let service: TestService;
let ayse: Phone;
// The order matters: signing in needs the service already running.
beforeAll(async () => {
  service = await startTestService();
  ayse = await new Phone(service).signIn("ayse@velto.test");
});
afterAll(() => service.close());

/**
 * Uses node:http because fetch would add a text/plain content type to a string body, and the case
 * with no type at all could not be sent.
 */
function post(path: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${service.url}${path}`, { method: "POST", headers }, (res) => {
      // The answer's body is not needed, but it has to be drained for the connection to be
      // released.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end(body);
  });
}

const inboxSize = async () => (await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox")).json.length;

describe("the world console's actions", () => {
  it("act only on JSON from the console's own page or from a tool", async () => {
    const host = new URL(service.url).host;
    // The same valid mail goes out in every case, so only the headers can decide the result.
    const mail = JSON.stringify({ from: "biri@okul.example", to: "ayse@velto.test", subject: "Dünya", body: "x" });
    const before = await inboxSize();
    // The content type is checked before the origin, so the 403 cases must send JSON to get as far
    // as the origin check.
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
    for (const [label, headers, status] of refused)
      expect([label, await post("/world/api/mail", headers, mail)]).toEqual([label, status]);
    // A status alone would not show that the refused posts left no mail behind.
    expect(await inboxSize()).toBe(before);

    expect(await post("/world/api/mail", { "content-type": "application/json", origin: `http://${host}` }, mail)).toBe(
      200,
    );
    // With no Origin header, as a tool sends it, and with a charset parameter, the post is still
    // accepted.
    expect(await post("/world/api/mail", { "content-type": "application/json; charset=utf-8" }, mail)).toBe(200);
    expect(await inboxSize()).toBe(before + 2);
  });
});

describe("world mail", () => {
  const inboxSubjects = async () =>
    (await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox")).json.map((m: { subject: string }) => m.subject);
  // The spread comes last, so a case can replace any of the default fields.
  const mail = (over: Record<string, unknown>) =>
    service.world<{ delivered: string[]; notFound: string[] } & Partial<ErrorAnswer>>("mail", {
      from: "biri@okul.example",
      to: "ayse@velto.test",
      body: "x",
      ...over,
    });

  // The sizes are one past each limit, such as 501 for 500. The 51 recipients are one address
  // repeated, so the limit has to count the list as sent.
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
    // The message must state the limit as a number, not just refuse.
    expect(r.json.message).toMatch(/en fazla \d+/i);
    expect(await inboxSubjects()).toEqual(before);
  });

  it("delivers a subject of exactly 500 characters and the attachments it names", async () => {
    // The differing last character would reveal a subject cut short by even one character.
    const subject = "K".repeat(499) + "!";
    // The second name starts with a right-to-left override character and must come back unchanged.
    const r = await mail({ subject, attachments: ["fatura.pdf", "\u202Efdp.exe"] });
    expect(r.status).toBe(200);
    const detail = await ayse.api<MailDetailAnswer>("GET", `/mail/inbox/${r.json.delivered[0]}`);
    expect(detail.json.subject).toBe(subject);
    expect(detail.json.attachments.map((a) => a.filename)).toEqual(["fatura.pdf", "\u202Efdp.exe"]);
    // The list view reports attachments through its own flag, so it is checked apart from the
    // detail.
    const summary = (await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox")).json.find(
      (m) => m.id === r.json.delivered[0],
    );
    expect(summary?.hasAttachments).toBe(true);
  });
});
