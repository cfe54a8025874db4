/*
 * Compares the encoders and decoders with Node's Buffer as an outside reference. In an engine
 * without its own conversion, toBase64 and fromBase64 end in the fallbacks, so each pair then
 * tests the same code.
 */
import { describe, expect, it } from "vitest";
import { decodeByAtob, encodeByTable, fromBase64, toBase64 } from "./base64";

// Every length modulo three (the padding), an empty one, and one of a package's pieces.
const samples = [0, 1, 2, 3, 4, 5, 255, 256 * 1024 + 1].map((n) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 151 + (i >> 8)) & 255),
);

describe("base64 across the bridge", () => {
  it.each(samples.map((b) => [b.length, b] as const))("%i bytes: as Node writes it, and back", (_n, bytes) => {
    const expected = Buffer.from(bytes).toString("base64");
    for (const encode of [toBase64, encodeByTable]) expect(encode(bytes)).toBe(expected);
    for (const decode of [fromBase64, decodeByAtob])
      expect(Buffer.from(decode(expected)).equals(Buffer.from(bytes))).toBe(true);
  });

  it("encodes only the bytes of a view, not the buffer around it", () => {
    const whole = Uint8Array.from({ length: 10 }, (_, i) => i);
    // Only bytes 3 to 6 may count; encoding the shared buffer would give all ten.
    expect(encodeByTable(whole.subarray(3, 7))).toBe(Buffer.from([3, 4, 5, 6]).toString("base64"));
  });
});
