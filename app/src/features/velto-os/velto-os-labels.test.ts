/*
 * Pins the Turkish texts made from board and crash records, and the way a long log is cut. Records
 * come through `fromJson` from partial JSON, so the defaults for absent fields are tested along
 * with the labels. Dates are built and expected in local time, which keeps the results independent
 * of the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { CrashReport, EducationBoard } from "../../core/api/velto-os-records";
import {
  boardClassLine,
  boardPasswordText,
  boardStateLine,
  crashKindLabel,
  crashListLine,
  crashSourceLine,
  crashTimeLabel,
  logChunks,
  uptimeLabel,
} from "./velto-os-labels";

describe("board lines", () => {
  it.each([
    [
      { id: "b", deviceName: "Tahta", kurumKodu: "34-0001", sinif: "7-A", password: "482913", locked: true },
      "7-A · Kurum 34-0001",
      "Tahta · kilitli",
    ],
    [
      { id: "b", deviceName: "Lab", kurumKodu: "", sinif: "", password: null, locked: false },
      "Sınıf girilmedi · Kurum —",
      "Lab · açık",
    ],
    // a board that does not say whether it is locked counts as locked
    [{ id: "b" }, "Sınıf girilmedi · Kurum —", " · kilitli"],
  ])("%j", (json, classLine, stateLine) => {
    const board = EducationBoard.fromJson(json);
    expect(boardClassLine(board)).toBe(classLine);
    expect(boardStateLine(board)).toBe(stateLine);
  });

  it("shows six bullets while hidden, whatever the password, and the password or a dash once revealed", () => {
    const withPassword = EducationBoard.fromJson({ id: "a", password: "12" });
    const without = EducationBoard.fromJson({ id: "b" });
    expect(boardPasswordText(withPassword, false)).toBe("Parola: ••••••");
    // The same text as with a password, so a hidden board does not tell whether it has one.
    expect(boardPasswordText(without, false)).toBe("Parola: ••••••");
    expect(boardPasswordText(withPassword, true)).toBe("Parola: 12");
    expect(boardPasswordText(without, true)).toBe("Parola: —");
  });
});

describe("crash report labels", () => {
  it.each([
    ["watchdog", "Takılma"],
    ["panic", "Çekirdek paniği"],
    ["exception", "Çekirdek istisnası"],
    ["oom", "oom"],
    ["", ""],
  ])("kind %j reads %j", (kind, label) => {
    expect(crashKindLabel(kind)).toBe(label);
  });

  // The sign is set aside before rounding: -1500 gives -1 × round(1.5) = -2, where
  // `Math.round(-1.5)` alone would give -1.
  it.each([
    [1499, "Çalışma süresi: 1 sn"],
    [1500, "Çalışma süresi: 2 sn"],
    [2500, "Çalışma süresi: 3 sn"],
    [0, "Çalışma süresi: 0 sn"],
    [499, "Çalışma süresi: 0 sn"],
    [-1500, "Çalışma süresi: -2 sn"],
    [3_600_000, "Çalışma süresi: 3600 sn"],
  ])("uptime %d ms reads %j", (ms, text) => {
    expect(uptimeLabel(ms)).toBe(text);
  });

  it("gives the creation time as DD.MM.YYYY HH:mm, and nothing after the last ' · ' without one", () => {
    // Months count from 0 here, so 2 is March and prints as 03.
    expect(crashTimeLabel(new Date(2024, 2, 3, 4, 7))).toBe("03.03.2024 04:07");
    const dated = CrashReport.fromJson({
      id: "r",
      deviceName: "Tahta",
      kind: "panic",
      createdAt: new Date(2024, 10, 21, 14, 30).toISOString(),
    });
    expect(crashListLine(dated)).toBe("Tahta · Çekirdek paniği · 21.11.2024 14:30");
    // Text that does not parse as a date leaves no creation time; the separator before it stays.
    const undated = CrashReport.fromJson({ id: "r", deviceName: "Tahta", kind: "x", createdAt: "yesterday" });
    expect(crashListLine(undated)).toBe("Tahta · x · ");
    expect(crashSourceLine(CrashReport.fromJson({ id: "r", deviceName: "Lab", version: "4.2.1" }), "Takılma")).toBe(
      "Lab · Takılma · Velto OS 4.2.1",
    );
  });
});

describe("logChunks", () => {
  // Limits are checked only at line breaks. 450 lines give 200 + 200 + 50; lines of 2001
  // characters, break included, pass 32 000 at the 16th (32 016), so 50 of them give 16 + 16 + 16
  // + 2. Text without a break stays whole at any length.
  it.each([
    ["", 0],
    ["one line", 1],
    ["a\nb\nc\n", 1],
    [Array.from({ length: 450 }, (_, i) => `line ${i}`).join("\n"), 3],
    ["x".repeat(100_000), 1],
    [Array.from({ length: 50 }, () => "y".repeat(2_000)).join("\n") + "\n", 4],
  ])("cuts only after whole lines and loses nothing (%#)", (log, count) => {
    const chunks = logChunks(log);
    expect(chunks.join("")).toBe(log);
    expect(chunks).toHaveLength(count);
    for (const chunk of chunks.slice(0, -1)) expect(chunk.endsWith("\n")).toBe(true);
  });
});
