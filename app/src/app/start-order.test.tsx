// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { startTestServer, type TestServer } from "../core/testing/test-server";
import { VeltoApi } from "../core/api/velto-api";
import { PushBridge } from "../core/push/push-bridge";
import { AppLock } from "../features/lock/app-lock";
import { enterPin } from "../features/lock/pin-entry-driver";
import { setPlatform } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing/test-platform";
import { FakeChannel } from "../platform/testing/fake-channel";
import { createFetchHttpClient } from "../platform/testing/fetch-http-client";
import { lockGate } from "./lock-gate";
import type { ShellUpdater } from "./shell-controller";
import { VeltoApp } from "./velto-app";

// What was on the screen when each part of the signed-in side was first asked for.
const { asked, note } = vi.hoisted(() => {
  const asked = new Map<string, { lockPrompt: boolean }>();
  const note = (what: string) => {
    if (!asked.has(what))
      asked.set(what, { lockPrompt: document.body.textContent?.includes("PIN kodunuzu girin") ?? false });
  };
  return { asked, note };
});
vi.mock("./home-shell", async (original) => {
  note("home shell");
  return original();
});
vi.mock("./shell-pages", async (original) => {
  note("shell pages");
  return original();
});
vi.mock("./login-page", async (original) => {
  note("sign-in page");
  return original();
});

let p: TestPlatform;
let server: TestServer;
let push: FakeChannel;
const pin = "205813";

const idleUpdater: ShellUpdater = {
  check: async () => {},
  takeOpenRequest: () => Promise.resolve(false),
  takeReleaseNotes: () => Promise.resolve(null),
};

beforeAll(async () => {
  p = createTestPlatform();
  setPlatform(p);
  // The shell's libraries are hundreds of modules (the animation library alone over 200), which
  // the test runner, cold, takes seconds to transform one import at a time: the shell beneath
  // the gate must not wait for that here.
  await Promise.all([import("motion/react"), import("radix-ui"), import("@tanstack/react-virtual")]);
});

beforeEach(async () => {
  server = await startTestServer();
  push = new FakeChannel("app.velto/push");
  for (const m of ["start", "stop", "requestNotificationPermission", "takeLaunchNotificationId", "takeLaunchOpen"])
    push.answer(m, () => null);
  push.answer("status", () => ({ state: "connected", enabled: true }));
});

afterEach(async () => {
  cleanup();
  lockGate.set({ locked: false, needsSetup: false });
  await server.close();
});

describe("a start with a session and the lock on", () => {
  it("draws the lock screen before any of the signed-in side is asked for, never asks for the sign-in page, and mounts the shell beneath it", async () => {
    p.secureStore.values.set("velto_session", "s-1");
    await AppLock.instance.setPin(pin);
    const api = new VeltoApi({ baseUrl: server.url + "/api", store: p.secureStore, http: createFetchHttpClient() });
    render(
      <VeltoApp
        root={{
          api,
          appLock: AppLock.instance,
          push: new PushBridge(push, "https://velto.test/api"),
          updater: idleUpdater,
        }}
      />,
    );
    await screen.findByText("PIN kodunuzu girin");
    // The sign-in page is never asked for: a start over a stored session has no use for it.
    await waitFor(() => expect([...asked.keys()].sort()).toEqual(["home shell", "shell pages"]));
    expect(asked.get("home shell")).toEqual({ lockPrompt: true });
    expect(asked.get("shell pages")).toEqual({ lockPrompt: true });
    // Beneath the gate, out of reach until the PIN.
    const shell = await screen.findByRole("button", { name: "Bildirimler", hidden: true }, { timeout: 10_000 });
    expect(shell.closest("[inert]")).not.toBeNull();
    await enterPin(pin);
    await waitFor(() => expect(screen.getByRole("button", { name: "Bildirimler" }).closest("[inert]")).toBeNull());
  });
});
