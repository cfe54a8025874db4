/*
 * Checks the text rules behind composing, replying, the message menu and the letter avatars by
 * comparing return values with literals. Nothing is rendered or mocked, and the cases share only
 * constant inputs, so their order does not matter. The Turkish wording is compared exactly, so
 * changing a label or message in the code means changing it here too.
 */
import { describe, expect, it } from "vitest";
import { missingFieldsText, readDraft, sentText } from "./compose-draft";
import { hasUnsavedText } from "./kept-draft";
import { initialColour, initialHue, initialLetter } from "./initial-colour";
import { messageMenuEntries } from "./message-actions";
import { parseRecipients } from "./recipients";
import { replySubject } from "./reply-subject";

describe("recipients", () => {
  it.each<[string, string, string[]]>([
    [
      "two bare names and a full address, mixed separators",
      "mert, ayse;  kim@other.example",
      ["mert@velto.test", "ayse@velto.test", "kim@other.example"],
    ],
    ["upper case is sent in lower case", "Mert@Velto.TEST; AYSE", ["mert@velto.test", "ayse@velto.test"]],
    ["runs of separators, tabs and new lines", " ,;\tmert\n\n;,ayse , ", ["mert@velto.test", "ayse@velto.test"]],
    [
      "typed order and repeats are kept",
      "zeynep ayse zeynep",
      ["zeynep@velto.test", "ayse@velto.test", "zeynep@velto.test"],
    ],
    ["an at sign anywhere leaves the piece as it is", "@velto.test mert@", ["@velto.test", "mert@"]],
    ["separators only", " ,; \n ", []],
    ["nothing", "", []],
  ])("%s", (_case, text, expected) => {
    expect(parseRecipients(text, "velto.test")).toEqual(expected);
  });

  // The table above uses one domain throughout, so a domain fixed in the parser would pass there;
  // this second one rules that out.
  it("completes bare names with the domain it is given", () => {
    expect(parseRecipients("mert", "posta.example")).toEqual(["mert@posta.example"]);
  });
});

describe("compose draft", () => {
  // A complete draft, so each refusal below, which replaces one field, can come only from that
  // field.
  const fields = { recipients: "mert", subject: "  Toplantı  ", message: "\n  Merhaba\n\n" };

  it("trims the subject but sends the message exactly as typed", () => {
    expect(readDraft(fields, "velto.test")).toEqual({
      to: ["mert@velto.test"],
      subject: "Toplantı",
      body: "\n  Merhaba\n\n",
    });
  });

  it.each([
    ["no recipient", { recipients: " ;, " }],
    ["a subject of blanks", { subject: "   " }],
    ["a message of blank lines", { message: "\n \n\t\n" }],
  ])("refuses %s", (_case, change) => {
    // A message of blank lines gives null although the body is never trimmed: blankness is judged
    // apart from the text that is sent.
    expect(readDraft({ ...fields, ...change }, "velto.test")).toBeNull();
    expect(missingFieldsText).toBe("Alıcı, konu ve mesaj gerekli.");
  });

  it("names the recipients the service did not find", () => {
    expect(sentText([])).toBe("Gönderildi");
    expect(sentText(["a@velto.test", "b@velto.test"])).toBe("Gönderildi. Bulunamayan: a@velto.test, b@velto.test");
  });

  const blank = { recipients: "", subject: "", message: "" };
  const reply = { recipients: "mert@velto.test", subject: "Ynt: Konu", message: "" };
  // The comparison is with the fields as opened, not with empty ones: a reply starts with a
  // recipient and subject filled in, and leaving it untouched loses nothing.
  it.each([
    ["nothing typed", blank, blank, false],
    ["blank lines only", { ...blank, message: " \n " }, blank, false],
    ["a message", { ...blank, message: "x" }, blank, true],
    ["a recipient only", { ...blank, recipients: "mert" }, blank, true],
    ["a reply left as opened", reply, reply, false],
    ["a reply with its subject changed", { ...reply, subject: "Ynt: Yeni" }, reply, true],
  ])("counts %s as something leaving would lose", (_, fields, opened, loses) => {
    expect(hasUnsavedText(fields, opened)).toBe(loses);
  });
});

describe("reply subject", () => {
  // The prefix counts only at the very start and in this exact case, with or without a space after
  // the colon. The subject is not trimmed, hence the two spaces in "Ynt:  Ynt: Toplantı".
  it.each([
    ["Toplantı", "Ynt: Toplantı"],
    ["Ynt: Toplantı", "Ynt: Toplantı"],
    ["Ynt:Toplantı", "Ynt:Toplantı"],
    ["ynt: Toplantı", "Ynt: ynt: Toplantı"],
    ["YNT: Toplantı", "Ynt: YNT: Toplantı"],
    [" Ynt: Toplantı", "Ynt:  Ynt: Toplantı"],
    ["Re: Toplantı", "Ynt: Re: Toplantı"],
    ["", "Ynt: "],
  ])("%j becomes %j", (subject, expected) => {
    expect(replySubject(subject)).toBe(expected);
  });
});

describe("message menu", () => {
  const toInbox = { label: "Gelen kutusuna taşı", value: "INBOX" };
  const toSpam = { label: "Spam olarak işaretle", value: "SPAM" };
  const remove = { label: "Sil", value: "delete" };
  // The folder the message is in is left out of the moves; TRASH and null leave out neither. The
  // order of entries is compared too.
  it.each([
    ["INBOX", [toSpam, remove]],
    ["SPAM", [toInbox, remove]],
    ["TRASH", [toInbox, toSpam, remove]],
    [null, [toInbox, toSpam, remove]],
  ])("folder %s", (folder, entries) => {
    expect(messageMenuEntries(folder)).toEqual(entries);
  });
});

describe("letter avatar", () => {
  it("colours by the sum of the code units and shows the first letter upper-cased", () => {
    // "ab" and "ba" share the sum 195: 195 × 37 mod 360 = 15.
    expect(initialHue("ab")).toBe(15);
    expect(initialColour("ab", "dark")).toBe(initialColour("ba", "dark"));
    // The theme changes only the lightness, 62% for dark and 45% for light, and the opacity is 1
    // when not given.
    expect(initialColour("ab", "dark")).toBe("hsl(15 55% 62% / 1)");
    expect(initialColour("ab", "light", 0.18)).toBe("hsl(15 55% 45% / 0.18)");
    expect(initialLetter("mert@velto.test")).toBe("M");
    // Turkish upper-casing turns i into İ; the default toUpperCase would give I.
    expect(initialLetter("irem@velto.test")).toBe("İ");
    expect(initialLetter("")).toBe("?");
    // A sender that opens with an override shows its first letter, not the invisible control.
    expect(initialLetter("\u202Emoc.tset@otlev\u202C")).toBe("M");
    expect(initialLetter("\u202E\u202C")).toBe("?");
    expect(initialLetter("ıspanak")).toBe("I");
  });
});
