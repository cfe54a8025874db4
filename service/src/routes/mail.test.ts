/*
 * Tests the mail routes end to end: listing, opening, changing, deleting and sending messages
 * between two accounts, and keeping those accounts apart. The ayse and mert phones are signed in
 * once and shared, so mail sent by one test stays for the later ones. Tests therefore compare
 * counts before and after a request, or search by subject or id, instead of expecting fixed
 * totals. The list-format test starts a service of its own, fills it with thousands of messages
 * and compares the raw answers with rows read straight from the database.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { detailJson, type MessageRow } from "../domain/mail";
import {
  TestPhone,
  seedMail,
  startTestService,
  type TestService,
  type MailDetailAnswer,
  type MailSummaryAnswer,
  type NotificationPage,
  type SentMailAnswer,
  type SendAnswer,
  type ErrorAnswer,
} from "../testing/test-support";

let service: TestService;
let ayse: TestPhone;
let mert: TestPhone;
// The service has to be up before a phone can sign in, and both sessions then serve nearly every
// test below.
beforeAll(async () => {
  service = await startTestService();
  ayse = await new TestPhone(service).signIn("ayse@velto.test");
  mert = await new TestPhone(service).signInApproved(service, "mert@velto.test");
});
afterAll(() => service.close());

function sendForm(to: unknown, subject: string, body: string): FormData {
  const form = new FormData();
  form.append("toEveltoAddresses", typeof to === "string" ? to : JSON.stringify(to));
  form.append("subject", subject);
  form.append("body", body);
  return form;
}

/**
 * Keeps the order of the answer, so the first id belongs to the first message listed.
 */
const ids = (r: { json: Array<{ id: string }> }) => r.json.map((m) => m.id);

describe("mailboxes", () => {
  it.each(["INBOX", "SPAM", "TRASH"])("lists the seeded %s folder, newest first", async (folder) => {
    const r = await ayse.api<MailSummaryAnswer[]>("GET", `/mail/inbox?folder=${folder}`);
    expect(r.status).toBe(200);
    // Needed because the loop and the order check below would both pass on an empty list.
    expect(r.json.length).toBeGreaterThan(0);
    for (const m of r.json)
      expect(m).toMatchObject({
        folder,
        from: expect.any(String) as unknown,
        subject: expect.any(String) as unknown,
        isFavorite: expect.any(Boolean) as unknown,
      });
    const times = r.json.map((m: { sentAt: string }) => Date.parse(m.sentAt));
    // Sorting a copy matters: sort works in place, and sorting times itself would compare the
    // array with itself. Messages with equal times pass in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it("refuses an unknown folder and a dead session", async () => {
    // SENT is a real folder, but it is served by /mail/sent and not accepted here.
    expect((await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=SENT")).status).toBe(400);
    expect((await new TestPhone(service).api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=INBOX")).status).toBe(401);
  });

  it("marks a message read when it is opened, and the unread count follows", async () => {
    const before = (await ayse.api<{ count: number }>("GET", "/mail/inbox/unread-count")).json.count;
    const unread = (await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=INBOX")).json.find(
      (m) => m.readAt === null,
    )!;
    expect(unread).toBeDefined();
    // This GET has a side effect: opening the message sets readAt, and the answer already carries
    // the new value.
    const detail = await ayse.api<MailDetailAnswer>("GET", `/mail/inbox/${unread.id}`);
    expect(detail.json).toMatchObject({ id: unread.id, body: expect.any(String) as unknown, folder: "INBOX" });
    expect(detail.json.readAt).not.toBeNull();
    expect((await ayse.api<{ count: number }>("GET", "/mail/inbox/unread-count")).json.count).toBe(before - 1);
    // Marking the message unread again checks the way back and also returns the shared mailbox to
    // the state it had before the test.
    await ayse.api("PATCH", `/mail/inbox/${unread.id}`, { json: { isRead: false } });
    expect((await ayse.api<{ count: number }>("GET", "/mail/inbox/unread-count")).json.count).toBe(before);
  });

  it("stars, moves, deletes to the trash and deletes for good from there", async () => {
    // The test sends its own message because it ends by deleting it for good, which would
    // otherwise cost a seeded one.
    const sent = await mert.api<SendAnswer>("POST", "/mail/send", {
      form: sendForm(["ayse@velto.test"], "Taşınacak", "metin"),
    });
    const id = (await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=INBOX")).json.find(
      (m) => m.subject === "Taşınacak",
    )!.id;
    expect(sent.status).toBe(200);
    expect((await ayse.api("PATCH", `/mail/inbox/${id}`, { json: { isFavorite: true } })).status).toBe(204);
    expect((await ayse.api<MailDetailAnswer>("GET", `/mail/inbox/${id}`)).json.isFavorite).toBe(true);
    await ayse.api("PATCH", `/mail/inbox/${id}`, { json: { folder: "SPAM" } });
    expect(ids(await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=SPAM"))).toContain(id);
    expect(ids(await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=INBOX"))).not.toContain(id);
    // The same DELETE does two things depending on the folder. From SPAM it moves the message to
    // TRASH; repeated on a message already in TRASH, it removes it, and opening it then gives 404.
    expect((await ayse.api("DELETE", `/mail/inbox/${id}`)).status).toBe(204);
    expect(ids(await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=TRASH"))).toContain(id);
    expect((await ayse.api("DELETE", `/mail/inbox/${id}`)).status).toBe(204);
    expect(ids(await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=TRASH"))).not.toContain(id);
    expect((await ayse.api<MailDetailAnswer>("GET", `/mail/inbox/${id}`)).status).toBe(404);
  });

  // Changes are checked strictly: an unknown member is refused instead of ignored, and an empty
  // object is an error, not a change that does nothing.
  it.each([
    ["a folder that is not a received folder", { folder: "SENT" }],
    ["a favourite flag of another type", { isFavorite: "yes" }],
    ["an unknown member", { colour: "red" }],
    ["no change", {}],
  ])("refuses a change with %s", async (_label, changes) => {
    // A message that really exists in the inbox, so the 400 is about the changes and not the id.
    const id = ids(await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=INBOX"))[0];
    expect((await ayse.api("PATCH", `/mail/inbox/${id}`, { json: changes })).status).toBe(400);
  });
});

describe("list answers", () => {
  it("writes each list's messages with their fields in a fixed order and form, a folder of thousands too", async () => {
    // A separate service keeps the thousands of seeded messages out of the shared mailboxes.
    const own = await startTestService();
    const ayse = await new TestPhone(own).signIn("ayse@velto.test");
    const mert = await new TestPhone(own).signInApproved(own, "mert@velto.test");
    seedMail(own.dataDir, "mert@velto.test", 2345);
    // Texts that JSON must escape, with and without attachments, read and unread, starred.
    const odd = ['Tırnak " ve \\ ters bölü', "Satır\nsonu ve \u0001 denetim", "Emoji 😀 ve \u2028 ayraç"];
    // Only the second message (i = 1) gets attachments, so hasAttachments is covered both as true
    // and as false.
    for (const [i, subject] of odd.entries()) {
      await own.world("mail", {
        from: i === 0 ? "ayse@velto.test" : `dis${i}@ornek.test`,
        to: "mert@velto.test",
        subject,
        attachments: i === 1 ? ["a.pdf", "b.png"] : undefined,
      });
    }
    // Takes the second message of the list, so that a starred and read one sits among others. Its
    // id is also used below to find the account's rows.
    const starred = (await mert.api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=INBOX")).json[1].id;
    await mert.api("PATCH", `/mail/inbox/${starred}`, { json: { isFavorite: true, isRead: true } });

    // Opened read-only, since the service is still running on the same file.
    const db = new Database(join(own.dataDir, "velto.sqlite"), { readonly: true });
    // The account argument is the id of a message, not of an account; the inner SELECT looks up
    // which account owns it. Ordering by id after sent_at settles ties, without which messages
    // sent at the same moment could come in another order and break the exact comparison.
    const rows = (folder: string, account: string) =>
      db
        .prepare(
          "SELECT * FROM messages WHERE folder = ? AND account_id = (SELECT account_id FROM messages WHERE id = ?) ORDER BY sent_at DESC, id",
        )
        .all(folder, account) as MessageRow[];
    // A message as its list shows it: the fields of its whole form, in the list's order.
    const listed = (m: MessageRow) => {
      const { id, from, to, subject, sentAt, readAt, isFavorite, attachments, folder } = detailJson(m);
      // JSON.stringify writes these keys in the order given here, so this literal sets the
      // expected field order. Attachments shrink to a flag: two files give true, an empty list
      // gives false.
      return { id, from, to, subject, sentAt, readAt, isFavorite, hasAttachments: attachments.length > 0, folder };
    };
    try {
      const inbox = await mert.api("GET", "/mail/inbox?folder=INBOX");
      expect(inbox.headers.get("content-type")).toBe("application/json; charset=utf-8");
      // Compares the raw text, not parsed values, so a change in field order, spacing or escaping
      // fails even when the data is the same.
      expect(inbox.text).toBe(JSON.stringify(rows("INBOX", starred).map(listed)));
      // Looks for each subject in its escaped form. The line break in the second one, for example,
      // must appear as a backslash and an n, not as a real line break.
      for (const subject of odd) expect(inbox.text).toContain(JSON.stringify(subject));
      const sentId = (await ayse.api<SentMailAnswer[]>("GET", "/mail/sent")).json[0].id;
      expect((await ayse.api("GET", "/mail/sent")).text).toBe(
        JSON.stringify(
          rows("SENT", sentId).map((m) => {
            // The sent list shows five of the nine fields; the read, favourite, attachment and
            // folder fields are left out.
            const { id, from, to, subject, sentAt } = listed(m);
            return { id, from, to, subject, sentAt };
          }),
        ),
      );
      expect(JSON.parse(inbox.text)).toHaveLength(rows("INBOX", starred).length);
      // Proves that the comparison really covered a large folder, with more than the 2345 seeded
      // messages in it.
      expect(rows("INBOX", starred).length).toBeGreaterThan(2345);
    } finally {
      db.close();
      await own.close();
    }
  });
});

describe("sending", () => {
  it("delivers to every known recipient, reports the unknown ones, and files a copy in SENT", async () => {
    const r = await ayse.api<SendAnswer>("POST", "/mail/send", {
      form: sendForm(
        ["mert@velto.test", "yok@velto.test", "biri@baska.example", "ayse@velto.test"],
        "Toplantı",
        "Yarın 10.00",
      ),
    });
    expect(r.status).toBe(200);
    // Unknown addresses are reported in the order they were given, whether at the service's own
    // domain or another, and do not stop delivery to the rest.
    expect(r.json.notFound).toEqual(["yok@velto.test", "biri@baska.example"]);
    const inMert = (await mert.api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=INBOX")).json.find(
      (m: { subject: string }) => m.subject === "Toplantı",
    );
    expect(inMert).toMatchObject({ from: "ayse@velto.test", readAt: null });
    const sentList = await ayse.api<SentMailAnswer[]>("GET", "/mail/sent");
    // The id in the send answer is that of the sender's SENT copy, not of a delivered message.
    const copy = sentList.json.find((m) => m.id === r.json.id);
    // The copy names only the recipients that were found: four addresses went in and two remain,
    // joined by a comma and a space. The sender may be one of them.
    expect(copy).toMatchObject({ to: "mert@velto.test, ayse@velto.test", subject: "Toplantı" });
    const detail = await ayse.api<MailDetailAnswer>("GET", `/mail/sent/${r.json.id}`);
    expect(detail.json.body).toBe("Yarın 10.00");
    // One DELETE is enough to take a message off the sent list.
    expect((await ayse.api("DELETE", `/mail/sent/${r.json.id}`)).status).toBe(204);
    expect(ids(await ayse.api<SentMailAnswer[]>("GET", "/mail/sent"))).not.toContain(r.json.id);
  });

  it("answers 404 with the list when no recipient was found, and sends nothing", async () => {
    const before = (await ayse.api<SentMailAnswer[]>("GET", "/mail/sent")).json.length;
    const r = await ayse.api<SendAnswer>("POST", "/mail/send", {
      form: sendForm(["a@velto.test", "b@velto.test"], "x", "y"),
    });
    expect(r.status).toBe(404);
    expect(r.json.notFound).toEqual(["a@velto.test", "b@velto.test"]);
    expect(r.json.message).toBe("Alıcı bulunamadı: a@velto.test, b@velto.test");
    // An unchanged count shows that no SENT copy was filed for a message that reached nobody.
    expect((await ayse.api<SentMailAnswer[]>("GET", "/mail/sent")).json.length).toBe(before);
  });

  it.each([
    ["an empty list", []],
    ["a list text that is not JSON", "mert@velto.test"],
    ["a list of numbers", [1, 2]],
  ])("refuses %s of recipients", async (_label, to) => {
    expect((await ayse.api<SendAnswer>("POST", "/mail/send", { form: sendForm(to, "x", "y") })).status).toBe(400);
  });
});

describe("bodies that cannot be sent as they are", () => {
  // Uses fetch directly so that the test controls the exact content type and bytes. The cookie of
  // the signed-in phone is added by hand; without a session the answer could be about signing in
  // instead of the body.
  const raw = (type: string, body: string) =>
    fetch(`${service.url}/api/mail/send`, {
      method: "POST",
      headers: { "content-type": type, cookie: ayse.cookieHeader()! },
      body,
    });
  const part = (name: string, value: string) =>
    `--b\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // A complete form with a known recipient, ended by the closing boundary. Each case below spoils
  // one thing: the header or the end of the body.
  const whole =
    part("toEveltoAddresses", '["mert@velto.test"]') + part("subject", "Kırık") + part("body", "x") + "--b--\r\n";

  // Cutting 20 characters removes the closing boundary, the value x, the blank line and the quoted
  // name "body", so the text stops inside the header of the last part, right after name=.
  it.each([
    ["without a boundary", "multipart/form-data", whole],
    ["cut short", "multipart/form-data; boundary=b", whole.slice(0, whole.length - 20)],
  ])("answers 400 to a multipart body %s", async (_label, type, body) => {
    const res = await raw(type, body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as ErrorAnswer).message).toBe("İstek okunamadı.");
  });

  // The limit lies at 256 * 1024 = 262,144: one character more is refused, and exactly that many
  // is accepted at the end. The text is plain x, so its length in bytes and in characters is the
  // same. The counts are compared before the accepted message is sent, because that one does add
  // to both mailboxes.
  it("answers 413 to a text over the limit and stores nothing", async () => {
    const sentBefore = (await ayse.api<SentMailAnswer[]>("GET", "/mail/sent")).json.length;
    const inboxBefore = (await mert.api<MailSummaryAnswer[]>("GET", "/mail/inbox")).json.length;
    const r = await ayse.api<SendAnswer>("POST", "/mail/send", {
      form: sendForm(["mert@velto.test"], "Uzun", "x".repeat(256 * 1024 + 1)),
    });
    expect(r.status).toBe(413);
    expect(r.json).toEqual({ error: "MESSAGE_TOO_LONG", message: "İleti çok uzun. Metni kısaltıp tekrar deneyin." });
    expect((await ayse.api<SentMailAnswer[]>("GET", "/mail/sent")).json.length).toBe(sentBefore);
    expect((await mert.api<MailSummaryAnswer[]>("GET", "/mail/inbox")).json.length).toBe(inboxBefore);
    expect(
      (
        await ayse.api<SendAnswer>("POST", "/mail/send", {
          form: sendForm(["mert@velto.test"], "Tam sınırda", "x".repeat(256 * 1024)),
        })
      ).status,
    ).toBe(200);
  });

  // The last column says how often the extra part is added to the three normal fields: 11 fields
  // make 14 parts, while a single file is already too many.
  it.each([
    ["more fields than a mail has", (form: FormData) => form.append("extra", "x"), 11],
    ["a file, which a mail does not take", (form: FormData) => form.append("ek", new Blob(["x"]), "ek.txt"), 1],
  ])("answers 413 TOO_MANY_PARTS to a form with %s, and stores nothing", async (_label, add, times) => {
    const sentBefore = (await ayse.api<SentMailAnswer[]>("GET", "/mail/sent")).json.length;
    const form = sendForm(["mert@velto.test"], "Kalabalık form", "x");
    for (let i = 0; i < times; i++) add(form);
    const r = await ayse.api<SendAnswer>("POST", "/mail/send", { form });
    expect(r.status).toBe(413);
    expect(r.json).toEqual({ error: "TOO_MANY_PARTS", message: "İstekte çok fazla alan var." });
    expect((await ayse.api<SentMailAnswer[]>("GET", "/mail/sent")).json.length).toBe(sentBefore);
  });

  it("delivers one copy and one notification to an address named many times, in any case", async () => {
    // The time makes the subject differ from those of other tests, so the filters below count only
    // this message.
    const subject = `Tekrar ${Date.now()}`;
    // 48 plain copies plus one in capitals and one with spaces make 50 entries, all for the same
    // mailbox.
    const to = [...Array<string>(48).fill("mert@velto.test"), "MERT@velto.test", " mert@velto.test "];
    const r = await ayse.api<SendAnswer>("POST", "/mail/send", { form: sendForm(to, subject, "bir kez") });
    expect(r.status).toBe(200);
    expect(
      (await mert.api<MailSummaryAnswer[]>("GET", "/mail/inbox")).json.filter((m) => m.subject === subject),
    ).toHaveLength(1);
    // The SENT copy shows the address once, in lower case and without the spaces.
    expect((await ayse.api<MailDetailAnswer>("GET", `/mail/sent/${r.json.id}`)).json.to).toBe("mert@velto.test");
    const notify = await mert.notify();
    const list = await notify.call<NotificationPage>("GET", "/v1/notifications?limit=100");
    // The notification carries the mail's subject as its body, which is how this one is found.
    expect(list.json.notifications.filter((n: { body: string }) => n.body === subject)).toHaveLength(1);
  });
});

describe("isolation", () => {
  it("never shows or changes one account's message for another", async () => {
    const ayseInbox = ids(await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=INBOX"));
    const mertInbox = ids(await mert.api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=INBOX"));
    // Both accounts have received the same mail in earlier tests, such as the one sent to the two
    // of them, so this also shows that each delivered copy has its own id.
    expect(ayseInbox.filter((id) => mertInbox.includes(id))).toEqual([]);
    const target = ayseInbox[0];
    const sentByAyse = ids(await ayse.api<SentMailAnswer[]>("GET", "/mail/sent"))[0];
    for (const [method, path, json] of [
      ["GET", `/mail/inbox/${target}`],
      ["PATCH", `/mail/inbox/${target}`, { isFavorite: true }],
      ["DELETE", `/mail/inbox/${target}`],
      ["GET", `/mail/sent/${sentByAyse}`],
      ["DELETE", `/mail/sent/${sentByAyse}`],
    ] as const) {
      // Another account's message is answered like one that does not exist, for reading, changing
      // and deleting alike.
      expect((await mert.api(method, path, json ? { json } : {})).status, `${method} ${path}`).toBe(404);
    }
    // A DELETE that had worked would have moved the message to TRASH, so finding it still in INBOX
    // shows it was left alone.
    expect(ids(await ayse.api<MailSummaryAnswer[]>("GET", "/mail/inbox?folder=INBOX"))).toContain(target);
    // A sent copy is not reachable as a received message either.
    expect((await ayse.api<MailDetailAnswer>("GET", `/mail/inbox/${sentByAyse}`)).status).toBe(404);
  });
});
