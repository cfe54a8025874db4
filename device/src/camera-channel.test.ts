/*
 * Drives handleCameraCall directly and unpicks the returned PNG byte by byte, so size, colour
 * format and pixel data are checked without an image library.
 */
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { handleCameraCall } from "./camera-channel";

/**
 * The 8-byte signature, a 4-byte chunk length and the 4-byte type put IHDR's data at offset 16.
 */
function ihdr(png: Buffer) {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), depth: png[24], colour: png[25] };
}

describe("the development camera", () => {
  it("answers a PNG photo within the asked bounds that decodes to whole rows", async () => {
    const answer = (await handleCameraCall("takePicture", { maxWidth: 512, maxHeight: 384 })) as {
      data: string;
      filename: string;
      contentType: string;
    };
    const png = Buffer.from(answer.data, "base64");
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(ihdr(png)).toEqual({ width: 512, height: 384, depth: 8, colour: 2 });
    // The IHDR chunk takes 4 + 4 + 13 + 4 = 25 bytes after the signature, so the next chunk starts
    // at 33.
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString("latin1")).toBe("IDAT");
    // A row is one filter byte plus three bytes a pixel: 1537 × 384 = 590208.
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe((512 * 3 + 1) * 384);
    expect(answer.contentType).toBe("image/png");
    expect(answer.filename).toMatch(/^kamera-\d+\.png$/);
  });

  // A missing bound becomes 1024; 4000 is cut to 1024 while 64 stays.
  it.each([
    [{}, 1024, 1024],
    [{ maxWidth: 4000, maxHeight: 64 }, 1024, 64],
  ])("holds %j to at most 1024 px a side", async (args, width, height) => {
    const answer = (await handleCameraCall("takePicture", args)) as { data: string };
    expect(ihdr(Buffer.from(answer.data, "base64"))).toMatchObject({ width, height });
  });

  it("refuses bad bounds and unknown methods", async () => {
    await expect(handleCameraCall("takePicture", { maxWidth: -1 })).rejects.toThrow(/maxWidth/);
    await expect(handleCameraCall("record", {})).rejects.toThrow();
  });
});
