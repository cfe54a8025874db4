// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform/current";
import { createTestPlatform, type TestPlatform } from "../platform/testing/test-platform";
import { showBottomSheet } from "./bottom-sheet";
import { confirmDialog } from "./confirm-dialog";
import { Navigator, NavigatorHost } from "./navigator";

/**
 * Opens confirmDialog and showBottomSheet over a mounted NavigatorHost and checks what their
 * promises settle to for several ways of closing: a button, system back and a tap on the scrim.
 * Before each test a fresh platform and navigator replace the shared `p` and `nav`, and the host
 * is rendered with one button as its page. A test then opens an overlay, closes it, and waits
 * first for the answer and then for the dialog to leave the document. Two further tests cover a
 * back press with a pushed page underneath, and focus.
 */
let p: TestPlatform;
let nav: Navigator;

beforeEach(() => {
  p = createTestPlatform();
  // With reduced motion `quintic` gives a duration of 0, so closing does not wait out the dialog's
  // 220 ms exit.
  p.reducedMotion.set(true);
  // Must come before the render: the host binds system back in an effect that runs again only for
  // another navigator, so with no platform set by then `pressBack` would reach nothing.
  setPlatform(p);
  nav = new Navigator();
  render(
    <NavigatorHost navigator={nav}>
      <button>açan</button>
    </NavigatorHost>,
  );
});
afterEach(cleanup);

/**
 * Returns a getter, as the promise settles after this function has returned; "pending" tells "not
 * answered yet" from a real `false`.
 */
const ask = () => {
  let answer: boolean | "pending" = "pending";
  act(() => {
    void confirmDialog({
      title: "Cihazı kaldır",
      message: "Emin misiniz?",
      confirmLabel: "Kaldır",
      destructive: true,
    }).then((a) => (answer = a));
  });
  return () => answer;
};

describe("confirmDialog", () => {
  // Each way of closing is a function because `p` and the dialog exist only once the test runs.
  it.each([
    ["the filled button", true, () => userEvent.click(screen.getByRole("button", { name: "Kaldır" }))],
    ["Vazgeç", false, () => userEvent.click(screen.getByRole("button", { name: "Vazgeç" }))],
    ["system back", false, () => Promise.resolve(act(() => p.pressBack()))],
    [
      "a tap on the scrim",
      false,
      () => userEvent.pointer({ keys: "[MouseLeft]", target: screen.getByTestId("dialog-scrim") }),
    ],
  ])("answers through %s: %s", async (_how, expected, close) => {
    const answer = ask();
    expect(screen.getByRole("dialog", { name: "Cihazı kaldır" })).toHaveAccessibleDescription("Emin misiniz?");
    await close();
    await waitFor(() => expect(answer()).toBe(expected));
    // Checked apart from the answer, since AnimatePresence keeps the dialog mounted until its exit
    // has ended.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("takes the back press instead of the page under it", async () => {
    let pageAnswer: unknown = "pending";
    act(() => void nav.push(<p>sayfa</p>).then((r) => (pageAnswer = r)));
    const answer = ask();
    act(() => p.pressBack());
    await waitFor(() => expect(answer()).toBe(false));
    // A press that also reached the page would pop it and turn this into undefined.
    expect(pageAnswer).toBe("pending");
    expect(nav.canPop()).toBe(true);
  });

  it("keeps focus inside while open and gives it back on close", async () => {
    const opener = screen.getByRole("button", { name: "açan" });
    opener.focus();
    const answer = ask();
    const dialog = screen.getByRole("dialog");
    await waitFor(() => expect(dialog).toContainElement(document.activeElement as HTMLElement));
    // The dialog has two buttons, so three tabs run past the last one and focus has to wrap round
    // to stay inside.
    await userEvent.tab();
    await userEvent.tab();
    await userEvent.tab();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    await userEvent.click(screen.getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(answer()).toBe(false));
    await waitFor(() => expect(opener).toHaveFocus());
  });
});

describe("showBottomSheet", () => {
  it.each([
    ["its own close", "galeri", () => userEvent.click(screen.getByRole("button", { name: "Galeriden seç" }))],
    ["system back", undefined, () => Promise.resolve(act(() => p.pressBack()))],
    [
      "a tap on the scrim",
      undefined,
      () => userEvent.pointer({ keys: "[MouseLeft]", target: screen.getByTestId("sheet-scrim") }),
    ],
  ])("answers through %s", async (_how, expected, close) => {
    // Dismissing answers undefined, so starting from undefined would let those rows pass before
    // any answer came.
    let answer: unknown = "pending";
    act(() => {
      void showBottomSheet<string>((done) => <button onClick={() => done("galeri")}>Galeriden seç</button>, {
        label: "Profil resmi",
      }).then((r) => (answer = r));
    });
    expect(screen.getByRole("dialog", { name: "Profil resmi" })).toBeInTheDocument();
    await close();
    await waitFor(() => expect(answer).toBe(expected));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
