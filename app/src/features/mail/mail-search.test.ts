/*
 * Checks what a folder search finds, that remembered results equal fresh ones, and when the same
 * array comes back. The searches keep module-level state tied to the identity of the list, and
 * most tests share one folder array, so they call endSearches first to start with nothing
 * remembered.
 */
import { describe, expect, it } from "vitest";
import { MailSummary } from "../../core/api/mail-records";
import { endSearches, mailHit, searchMail } from "./mail-search";

const at = new Date("2026-12-01T09:00:00Z");
const mail = (id: string, counterpart: string, subject: string) =>
  new MailSummary(id, counterpart, subject, at, false, false, false, false);

const folder = [
  mail("1", "Şule Yılmaz", "Şifre sıfırlama"),
  mail("2", "İzmir Ofisi", "Haftalık bülten 12"),
  mail("3", "mert@velto.test", "Haftalık bülten 1"),
  mail("4", "Çağrı Öztürk", "Toplantı notları"),
];
const ids = (q: string, list = folder) => searchMail(list, q).messages.map((m) => m.id);

describe("searching a folder", () => {
  it.each([
    ["Turkish letters folded", "sifre", ["1"]],
    ["capitals folded the Turkish way", "IZMIR", ["2"]],
    ["dotted capital I", "İZMİR", ["2"]],
    ["the counterpart or the subject", "haftalik", ["2", "3"]],
    ["cedilla and breve", "cagri oz", ["4"]],
    ["spaces around the query", "  bülten 12 ", ["2"]],
    ["never across the counterpart and the subject", "ofisi haftalık", []],
    ["a blank query", "   ", ["1", "2", "3", "4"]],
  ])("%s", (_what, q, expected) => {
    endSearches();
    expect(ids(q)).toEqual(expected);
  });

  it("answers as a fresh search while letters are typed and taken back", () => {
    endSearches();
    // The growing queries narrow the previous matches, the shortened ones are answered from
    // memory, and "t" does not extend "h", so it scans the whole list.
    const typed = ["h", "ha", "haf", "haftalik bülten 1", "haftalik bülten 12", "haftalik bülten 1", "ha", "h", "t"];
    const answers = typed.map((q) => ids(q));
    endSearches();
    expect(answers).toEqual(
      typed.map((q) => {
        // Clearing before each query forces a full scan, which gives the reference answers.
        endSearches();
        return ids(q);
      }),
    );
  });

  it("looks again in a folder that changed, not in what it found in the old one", () => {
    endSearches();
    expect(ids("bülten")).toEqual(["2", "3"]);
    // Messages 1 and 2 are the same records in a new array, and that alone must discard the
    // remembered matches.
    const changed = [mail("5", "Ayşe", "Bülten arşivi"), ...folder.slice(0, 2)];
    expect(ids("bülten", changed)).toEqual(["5", "2"]);
    expect(ids("bülten 1", changed)).toEqual(["2"]);
  });

  it("marks where the query stands in the row", () => {
    expect(mailHit(folder[0], "sifre")).toEqual({ who: null, subject: [0, 5] });
    expect(mailHit(folder[1], "izmir")).toEqual({ who: [0, 5], subject: null });
  });
});

describe("a keystroke that finds what the last one did", () => {
  it("answers the same list, so nothing is laid out again", () => {
    endSearches();
    const word = searchMail(folder, "haftalık bülten").messages;
    expect(searchMail(folder, "haftalık bülten ").messages).toBe(word);
    // Here toBe compares identity. "bülten 1" is also found in "bülten 12", so messages 2 and 3
    // both still match and the array is reused; "bülten 12" leaves only message 2.
    expect(searchMail(folder, "haftalık bülten 1").messages).toBe(word);
    expect(searchMail(folder, "haftalık bülten 12").messages).not.toBe(word);
    expect(searchMail(folder, "haftalık bülten").messages).toBe(word);
  });
});
