// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { startTestServer, type TestServer } from "../core/testing/test-server";
import { VeltoApi } from "../core/api/velto-api";
import { PushBridge } from "../core/push/push-bridge";
import { AppLock } from "../features/lock/app-lock";
import { enterPin } from "../features/lock/pin-entry-driver";
import { setPlatform } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing/test-platform";
import { FakeChannel } from "../platform/testing/fake-channel";
import { createFetchHttpClient } from "../platform/testing/fetch-http-client";
import { ui } from "../design/ui";
import { confirmDialog } from "../toolkit/confirm-dialog";
import { rootNavigator } from "../toolkit/navigator";
import { inOverlayLayer, mainLayer } from "../toolkit/overlay-layer-scope";
import { closeOverlays } from "../toolkit/overlay-store";
import { currentToast } from "../toolkit/toast-store";
import { gateLayer } from "./lock-gate";
import { lockGate } from "./lock-gate";
import type { ShellUpdater } from "./shell-controller";
import { shellPages, type ShellPages } from "./shell-pages";
import { VeltoApp } from "./velto-app";

let p: TestPlatform;
let server: TestServer;
let push: FakeChannel;
/**
 * Time as the app sees it, read through the `now` callback at each call. Tests move it by adding
 * to `ms`, so no test has to wait out a real absence.
 */
let clock: { ms: number };
/**
 * A copy of the slots taken before any test replaces one. The app reads the shared `shellPages`
 * object itself, so afterEach writes these values back into it.
 */
const slots: ShellPages = { ...shellPages };
const pin = "205813";

const idleUpdater: ShellUpdater = {
  check: async () => {},
  takeOpenRequest: () => Promise.resolve(false),
  takeReleaseNotes: () => Promise.resolve(null),
};

// One platform serves all the tests here, which is why beforeEach empties the secure store: a
// session or PIN left from one test would otherwise decide the start of the next.
beforeAll(() => {
  p = createTestPlatform();
  setPlatform(p);
});

beforeEach(async () => {
  server = await startTestServer();
  server.on("POST", "/api/auth/logout", { status: 204 });
  p.secureStore.values.clear();
  push = new FakeChannel("app.velto/push");
  for (const m of ["start", "stop", "requestNotificationPermission", "takeLaunchNotificationId", "takeLaunchOpen"]) {
    push.answer(m, () => null);
  }
  push.answer("status", () => ({ state: "connected", enabled: true }));
  clock = { ms: 5_000_000 };
});

afterEach(async () => {
  // Overlays, navigator and gate live in module-level stores that outlast the rendered tree. Both
  // layers are emptied while the app is still mounted, then the tree goes, then the navigator and
  // gate return to their starting state for the next test.
  act(() => {
    closeOverlays(mainLayer, { toasts: true });
    closeOverlays(gateLayer, { toasts: true });
  });
  cleanup();
  rootNavigator.popToFirst();
  lockGate.set({ locked: false, needsSetup: false });
  Object.assign(shellPages, slots);
  await server.close();
});

/**
 * Mounts VeltoApp directly with a client that talks to the test server. The client is handed back
 * so that a test can look at the cookies it holds after a sign-out.
 */
function startApp() {
  const api = new VeltoApi({ baseUrl: server.url + "/api", store: p.secureStore, http: createFetchHttpClient() });
  const appLock = AppLock.instance;
  render(
    <VeltoApp
      root={{
        api,
        appLock,
        push: new PushBridge(push, "https://velto.test/api"),
        updater: idleUpdater,
        now: () => clock.ms,
      }}
    />,
  );
  return { api };
}

const signInShown = () => screen.findByRole("button", { name: "Giriş yap" });
/**
 * Under the gate the shell is aria-hidden, and a role query skips such elements unless told
 * otherwise. With `hidden: true` this finds the shell both locked and unlocked, so it proves that
 * the shell is mounted, not that it can be reached.
 */
const shellShown = () => screen.findByRole("button", { name: "Bildirimler", hidden: true });
const content = () => document.querySelector(".velto-app__content")!;

/**
 * Writes the state a start finds on the device. "1" stores a PIN and "0" records that the lock is
 * off; null writes no lock choice at all, which after beforeEach's clearing is what brings up the
 * PIN set-up.
 */
async function storeSession(lock: "1" | "0" | null) {
  p.secureStore.values.set("velto_session", "s-1");
  p.secureStore.values.set("velto_device", "d-1");
  if (lock === "1") await AppLock.instance.setPin(pin);
  else if (lock === "0") await AppLock.instance.disable();
}

describe("VeltoApp start-up", () => {
  it("without a stored session shows the sign-in page and keeps the gate open whatever the lock store says", async () => {
    // A PIN without a session: the gate must follow the session first, since there is nothing
    // signed in to protect.
    await AppLock.instance.setPin(pin);
    startApp();
    expect(await signInShown()).toBeTruthy();
    expect(document.querySelector(".velto-app__gate")).toBeNull();
    expect(content().hasAttribute("inert")).toBe(false);
  });

  it("with a session and the lock on shows the shell under the lock screen", async () => {
    await storeSession("1");
    startApp();
    await screen.findByText("PIN kodunuzu girin");
    await shellShown();
    expect(content().hasAttribute("inert")).toBe(true);
    await enterPin(pin);
    await waitFor(() => expect(document.querySelector(".velto-app__gate")).toBeNull());
    expect(content().hasAttribute("inert")).toBe(false);
  });

  it("with a session and no lock choice lays the PIN set-up over the shell, and it cannot be closed", async () => {
    await storeSession(null);
    startApp();
    await screen.findByText("Uygulama kilidi için PIN oluşturun");
    await shellShown();
    expect(screen.queryByRole("button", { name: "Kapat" })).toBeNull();
    // Back must not dismiss the set-up either. The getByText that follows throws if the prompt has
    // gone.
    act(() => p.pressBack());
    screen.getByText("Uygulama kilidi için PIN oluşturun");
    // The set-up asks for the PIN twice and opens the gate only after the matching repeat; the
    // choice is then stored as `lock_enabled` "1".
    await enterPin("582046");
    await screen.findByText("PIN'i tekrar girin");
    await enterPin("582046");
    await waitFor(() => expect(document.querySelector(".velto-app__gate")).toBeNull());
    expect(p.secureStore.values.get("lock_enabled")).toBe("1");
  });

  it("lays the update overlay its slot names over the sign-in page, fetched after the first frame", async () => {
    // The slot is replaced before the start because the app picks its overlay from this object
    // when it renders the update layer, after the first page is up.
    shellPages.UpdateOverlay = ({ logo }) => <div data-logo={logo}>Güncelleme katmanı</div>;
    startApp();
    await signInShown();
    const overlay = await screen.findByText("Güncelleme katmanı");
    expect(overlay.dataset.logo).toBeTruthy();
    // Above the pages and their dialogs, beneath the gate: inside the layer the gate makes inert.
    expect(overlay.parentElement).toBe(content());
    const dialogs = content().querySelector('[data-overlay-layer="main"]')!;
    // compareDocumentPosition returns a bit mask, so the flag is tested with `&`. It is set when
    // the overlay comes later in the document than the dialogs' layer, which places it above them
    // in the stacking the app relies on.
    expect(dialogs.compareDocumentPosition(overlay) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("VeltoApp background lock", () => {
  // The two sides of the limit: leaving at 5,000,000 and resuming at 5,030,000 keeps the app open,
  // while resuming at 5,031,000 locks it.
  it.each([
    [30_000, false],
    [31_000, true],
  ])("%i ms in the background locks: %s", async (away, locks) => {
    await storeSession("1");
    startApp();
    await screen.findByText("PIN kodunuzu girin");
    await enterPin(pin);
    await waitFor(() => expect(document.querySelector(".velto-app__gate")).toBeNull());
    // Both events are sent at the same clock reading, so the time away is the same whichever of
    // them starts the count.
    act(() => {
      p.emitLifecycle("hidden");
      p.emitLifecycle("paused");
    });
    clock.ms += away;
    act(() => p.emitLifecycle("resumed"));
    // Read straight after the resume, without waitFor: the gate has to be up by the time the
    // resume is handled. Waiting would also make the unlocked case pass without proving anything.
    expect(document.querySelector(".velto-app__gate") !== null).toBe(locks);
  });
});

describe("VeltoApp sign-out", () => {
  it("from a page pushed over the shell closes it and lands on the sign-in page with the gate open", async () => {
    shellPages.AccountPage = ({ onSignOut }) => (
      <button type="button" onClick={() => void onSignOut()}>
        Oturumu kapat
      </button>
    );
    await storeSession("0");
    const { api } = startApp();
    await shellShown();
    fireEvent.click(screen.getByRole("button", { name: "Profil" }));
    fireEvent.click(await screen.findByRole("button", { name: "Oturumu kapat" }));
    expect(await signInShown()).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("button", { name: "Oturumu kapat" })).toBeNull());
    // The pushed page must be off the navigator's stack and not just out of sight, or a later back
    // press would act on it.
    expect(rootNavigator.canPop()).toBe(false);
    expect(lockGate.getSnapshot()).toEqual({ locked: false, needsSetup: false });
    expect(push.methods()).toContain("stop");
    expect(p.secureStore.values.has("velto_session")).toBe(false);
    expect(p.secureStore.values.has("lock_enabled")).toBe(false);
    // Sign-out drops the session and the lock settings but keeps the device cookie that
    // storeSession wrote, so the next sign-in still comes from a known device.
    expect(api.deviceCookie).toBe("d-1");
  });

  it("after five wrong PINs on the lock screen, without a message", async () => {
    await storeSession("1");
    startApp();
    await screen.findByText("PIN kodunuzu girin");
    // Each message is awaited before the next entry, so that the attempts are counted one by one.
    // Four wrong PINs leave 4, 3, 2 and 1 tries; the fifth, below, signs out instead of showing a
    // count.
    for (const left of [4, 3, 2, 1]) {
      await enterPin("111112");
      await screen.findByText(`Yanlış PIN. Kalan deneme: ${left}`);
    }
    await enterPin("111112");
    expect(await signInShown()).toBeTruthy();
    await waitFor(() => expect(document.querySelector(".velto-app__gate")).toBeNull());
    expect(screen.queryByText(/Kalan deneme/)).toBeNull();
    expect(p.secureStore.values.has("pin_hash")).toBe(false);
  });
});

describe("VeltoApp overlays and the lock gate", () => {
  // Opens a dialog and returns a getter, not a value, because the answer arrives later. "pending"
  // means that the dialog's promise has not resolved, which tells a held dialog from one answered
  // no.
  const ask = (
    open: () => Promise<boolean> = () =>
      confirmDialog({ title: "Cihazı kaldır", message: "Emin misiniz?", confirmLabel: "Kaldır" }),
  ) => {
    let answer: boolean | "pending" = "pending";
    act(() => void open().then((a) => (answer = a)));
    return () => answer;
  };
  const gateShown = () => document.querySelector(".velto-app__gate") !== null;
  // Goes away for 31 seconds of test time, just past the 30 second limit, so the gate comes back
  // over whatever is open.
  const relock = () => {
    act(() => p.emitLifecycle("paused"));
    clock.ms += 31_000;
    act(() => p.emitLifecycle("resumed"));
  };
  async function unlockedShell() {
    await storeSession("1");
    startApp();
    await screen.findByText("PIN kodunuzu girin");
    await enterPin(pin);
    await waitFor(() => expect(gateShown()).toBe(false));
    await shellShown();
  }

  it("holds a dialog open at the relock under the lock screen, out of reach, and gives it back after the PIN", async () => {
    await unlockedShell();
    const answer = ask();
    act(() => ui.showToast("Onaylandı"));
    screen.getByRole("button", { name: "Kaldır" });
    relock();
    await screen.findByText("PIN kodunuzu girin");
    // Even a query that includes hidden elements finds nothing: the covered layer leaves the
    // dialog undrawn instead of just hiding it, so its focus trap cannot compete with the lock
    // screen.
    expect(screen.queryByRole("dialog", { hidden: true })).toBeNull();
    expect(screen.queryByRole("button", { name: "Kaldır", hidden: true })).toBeNull();
    // The signed-in side's toast stays, in the inert layer the gate covers.
    expect(currentToast()).not.toBeNull();
    expect(document.querySelector('[data-overlay-layer="main"] .tk-toast-layer')?.closest("[inert]")).toBe(content());
    // A back press would normally dismiss the dialog. Here it must not reach it, so the answer
    // stays pending until the PIN brings the dialog back.
    act(() => p.pressBack());
    expect(answer()).toBe("pending");

    await enterPin(pin);
    fireEvent.click(await screen.findByRole("button", { name: "Kaldır" }));
    await waitFor(() => expect(answer()).toBe(true));
  });

  it("gives no back press to the pages under the lock screen, also to ones that came after it", async () => {
    await storeSession("1");
    startApp();
    await screen.findByText("PIN kodunuzu girin");
    await shellShown();
    // An open request while locked selects the mail tab under the lock; back there would select the panel.
    await act(async () => {
      await push.callApp("openRequested", "inbox");
    });
    // The selected tab as the navigation bar marks it (no motion in between).
    const selected = () =>
      [...document.querySelectorAll('.v-navbar [aria-pressed="true"]')].map((b) => b.getAttribute("aria-label"));
    await waitFor(() => expect(selected()).toEqual([expect.stringMatching(/^Mail/)]));
    // A press that got through to the shell would select the panel, as the last press of this test
    // does. Mail staying selected shows that both were held by the gate.
    act(() => p.pressBack());
    act(() => p.pressBack());
    expect(selected()).toEqual([expect.stringMatching(/^Mail/)]);
    await enterPin(pin);
    await waitFor(() => expect(gateShown()).toBe(false));
    // The gate screen's own back handler goes with its effects' clean-up, which
    // a loaded machine may not have run yet when the element is gone.
    await act(async () => {});
    expect(selected()).toEqual([expect.stringMatching(/^Mail/)]);
    // The same press with the gate gone does change the tab, which proves that the shell's back
    // handler was there all along and was only kept from the earlier presses.
    act(() => p.pressBack());
    expect(selected()).toEqual([expect.stringMatching(/^Panel/)]);
  });

  it("draws the gate's own dialog above it and closes it with the gate", async () => {
    await unlockedShell();
    relock();
    await screen.findByText("PIN kodunuzu girin");
    // confirmDialog opens in the main layer by default, where the gate would hold it undrawn.
    // inOverlayLayer sends it to the gate's own layer, which lies outside the inert content.
    const own = ask(() =>
      inOverlayLayer(gateLayer, () =>
        confirmDialog({ title: "Çıkış yapılsın mı?", message: "", confirmLabel: "Çıkış yap" }),
      ),
    );
    const dialog = screen.getByRole("dialog", { name: "Çıkış yapılsın mı?" });
    expect(dialog.closest("[inert]")).toBeNull();
    expect(dialog.closest("[data-overlay-layer]")).toBe(document.querySelector(".velto-app__gate-overlays"));
    fireEvent.click(screen.getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(own()).toBe(false));

    const left = ask(() =>
      inOverlayLayer(gateLayer, () =>
        confirmDialog({ title: "Çıkış yapılsın mı?", message: "", confirmLabel: "Çıkış yap" }),
      ),
    );
    // The gate is opened through its store with the dialog still unanswered. Its promise must
    // resolve to false, or the code awaiting it would hang.
    act(() => lockGate.set({ locked: false }));
    await waitFor(() => expect(left()).toBe(false));
    await waitFor(() => expect(screen.queryByRole("dialog", { hidden: true })).toBeNull());
  });

  it("answers no to a dialog open at sign-out and takes the signed-in side's toast away", async () => {
    await storeSession("0");
    startApp();
    await shellShown();
    const answer = ask();
    act(() => ui.showToast("Onaylandı"));
    await act(async () => {
      // Runs the sign-out that the mounted app registered on the gate. Were none registered, the
      // optional call would do nothing and the wait for the sign-in page would fail.
      await lockGate.onSignOut?.();
    });
    expect(await signInShown()).toBeTruthy();
    expect(answer()).toBe(false);
    await waitFor(() => expect(screen.queryByRole("dialog", { hidden: true })).toBeNull());
    expect(currentToast()).toBeNull();
  });

  it("keeps the expired-session notice on the sign-in page while closing the dialog over the shell", async () => {
    // The refusal is set before the start, as the stored session is checked while the app boots.
    server.on("GET", "/api/auth/me", { status: 401 });
    // The devices tab's load answered, so that its failure toast (shown
    // whenever that answer lands) does not stand in for the notice.
    server.on("GET", "/api/devices", { body: [] });
    await storeSession("0");
    startApp();
    // Opened in the same turn as the render, before the 401 can arrive, so the dialog is already
    // up when the session ends.
    const answer = ask();
    expect(await signInShown()).toBeTruthy();
    // An ordinary sign-out clears the toasts, but this notice explains why the user is back here
    // and has to outlive the closing of the dialog.
    screen.getByText("Oturumunuz kapandı. Lütfen tekrar giriş yapın.");
    expect(answer()).toBe(false);
  });
});
