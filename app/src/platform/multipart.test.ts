/*
 * Compares the encoder's whole output, for one text field and one file, with the expected bytes.
 */
import { describe, expect, it } from "vitest";
import { encodeMultipart } from "./multipart";

describe("encodeMultipart", () => {
  it("encodes a multipart body in the standard layout", () => {
    // The fixed boundary "B" replaces the random one, so the output can be compared exactly.
    const { contentType, bytes } = encodeMultipart(
      {
        kind: "multipart",
        fields: [["a", "1"]],
        files: [{ name: "f", filename: 'x"y.bin', contentType: "application/octet-stream", data: new Uint8Array([7]) }],
      },
      "B",
    );
    expect(contentType).toBe("multipart/form-data; boundary=B");
    // Latin-1 turns each byte into one character, so the file's byte 7 shows as \x07.
    expect(Buffer.from(bytes).toString("latin1")).toBe(
      '--B\r\ncontent-disposition: form-data; name="a"\r\n\r\n1\r\n' +
        '--B\r\ncontent-disposition: form-data; name="f"; filename="x%22y.bin"\r\ncontent-type: application/octet-stream\r\n\r\n\x07\r\n' +
        "--B--\r\n",
    );
  });
});
