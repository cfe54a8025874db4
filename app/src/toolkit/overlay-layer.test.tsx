// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform/current";
import { createTestPlatform, type TestPlatform } from "../platform/testing/test-platform";
import { showBottomSheet } from "./bottom-sheet";
import { confirmDialog } from "./confirm-dialog";
import { Navigator, NavigatorHost, useBackHandler } from "./navigator";
import { OverlayLayer } from "./overlay-layer";
import { inOverlayLayer, mainLayer } from "./overlay-layer-scope";
import { closeOverlays } from "./overlay-store";
import { PopupMenu } from "./popup-menu";
import { textFieldDialog } from "./text-field-dialog";
import { currentToast, hideToast, showToastMessage } from "./toast-store";

let p: TestPlatform;
let nav: Navigator;

// `App` reads `nav` from the outer variable, so a fresh navigator has to be in place before a test
// renders it.
beforeEach(() => {
  p = createTestPlatform();
  p.reducedMotion.set(true);
  setPlatform(p);
  nav = new Navigator({ overlayLayer: mainLayer });
});
// `closeOverlays` works on one layer at a time, so both layers that `App` mounts are closed; the
// store outlives the rendered tree and would carry leftovers into the next test.
afterEach(() => {
  act(() => {
    closeOverlays(mainLayer, { toasts: true });
    closeOverlays("cover", { toasts: true });
  });
  cleanup();
});

/** The app's pages with a menu, under a cover that can be laid over them and that has overlays of its own. */
function App({ covered }: { covered: boolean }) {
  // The two layers are siblings, so neither the main layer's `covered` flag nor its `inert` pages
  // reach the cover. The first has no name and becomes `mainLayer`.
  return (
    <>
      <OverlayLayer covered={covered}>
        <NavigatorHost navigator={nav} overlays={false}>
          <PopupMenu
            trigger={<button type="button">Seçenekler</button>}
            items={[{ label: "Yeniden adlandır", onSelect: () => {} }]}
          />
        </NavigatorHost>
      </OverlayLayer>
      <OverlayLayer name="cover" />
    </>
  );
}

/**
 * `act` gets `undefined` rather than the promise, so it returns while the answer is still open.
 */
function track<T>(open: () => Promise<T>): () => T | "pending" {
  let answer: T | "pending" = "pending";
  act(() => void open().then((a) => (answer = a)));
  return () => answer;
}

const openMenu = async () => {
  await userEvent.click(screen.getByRole("button", { name: "Seçenekler" }));
  expect(await screen.findByRole("menuitem", { name: "Yeniden adlandır" })).toBeInTheDocument();
};

describe("overlay layers", () => {
  it("popToFirst closes the dialogs, sheets and menus over the pages, each answering its no, and leaves the toast", async () => {
    render(<App covered={false} />);
    act(() => showToastMessage({ content: "Onaylandı" }));
    const confirm = track(() =>
      confirmDialog({ title: "Cihazı kaldır", message: "Emin misiniz?", confirmLabel: "Kaldır" }),
    );
    const rename = track(() =>
      textFieldDialog({ title: "Yeniden adlandır", initialText: "Telefon", confirmLabel: "Kaydet" }),
    );
    const sheet = track(() => showBottomSheet<string>(() => <p>seçenekler</p>, { label: "Profil resmi" }));
    // `hidden: true` also counts dialogs taken out of the accessibility tree, as those beneath the
    // top one may be.
    expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(3);
    act(() => nav.popToFirst());
    await waitFor(() => expect(screen.queryByRole("dialog", { hidden: true })).toBeNull());
    // Three different dismiss values show that each overlay answers its own no: `false` for the
    // confirmation, `null` for the text field, `undefined` for the sheet.
    expect([confirm(), rename(), sheet()]).toEqual([false, null, undefined]);
    expect(currentToast()?.content).toBe("Onaylandı");

    // A menu has no entry in the store and is closed through the callbacks registered with
    // `onOverlaysClosed`, so it is checked on its own.
    await openMenu();
    act(() => nav.popToFirst());
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
  });

  it("closing a layer with its toasts keeps a toast shown to outlive that", () => {
    render(<App covered={false} />);
    act(() => showToastMessage({ content: "Onaylandı" }));
    act(() => closeOverlays(mainLayer, { toasts: true }));
    expect(currentToast()).toBeNull();
    act(() => showToastMessage({ content: "Oturumunuz kapandı.", outlivesClose: true }));
    act(() => closeOverlays(mainLayer, { toasts: true }));
    expect(currentToast()?.content).toBe("Oturumunuz kapandı.");
    // The `afterEach` closes layers with `toasts`, which this toast outlives, so it is hidden by
    // hand or it would still be there in the next test.
    act(() => hideToast());
  });

  it("a covered layer holds its dialogs undrawn and unanswered, closes its menu, and draws the dialogs again, typed text kept", async () => {
    const view = render(<App covered={false} />);
    const rename = track(() =>
      textFieldDialog({ title: "Yeniden adlandır", initialText: "Telefon", confirmLabel: "Kaydet" }),
    );
    await userEvent.type(screen.getByRole("textbox", { name: "Yeniden adlandır" }), " 2");
    // Covering stops `LayerOverlays` from drawing the entry, so the field unmounts and loses its
    // component state, while the unanswered entry stays in the store. The text found again below
    // must therefore have been kept outside the field's own state.
    view.rerender(<App covered />);
    expect(screen.queryByRole("dialog", { hidden: true })).toBeNull();
    expect(screen.queryByRole("textbox", { hidden: true })).toBeNull();
    // System back reaches nothing of the held dialog.
    act(() => p.pressBack());
    expect(rename()).toBe("pending");

    view.rerender(<App covered={false} />);
    const field = await screen.findByRole("textbox", { name: "Yeniden adlandır" });
    expect(field).toHaveValue("Telefon 2");
    await userEvent.click(screen.getByRole("button", { name: "Kaydet" }));
    await waitFor(() => expect(rename()).toBe("Telefon 2"));

    // Unlike the dialog, a menu is closed rather than held, so uncovering the layer brings nothing
    // back.
    await openMenu();
    view.rerender(<App covered />);
    await waitFor(() => expect(screen.queryByRole("menu", { hidden: true })).toBeNull());
    view.rerender(<App covered={false} />);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("closing a covered layer answers its held dialogs at once; they are not drawn again", async () => {
    // Starts covered: the layout effect has put the layer in `coveredLayers` before the dialog
    // opens, so its entry is stored without being drawn.
    const view = render(<App covered />);
    const confirm = track(() =>
      confirmDialog({ title: "Cihazı kaldır", message: "Emin misiniz?", confirmLabel: "Kaldır" }),
    );
    expect(screen.queryByRole("dialog", { hidden: true })).toBeNull();
    // For a covered layer `closeOverlays` dismisses the entry and leaves it out of the next list.
    // A drawn one would stay with `closing: true` until its view had left, but here no view is
    // mounted to call `gone`.
    act(() => closeOverlays(mainLayer));
    await waitFor(() => expect(confirm()).toBe(false));
    view.rerender(<App covered={false} />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("draws a dialog opened in the cover's layer in that layer, while the one beneath stays held", async () => {
    const view = render(<App covered={false} />);
    const below = track(() =>
      confirmDialog({ title: "Cihazı kaldır", message: "Emin misiniz?", confirmLabel: "Kaldır" }),
    );
    view.rerender(<App covered />);
    // The scope holds only while the callback runs synchronously. That is enough, since
    // `openOverlayHandle` reads `openingLayer()` inside the promise executor, which runs during
    // the call.
    const own = track(() =>
      inOverlayLayer("cover", () =>
        confirmDialog({ title: "Çıkış yapılsın mı?", message: "", confirmLabel: "Çıkış yap" }),
      ),
    );
    const dialog = screen.getByRole("dialog", { name: "Çıkış yapılsın mı?" });
    expect(dialog.closest("[data-overlay-layer]")).toHaveAttribute("data-overlay-layer", "cover");
    // With hidden ones counted too, a single dialog means the main layer's is not in the DOM at
    // all, rather than merely hidden.
    expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Çıkış yap" }));
    await waitFor(() => expect(own()).toBe(true));
    expect(below()).toBe("pending");
  });

  it("an open menu takes the pages out of the focus order and gives focus back to its trigger when it closes", async () => {
    render(<App covered={false} />);
    const pages = document.querySelector(".tk-overlay-pages")!;
    expect(pages).not.toHaveAttribute("inert");
    await openMenu();
    // The open menu's hold raises the count in `OverlayLayer` from 0 to 1; its release brings it
    // back to 0, which drops the attribute.
    expect(pages).toHaveAttribute("inert");
    act(() => p.pressBack());
    await waitFor(() => expect(screen.queryByRole("menuitem")).toBeNull());
    expect(pages).not.toHaveAttribute("inert");
    await waitFor(() => expect(screen.getByRole("button", { name: "Seçenekler" })).toHaveFocus());
  });
});

describe("a layer's first frame", () => {
  it("draws a page that takes back presses once, not again when the layer's overlay container appears", () => {
    // A first page (the lock screen, the sign-in page) is the start's costliest render: a second pass doubles it.
    const drawn = { main: 0, gate: 0 };
    // The count goes up on each render of `Page`. When the container mounts, `OverlayLayer`
    // renders again with the same `children` element, so React skips `Page` unless a context it
    // reads has changed. The layer's info object does change then, while the covered flag stays
    // `false`, so a back handler that reads only the flag keeps each count at 1.
    function Page({ layer }: { layer: keyof typeof drawn }) {
      drawn[layer]++;
      useBackHandler(() => true);
      return <p>{layer}</p>;
    }
    render(
      <>
        <OverlayLayer>
          <NavigatorHost navigator={nav} overlays={false}>
            <Page layer="main" />
          </NavigatorHost>
        </OverlayLayer>
        <OverlayLayer name="cover">
          <Page layer="gate" />
        </OverlayLayer>
      </>,
    );
    expect(screen.getByText("gate")).toBeInTheDocument();
    expect(drawn).toEqual({ main: 1, gate: 1 });
  });

  it("still tells a page's back handler when its layer is covered", () => {
    const backs: string[] = [];
    function Page() {
      useBackHandler(() => {
        backs.push("page");
        return true;
      });
      return null;
    }
    const app = (covered: boolean) => (
      <OverlayLayer covered={covered}>
        <NavigatorHost navigator={nav} overlays={false}>
          <Page />
        </NavigatorHost>
      </OverlayLayer>
    );
    const { rerender } = render(app(false));
    act(() => p.pressBack());
    rerender(app(true));
    act(() => p.pressBack());
    // The first press, uncovered, adds "page"; the second, covered, adds nothing. A second entry
    // would mean the handler had missed the change of `covered`.
    expect(backs).toEqual(["page"]);
  });
});
