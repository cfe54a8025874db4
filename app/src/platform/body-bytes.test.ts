/*
 * Checks how the content type picks the charset, and that decoding in pieces gives the same text
 * as decoding the whole body.
 */
import { describe, expect, it } from "vitest";
import { bodyDecoder, decodeBody } from "./body-bytes";

describe("bodyDecoder", () => {
  it.each([
    ["application/json", Buffer.from('["ğüş", "😀"]', "utf8"), '["ğüş", "😀"]'],
    ["application/json; charset=utf-8", Buffer.from("çğ€😀", "utf8"), "çğ€😀"],
    ["text/plain; charset=iso-8859-9", Buffer.from([0x63, 0xfd, 0xfe, 0xf0]), "cışğ"],
    ["text/plain", Buffer.from([0x63, 0xe7, 0xfe, 0xc3, 0xa7]), "cçþÃ§"],
  ])("reads a %s body cut anywhere, a character split between chunks included", (type, raw, text) => {
    expect(decodeBody(raw, type)).toBe(text);
    // Includes cuts at 0 and at the full length, where one chunk is empty, and cuts inside the
    // four-byte emoji.
    for (let cut = 0; cut <= raw.length; cut++) {
      const decoder = bodyDecoder(type);
      expect(decoder.decode(raw.subarray(0, cut)) + decoder.decode(raw.subarray(cut)) + decoder.end()).toBe(text);
    }
  });
});
