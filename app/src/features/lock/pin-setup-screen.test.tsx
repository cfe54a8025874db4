// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { setPlatform } from "../../platform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/test-platform";
import { NavigatorHost, rootNavigator } from "../../toolkit/navigator";
import { AppLock } from "./app-lock";
import { enterPin } from "./pin-entry-driver";
import { PinSetupScreen, pinSetupTexts } from "./pin-setup-screen";

let p: TestPlatform;

// The platform is shared by all tests here, so what it records has to be emptied before each one.
beforeAll(() => {
  p = createTestPlatform();
  setPlatform(p);
});

beforeEach(async () => {
  p.secureStore.values.clear();
  p.haptic.length = 0;
  // AppLock.instance outlives a test, so it is loaded again after the store is emptied; otherwise
  // a PIN set earlier could still count as enabled.
  await AppLock.instance.load();
});

afterEach(() => {
  cleanup();
  // The root navigator is shared too; a page left pushed by one test would still be there in the
  // next.
  rootNavigator.popToFirst();
});

function showSetup(canClose = false) {
  const onDone = vi.fn();
  render(<PinSetupScreen onDone={onDone} canClose={canClose} />);
  return onDone;
}

/**
 * Twenty PINs: ten of one repeated digit, then five rising and five falling runs.
 */
const easyPins = [
  ...Array.from({ length: 10 }, (_, d) => String(d).repeat(6)),
  "012345",
  "123456",
  "234567",
  "345678",
  "456789",
  "987654",
  "876543",
  "765432",
  "654321",
  "543210",
];

describe("PinSetupScreen", () => {
  it.each(easyPins)("refuses %s in step 1", async (pin) => {
    showSetup();
    await enterPin(pin);
    await screen.findByText(pinSetupTexts.tooEasy);
    screen.getByText(pinSetupTexts.step1);
    expect(screen.queryByText(pinSetupTexts.step2)).toBeNull();
  });

  it("accepts a run broken in one place, stores the PIN on the second entry and reports done", async () => {
    const onDone = showSetup();
    // 1234 rises by one each time, then 6 and 5 break the run, so the rule for runs does not catch
    // it.
    await enterPin("123465");
    await screen.findByText(pinSetupTexts.step2);
    expect(screen.queryByText(pinSetupTexts.tooEasy)).toBeNull();
    await enterPin("123465");
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(p.secureStore.values.get("lock_enabled")).toBe("1");
    expect(AppLock.instance.enabled).toBe(true);
    // Checks the PIN against the salt and hash in the store, not just the enabled flag.
    expect((await AppLock.instance.verify("123465")).ok).toBe(true);
  });

  it("does not apply the easy rule in step 2; a mismatch goes back to step 1 where it applies again", async () => {
    const onDone = showSetup();
    await enterPin("802468");
    await screen.findByText(pinSetupTexts.step2);
    // Step 1 would refuse this PIN as too easy; here it is only compared with the first, so the
    // mismatch text appears instead.
    await enterPin("111111");
    await screen.findByText(pinSetupTexts.mismatch);
    screen.getByText(pinSetupTexts.step1);
    // The mismatch dropped the first PIN, so 802468 counts as a new first entry and not as a late
    // confirmation.
    await enterPin("802468");
    await screen.findByText(pinSetupTexts.step2);
    await enterPin("802469");
    await screen.findByText(pinSetupTexts.mismatch);
    await enterPin("000000");
    await screen.findByText(pinSetupTexts.tooEasy);
    expect(onDone).not.toHaveBeenCalled();
    // Neither round reached setPin, which is what writes the hash.
    expect(p.secureStore.values.has("pin_hash")).toBe(false);
  });

  it("shakes once for two easy PINs in a row, again for a new error text", async () => {
    showSetup();
    // The pad gives one heavy impact per new error text, just before the shake, so counting them
    // counts the errors announced.
    const heavy = () => p.haptic.filter((h) => h === "heavy").length;
    await enterPin("222222");
    await screen.findByText(pinSetupTexts.tooEasy);
    expect(heavy()).toBe(1);
    await enterPin("333333");
    // Setting the same text again leaves the error state unchanged, so the pad's effect does not
    // run a second time.
    screen.getByText(pinSetupTexts.tooEasy);
    expect(heavy()).toBe(1);
    // An accepted first PIN sets the error back to null before the mismatch brings a different
    // text.
    await enterPin("480135");
    await screen.findByText(pinSetupTexts.step2);
    await enterPin("480136");
    await screen.findByText(pinSetupTexts.mismatch);
    expect(heavy()).toBe(2);
  });

  it("keeps the first PIN when storing fails, so the same PIN retries", async () => {
    const onDone = showSetup();
    await enterPin("314159");
    await screen.findByText(pinSetupTexts.step2);
    // Bound to its store so that it can be put back and called as before.
    const write = p.secureStore.write.bind(p.secureStore);
    // The salt is written first, so setPin stops there and never turns the lock on.
    p.secureStore.write = () => Promise.reject(new Error("store locked"));
    await enterPin("314159");
    // Empty dots show that the pad's wait for the handler is over and it takes digits again.
    await waitFor(() => expect(document.querySelectorAll(".pin-dot--filled")).toHaveLength(0));
    screen.getByText(pinSetupTexts.step2);
    expect(onDone).not.toHaveBeenCalled();
    // The failed store is said, not swallowed.
    expect(screen.getByRole("status").textContent).toBe(pinSetupTexts.notStored);
    p.secureStore.write = write;
    // One entry is enough, because the screen is still in step 2 with the first PIN remembered.
    await enterPin("314159");
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  it("over the app it has no close button and ignores the back gesture", () => {
    showSetup(false);
    render(<NavigatorHost navigator={rootNavigator}>{null}</NavigatorHost>);
    expect(screen.queryByRole("button", { name: "Kapat" })).toBeNull();
    p.pressBack();
    expect(p.haptic).not.toContain("exit");
    screen.getByText(pinSetupTexts.step1);
  });

  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Kapat" }))],
    ["the system back", () => p.pressBack()],
  ])("from a dialog it closes by %s and stores nothing", async (_label, leave) => {
    // A PIN must exist first for the hash to be compared. Since setPin draws a new salt each time,
    // even storing the same PIN again would change it.
    await AppLock.instance.setPin("975310");
    const hashBefore = p.secureStore.values.get("pin_hash");
    render(<NavigatorHost navigator={rootNavigator}>{null}</NavigatorHost>);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise of push is kept so the test can wait until the page has really closed.
      closed = rootNavigator.push(<PinSetupScreen onDone={() => {}} canClose />, { fullscreenDialog: true });
    });
    await screen.findByText(pinSetupTexts.step1);
    act(() => leave());
    await closed;
    expect(rootNavigator.canPop()).toBe(false);
    expect(p.secureStore.values.get("pin_hash")).toBe(hashBefore);
    expect(p.secureStore.values.get("lock_enabled")).toBe("1");
  });
});
