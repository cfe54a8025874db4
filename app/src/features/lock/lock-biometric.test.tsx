// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { setPlatform } from "../../platform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/test-platform";
import type { FakeChannel } from "../../platform/testing/fake-channel";
import { AppLock } from "./app-lock";
import { LockScreen } from "./lock-screen";
import { enterPin } from "./pin-entry-driver";

// The lock screen's fingerprint against a scripted native side: each answer
// of "authenticate" leads to its own state of the screen.

const rightPin = "246813";
/**
 * One test platform serves every test in the file, so whatever a test stores or sends must be
 * cleared before the next one.
 */
let p: TestPlatform;
let bio: FakeChannel;
/** The answer the next "authenticate" gives; a deferred one stays open until `answerNow`. */
let nextAnswer: () => unknown;
let availability: string;

beforeAll(() => {
  p = createTestPlatform();
  setPlatform(p);
  bio = p.channel("app.velto/biometric") as FakeChannel;
  // The wrapper reads nextAnswer at call time, so a test scripts the native side by assigning the
  // variable. Passing nextAnswer itself would fix its value here, before any test has set it. The
  // availability answer below works the same way.
  bio.answer("authenticate", () => nextAnswer());
  bio.answer("cancel", () => null);
  bio.answer("forget", () => null);
  bio.answer("availability", () => availability);
});

beforeEach(async () => {
  p.secureStore.values.clear();
  bio.calls.length = 0;
  availability = "available";
  await AppLock.instance.setPin(rightPin);
  p.secureStore.values.set("bio_enabled", "1");
  p.secureStore.values.set("bio_sealed", "SEALED-BY-THE-PHONE");
  // Emptied a second time because setPin runs after the first clearing. From here the list holds
  // just the calls that the test's own screen causes.
  bio.calls.length = 0;
});

afterEach(cleanup);

function showLock() {
  const onUnlocked = vi.fn();
  const onSignOut = vi.fn(async () => {});
  const view = render(<LockScreen onUnlocked={onUnlocked} onSignOut={onSignOut} />);
  return { onUnlocked, onSignOut, view };
}

const asked = () => bio.calls.filter((c) => c.method === "authenticate");
/**
 * The pattern fits both button labels, the one that asks and the locked-out one. The invalidated
 * notice is a paragraph with the role "status", so it is not found here. A missing button gives
 * null instead of throwing.
 */
const fingerButton = () => screen.queryByRole("button", { name: /Parmak izi/ });

describe("LockScreen with the fingerprint on", () => {
  it("asks as soon as it shows, with the unlock prompt's texts and the sealed secret; a match opens and resets the count", async () => {
    // Starting at 3 makes the "0" at the end meaningful: it can only come from the reset that a
    // match triggers. The screen awaits that reset before it calls onUnlocked, so the count can be
    // read as soon as the callback has run.
    p.secureStore.values.set("pin_failed", "3");
    nextAnswer = () => "match";
    const { onUnlocked } = showLock();
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(asked()).toEqual([
      {
        method: "authenticate",
        args: {
          sealed: "SEALED-BY-THE-PHONE",
          title: "Velto'yu aç",
          subtitle: "Parmak izinizi okutun",
          negative: "PIN kullan",
        },
      },
    ]);
    expect(p.secureStore.values.get("pin_failed")).toBe("0");
  });

  it.each([
    ["cancelled", "Parmak iziyle aç", true],
    ["error", "Parmak iziyle aç", true],
    ["lockedOut", "Parmak izi geçici olarak kilitlendi. PIN'inizi girin.", false],
  ])("after %s the button reads %j (asks again: %s) and the PIN still opens", async (answer, label, asksAgain) => {
    nextAnswer = () => answer;
    const { onUnlocked } = showLock();
    const button = await screen.findByRole("button", { name: label });
    expect(button.getAttribute("aria-disabled")).toBe(asksAgain ? null : "true");
    // aria-disabled does not stop a click, so the locked-out row tests the handler's own check
    // that the state is "ready". With "cancelled" the first prompt and the click give two calls;
    // with "lockedOut" the count stays at one.
    fireEvent.click(button);
    await waitFor(() => expect(asked()).toHaveLength(asksAgain ? 2 : 1));
    expect(onUnlocked).not.toHaveBeenCalled();
    expect(p.secureStore.values.get("bio_enabled")).toBe("1");
    // No fingerprint answer may cost the user the PIN. The long timeout leaves room for the PIN
    // check on a slow machine.
    await enterPin(rightPin);
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1), { timeout: 15_000 });
  });

  it("a key invalidated by a new finger turns the unlock off and says so once", async () => {
    nextAnswer = () => "invalidated";
    showLock();
    expect(
      await screen.findByText("Yeni bir parmak izi eklendiği için parmak iziyle açma kapatıldı. PIN'inizi girin."),
    ).toBeTruthy();
    expect(fingerButton()).toBeNull();
    expect(p.secureStore.values.has("bio_enabled")).toBe(false);
    expect(p.secureStore.values.has("bio_sealed")).toBe(false);
    expect(bio.methods()).toContain("forget");
    cleanup();
    // The next lock screen has no fingerprint and nothing to say.
    showLock();
    // Waiting for something not to happen needs a fixed pause: it gives the new screen time to
    // read the store and to ask, if it were going to.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // The single call belongs to the first screen, since the list was not cleared in between.
    expect(asked()).toHaveLength(1);
    expect(screen.queryByText(/Yeni bir parmak izi/)).toBeNull();
    expect(fingerButton()).toBeNull();
  });

  it("a key gone with the last finger removed turns the unlock off without the new-finger notice", async () => {
    nextAnswer = () => "invalidated";
    // After "invalidated" the hook asks for the availability. Any value but "available" sends the
    // state to "off", which shows neither button nor notice.
    availability = "notEnrolled";
    showLock();
    await waitFor(() => expect(p.secureStore.values.has("bio_enabled")).toBe(false));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(/Yeni bir parmak izi/)).toBeNull();
    expect(fingerButton()).toBeNull();
  });

  it("takes a prompt still up away with the screen (the PIN opened the lock)", async () => {
    // A promise that never settles keeps the hook in its asking state, the condition under which
    // unmounting sends "cancel".
    nextAnswer = () => new Promise(() => {});
    const { view } = showLock();
    await waitFor(() => expect(asked()).toHaveLength(1));
    expect(screen.getByRole("button", { name: "Parmak iziyle aç" }).getAttribute("aria-disabled")).toBe("true");
    view.unmount();
    expect(bio.methods()).toContain("cancel");
  });

  it.each([
    ["the switch is off", { bio_enabled: null }],
    ["no sealed secret is stored", { bio_sealed: null }],
  ])("never asks when %s", async (_label, change: Record<string, null>) => {
    // Just the keys of the row's object matter; its null values are not read. Each row removes one
    // entry and leaves the other in place.
    for (const k of Object.keys(change)) p.secureStore.values.delete(k);
    // A match is scripted so that a prompt sent by mistake would open the lock and fail the last
    // expectation too.
    nextAnswer = () => "match";
    const { onUnlocked } = showLock();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(asked()).toEqual([]);
    expect(fingerButton()).toBeNull();
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it("an answer outside the table opens nothing", async () => {
    // Differs from the accepted answer in letter case alone, so a comparison that ignored case
    // would open the lock here.
    nextAnswer = () => "MATCH";
    const { onUnlocked } = showLock();
    await screen.findByRole("button", { name: "Parmak iziyle aç" });
    expect(onUnlocked).not.toHaveBeenCalled();
  });
});
