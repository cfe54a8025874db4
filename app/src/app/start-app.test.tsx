// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "@testing-library/react";
import { render } from "preact";
import { setPlatform } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing/test-platform";
import { lockGate } from "./lock-gate";
import { startApp } from "./start-app";

// The page's second inline script marks what it asked for once the device
// host's greeting told it which first page the start will show.
function pageAskedFor(mark: "data-lock-start" | "data-sign-in-start") {
  const link = document.createElement("link");
  link.rel = "modulepreload";
  link.setAttribute(mark, "");
  document.head.append(link);
}

/** Lets every queued microtask run, and none of the timers or loads behind them. */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(() => {
  // The started app keeps loading its pages after a test ends; unmounted, nothing of it
  // renders into the next test or after the document is torn down.
  render(null, document.getElementById("root")!);
  document.head.querySelectorAll("link").forEach((l) => l.remove());
  lockGate.set({ locked: false, needsSetup: false });
});

describe("start-up with the first page known from the greeting", () => {
  it.each([
    ["the lock screen, over a stored session with the lock on", "data-lock-start", "PIN kodunuzu girin"],
    ["the sign-in page, with no session stored", "data-sign-in-start", "Giriş yap"],
  ] as const)(
    "draws %s in the task of the first frame, without waiting for its code then",
    async (_name, mark, text) => {
      if (mark === "data-lock-start") {
        p.secureStore.values.set("velto_session", "s-1");
        p.secureStore.values.set("lock_enabled", "1");
      }
      pageAskedFor(mark);
      // However long the code takes here (the test's loader is slower than a browser), the wait is not cut short.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        await act(async () => {
          await startApp();
          await microtasks();
        });
      } finally {
        vi.useRealTimers();
      }
      expect(document.body.textContent).toContain(text);
    },
  );
});
