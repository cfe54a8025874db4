/*
 * Holds MailSummary's whole-folder readers to the results of the general path, which reads a
 * folder through JsonReader.list and one fromInbox or fromSent call per message. Each table row
 * goes through both, outcome turns the result or the error into a plain value, and the two values
 * must be equal, so the table states no expected results. Two readers that were wrong in the same
 * way would still agree, which is why the last two tests spell out error texts and fields.
 */
import { describe, expect, it } from "vitest";
import { ApiParseError, JsonReader } from "./json-reader";
import { MailSummary } from "./mail-records";

// What every folder was read with before whole folders got a reader of their own.
const general = {
  // JsonReader.list refuses a value that is no list and an element that is no object before the
  // record sees anything; raw() then passes on the bare object.
  inbox: (json: unknown) => JsonReader.list(json, "inbox", (m) => MailSummary.fromInbox(m.raw())),
  sent: (json: unknown) => JsonReader.list(json, "sent", (m) => MailSummary.fromSent(m.raw())),
};
const folder = {
  inbox: (json: unknown) => MailSummary.listFromInbox(json),
  sent: (json: unknown) => MailSummary.listFromSent(json),
};

/**
 * The spread comes last, so a member in extra replaces the default. Rows that need a member to be
 * absent write their object by hand instead.
 */
const received = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  from: "mert@velto.test",
  to: "ayse@velto.test",
  subject: "Toplantı",
  sentAt: "2025-04-30T16:45:00.000Z",
  readAt: null,
  isFavorite: false,
  hasAttachments: false,
  folder: "INBOX",
  ...extra,
});
/**
 * Unlike a received message, this one has no readAt, flags or folder by default, and its time has
 * no fraction of a second.
 */
const sent = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  from: "ayse@velto.test",
  to: "mert@velto.test",
  subject: "Ynt",
  sentAt: "2025-04-30T16:45:00Z",
  ...extra,
});

/** Many good messages with `odd` among them, so that a reader that stops early is seen to. */
const around = (make: (id: string) => object, odd: object) => [
  ...Array.from({ length: 50 }, (_, i) => make(`m${i}`)),
  odd,
  make("last"),
];

/**
 * Makes success and failure comparable with toEqual. The message is part of the value, so two
 * readers that both refuse a folder must also word the refusal alike.
 */
function outcome(read: (json: unknown) => MailSummary[], json: unknown): unknown {
  try {
    return { read: read(json) };
  } catch (e) {
    // The prefix keeps an error of another class from matching a parse error with the same text.
    return { error: e instanceof ApiParseError ? e.message : `not a parse error: ${String(e)}` };
  }
}

describe("whole mail folders", () => {
  it.each([
    [
      "a folder in the service's own form",
      "inbox",
      [
        received("a", { readAt: "2025-04-30T17:00:00.000Z", isFavorite: true }),
        received("b", { hasAttachments: true }),
      ],
    ],
    ["an empty folder", "inbox", []],
    [
      "flags that are null or absent",
      "inbox",
      around(received, { id: "x", from: "f", subject: "s", sentAt: "2025-04-30T16:45:00Z", isFavorite: null }),
    ],
    ["a read time of any type", "inbox", around(received, received("x", { readAt: 0 }))],
    ["a time with an offset", "inbox", around(received, received("x", { sentAt: "2025-04-30T19:45:00+03:00" }))],
    [
      "a time without seconds' fraction or zone",
      "inbox",
      around(received, received("x", { sentAt: "2025-04-30T16:45:00" })),
    ],
    ["a time with a lower-case zone", "inbox", around(received, received("x", { sentAt: "2025-04-30T16:45:00.000z" }))],
    ["a time with spaces around it", "inbox", around(received, received("x", { sentAt: " 2025-04-30T16:45:00Z" }))],
    ["a date alone", "inbox", around(received, received("x", { sentAt: "2025-04-30" }))],
    [
      "a message without a sender",
      "inbox",
      around(received, { id: "x", subject: "s", sentAt: "2025-04-30T16:45:00Z" }),
    ],
    ["a favourite flag as text", "inbox", around(received, received("x", { isFavorite: "yes" }))],
    ["an attachments flag as a number", "inbox", around(received, received("x", { hasAttachments: 1 }))],
    ["a numeric subject", "inbox", around(received, received("x", { subject: 3 }))],
    [
      "an impossible month in the service's form",
      "inbox",
      around(received, received("x", { sentAt: "2025-13-30T16:45:00.000Z" })),
    ],
    ["an impossible hour", "inbox", around(received, received("x", { sentAt: "2025-04-30T25:45:00Z" }))],
    ["a letter among the digits", "inbox", around(received, received("x", { sentAt: "2025-04-3xT16:45:00.000Z" }))],
    ["a time as a number", "inbox", around(received, received("x", { sentAt: 1714495500000 }))],
    ["null among the messages", "inbox", around(received, null as unknown as object)],
    ["a list among the messages", "inbox", around(received, [])],
    ["an object instead of a list", "inbox", { messages: [] }],
    ["null instead of a list", "inbox", null],
    [
      "sent messages in the service's own form",
      "sent",
      [sent("a"), sent("b", { readAt: null, isFavorite: true, hasAttachments: true })],
    ],
    ["a sent time with an offset", "sent", around(sent, sent("x", { sentAt: "2025-04-30T19:45:00+03:00" }))],
    [
      "a sent message without a recipient",
      "sent",
      around(sent, { id: "x", subject: "s", sentAt: "2025-04-30T16:45:00Z" }),
    ],
    ["a sent time that is no time", "sent", around(sent, sent("x", { sentAt: "dün" }))],
    ["a sent id as a number", "sent", around(sent, sent("x", { id: 7 }))],
  ] as const)("reads %s as the general reader does", (_name, kind, json) => {
    // Both readers get the same json object, so neither may change it. The table's "as const"
    // keeps kind as "inbox" or "sent", which lets it index both reader maps.
    const expected = outcome(general[kind], json);
    expect(outcome(folder[kind], json)).toEqual(expected);
  });

  it("fails the whole folder, naming the element, when one message is bad", () => {
    // A wrong member is reported under the record's own label, without the message's position in
    // the folder.
    expect(() => MailSummary.listFromInbox(around(received, received("x", { subject: 3 })))).toThrow(
      new ApiParseError("MailSummary(inbox).subject: expected a text, got number"),
    );
    // An element that is no object is reported by position: around puts 50 good messages, m0 to
    // m49, before the odd one, so its index is 50.
    expect(() => MailSummary.listFromInbox(around(received, null as unknown as object))).toThrow(
      new ApiParseError("inbox[50]: expected an object, got null"),
    );
  });

  it("keeps each message's fields", () => {
    const [m] = MailSummary.listFromInbox([
      received("a", { readAt: "2025-04-30T17:00:00.000Z", isFavorite: true, hasAttachments: true }),
    ]);
    // The address kept for a received message is its sender. Months count from zero in Date.UTC,
    // so 3 is April. With readAt and both flags set, the first three booleans are true; the last
    // is false here and true for the sent message below.
    expect(m).toEqual(
      new MailSummary(
        "a",
        "mert@velto.test",
        "Toplantı",
        new Date(Date.UTC(2025, 3, 30, 16, 45)),
        true,
        true,
        true,
        false,
      ),
    );
    const [s] = MailSummary.listFromSent([sent("s")]);
    // Here the address kept is the recipient's. The first boolean is true although the message has
    // no readAt, while the absent favourite and attachments flags read as false.
    expect(s).toEqual(
      new MailSummary("s", "mert@velto.test", "Ynt", new Date(Date.UTC(2025, 3, 30, 16, 45)), true, false, false, true),
    );
  });
});
