// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService, type RunningService } from "../../../../service/src/index";
import { setPlatform } from "../../platform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/test-platform";
import { FakeChannel } from "../../platform/testing/fake-channel";
import { createFetchHttpClient } from "../../platform/testing/fetch-http-client";
import { MemoryFiles } from "../../platform/testing/test-platform";
import type { HttpClient, HttpResponse } from "../../platform/types";
import { NavigatorHost, rootNavigator } from "../../toolkit/navigator";
import { showReleaseNotes } from "./release-notes-sheet";
import { UpdateCard } from "./update-card";
import { RotatingText, UpdateOverlay } from "./update-overlay";
import { UpdateTile } from "./update-tile";
import { Updater, type UpdaterDependencies } from "./updater";

// The card, the tile and the overlay over a real engine, which asks the real
// development service's update server (its seeded 1.5.2 package) and
// downloads the real package; only the installer bridge is scripted.

let service: RunningService;
let dataDir: string;
let p: TestPlatform;
let channel: FakeChannel;
/**
 * The fake channel's "install" answer reads this variable at each call, so a test can change the
 * installer's reply between two taps without making a new channel.
 */
let installAnswer: string;
/**
 * Null lets downloads run freely. Otherwise each package response that arrives while it is set is
 * held on it.
 */
let gate: { open(): void; wait: Promise<void> } | null;

beforeAll(async () => {
  // One service with one data directory serves all the tests here, so an update published by one
  // test is still there for those after it.
  dataDir = await mkdtemp(join(tmpdir(), "velto-update-views-"));
  service = await startService({ port: 0, dataDir });
  p = createTestPlatform();
  setPlatform(p);
});

afterAll(async () => {
  // The service is closed before its data directory is removed, so it is not still using the files
  // as they go.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  installAnswer = "needs_permission";
  gate = null;
  // A new channel for each test keeps its record of calls apart, which the count of "install"
  // calls further down relies on.
  channel = new FakeChannel("app.velto/update")
    .answer("info", () => ({ versionCode: 151, versionName: "1.5.1", updatesDir: "/updates" }))
    .answer("cleanup", () => null)
    .answer("install", () => installAnswer)
    .answer("openInstallPermission", () => null);
});

afterEach(() => {
  cleanup();
  // The navigator is a module-wide object that outlives the unmounted tree, so whatever a test
  // left open on it is taken off here.
  rootNavigator.popToFirst();
});

/**
 * The real HTTP client; while a gate is set, a download stops after its first 16 KiB (so every
 * held attempt stands at the same byte count) until the gate opens.
 */
const HELD_AT = 16 * 1024;
const http: HttpClient = {
  async send(request) {
    const response = await createFetchHttpClient().send(request);
    if (!gate || !request.url.includes("/updates/files/")) return response;
    // The stream keeps the gate it started under. A later holdDownloads() replaces the variable
    // but neither frees nor further delays a stream already waiting.
    const held = gate;
    const wrapped: HttpResponse = {
      status: response.status,
      headers: response.headers,
      // These go through arrow functions so that each method is still called on the original
      // response and keeps its own `this`.
      bytes: () => response.bytes(),
      text: () => response.text(),
      cancel: () => response.cancel(),
      async *stream() {
        let first = true;
        for await (const chunk of response.stream()) {
          if (!first) {
            yield chunk;
            continue;
          }
          first = false;
          // A first chunk of 65,536 bytes goes out as 16,384, then the wait, then the other
          // 49,152. A first chunk of 16,384 bytes or fewer goes out whole before the wait, and the
          // length test below keeps an empty chunk from following it.
          yield chunk.subarray(0, HELD_AT);
          await held.wait;
          if (chunk.length > HELD_AT) yield chunk.subarray(HELD_AT);
        }
      },
    };
    return wrapped;
  },
};

/**
 * Must be called before the download starts, since the gate is looked at once, when the response
 * arrives. Opening it leaves `gate` set, but its promise is then settled, so later downloads pass
 * without stopping.
 */
function holdDownloads() {
  // The promise's executor runs at once, so `open` is assigned before it is read; the compiler
  // cannot tell, hence the `!`.
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  gate = { open, wait };
  return gate;
}

/**
 * Each engine gets its own empty in-memory files, so no package is carried over from another test.
 * `deps` is spread last and can replace the gated client. The default address is worked out at
 * each call, after beforeAll has started the service.
 */
function engine(apiBase = service.url + "/api", deps: Partial<UpdaterDependencies> = {}): Updater {
  const u = new Updater({ channel, http, files: new MemoryFiles(), ...deps });
  u.configure();
  u.apiBase = apiBase;
  return u;
}

/**
 * All three views share one engine, so a tap in one shows in the others. Leaving out
 * `stallNoticeMs` passes undefined, which gives the overlay its own default of 5000 ms.
 */
function mount(updater: Updater, stallNoticeMs?: number) {
  return render(
    <NavigatorHost navigator={rootNavigator}>
      <UpdateCard updater={updater} />
      <UpdateTile updater={updater} />
      <UpdateOverlay logo="/logo.png" updater={updater} stallNoticeMs={stallNoticeMs} />
    </NavigatorHost>,
  );
}

/**
 * Both are functions because the elements come and go: each call looks at the document as it is
 * now and gives null, not an error, when nothing matches.
 */
const overlay = () => screen.queryByRole("dialog", { name: "Güncelleme" });
const card = () => screen.queryByRole("region", { name: /^Velto .* hazır$/ });

describe("update card and tile", () => {
  it("without an offer the card takes no space and the tile offers Denetle, which finds the seeded 1.5.2", async () => {
    const u = engine();
    mount(u);
    expect(card()).toBeNull();
    // The box itself must be in the document: were it missing, the optional chain would give
    // undefined and fail against 0.
    expect(document.querySelector(".update-card-box")?.childElementCount).toBe(0);
    screen.getByText("Velto 1.5.1");
    screen.getByText("Yeni sürümler kendiliğinden denetlenir");
    fireEvent.click(screen.getByRole("button", { name: "Denetle" }));
    await waitFor(() => expect(card()).not.toBeNull());
    const shown = card()!;
    within(shown).getByText("Velto 1.5.2 hazır");
    within(shown).getByText("Yüklü sürüm: 1.5.1");
    within(shown).getByText(/Bildirim listesi daha hızlı açılıyor/);
    // The size is that of the real package, so the label is worked out from the engine's figure.
    // The button uses a decimal point (1,572,864 bytes read "1.5 MB"), unlike the overlay's
    // figures with their comma.
    const size = u.update!.size;
    within(shown).getByRole("button", { name: `Güncelle (${(size / 1048576).toFixed(1)} MB)` });
    // The tile, in the accent colour, with its own "Güncelle".
    const tileLine = document.querySelector(".update-tile__subtitle") as HTMLElement;
    expect(tileLine.textContent).toBe("Velto 1.5.2 hazır");
    expect(tileLine.style.color).toBe("var(--v-accent)");
    // A string name must match in full, so the card's "Güncelle (… MB)" is not found here and the
    // one match is the tile's button.
    screen.getByRole("button", { name: "Güncelle" });
  });

  it("an installed version as new as the offer reads Güncelsiniz in the success colour", async () => {
    // Replaced before the engine is made, so whenever the engine asks, it hears version code 152.
    channel.answer("info", () => ({ versionCode: 152, versionName: "1.5.2", updatesDir: "/updates" }));
    const u = engine();
    mount(u);
    await act(() => u.check({ force: true }));
    expect(screen.getByText("Güncelsiniz").style.color).toBe("var(--v-success)");
    expect(card()).toBeNull();
    screen.getByRole("button", { name: "Denetle" });
  });

  it("a failed check keeps a known offer: the card shows the error and Güncelle again, the tile the error in the danger colour", async () => {
    const u = engine();
    mount(u);
    await act(() => u.check({ force: true }));
    // Nothing is expected to answer at this address, so the second check fails. The first had to
    // succeed for there to be an offer to keep: with `update` still set, phase "error" leaves the
    // card visible and the tile offering "update" rather than "check".
    u.apiBase = "http://127.0.0.1:9/api";
    await act(() => u.check({ force: true }));
    expect(u.phase).toBe("error");
    const shown = card()!;
    expect(within(shown).getByText("Güncelleme denetlenemedi. Bağlantınızı kontrol edin.").className).toContain(
      "update-danger",
    );
    within(shown).getByRole("button", { name: /^Güncelle \(/ });
    const tileLine = document.querySelector(".update-tile__subtitle") as HTMLElement;
    expect(tileLine.textContent).toBe("Güncelleme denetlenemedi. Bağlantınızı kontrol edin.");
    expect(tileLine.style.color).toBe("var(--v-danger)");
    screen.getByRole("button", { name: "Güncelle" });
  });

  it("a mandatory offer changes only the card's second line", async () => {
    // The offer is published before the check, with code 160 above the installed 151. It stays
    // with the shared service, so the tests below do not count on being offered 1.5.2.
    await fetch(`${service.url}/world/api/publish-update`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        version: "1.6.0",
        versionCode: 160,
        notes: "Önemli güvenlik düzeltmesi",
        mandatory: true,
      }),
    });
    const u = engine();
    mount(u);
    await act(() => u.check({ force: true }));
    const shown = card()!;
    within(shown).getByText("Velto 1.6.0 hazır");
    expect(within(shown).getByText("Bu güncelleme gerekli").className).toContain("update-danger");
    expect(within(shown).queryByText(/Yüklü sürüm/)).toBeNull();
    within(shown).getByRole("button", { name: /^Güncelle \(/ });
  });
});

describe("update overlay", () => {
  it("follows the download: a running percentage, no Daha sonra, back refused; then the permission hint with Kur", async () => {
    // The gate is set before the tap, so the download stands still while the overlay is looked at
    // instead of racing the assertions.
    const held = holdDownloads();
    const u = engine();
    mount(u);
    await act(() => u.check({ force: true }));
    // Read from the engine rather than written out, because which version is on offer depends on
    // what was published earlier.
    const version = u.update!.version;
    fireEvent.click(within(card()!).getByRole("button", { name: /^Güncelle/ }));
    await waitFor(() => expect(overlay()).not.toBeNull());
    // Figures appear only for a download of known size. With 16,384 bytes received the first
    // number reads "0,0", since 16,384 / 1,048,576 is about 0.016.
    await waitFor(() => within(overlay()!).getByText(/^%\d+ · \d+,\d \/ \d+,\d MB$/));
    const ui = within(overlay()!);
    ui.getByText(`Velto ${version}`);
    ui.getByText("Sizin için çalışıyoruz…");
    expect(ui.queryByRole("button", { name: "Daha sonra" })).toBeNull();
    expect(ui.queryByRole("button", { name: "Kur" })).toBeNull();
    // The card follows along underneath.
    within(card()!).getByText(/^İndiriliyor… %\d+$/);
    // The screen's back handler answers true, so the press is used up there and the engine's
    // `overlay` flag is left alone.
    act(() => p.pressBack());
    expect(overlay()).not.toBeNull();
    expect(u.overlay).toBe(true);

    // The rest of the package arrives and the installer answers "needs_permission", as set before
    // each test. That gives an error text without the phase "error": the status turns to the
    // danger colour, but the button is "Kur", not "Tekrar dene".
    held.open();
    await waitFor(() => within(overlay()!).getByText('Kuruluma izin verin, sonra tekrar "Kur"a dokunun.'));
    expect(within(overlay()!).getByText('Kuruluma izin verin, sonra tekrar "Kur"a dokunun.').className).toContain(
      "update-danger",
    );
    expect(channel.methods()).toContain("openInstallPermission");
    // Still rotating: the installer has not been launched.
    expect(within(overlay()!).queryByText("Kurulmaya hazır")).toBeNull();
    act(() => p.pressBack());
    expect(overlay()).not.toBeNull();

    // Changed before the tap, because the channel reads it when the engine calls "install". The
    // headline settles only when the phase is "ready", the install has started and no error text
    // is left.
    installAnswer = "started";
    fireEvent.click(within(overlay()!).getByRole("button", { name: "Kur" }));
    await waitFor(() => within(overlay()!).getByText("Kurulmaya hazır"));
    expect(
      within(overlay()!).getByText('Açılan pencerede "Güncelle"ye dokunun. Kurulum bitince Velto yeniden açılacak.'),
    ).toBeTruthy();
    // One call was refused for want of permission and one started the installer.
    expect(channel.methods().filter((m) => m === "install")).toHaveLength(2);

    fireEvent.click(within(overlay()!).getByRole("button", { name: "Daha sonra" }));
    // The overlay fades out for 300 ms after the flag drops, so its removal has to be waited for.
    await waitFor(() => expect(overlay()).toBeNull());
    expect(u.overlay).toBe(false);
  });

  it("a failed download stays up with Güncelleme tamamlanamadı, the failure text and Tekrar dene", async () => {
    // This answer has no `updatesDir`, and the download is expected to fail for want of it.
    channel.answer("info", () => ({ versionCode: 151, versionName: "1.5.1" }));
    const u = engine();
    mount(u);
    await act(() => u.check({ force: true }));
    // The promise resolves even though the download fails; the failure is told through the
    // engine's state and read from the screen.
    await act(() => u.downloadAndInstall());
    const ui = within(overlay()!);
    ui.getByText("Güncelleme tamamlanamadı");
    expect(ui.getByText("Güncelleme indirilemedi. Bağlantınızı kontrol edin.").className).toContain("update-danger");
    ui.getByRole("button", { name: "Tekrar dene" });
    ui.getByRole("button", { name: "Daha sonra" });
    expect(document.querySelector(".update-screen__bar-fill")?.hasAttribute("data-failed")).toBe(true);
  });
});

describe("update overlay after the installer refused", () => {
  // Each row gives the installer's answer, the text shown, the button that leads on, and the
  // package requests made by the end. A mismatched digest has the package fetched again, so 2; the
  // other two install the one already fetched, so 1.
  it.each([
    [
      "a changed package",
      "digest_mismatch",
      "Kurulacak dosya doğrulanamadı. Tekrar deneyin, güncelleme yeniden indirilecek.",
      "Tekrar dene",
      2,
    ],
    ["no room", "install_storage", 'Telefonda yeterli yer yok. Yer açın, sonra tekrar "Kur"a dokunun.', "Kur", 1],
    ["a cancelled installer", "install_aborted", 'Kurulum iptal edildi. Kurmak için tekrar "Kur"a dokunun.', "Kur", 1],
  ])("shows %s in the danger colour with its way on", async (_name, answer, text, button, downloads) => {
    let packageRequests = 0;
    // Counts package requests only, not the update check, and passes everything on to the shared
    // client.
    const counting: HttpClient = {
      send(request) {
        if (request.url.includes("/updates/files/")) packageRequests++;
        return http.send(request);
      },
    };
    installAnswer = answer;
    const u = engine(undefined, { http: counting });
    mount(u);
    await act(() => u.check({ force: true }));
    await act(() => u.downloadAndInstall());
    const ui = within(overlay()!);
    expect(ui.getByText(text).className).toContain("update-danger");
    ui.getByRole("button", { name: "Daha sonra" });

    installAnswer = "started";
    fireEvent.click(ui.getByRole("button", { name: button }));
    await waitFor(() => within(overlay()!).getByText("Kurulmaya hazır"));
    expect(packageRequests).toBe(downloads);
  });
});

describe("update overlay when the bytes stop", () => {
  it("drops its figures for Bağlantı bekleniyor…, then shows the failure with a full danger bar, not where it stopped", async () => {
    const held = holdDownloads();
    // The engine gives up after 2500 ms without a byte and the notice comes after 600 ms, which
    // leaves about 1900 ms to see the notice while the phase is still "downloading". Bringing the
    // two limits close together would make the checks between them unreliable.
    const u = engine(undefined, { downloadIdleTimeoutMs: 2500 });
    mount(u, 600);
    await act(() => u.check({ force: true }));
    fireEvent.click(within(card()!).getByRole("button", { name: /^Güncelle/ }));
    const figures = /^%\d+ · \d+,\d \/ \d+,\d MB$/;
    await waitFor(() => within(overlay()!).getByText(figures));
    const fill = () => document.querySelector<HTMLElement>(".update-screen__bar-fill")!;
    // A transform of "scaleX(0.04)" gives 0.04. If the pattern does not match, Number(undefined)
    // is NaN, which fails both comparisons below.
    const stoppedAt = Number(/scaleX\(([\d.]+)\)/.exec(fill().style.transform)?.[1]);
    expect(stoppedAt).toBeGreaterThan(0);
    expect(stoppedAt).toBeLessThan(1);

    await waitFor(() => within(overlay()!).getByText("Bağlantı bekleniyor…"), { timeout: 2000 });
    expect(u.phase).toBe("downloading");
    // The figures leave with the cross-fade.
    await waitFor(() => expect(within(overlay()!).queryByText(figures)).toBeNull());
    expect(u.phase).toBe("downloading");

    await waitFor(() => within(overlay()!).getByText("Güncelleme tamamlanamadı"), {
      timeout: 5000,
    });
    const ui = within(overlay()!);
    expect(ui.getByText("Güncelleme indirilemedi. Bağlantınızı kontrol edin.").className).toContain("update-danger");
    await waitFor(() => expect(ui.queryByText("Bağlantı bekleniyor…")).toBeNull());
    expect(fill().hasAttribute("data-failed")).toBe(true);
    // Outside the downloading phase the bar's value is 1, whatever progress had been reached.
    expect(fill().style.transform).toBe("scaleX(1)");
    ui.getByRole("button", { name: "Tekrar dene" });
    // Lets the first attempt's stream run on from its wait. The retry gets a gate of its own, set
    // before the tap.
    held.open();

    // The retry stops at the same byte count as the failed attempt did: that alone is no stall yet.
    const again = holdDownloads();
    fireEvent.click(ui.getByRole("button", { name: "Tekrar dene" }));
    await waitFor(() => within(overlay()!).getByText(figures));
    // The stall is tied to the snapshot that was current when the timer ran out, not to the byte
    // count. A comparison of counts would show the notice here at once; instead another 600 ms of
    // silence must pass.
    expect(within(overlay()!).queryByText("Bağlantı bekleniyor…")).toBeNull();
    await waitFor(() => within(overlay()!).getByText("Bağlantı bekleniyor…"), { timeout: 2000 });
    again.open();
    await waitFor(() => expect(within(overlay()!).queryByText("Bağlantı bekleniyor…")).toBeNull(), { timeout: 5000 });
  });
});

describe("release notes", () => {
  it("lists the notes under Yenilikler and the app's version, and closes on Harika", async () => {
    render(<NavigatorHost navigator={rootNavigator}>{null}</NavigatorHost>);
    let closed = false;
    act(() => {
      // The promise settles when the sheet closes, so awaiting it here would never end: the tap on
      // "Harika" comes later. The flag records the settling instead.
      void showReleaseNotes("1.5.2", ["Daha hızlı", "Daha güvenli"], engine()).then(() => void (closed = true));
    });
    const sheet = await screen.findByRole("dialog", { name: "Yenilikler" });
    within(sheet).getByText("Velto 1.5.2");
    within(sheet).getByText("Daha hızlı");
    within(sheet).getByText("Daha güvenli");
    fireEvent.click(within(sheet).getByRole("button", { name: "Harika" }));
    await waitFor(() => expect(closed).toBe(true));
  });
});

describe("rotating headline", () => {
  it("moves on every 2.8 s through the five messages and stops at Kurulmaya hazır once ready", () => {
    // Faked before the render, so that the headline's interval is created on the fake clock.
    vi.useFakeTimers();
    try {
      const view = render(<RotatingText ready={false} />);
      // During a change the leaving headline can still be in the document beside the new one, so
      // the last is taken as the current one.
      const shown = () => [...view.container.querySelectorAll(".update-rotating h2")].map((h) => h.textContent).at(-1);
      expect(shown()).toBe("Sizin için çalışıyoruz…");
      // One millisecond short of the 2800 ms interval nothing may change; the single millisecond
      // after it brings the first step.
      act(() => void vi.advanceTimersByTime(2799));
      expect(shown()).toBe("Sizin için çalışıyoruz…");
      act(() => void vi.advanceTimersByTime(1));
      expect(shown()).toBe("Yeni sürüm hazırlanıyor…");
      // Four more steps take the index from 1 through 2, 3 and 4 and back to 0, which shows the
      // wrap after the fifth message.
      act(() => void vi.advanceTimersByTime(2800 * 4));
      expect(shown()).toBe("Sizin için çalışıyoruz…");
      view.rerender(<RotatingText ready />);
      expect(shown()).toBe("Kurulmaya hazır");
      act(() => void vi.advanceTimersByTime(2800 * 3));
      expect(shown()).toBe("Kurulmaya hazır");
      // Becoming ready clears the interval in the effect's cleanup, and the cross-fade has left no
      // timer running either.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Done in `finally` so that a failed assertion does not leave the fake clock on for whatever
      // runs next.
      vi.useRealTimers();
    }
  });
});
