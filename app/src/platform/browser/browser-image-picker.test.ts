// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { createImagePicker } from "./browser-image-picker";

// Clears a chooser left by a failed test, which the next `choose` would otherwise find first.
afterEach(() => document.body.replaceChildren());

/** The chooser the picker put in the page, answered as if the person picked `file`. */
function choose(file: { name: string; type: string; arrayBuffer: () => Promise<ArrayBuffer> }) {
  const input = document.body.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no file chooser in the page");
  // An own property hides the inherited read-only `files`, which a script cannot fill with a plain
  // object.
  Object.defineProperty(input, "files", { value: [file] });
  input.dispatchEvent(new Event("change"));
  return input;
}

describe("the browser's gallery picker", () => {
  it("hands on the chosen file and takes its chooser out of the page", async () => {
    // Not awaited yet: `pick` puts its input in the page before it returns, and the promise
    // settles only after `choose` answers.
    const picked = createImagePicker().pick({ source: "gallery" });
    choose({ name: "a.png", type: "image/png", arrayBuffer: () => Promise.resolve(new Uint8Array([1, 2, 3]).buffer) });
    // The request sets no bounds, so the bytes come back as they are, without any image decoding.
    expect(await picked).toEqual({ data: new Uint8Array([1, 2, 3]), filename: "a.png", contentType: "image/png" });
    expect(document.body.querySelector("input")).toBeNull();
  });

  // The short limit of 3000 ms makes a promise that does not settle fail the test soon.
  it("answers nothing picked when the chosen file cannot be read, instead of waiting for ever", async () => {
    const picked = createImagePicker().pick({ source: "gallery" });
    choose({
      name: "gone.png",
      type: "image/png",
      arrayBuffer: () => Promise.reject(new DOMException("unreadable", "NotReadableError")),
    });
    expect(await picked).toBeNull();
    expect(document.body.querySelector("input")).toBeNull();
  }, 3000);
});
