// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform/current";
import { createTestPlatform, type TestPlatform } from "../platform/testing/test-platform";
import { mainLayer } from "./overlay-layer-scope";
import { closeOverlays } from "./overlay-store";
import { hideToast, showToastMessage } from "./toast-store";
import { ToastHost } from "./toasts";

/**
 * `events` records, in order, what each toast's action and `onGone` callbacks did; both variables
 * are renewed before every test.
 */
let p: TestPlatform;
let events: string[];

beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
  events = [];
  render(<ToastHost />);
});
afterEach(() => {
  // The shown toast lives in the module's store, not in the rendered host, so unmounting alone
  // would carry it into the next test.
  act(() => hideToast());
  cleanup();
});

/**
 * Shows a toast with an action, which sets no timer: it stays until the test itself ends it.
 */
const offer = (name: string) =>
  act(() =>
    showToastMessage({
      content: name,
      action: { label: "Geri al", onPressed: () => void events.push(`${name}: action`) },
      onGone: () => void events.push(`${name}: gone`),
    }),
  );

describe("a toast's end", () => {
  it("is told once, however the toast goes: its action (after the action ran), hidden, replaced, or its layer closed", async () => {
    p.reducedMotion.set(true);
    offer("tapped");
    fireEvent.click(await screen.findByRole("button", { name: "Geri al" }));
    offer("hidden");
    act(() => hideToast());
    // The second hide finds no toast in the layer, so "hidden: gone" is not recorded twice.
    act(() => hideToast());
    offer("replaced");
    // This one has no `onGone`, so its own replacement by "closed" leaves no entry.
    act(() => showToastMessage({ content: "Onaylandı" }));
    offer("closed");
    act(() => closeOverlays(mainLayer, { toasts: true }));
    expect(events).toEqual(["tapped: action", "tapped: gone", "hidden: gone", "replaced: gone", "closed: gone"]);
  });

  it("draws no action on a toast that is leaving", async () => {
    offer("leaving");
    await screen.findByRole("button", { name: "Geri al" });
    act(() => hideToast());
    // Still on its way out, but its action can no longer be reached.
    expect(document.querySelector(".tk-toast")).not.toBeNull();
    // The button is still in the page but has hidden visibility, and role queries skip such
    // elements.
    expect(screen.queryByRole("button", { name: "Geri al" })).toBeNull();
    await waitFor(() => expect(document.querySelector(".tk-toast")).toBeNull());
    expect(events).toEqual(["leaving: gone"]);
  });
});
