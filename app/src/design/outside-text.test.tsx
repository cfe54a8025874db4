// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { OutsideText, isCapped, outsideText, textPieces } from "./outside-text";

afterEach(cleanup);

describe("outsideText", () => {
  // The expected texts keep the stored order of the letters: removing a control does not reorder
  // anything, so "moc.tset@otlev" stays as written and no longer displays reversed.
  it.each([
    ["a sender that reads as velto@test.com", "\u202Emoc.tset@otlev\u202C", "moc.tset@otlev"],
    ["a subject that reads as exe.png", "\u202Egnp.exe", "gnp.exe"],
    ["an attachment that reads as a PDF", "fatura\u202Efdp.exe", "faturafdp.exe"],
    ["embeddings and overrides", "a\u202Ab\u202Bc\u202Cd\u202De", "abcde"],
    ["isolates", "\u2066x\u2067y\u2068z\u2069", "xyz"],
    ["the directional marks", "\u200Ea\u200Fb\u061Cc", "abc"],
    ["right-to-left letters, which need no control", "שלום עולם", "שלום עולם"],
    ["plain text", "Proje sunumu", "Proje sunumu"],
  ])("removes the bidirectional controls of %s", (_case, text, shown) => {
    expect(outsideText(text)).toBe(shown);
  });

  it("cuts a long text after the limit with an ellipsis, never inside a surrogate pair", () => {
    const long = "x".repeat(200_000);
    // The ellipsis comes on top of the limit, so the result is 501 units long. A text of exactly
    // 500 is not cut.
    expect(outsideText(long)).toBe("x".repeat(500) + "…");
    expect(isCapped(long)).toBe(true);
    expect(outsideText("x".repeat(500))).toBe("x".repeat(500));
    expect(isCapped("x".repeat(500))).toBe(false);
    // The 10th unit is the first half of an emoji: the cut falls before it.
    expect(outsideText("123456789😀abc", 10)).toBe("123456789…");
    // Controls do not count against the limit.
    expect(outsideText("\u202E".repeat(20) + "abc", 3)).toBe("abc");
    // No length exceeds `Infinity`, so nothing is cut, while the controls would still be removed.
    expect(outsideText("abc", Infinity)).toBe("abc");
  });

  it("lays out a long text shown whole in pieces that join to the text, never splitting a character", () => {
    // The first piece would end at 2000, between the two halves of the emoji, so it grows to 2001
    // units. The 3000 letters left make pieces of 2000 and 1000, three in all.
    const text = "a".repeat(1999) + "😀" + "b".repeat(3000);
    const { container } = render(<OutsideText text={"\u202E" + text} max={Infinity} />);
    const pieces = [...container.querySelectorAll("bdi > .v-text-piece")].map((p) => p.textContent ?? "");
    expect(pieces.join("")).toBe(text);
    expect(pieces[0]).toBe("a".repeat(1999) + "😀");
    expect(pieces.length).toBe(3);
  });

  it("cuts a long text with lines after a line break, and an unbroken one after the piece's size", () => {
    const lines = Array.from({ length: 500 }, (_, i) => `satır ${i}`).join("\n");
    const pieces = textPieces(lines, 100);
    expect(pieces.join("")).toBe(lines);
    // The last piece is left out because it ends where the text does, without a line break. The
    // others end at the last break that fits, so they may be shorter than 100 but not longer.
    expect(pieces.slice(0, -1).every((p) => p.endsWith("\n") && p.length <= 100)).toBe(true);
    expect(textPieces("x".repeat(250), 100)).toEqual(["x".repeat(100), "x".repeat(100), "x".repeat(50)]);
    // An empty text gives no pieces at all, not one empty piece.
    expect(textPieces("")).toEqual([]);
  });

  it("shows the text isolated in a bdi", () => {
    const { container } = render(
      <p>
        <OutsideText text={"\u202Egnp.exe"} className="s" /> (2)
      </p>,
    );
    const bdi = container.querySelector("bdi.s");
    expect(bdi?.textContent).toBe("gnp.exe");
    // The "(2)" stands outside the `bdi`, so the direction of the name cannot move it.
    expect(container.textContent).toBe("gnp.exe (2)");
  });
});
