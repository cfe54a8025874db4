// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { setPlatform } from "../../platform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/test-platform";
import { NavigatorHost, rootNavigator } from "../../toolkit/navigator";
import { hideToast } from "../../toolkit/toast-store";
import { ToastHost } from "../../toolkit/toasts";
import { AppLock } from "./app-lock";
import { confirmCurrentPin } from "./confirm-pin-screen";
import { LockScreen, lockStoreTexts } from "./lock-screen";
import { enterPin, filledDots } from "./pin-entry-driver";

/**
 * Both PINs have six digits, the length at which the pad hands its entry over to be checked.
 */
const rightPin = "246813";
const wrongPin = "135792";
let p: TestPlatform;

beforeAll(() => {
  p = createTestPlatform();
  setPlatform(p);
});

// The platform is shared by the whole file, so the store, the recorded haptics and the motion
// setting go back to a known start. The PIN is set last because clearing the store would remove
// it.
beforeEach(async () => {
  p.secureStore.values.clear();
  p.haptic.length = 0;
  p.reducedMotion.set(false);
  await AppLock.instance.setPin(rightPin);
});

afterEach(() => {
  cleanup();
  // rootNavigator outlives the rendered tree, so a confirm screen left open by a failed test would
  // otherwise still be on it in the next one.
  rootNavigator.popToFirst();
});

function showLock(now?: () => Date) {
  const onUnlocked = vi.fn();
  const onSignOut = vi.fn(async () => {});
  render(<LockScreen onUnlocked={onUnlocked} onSignOut={onSignOut} now={now} />);
  return { onUnlocked, onSignOut };
}

describe("LockScreen", () => {
  it("counts down 4, 3, 2, 1 and signs out on the fifth wrong PIN without a message", async () => {
    const { onSignOut, onUnlocked } = showLock();
    // The limit is five: four wrong PINs leave 4, 3, 2 and 1. The fifth leaves 0, and the screen
    // then signs out instead of setting an error text. Each round waits for its own number, so the
    // next PIN is not typed into a running check.
    for (const left of [4, 3, 2, 1]) {
      await enterPin(wrongPin);
      await screen.findByText(`Yanlış PIN. Kalan deneme: ${left}`);
      expect(filledDots()).toBe(0);
    }
    expect(onSignOut).not.toHaveBeenCalled();
    await enterPin(wrongPin);
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(/Kalan deneme: 0/)).toBeNull();
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it("unlocks on the right PIN and resets the count", async () => {
    const { onUnlocked, onSignOut } = showLock();
    await enterPin(wrongPin);
    await screen.findByText("Yanlış PIN. Kalan deneme: 4");
    await enterPin(rightPin);
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(p.secureStore.values.get("pin_failed")).toBe("0");
    expect(onSignOut).not.toHaveBeenCalled();
  });

  it("ignores presses while a PIN is checked and gives one click per accepted digit", async () => {
    showLock();
    p.haptic.length = 0;
    // eslint-disable-next-line @typescript-eslint/require-await -- the async form of act also waits for the work the events set going
    await act(async () => {
      // Twelve clicks land in one act: the first six start a check, and the six ones arrive while
      // it runs. Had they been kept for later, they would have counted as a second wrong PIN and
      // made pin_failed "2".
      for (const d of wrongPin + "111111") fireEvent.click(screen.getByRole("button", { name: d }));
    });
    await screen.findByText("Yanlış PIN. Kalan deneme: 4");
    expect(p.secureStore.values.get("pin_failed")).toBe("1");
    expect(p.haptic.filter((h) => h === "selection")).toHaveLength(6);
    expect(filledDots()).toBe(0);
  });

  it("has an inactive delete key until a digit is entered, then removes the last one", async () => {
    const { onUnlocked } = showLock();
    const del = screen.getByRole("button", { name: "Son rakamı sil" });
    fireEvent.click(del);
    expect(filledDots()).toBe(0);
    // The entry goes from "21" to "2" with the delete key, and the five digits typed below
    // complete it to six.
    await enterPin("21");
    expect(filledDots()).toBe(2);
    fireEvent.click(del);
    expect(filledDots()).toBe(1);
    await enterPin("46813");
    // "2" + "46813" is the right PIN only if the deleted "1" is really gone. The
    // check must have ended here: one still running would count against the next test's PIN.
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    expect(p.secureStore.values.get("pin_failed")).toBe("0");
  });

  it.each([
    ["without reduced motion the dots shake", false, true],
    ["with reduced motion the haptic comes but the dots stay", true, false],
  ])(
    "%s",
    async (_label, reduced, shakes) => {
      p.reducedMotion.set(reduced);
      showLock();
      const row = document.querySelector<HTMLElement>(".pin-pad__dots")!;
      const moves: string[] = [];
      // Records the row's transform whenever its style attribute changes, because the shake is
      // over before the expectations run and leaves nothing behind to look at.
      const observer = new MutationObserver(() => moves.push(row.style.transform));
      observer.observe(row, { attributes: true, attributeFilter: ["style"] });
      p.haptic.length = 0;
      await enterPin(wrongPin);
      await screen.findByText("Yanlış PIN. Kalan deneme: 4", {}, { timeout: 15_000 });
      // The shake has ended (or never began) once the row is back at rest; a
      // loaded machine may take longer than the shake's own duration.
      await new Promise((r) => setTimeout(r, 400));
      await waitFor(() => expect(row.style.transform).toBe(""));
      observer.disconnect();
      // One heavy impact from the screen's check, one from the pad's new error.
      expect(p.haptic.filter((h) => h === "heavy")).toHaveLength(2);
      // The pattern wants a digit from 1 to 9 right after the optional minus sign:
      // translateX(-6px) counts as a move, translateX(0px) does not.
      expect(moves.some((m) => /translateX\(-?[1-9]/.test(m))).toBe(shakes);
    },
    20_000,
  );

  it("'PIN'i unuttum', then 'Vazgeç' brings back the plain screen; 'Çıkış yap' signs out at once", () => {
    const { onSignOut } = showLock();
    fireEvent.click(screen.getByRole("button", { name: "PIN'i unuttum" }));
    screen.getByText(/Güvenliğiniz için oturum kapatılacak/);
    // The role query passes over elements hidden from assistive technology, so finding this button
    // shows that the warning is really open. The text query above would also find the closed
    // warning.
    fireEvent.click(screen.getByRole("button", { name: "Vazgeç" }));
    // The warning keeps its place (the pad must not move) but is neither seen nor read.
    expect(screen.queryByRole("button", { name: "Vazgeç" })).toBeNull();
    expect(screen.getByText(/Güvenliğiniz için/).closest("[aria-hidden='true'][inert]")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "PIN'i unuttum" }));
    fireEvent.click(screen.getByRole("button", { name: "Çıkış yap" }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it("blocks the system back gesture while it is shown", () => {
    const lock = <LockScreen onUnlocked={() => {}} onSignOut={async () => {}} />;
    const { rerender } = render(
      <>
        <NavigatorHost navigator={rootNavigator}>{null}</NavigatorHost>
        {lock}
      </>,
    );
    // The platform records an "exit" when a back press is left for the system to handle, so the
    // count tells whether the lock took the press.
    const exits = () => p.haptic.filter((h) => h === "exit").length;
    p.pressBack();
    expect(exits()).toBe(0);
    // The same tree without the lock. The second press must now exit, which shows that the zero
    // above was due to the lock and not to a press that went nowhere.
    rerender(
      <>
        <NavigatorHost navigator={rootNavigator}>{null}</NavigatorHost>
      </>,
    );
    p.pressBack();
    expect(exits()).toBe(1);
  });

  it("turns the clock from 23:59 to 00:00 together with the date line", () => {
    // Just the interval functions are faked, so that the test drives the clock's tick by hand
    // while other timers stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      let t = new Date(2026, 0, 4, 23, 59, 58);
      // The closure reads t at each call, so assigning a new date below moves the clock's time
      // without rendering again.
      showLock(() => t);
      screen.getByText("23:59");
      screen.getByText("Pazar, 4 Ocak");
      t = new Date(2026, 0, 5, 0, 0, 0);
      act(() => void vi.advanceTimersByTime(1000));
      screen.getByText("00:00");
      // The week list starts on Monday while getDay starts on Sunday. 4 January 2026 has getDay 0,
      // and (0 + 6) % 7 = 6 is "Pazar"; the next day has 1, which gives 0, "Pazartesi".
      screen.getByText("Pazartesi, 5 Ocak");
    } finally {
      vi.useRealTimers();
    }
  });
});

async function enterPinTimes(n: number) {
  for (let i = 0; i < n; i++) {
    await enterPin(wrongPin);
    // Empty dots mean that the pad is ready again. Digits typed during a check are ignored, so
    // going on sooner could lose part of the next PIN.
    await waitFor(() => expect(filledDots()).toBe(0));
  }
}

const toastTexts = () => [...document.querySelectorAll(".tk-toast")].map((t) => t.textContent);

/** From here the store refuses every write, as on a full disk; reads still work. */
function fillDisk() {
  // Replaces write alone. Tests can still put entries straight into values, and the PIN stored by
  // beforeEach stays readable. The spy sits on the shared platform, so it has to be restored after
  // each test.
  vi.spyOn(p.secureStore, "write").mockRejectedValue(new Error("ENOSPC: no space left on device"));
}

describe("with the phone's storage full", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    act(() => hideToast());
  });

  it("unlocks on the right PIN and then says the count was not stored", async () => {
    // A count above zero gives the right PIN something to reset. That write is refused, so the
    // result is a match with storeFailed set, and the notice goes to a toast.
    p.secureStore.values.set("pin_failed", "2");
    fillDisk();
    render(<ToastHost />);
    const { onUnlocked, onSignOut } = showLock();
    await enterPin(rightPin);
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    // Needs its own wait: the toast follows two dynamic imports, which the screen does not await
    // before it calls onUnlocked.
    await waitFor(() => expect(toastTexts()).toEqual([lockStoreTexts.countNotStored]));
    expect(onSignOut).not.toHaveBeenCalled();
  });

  it("refuses wrong PINs, counts them down on screen with the notice, and signs out on the fifth", async () => {
    fillDisk();
    const { onUnlocked, onSignOut } = showLock();
    for (const left of [4, 3, 2, 1]) {
      await enterPin(wrongPin);
      await screen.findByText(`Yanlış PIN. Kalan deneme: ${left}`);
      expect(screen.getByRole("status").textContent).toBe(lockStoreTexts.countNotStored);
    }
    await enterPin(wrongPin);
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    expect(onUnlocked).not.toHaveBeenCalled();
    // The "0" dates from before the disk was filled, and no failed attempt could replace it. The
    // countdown to the sign-out therefore cannot have relied on the stored count.
    expect(p.secureStore.values.get("pin_failed")).toBe("0");
  });

  it("drops the notice once a count is stored again", async () => {
    fillDisk();
    showLock();
    await enterPin(wrongPin);
    await screen.findByText(lockStoreTexts.countNotStored);
    // Brings back the real write between the two attempts.
    vi.restoreAllMocks();
    await enterPin(wrongPin);
    await screen.findByText("Yanlış PIN. Kalan deneme: 3");
    expect(screen.queryByText(lockStoreTexts.countNotStored)).toBeNull();
    // The stored value is 2, not 1: the attempt whose write was refused is still counted once
    // writing works again.
    expect(p.secureStore.values.get("pin_failed")).toBe("2");
  });

  // The two rows reach the sign-out by different ways: the used-up attempts call it with
  // "pinLimit", the button without a reason. Both end in the same catch, which clears the error
  // and sets the notice.
  it.each([
    ["the fifth wrong PIN", () => enterPinTimes(5)],
    [
      "'Çıkış yap'",
      async () => {
        fireEvent.click(screen.getByRole("button", { name: "PIN'i unuttum" }));
        await act(async () => fireEvent.click(screen.getByRole("button", { name: "Çıkış yap" }))); // eslint-disable-line @typescript-eslint/require-await -- the async form of act also waits for the work the events set going
      },
    ],
  ])("stays locked and says so when the sign-out after %s fails", async (_label, ask) => {
    const onUnlocked = vi.fn();
    // The screen is rendered here directly because showLock's onSignOut always succeeds.
    const onSignOut = vi.fn(() => Promise.reject(new Error("storage_full")));
    render(<LockScreen onUnlocked={onUnlocked} onSignOut={onSignOut} />);
    await ask();
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
    await screen.findByText(lockStoreTexts.signOutFailed);
    // No stale "Kalan deneme: 1" beside it: none are left.
    expect(screen.queryByText(/Kalan deneme/)).toBeNull();
    expect(onUnlocked).not.toHaveBeenCalled();
    // The prompt is still there, so the failed sign-out has left the user on the lock screen.
    screen.getByText("PIN kodunuzu girin");
  });

  it("lets the confirm screen confirm the right PIN, and shows the notice with a wrong one", async () => {
    render(<NavigatorHost navigator={rootNavigator}>{null}</NavigatorHost>);
    fillDisk();
    // Starts with the opposite of the expected answer, so the final true has to come from the
    // confirm screen. The tests below start from the opposite value in the same way.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmCurrentPin();
    });
    await screen.findByText("Mevcut PIN'inizi girin");
    await enterPin(wrongPin);
    await screen.findByText("Yanlış PIN. Kalan deneme: 4");
    expect(document.querySelector(".pin-pad__notice")?.textContent).toBe(lockStoreTexts.countNotStored);
    // The refused write of the earlier attempt must not block the right PIN: the screen closes
    // with true even though the result carries storeFailed.
    await enterPin(rightPin);
    expect(await answer).toBe(true);
    // Said over the page beneath, since the screen has gone.
    await waitFor(() => expect(toastTexts()).toEqual([lockStoreTexts.countNotStored]));
  });
});

describe("confirmCurrentPin", () => {
  // confirmCurrentPin pushes its screen onto rootNavigator, so a host for that navigator must be
  // rendered first or there is nothing to type into.
  function host() {
    render(<NavigatorHost navigator={rootNavigator}>{null}</NavigatorHost>);
  }

  it("completes with true on the right PIN", async () => {
    host();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmCurrentPin();
    });
    await screen.findByText("Mevcut PIN'inizi girin");
    await enterPin(rightPin);
    expect(await answer).toBe(true);
  });

  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Vazgeç" }))],
    ["the system back", () => p.pressBack()],
  ])("completes with false by %s", async (_label, leave) => {
    host();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmCurrentPin();
    });
    await screen.findByText("Mevcut PIN'inizi girin");
    // Whatever value the route closes with, confirmCurrentPin turns everything but true into
    // false, so both ways out give the same answer.
    act(() => leave());
    expect(await answer).toBe(false);
  });

  it("closes with false after five wrong PINs; a lock screen shown later signs out on its first wrong PIN", async () => {
    host();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmCurrentPin();
    });
    await screen.findByText("Mevcut PIN'inizi girin");
    for (const left of [4, 3, 2, 1]) {
      await enterPin(wrongPin);
      await screen.findByText(`Yanlış PIN. Kalan deneme: ${left}`);
    }
    await enterPin(wrongPin);
    expect(await answer).toBe(false);
    // Takes down the rendered tree but leaves the store alone, so the lock screen shown next
    // starts with the five failures already counted.
    cleanup();
    const { onSignOut } = showLock();
    await enterPin(wrongPin);
    // One wrong PIN is enough here: the count is already at the limit, so no attempts remain and
    // the screen goes straight to the sign-out.
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
  });
});
