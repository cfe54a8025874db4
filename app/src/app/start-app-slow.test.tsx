// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act } from "@testing-library/react";
import { setPlatform } from "../platform";
import { createTestPlatform } from "../platform/testing/test-platform";
import { lockGate } from "./lock-gate";
import { startApp } from "./start-app";

// The lock screen's code never arrives (a stalled connection to the host).
vi.mock("./gate-screens", () => new Promise(() => {}));

afterEach(() => {
  document.head.querySelectorAll("link").forEach((l) => l.remove());
  lockGate.set({ locked: false, needsSetup: false });
});

describe("start-up when the first page's code is slow to come", () => {
  it("draws the booting frame after a short wait instead of a blank page", async () => {
    const p = createTestPlatform();
    p.secureStore.values.set("velto_session", "s-1");
    p.secureStore.values.set("lock_enabled", "1");
    setPlatform(p);
    document.body.innerHTML = '<div id="root"></div>';
    // This marker makes startApp ask for the lock screen's code and wait for it. Without a marked
    // link it has no first page to wait for, and the patience timer would not be exercised.
    const link = document.createElement("link");
    link.setAttribute("data-lock-start", "");
    document.head.append(link);
    const started = Date.now();
    await act(() => startApp());
    // The mocked import never settles, so only the 400 ms patience timer can end the wait. The
    // 2000 ms bound leaves room for a slow machine while still showing that the wait has an end.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
  });
});
