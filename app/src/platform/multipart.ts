import type { MultipartBody } from "./types";

// Both HTTP clients of the phone send a form this way, the relayed one and the native one.

const utf8 = new TextEncoder();

function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return "----velto" + Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Names and file names inside a Content-Disposition, escaped as browsers do. */
function dispositionValue(text: string): string {
  return text.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A");
}

/**
 * A multipart/form-data body built byte for byte, so text fields reach the
 * service exactly as given (FormData would rewrite their line breaks).
 */
export function encodeMultipart(
  body: MultipartBody,
  boundary = randomBoundary(),
): {
  contentType: string;
  bytes: Uint8Array;
} {
  const chunks: Uint8Array[] = [];
  const text = (s: string) => chunks.push(utf8.encode(s));
  for (const [name, value] of body.fields) {
    text(`--${boundary}\r\ncontent-disposition: form-data; name="${dispositionValue(name)}"\r\n\r\n`);
    text(value);
    text("\r\n");
  }
  for (const file of body.files) {
    text(
      `--${boundary}\r\ncontent-disposition: form-data; name="${dispositionValue(file.name)}"; ` +
        `filename="${dispositionValue(file.filename)}"\r\ncontent-type: ${file.contentType}\r\n\r\n`,
    );
    chunks.push(file.data);
    text("\r\n");
  }
  text(`--${boundary}--\r\n`);
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}
