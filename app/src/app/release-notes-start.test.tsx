// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService, type RunningService } from "../../../service/src/index";
import { VeltoApi } from "../core/api/velto-api";
import { PushBridge } from "../core/push/push-bridge";
import { Updater } from "../features/update/updater";
import { setPlatform } from "../platform";
import { createTestPlatform } from "../platform/testing/test-platform";
import { FakeChannel } from "../platform/testing/fake-channel";
import { createFetchHttpClient } from "../platform/testing/fetch-http-client";
import { MemorySecureStore } from "../platform/testing/memory-secure-store";
import { MemoryFiles } from "../platform/testing/test-platform";
import { NavigatorHost, rootNavigator } from "../toolkit/navigator";
import { HomeShell } from "./home-shell";

// The shell's start with the real update engine and the shipped change log:
// after an update the notes of the new version come up once, and not again.

let service: RunningService;
let dataDir: string;
/**
 * Shared by the login in beforeAll and by each start in the test, which is how a newly built
 * VeltoApi can restore the session without logging in again.
 */
const store = new MemorySecureStore();

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "velto-notes-"));
  // Port 0 lets the system pick a free port, so the address is known only from service.url
  // afterwards.
  service = await startService({ port: 0, dataDir });
  const p = createTestPlatform();
  p.reducedMotion.set(true);
  setPlatform(p);
  const api = new VeltoApi({ baseUrl: service.url + "/api", store, http: createFetchHttpClient() });
  expect(await api.login("ayse@velto.test", "Velto.1234")).toBeNull();
});

afterAll(async () => {
  // The service is closed before its data directory is removed, so it is not still running on
  // files that are being deleted.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

// rootNavigator is a module-level object that outlives the rendered tree, so unmounting alone
// would leave pushed pages on it.
afterEach(() => {
  cleanup();
  rootNavigator.popToFirst();
});

describe("release notes at the shell's start", () => {
  it("shows the installed version's notes from the change log once after an update", async () => {
    // Reads the real change log from disk. The version and the three notes expected below must
    // match its text, so editing that entry means editing this test.
    const changelog = await readFile(join(import.meta.dirname, "../../assets/CHANGELOG.md"), "utf8");
    // Stands for the installed app's stored record: version 152 is in place while notes were last
    // seen for 151, and the update time is later than the first install.
    const installed = {
      versionCode: 152,
      versionName: "1.5.2",
      firstInstallTime: 1000,
      lastUpdateTime: 2000,
      notesSeenCode: 151,
    };
    // "info" copies the record at each call, so the second start reads the notesSeenCode that
    // "markNotesSeen" wrote during the first.
    const channel = new FakeChannel("app.velto/update")
      .answer("info", () => ({ ...installed, updatesDir: "/updates" }))
      .answer("markNotesSeen", (args) => {
        installed.notesSeenCode = (args as { versionCode: number }).versionCode;
        return null;
      })
      .answer("takeOpenRequest", () => false)
      .answer("cleanup", () => null);
    const updater = new Updater({
      channel,
      http: createFetchHttpClient(),
      files: new MemoryFiles(),
      assets: { loadText: () => Promise.resolve(changelog) },
    });
    updater.configure();
    updater.apiBase = service.url + "/api";
    const push = new FakeChannel("app.velto/push")
      .answer("status", () => ({ state: "connected", enabled: true }))
      .answer("takeLaunchNotificationId", () => null)
      .answer("takeLaunchOpen", () => null);

    // Acts as one launch of the app: a new VeltoApi and PushBridge each time, with the store, the
    // updater and both channels carried over.
    const start = async () => {
      const api = new VeltoApi({ baseUrl: service.url + "/api", store, http: createFetchHttpClient() });
      expect(await api.restore()).toBe(true);
      render(
        <NavigatorHost navigator={rootNavigator}>
          <HomeShell
            api={api}
            onSignedOut={vi.fn(async () => {})}
            push={new PushBridge(push, "https://velto.test/api")}
            updater={updater}
          />
        </NavigatorHost>,
      );
    };
    // The start-up sequence goes on once the sheet has closed.
    const started = () => waitFor(() => expect(push.methods()).toContain("takeLaunchOpen"), { timeout: 8000 });

    await start();
    const sheet = await screen.findByRole("dialog", { name: "Yenilikler" });
    within(sheet).getByText("Velto 1.5.2");
    // getByText throws when a note is missing, so each line needs no expect of its own.
    for (const note of [
      "Bildirim listesi daha hızlı açılıyor.",
      "Onay istekleri artık kodla da onaylanabiliyor.",
      "Küçük hata düzeltmeleri.",
    ]) {
      within(sheet).getByText(note);
    }
    // Checked before the button is pressed: the notes count as seen once the sheet is up, not when
    // it is closed.
    expect(installed.notesSeenCode).toBe(152);
    fireEvent.click(within(sheet).getByRole("button", { name: "Harika" }));
    // The sheet may leave the page a moment after the click, so its absence is polled for.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Yenilikler" })).toBeNull());
    await started();
    cleanup();
    push.methods().length = 0;

    await start();
    await started();
    expect(screen.queryByRole("dialog", { name: "Yenilikler" })).toBeNull();
    // The channel's calls are counted over both starts, so a single entry means that the second
    // one did not mark the notes again.
    expect(channel.methods().filter((m) => m === "markNotesSeen")).toHaveLength(1);
  });
});
