// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform/current";
import { createTestPlatform, type TestPlatform } from "../platform/testing/test-platform";
import { pushBackHandler } from "./back-handlers";
import { showBottomSheet } from "./bottom-sheet";
import { confirmDialog } from "./confirm-dialog";
import { Navigator, NavigatorHost } from "./navigator";
import { OverlayLayer } from "./overlay-layer";
import { mainLayer } from "./overlay-layer-scope";
import { closeOverlays } from "./overlay-store";
import { PopupMenu } from "./popup-menu";

let p: TestPlatform;
let nav: Navigator;

// The menu's trigger sits between two plain buttons, so a Tab pressed in the menu has a neighbour
// on either side that focus could move to. No layer name is given, so `OverlayLayer` falls back to
// `mainLayer`, the one the navigator gets too.
beforeEach(() => {
  p = createTestPlatform();
  p.reducedMotion.set(true);
  setPlatform(p);
  nav = new Navigator({ overlayLayer: mainLayer });
  render(
    <OverlayLayer>
      <NavigatorHost navigator={nav} overlays={false}>
        <button type="button">önce</button>
        <PopupMenu
          trigger={<button type="button">Seçenekler</button>}
          items={[
            { label: "Yeniden adlandır", onSelect: () => {} },
            { label: "Kaldır", onSelect: () => {} },
          ]}
        />
        <button type="button">sonra</button>
      </NavigatorHost>
    </OverlayLayer>,
  );
});
// Overlay entries live in a module-level store that unmounting doesn't empty, so what a test left
// open is closed here. This comes before `cleanup` because a drawn overlay is only marked
// `closing`: its mounted view still has to leave.
afterEach(() => {
  act(() => closeOverlays(mainLayer, { toasts: true }));
  cleanup();
});

/**
 * Returns a getter because the answer arrives after the call. "pending" stands apart from a
 * sheet's dismissal answer, `undefined`. The `void` keeps `act` synchronous: handed the promise,
 * it would wait for an answer the test has yet to cause.
 */
function track<T>(open: () => Promise<T>): () => T | "pending" {
  let answer: T | "pending" = "pending";
  act(() => void open().then((a) => (answer = a)));
  return () => answer;
}

const openers = {
  dialog: () =>
    track(() => confirmDialog({ title: "Cihazı kaldır", message: "Emin misiniz?", confirmLabel: "Kaldır" })),
  sheet: () => track(() => showBottomSheet<string>(() => <p>içerik</p>, { label: "Ayrıntı" })),
};

describe("Escape on overlays", () => {
  it.each([
    ["dialog", false],
    ["sheet", undefined],
  ] as const)("closes a %s with the answer back gives", async (kind, expected) => {
    const answer = openers[kind]();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(answer()).toBe(expected));
    // The answer is given first and the view leaves afterwards, so removal gets a wait of its own.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  // The handler is pushed after the overlay opened and so lies above it. It returns nothing, yet
  // the press ends with it: one count, and the overlay stays open and unanswered.
  it.each(["dialog", "sheet"] as const)("goes to whatever takes back above a %s, as back does", async (kind) => {
    const answer = openers[kind]();
    let taken = 0;
    const off = pushBackHandler(() => {
      taken++;
    });
    await userEvent.keyboard("{Escape}");
    // Taken off before the assertions, so that a failing one can't leave it registered for later
    // tests.
    off();
    expect(taken).toBe(1);
    expect(answer()).toBe("pending");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("closes only the top one of a dialog over a sheet, and does not pop the page under them", async () => {
    let pageAnswer: unknown = "pending";
    act(() => void nav.push(<p>sayfa</p>).then((r) => (pageAnswer = r)));
    const sheet = openers.sheet();
    const dialog = openers.dialog();
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(dialog()).toBe(false));
    expect(sheet()).toBe("pending");
    // The dialog has to be out of the tree before the second Escape, which is meant for the sheet.
    await waitFor(() => expect(screen.getAllByRole("dialog")).toHaveLength(1));
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(sheet()).toBeUndefined());
    expect(pageAnswer).toBe("pending");
  });

  it("closes a menu and gives focus back to its trigger", async () => {
    await userEvent.click(screen.getByRole("button", { name: "Seçenekler" }));
    expect(await screen.findByRole("menuitem", { name: "Yeniden adlandır" })).toBeInTheDocument();
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    await waitFor(() => expect(screen.getByRole("button", { name: "Seçenekler" })).toHaveFocus());
  });
});

describe("Tab in a menu", () => {
  it.each([
    ["Tab", "{Tab}"],
    ["Shift+Tab", "{Shift>}{Tab}{/Shift}"],
  ])("%s leaves the menu instead of being held in it", async (_name, keys) => {
    screen.getByRole("button", { name: "Seçenekler" }).focus();
    await userEvent.keyboard("{Enter}");
    const item = await screen.findByRole("menuitem", { name: "Yeniden adlandır" });
    // Focus may reach the item some time after the menu appears; a Tab sent earlier would start
    // from elsewhere.
    await waitFor(() => expect(item).toHaveFocus());
    await userEvent.keyboard(keys);
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    // The trigger lies inside the pages element, and an inert subtree can't take focus, so the
    // menu's hold has to be released before focus can go back.
    expect(document.querySelector(".tk-overlay-pages")).not.toHaveAttribute("inert");
    await waitFor(() => expect(screen.getByRole("button", { name: "Seçenekler" })).toHaveFocus());
  });
});
