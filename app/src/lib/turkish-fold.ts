/**
 * Search that reads Turkish as people type it: case is folded with Turkish
 * rules (I ↔ ı, İ ↔ i) and the letters with marks meet their plain forms, so
 * "sifre" finds "Şifre", "IZMIR" finds "İzmir" and "kar" finds "kâr".
 *
 * The folded text is exactly as long as the text it came from, unit for
 * unit, so where a query is found in the folded text is where it stands in
 * the text that is shown.
 */

const plain: Record<string, string> = {
  ı: "i",
  ş: "s",
  ğ: "g",
  ü: "u",
  ö: "o",
  ç: "c",
  â: "a",
  î: "i",
  û: "u",
};
const MARKED = /[ışğüöçâîû]/g;
const toPlain = (c: string) => plain[c];

/** One character folded; a character whose lower case is longer than itself stays as it is. */
function foldChar(c: string): string {
  const lower = c.toLocaleLowerCase("tr");
  const one = lower.length === c.length ? lower : c;
  return one.replace(MARKED, toPlain);
}

export function foldTurkish(text: string): string {
  const lower = text.toLocaleLowerCase("tr");
  // Almost every text keeps its length when lowered; the few that do not (a
  // letter with a combining dot in some scripts) are folded one character at a time.
  if (lower.length === text.length) return lower.replace(MARKED, toPlain);
  let out = "";
  for (const c of text) out += foldChar(c);
  return out;
}

/** Where a folded query stands in a text: `[start, end)` in its UTF-16 units. */
export type MatchRange = readonly [number, number];

/** The first place of `foldedQuery` in `foldedText`, or null; an empty query matches nothing. */
export function findFolded(foldedText: string, foldedQuery: string): MatchRange | null {
  if (foldedQuery === "") return null;
  const at = foldedText.indexOf(foldedQuery);
  return at < 0 ? null : [at, at + foldedQuery.length];
}

/** A typed query as it is compared: folded, with blanks at either end dropped. */
export function foldQuery(query: string): string {
  return foldTurkish(query.trim());
}
