// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform/current";
import { createTestPlatform, type TestPlatform } from "../platform/testing/test-platform";
import { hideToast } from "../toolkit/toast-store";
import { ToastHost } from "../toolkit/toasts";
import { ui } from "./ui";

/**
 * Drives `ui.showToast` and `ui.showError` against a mounted ToastHost and reads the result from
 * the DOM. The platform is installed before the host renders, and each call goes through the
 * module-level toast store to that host. Because the store outlives a single test, teardown
 * empties it before unmounting. Time is real here, so the assertions poll with `waitFor` or sleep
 * past a duration.
 */
let p: TestPlatform;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
  render(<ToastHost />);
});
afterEach(() => {
  // Hidden while the host is still mounted; a toast left in the shared store could turn up in the
  // next test's host.
  act(() => hideToast());
  cleanup();
});

/**
 * `textContent` joins the message and the action label without a space, hence "Bildirim
 * silindiGeri al" below.
 */
const toastTexts = () => [...document.querySelectorAll(".tk-toast")].map((t) => t.textContent);

class ApiException extends Error {
  /**
   * `errorText` recognises a refused call by this name, not by the class, so a class local to the
   * test is enough.
   */
  override readonly name = "ApiException";
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

describe("ui.showToast", () => {
  it("lets the shown toast leave before the next one comes in", async () => {
    act(() => ui.showToast("Birinci"));
    await waitFor(() => expect(toastTexts()).toEqual(["Birinci"]));
    act(() => ui.showToast("İkinci"));
    // The first is on its way out; the second waits for it.
    expect(toastTexts()).toEqual(["Birinci"]);
    await waitFor(() => expect(toastTexts()).toEqual(["İkinci"]));
  });

  it("shows only the newest of several quick toasts", async () => {
    act(() => ui.showToast("Bir"));
    act(() => ui.showToast("İki"));
    act(() => ui.showToast("Üç"));
    await waitFor(() => expect(toastTexts()).toEqual(["Üç"]));
    // Gives a skipped toast time to appear late: "Bir" or "İki" coming in after "Üç" would fail
    // the second check.
    await sleep(400);
    expect(toastTexts()).toEqual(["Üç"]);
  });

  it("hides a toast without an action after its duration, but keeps one with an action", async () => {
    p.reducedMotion.set(true);
    act(() => ui.showToast("Kısa", { duration: 60 }));
    await waitFor(() => expect(toastTexts()).toEqual(["Kısa"]));
    await waitFor(() => expect(toastTexts()).toEqual([]), { timeout: 1000 });

    const undone: string[] = [];
    act(() =>
      ui.showToast("Bildirim silindi", {
        duration: 60,
        action: { label: "Geri al", onPressed: () => undone.push("geri") },
      }),
    );
    // 400 ms is far beyond the 60 ms duration, so a toast still on screen shows that its action
    // overrides the duration.
    await sleep(400);
    expect(toastTexts()).toEqual(["Bildirim silindiGeri al"]);
    await userEvent.click(screen.getByRole("button", { name: "Geri al" }));
    expect(undone).toEqual(["geri"]);
    await waitFor(() => expect(toastTexts()).toEqual([]));
  });

  it("replaces an action toast with the next toast", async () => {
    p.reducedMotion.set(true);
    act(() => ui.showToast("Silindi", { action: { label: "Geri al", onPressed: () => {} } }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Geri al" })).toBeInTheDocument());
    act(() => ui.showToast("Onaylandı"));
    await waitFor(() => expect(toastTexts()).toEqual(["Onaylandı"]));
  });
});

describe("ui.showError", () => {
  // The first row alone is an Error named "ApiException" with a message, so its own text is shown.
  // The others miss the name or are no Error at all and fall back to the connection text.
  it.each([
    ["an ApiException", new ApiException("Şifre hatalı.", 401), "Şifre hatalı."],
    [
      "a time-out",
      Object.assign(new Error("HTTP time-out"), { name: "HttpTimeoutError" }),
      "Bağlantı hatası. Tekrar deneyin.",
    ],
    ["a format error", new SyntaxError("Unexpected token"), "Bağlantı hatası. Tekrar deneyin."],
    ["something that is not an error", "oops", "Bağlantı hatası. Tekrar deneyin."],
  ])("of %s shows %s", async (_what, error, text) => {
    p.reducedMotion.set(true);
    act(() => ui.showError(error));
    await waitFor(() => expect(toastTexts()).toEqual([text]));
    // `showError` passes an icon, which ToastRow draws before the text.
    expect(document.querySelector(".tk-toast svg")).not.toBeNull();
  });
});
