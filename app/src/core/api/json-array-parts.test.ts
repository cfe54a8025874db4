/*
 * Checks that a JSON list read piece by piece gives the same elements as JSON.parse on the whole
 * text, and fails where that fails. Each table text is cut up by splits, and feed runs every set
 * of pieces through a JsonArrayParts of its own, since a reader keeps its scan state between
 * pushes and serves one answer. The last test drives one reader by hand to pin when each element
 * comes out, which the collected result of feed cannot show.
 */
import { describe, expect, it } from "vitest";
import { JsonArrayParts, type ArrayEnd } from "./json-array-parts";
import { ApiParseError } from "./json-reader";

/** Feeds `pieces` in turn; every element handed out, in order, and how the answer ended. */
function feed(pieces: string[]): { items: unknown[]; end: ArrayEnd } {
  const parts = new JsonArrayParts("test");
  const items: unknown[] = [];
  for (const p of pieces) items.push(...parts.push(p));
  const end = parts.end();
  // A list ends with "items", any other answer with "whole". As end() gets no text here, a list's
  // elements have all come from push already.
  if ("items" in end) items.push(...end.items);
  return { items, end };
}

/** The text cut at every position into two pieces, and into single characters. */
function splits(text: string): string[][] {
  // Spreading goes by code point, so an emoji stays one piece here, while the slices below also
  // cut between its two UTF-16 halves. An empty text gives [""] and [], the latter an answer that
  // ends without any push.
  const out: string[][] = [[text], [...text]];
  for (let i = 1; i < text.length; i++) out.push([text.slice(0, i), text.slice(i)]);
  return out;
}

describe("JsonArrayParts", () => {
  it.each([
    ["an empty list", "[]"],
    ["an empty list with white space", " \n[ \t]\r\n "],
    ["objects", '[{"id":"a","n":1},{"id":"b","n":2}]'],
    ["commas and brackets inside texts", '[{"s":"a,b]c}d{e[f"},",","]"]'],
    ["escaped quotes and backslashes", '[{"s":"say \\"hi\\", then \\\\"},"\\\\",{"t":"\\\\\\""}]'],
    ["unicode escapes and characters", '["\\u0022,\\u005d", "ğüşİ", "😀"]'],
    ["nested objects and lists", '[{"a":{"b":[1,{"c":[2,3]}],"d":{}}},[[],[[]]],{"e":[{"f":","}]}]'],
    ["numbers, flags and null", "[1, -2.5e3, true, false, null, 0]"],
  ])("hands out the elements of %s wherever the text is cut", (_name, text) => {
    const whole = JSON.parse(text) as unknown[];
    for (const pieces of splits(text)) {
      const { items, end } = feed(pieces);
      expect(items).toEqual(whole);
      // Without this, an empty list mistaken for some other answer would pass, since its items are
      // empty too.
      expect(end).toHaveProperty("items");
    }
  });

  it.each([
    ["a list cut off inside a text", '[{"id":"a"},{"id":"b'],
    ["a list cut off between elements", '[{"id":"a"},'],
    ["a list cut off after its opening", "["],
    ["a missing element", "[1,,2]"],
    ["a leading comma", "[,1]"],
    ["a trailing comma", "[1,]"],
    ["a lone comma", "[,]"],
    ["two elements without a comma", '[{"a":1}{"b":2}]'],
    ["a stray closing brace", '[{"a":1}},{"b":2}]'],
    ["crossed brackets", '[{"a":[1}]]'],
    ["a bad element after good ones", '[{"a":1},{"b":2},{"c":}]'],
    ["an unquoted key", '[{"a":1},{b:2}]'],
    ["text after the list", '[{"a":1}] x'],
    ["a second list", "[1][2]"],
    ["a bad escape", '["a\\x"]'],
    ["only white space", "  "],
  ])("fails on %s, as reading the text whole fails, wherever it is cut", (_name, text) => {
    expect(() => JSON.parse(text) as unknown).toThrow();
    // Some texts fail in push ("[1][2]" at the second bracket), others not before end() ("["), so
    // the whole feed is expected to throw.
    for (const pieces of splits(text)) expect(() => feed(pieces)).toThrow(ApiParseError);
  });

  it.each([
    ["an object", '{"messages":[1,2]}', { messages: [1, 2] }],
    ["a number", " 42 ", 42],
    ["an empty body", "", null],
  ])("hands back %s whole, for the record reader to refuse", (_name, text, value) => {
    // The empty body gives null without being parsed.
    for (const pieces of splits(text)) expect(feed(pieces).end).toEqual({ whole: value });
  });

  it("hands out each element as soon as it is whole, before the list ends", () => {
    const parts = new JsonArrayParts("test");
    expect(parts.push('[{"id":"a"},{"id":')).toEqual([{ id: "a" }]);
    expect(parts.push('"b,]"},{"id"')).toEqual([{ id: "b,]" }]);
    // The object is whole now, but elements are released at a top-level comma or the closing
    // bracket, so it waits for the next push.
    expect(parts.push(':"c"}')).toEqual([]);
    expect(parts.push("]")).toEqual([{ id: "c" }]);
    expect(parts.end()).toEqual({ items: [] });
  });
});
