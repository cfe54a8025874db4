/*
 * Checks that folding maps Turkish capitals, dotless ı and marked letters to plain lower-case ones
 * without changing a text's length, and that the range found in the folded text fits the original.
 */
import { describe, expect, it } from "vitest";
import { findFolded, foldQuery, foldTurkish } from "./turkish-fold";

describe("Turkish folding", () => {
  it.each([
    ["Şifre", "sifre"],
    ["İzmir", "izmir"],
    ["IZMIR", "izmir"],
    ["ISPARTA", "isparta"],
    ["ılık", "ilik"],
    ["DAĞ GÜNÜ ÖĞLE ÇAYI", "dag gunu ogle cayi"],
    ["kâr Hâlâ ÎMAN Ûmran", "kar hala iman umran"],
    ["Ayşe'nin Pixel'i", "ayse'nin pixel'i"],
  ])("%s folds to %s", (text, folded) => {
    expect(foldTurkish(text)).toBe(folded);
  });

  it("keeps every text's length, so a match marks the text that is shown", () => {
    // These mix dotted and dotless i, a titlecase digraph, a capital ẞ, Greek sigmas, surrogate
    // pairs and a ligature; one unit gained or lost would shift the ranges after it.
    for (const text of ["İİİ ııı", "ǅungla ẞtraße", "Ω ΣΑΣ", "😀 İzmir 😀", "ﬁle"]) {
      expect(foldTurkish(text)).toHaveLength(text.length);
    }
  });

  it.each([
    ["Yeni Şifre talebi", "sifre", [5, 10]],
    ["İzmir'den selam", "IZMIR", [0, 5]],
    ["izmir", "İZMİR", [0, 5]],
    ["Güvenlik uyarısı", "  uyari ", [9, 14]],
    ["Fatura", "xyz", null],
    ["Fatura", "   ", null],
  ] as const)("finds %j in %j", (text, query, range) => {
    // Ranges exclude their end: "  uyari " is trimmed to five letters and found after the nine
    // units of "Güvenlik ", giving [9, 14]. A query of blanks folds to nothing and gives null.
    expect(findFolded(foldTurkish(text), foldQuery(query))).toEqual(range);
  });
});
