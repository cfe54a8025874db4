// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService, type RunningService } from "../../../../service/src/index";
import { VeltoApi } from "../../core/api/velto-api";
import { VeltoScope } from "../../core/api/velto-scope";
import { VeltoState } from "../../core/api/velto-state";
import { PushBridge } from "../../core/push/push-bridge";
import { Appearance, AppearanceThemeProvider } from "../../design";
import { setPlatform } from "../../platform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/test-platform";
import { FakeChannel } from "../../platform/testing/fake-channel";
import { createFetchHttpClient } from "../../platform/testing/fetch-http-client";
import { MemorySecureStore } from "../../platform/testing/memory-secure-store";
import { PlatformChannelError } from "../../platform/types";
import { NavigatorHost, rootNavigator } from "../../toolkit/navigator";
import { AppLock } from "../lock";
import { AccountPage } from "./account-page";

// The account page over a real VeltoState, signed in as ayse at the
// development service; the native push side is scripted.

const PIN = "318402";
/**
 * `atob` gives a string with one character per byte, so `charCodeAt` restores the bytes one to
 * one. The upload tests send the whole picture; the size test borrows its first eight bytes.
 */
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/**
 * The service, its data directory and the platform are created once and shared by all tests below,
 * so what a test changes on the account or in the platform's store remains for the next one. The
 * api, the push channel and the state are new for each test.
 */
let service: RunningService;
let dataDir: string;
let p: TestPlatform;
/**
 * Shared by the VeltoApi instances: the login in `beforeAll` leaves its session here, and
 * `restore` picks it up before each test without signing in again.
 */
const store = new MemorySecureStore();
let api: VeltoApi;
let push: FakeChannel;
/**
 * The fake channel reads this variable at the time of each call, so assigning a new object changes
 * what the next status read returns.
 */
let status: Record<string, unknown>;
let state: VeltoState;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "velto-account-"));
  // Port 0 lets the system choose a free port; the real address is then read from `service.url`.
  service = await startService({ port: 0, dataDir });
  p = createTestPlatform();
  setPlatform(p);
  const first = new VeltoApi({ baseUrl: service.url + "/api", store, http: createFetchHttpClient() });
  // `login` resolves to null when it succeeds.
  expect(await first.login("ayse@velto.test", "Velto.1234")).toBeNull();
});

afterAll(async () => {
  // The service is closed before its directory is removed, so that it no longer works on files
  // that are being deleted.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  api = new VeltoApi({ baseUrl: service.url + "/api", store, http: createFetchHttpClient() });
  // A failed restore stops the test here, rather than later with a page that has no signed-in
  // account.
  expect(await api.restore()).toBe(true);
  status = { state: "connected", enabled: true, notificationsAllowed: true, batteryUnrestricted: true };
  push = new FakeChannel("app.velto/push")
    .answer("status", () => status)
    .answer("requestNotificationPermission", () => null)
    .answer("openAppSettings", () => null)
    .answer("requestBatteryUnrestricted", () => null);
  // With null the picker answers as if the user had cancelled. The request list belongs to the
  // shared platform, so it is emptied in place and the tests can count from zero.
  p.nextPickedImage = null;
  p.pickRequests.length = 0;
});

afterEach(() => {
  cleanup();
  // The page is unmounted before its state is disposed. The optional call covers a setup that
  // failed before any `mount`, when there is no state yet.
  state?.dispose();
  // The navigator is shared too: a sheet, dialog or PIN page left open would still lie over the
  // next test's page.
  rootNavigator.popToFirst();
});

/**
 * Builds a bridge over the scripted channel and a state over the restored api, then renders the
 * page with both. It assigns the outer `state`, which `afterEach` disposes. With `refresh: false`
 * the page appears before any status was read, and the channel's call list starts empty. The
 * returned spy shows whether the page asked to sign out.
 */
async function mount(options: { refresh?: boolean } = {}) {
  const bridge = new PushBridge(push, "https://velto.test/api");
  state = new VeltoState(api, async () => {}, bridge);
  if (options.refresh !== false) await state.refreshAll();
  const onSignOut = vi.fn(async () => {});
  render(
    <AppearanceThemeProvider>
      <NavigatorHost navigator={rootNavigator}>
        <VeltoScope state={state}>
          <AccountPage onSignOut={onSignOut} push={bridge} />
        </VeltoScope>
      </NavigatorHost>
    </AppearanceThemeProvider>,
  );
  return { onSignOut };
}

/**
 * Scopes a query to one card of the page, since button names such as "Çıkış yap" also occur
 * elsewhere.
 */
const section = (name: string) => screen.getByRole("region", { name });
// The toast's own text: the same sentence may also stand under the field it is about.
const toast = (text: string) => screen.findByText(text, { selector: ".v-toast-text" }, { timeout: 5000 });
/**
 * Waits for each digit's button, so it can be called right after the tap that opens the PIN page,
 * or while that page moves on to its next step.
 */
async function pressPin(digits: string) {
  for (const d of digits) fireEvent.click(await screen.findByRole("button", { name: d }));
}

describe("AccountPage: push rows", () => {
  it("before any status: connecting, İzin ver and Kaldır; İzin ver asks, waits, opens the settings when still refused and refreshes", async () => {
    // Says nothing about notifications or battery; missing fields have to be treated like refused
    // ones.
    status = { state: "stopped" };
    await mount({ refresh: false });
    const rows = section("Bildirimler");
    within(rows).getByText("Arka plan bağlantısı kuruluyor");
    within(rows).getByText("Kapalı — bildirimler görünmez");
    fireEvent.click(within(rows).getByRole("button", { name: "İzin ver" }));
    // The page waits between the permission request and its status read, so this needs more than
    // the default one-second limit.
    await waitFor(() => expect(push.methods()).toContain("openAppSettings"), { timeout: 4000 });
    // The whole path in order: ask, read the status, find the permission still missing, open the
    // settings, read again. No status comes before the request because the page was mounted
    // without a refresh.
    expect(push.methods()).toEqual(["requestNotificationPermission", "status", "openAppSettings", "status"]);
    fireEvent.click(within(rows).getByRole("button", { name: "Kaldır" }));
    await waitFor(() => expect(push.methods()).toContain("requestBatteryUnrestricted"));
  });

  it("does not open the settings once the permission was given, and catches up when the app returns", async () => {
    status = { state: "connected", notificationsAllowed: false };
    await mount();
    const rows = section("Bildirimler");
    within(rows).getByText("Arka plan bağlantısı açık");
    // The permission is granted while the request runs, so the status read that follows already
    // finds it and the settings stay closed.
    push.answer("requestNotificationPermission", () => {
      status = { ...status, notificationsAllowed: true };
      return null;
    });
    fireEvent.click(within(rows).getByRole("button", { name: "İzin ver" }));
    await waitFor(() => within(rows).getByText("Açık"), { timeout: 4000 });
    expect(push.methods()).not.toContain("openAppSettings");
    expect(within(rows).queryByRole("button", { name: "İzin ver" })).toBeNull();

    status = { ...status, batteryUnrestricted: true };
    // Nothing is tapped here: the return of the app to the front alone makes the page read the
    // status again and find the battery limit lifted.
    act(() => p.emitLifecycle("resumed"));
    await waitFor(() => within(rows).getByText("Kaldırıldı"));
  });

  it("reads the rows again once the battery question is answered, the app never having left the front", async () => {
    status = { state: "connected", notificationsAllowed: true, batteryUnrestricted: false };
    await mount();
    const rows = section("Bildirimler");
    push.answer("requestBatteryUnrestricted", () => {
      status = { ...status, batteryUnrestricted: true };
      return null;
    });
    fireEvent.click(within(rows).getByRole("button", { name: "Kaldır" }));
    await waitFor(() => within(rows).getByText("Kaldırıldı"));
    // The status read directly follows the answered request, with no lifecycle event in between to
    // cause it.
    expect(push.methods().slice(-2)).toEqual(["requestBatteryUnrestricted", "status"]);
  });
});

describe("AccountPage: push rows when the native side fails", () => {
  // Each row breaks one call in the chain of request, status and settings. Whichever it is, the
  // rows must end up showing the fresh status.
  it.each([
    ["the permission request", "requestNotificationPermission"],
    ["the status read after it", "status"],
    ["opening the settings", "openAppSettings"],
  ])("İzin ver still refreshes the rows when %s throws", async (_what, failing) => {
    status = { state: "stopped" };
    await mount({ refresh: false });
    const rows = section("Bildirimler");
    within(rows).getByText("Kapalı — bildirimler görünmez");
    // What the failing method answers after its one failure: the status read has to deliver the
    // current status, the other two just null.
    const answer = failing === "status" ? () => status : () => null;
    // Limits the failure to the first call. For "status" this matters most: the first read throws,
    // and the second one has to succeed for the rows to change.
    let failed = false;
    push.answer(failing, () => {
      // Meanwhile the user gave the permission in the system's own screen.
      status = { state: "connected", notificationsAllowed: true, batteryUnrestricted: true };
      if (failed) return answer();
      failed = true;
      throw new PlatformChannelError("native", "the system refused");
    });
    // In this case the flow must reach the settings, so the first status read reports a refusal.
    // The settings handler then switches `status` to allowed and throws, and the final read shows
    // "Açık".
    if (failing === "openAppSettings") status = { state: "stopped", notificationsAllowed: false };
    fireEvent.click(within(rows).getByRole("button", { name: "İzin ver" }));
    await waitFor(() => within(rows).getByText("Açık"), { timeout: 4000 });
    within(rows).getByText("Arka plan bağlantısı açık");
    expect(push.methods().at(-1)).toBe("status");
  });
});

describe("AccountPage: password change", () => {
  it("each field has its own show-password eye, which shows and hides that field only", async () => {
    await mount();
    const form = section("Şifre değiştir");
    // A string label has to match in full, so "Yeni şifre" does not also find "Yeni şifre
    // (tekrar)".
    const field = (label: string) => within(form).getByLabelText<HTMLInputElement>(label);
    const labels = ["Mevcut şifre", "Yeni şifre", "Yeni şifre (tekrar)"];
    expect(labels.map((l) => field(l).type)).toEqual(["password", "password", "password"]);
    const eyes = within(form).getAllByRole("button", { name: "Şifreyi göster" });
    expect(eyes).toHaveLength(3);
    // The eyes come in the order of the fields, so index 1 belongs to "Yeni şifre". Just that
    // field turns into a text input.
    fireEvent.click(eyes[1]);
    expect(labels.map((l) => field(l).type)).toEqual(["password", "text", "password"]);
    const hide = within(form).getByRole("button", { name: "Şifreyi gizle" });
    // The eye sits in the form but sends nothing.
    expect(hide.getAttribute("type")).toBe("button");
    fireEvent.click(hide);
    expect(labels.map((l) => field(l).type)).toEqual(["password", "password", "password"]);
  });

  it("catches mismatching new passwords before any call, reports the service's refusals and keeps the fields", async () => {
    await mount();
    const form = section("Şifre değiştir");
    const fill = (current: string, next: string, again: string) => {
      fireEvent.input(within(form).getByLabelText("Mevcut şifre"), { target: { value: current } });
      fireEvent.input(within(form).getByLabelText("Yeni şifre"), { target: { value: next } });
      fireEvent.input(within(form).getByLabelText("Yeni şifre (tekrar)"), { target: { value: again } });
    };
    const submit = () => fireEvent.click(within(form).getByRole("button", { name: "Şifreyi değiştir" }));

    // Here the current password is right and the two new ones differ, so the mismatch is the one
    // thing to report.
    fill("Velto.1234", "Yeni.Sifre1", "Yeni.Sifre2");
    submit();
    expect(await toast("Yeni şifreler eşleşmiyor.")).toBeTruthy();

    // The new passwords now match, which lets the form through to the service; the refusal is
    // about the current password.
    fill("yanlis-sifre", "Yeni.Sifre1", "Yeni.Sifre1");
    submit();
    expect(await toast("Mevcut şifre hatalı.")).toBeTruthy();
    // A refusal leaves the typed values in place, so that the user can correct one field instead
    // of filling in three.
    expect(within(form).getByLabelText<HTMLInputElement>("Mevcut şifre").value).toBe("yanlis-sifre");

    // Two empty new fields match: the service decides.
    fill("Velto.1234", "", "");
    submit();
    expect(await toast("Yeni şifre en az 8 karakter olmalı.")).toBeTruthy();
    // Nothing changed on the service.
    expect(
      await new VeltoApi({
        baseUrl: service.url + "/api",
        store: new MemorySecureStore(),
        http: createFetchHttpClient(),
      }).login("ayse@velto.test", "Velto.1234"),
    ).toBeNull();
  });

  it("shows the length rule before any submit and marks the field each refusal is about", async () => {
    await mount();
    const form = section("Şifre değiştir");
    const input = (label: string) => within(form).getByLabelText<HTMLInputElement>(label);
    // Resolves the ids in `aria-describedby` to the texts a screen reader would announce, in their
    // order. Splitting an absent attribute's "" gives one empty id, which `filter(Boolean)` drops.
    const notes = (label: string) =>
      (input(label).getAttribute("aria-describedby") ?? "")
        .split(" ")
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.textContent);
    // The labels of the fields currently marked invalid; comparing the whole list also proves that
    // the other fields are unmarked.
    const invalid = () =>
      ["Mevcut şifre", "Yeni şifre", "Yeni şifre (tekrar)"].filter(
        (l) => input(l).getAttribute("aria-invalid") === "true",
      );
    const submit = () => fireEvent.click(within(form).getByRole("button", { name: "Şifreyi değiştir" }));

    // The length rule stands under the field from the start as a plain note, without marking the
    // field invalid.
    expect(notes("Yeni şifre")).toEqual(["En az 8 karakter."]);
    expect(invalid()).toEqual([]);

    // The order of checks stays: an empty form is answered by the service's current-password check.
    submit();
    expect(await toast("Mevcut şifre hatalı.")).toBeTruthy();
    expect(invalid()).toEqual(["Mevcut şifre"]);
    expect(notes("Mevcut şifre")).toEqual(["Mevcut şifre hatalı."]);
    expect(document.activeElement).toBe(input("Mevcut şifre"));

    // Typing in the marked field clears its mark.
    fireEvent.input(input("Mevcut şifre"), { target: { value: "Velto.1234" } });
    expect(invalid()).toEqual([]);

    // Both rules are broken at once: "kisa" has 4 characters and the repeat differs. The mismatch
    // is reported first, and on the repeat field.
    fireEvent.input(input("Yeni şifre"), { target: { value: "kisa" } });
    fireEvent.input(input("Yeni şifre (tekrar)"), { target: { value: "kisa2" } });
    submit();
    expect(await toast("Yeni şifreler eşleşmiyor.")).toBeTruthy();
    expect(invalid()).toEqual(["Yeni şifre (tekrar)"]);
    expect(notes("Yeni şifre (tekrar)")).toEqual(["Yeni şifreler eşleşmiyor."]);

    // Now both fields hold "kisa", so the comparison passes and the length is refused. The mark
    // moves from the repeat field to the new password.
    fireEvent.input(input("Yeni şifre (tekrar)"), { target: { value: "kisa" } });
    submit();
    expect(await toast("Yeni şifre en az 8 karakter olmalı.")).toBeTruthy();
    expect(invalid()).toEqual(["Yeni şifre"]);
    // The refusal is added after the standing rule rather than replacing it, so the field is
    // described by both.
    expect(notes("Yeni şifre")).toEqual(["En az 8 karakter.", "Yeni şifre en az 8 karakter olmalı."]);
  });

  it("sends the fields as typed, disables the button while in flight, then clears the fields", async () => {
    await mount();
    const form = section("Şifre değiştir");
    const labels = ["Mevcut şifre", "Yeni şifre", "Yeni şifre (tekrar)"];
    fireEvent.input(within(form).getByLabelText(labels[0]), { target: { value: "Velto.1234" } });
    // The spaces at both ends are deliberate: the password must reach the service untrimmed.
    fireEvent.input(within(form).getByLabelText(labels[1]), { target: { value: " Velto.5678 " } });
    fireEvent.input(within(form).getByLabelText(labels[2]), { target: { value: " Velto.5678 " } });
    const button = within(form).getByRole<HTMLButtonElement>("button", { name: "Şifreyi değiştir" });
    fireEvent.click(button);
    // Checked right after the click, while the request is under way. The fields stay enabled
    // meanwhile; just the button is blocked against a second submit.
    expect(button.disabled).toBe(true);
    expect(within(form).getByLabelText<HTMLInputElement>(labels[0]).disabled).toBe(false);
    expect(await toast("Şifre değiştirildi. Diğer cihazlardaki oturumlar kapatıldı.")).toBeTruthy();
    for (const l of labels) expect(within(form).getByLabelText<HTMLInputElement>(l).value).toBe("");
    expect(button.disabled).toBe(false);
    // The spaces were part of the new password.
    await api.changePassword(" Velto.5678 ", "Velto.1234");
  });
});

describe("AccountPage: appearance", () => {
  it("writes the chosen palette and glass at once; Sistem follows the phone's brightness", async () => {
    // Appearance is a single shared instance, so its stored choice is loaded before the page
    // renders the swatches.
    await Appearance.instance.load();
    await mount();
    const look = section("Görünüm");
    const swatch = (name: string) => within(look).getByRole("radio", { name: `${name} teması` });
    expect(
      within(look)
        .getAllByRole("radio", { name: / teması$/ })
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual([
      "Sistem teması",
      "Blueprint teması",
      "Lumo teması",
      "Karbon teması",
      "Gün Batımı teması",
      "Okyanus teması",
      "Orman teması",
      "Kağıt teması",
    ]);
    expect(swatch("Sistem").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(swatch("Okyanus"));
    expect(swatch("Okyanus").getAttribute("aria-checked")).toBe("true");
    expect(swatch("Sistem").getAttribute("aria-checked")).toBe("false");
    // The swatch is marked in the same step as the tap, but the store is written asynchronously,
    // hence the wait here and none above.
    await waitFor(() => expect(p.secureStore.values.get("ui_theme")).toBe("okyanus"));
    expect(p.haptic).toContain("selection");

    fireEvent.click(within(look).getByRole("switch", { name: "Cam efekti" }));
    // The setting is stored as "0" for off and "1" for on, while the document's root element
    // carries it as `data-glass` for the styles.
    await waitFor(() => expect(p.secureStore.values.get("ui_glass")).toBe("0"));
    await waitFor(() => expect(document.documentElement.dataset.glass).toBe("off"));

    fireEvent.click(swatch("Sistem"));
    await waitFor(() => expect(p.secureStore.values.get("ui_theme")).toBe("system"));
    // The system brightness is changed both ways with Sistem chosen; the document has to follow
    // without another tap.
    act(() => p.brightness.set("light"));
    await waitFor(() => expect(document.documentElement.dataset.brightness).toBe("light"));
    act(() => p.brightness.set("dark"));
    await waitFor(() => expect(document.documentElement.dataset.brightness).toBe("dark"));
    fireEvent.click(within(look).getByRole("switch", { name: "Cam efekti" }));
    // Switching the glass on again also leaves the shared Appearance as the other tests expect it.
    await waitFor(() => expect(p.secureStore.values.get("ui_glass")).toBe("1"));
  });
});

describe("AccountPage: palette swatches from the keyboard", () => {
  it("are one radio group with one tab stop; arrows, Home and End move and choose", async () => {
    await Appearance.instance.load();
    await mount();
    const look = section("Görünüm");
    const group = within(look).getByRole("radiogroup", { name: "Tema" });
    const radios = within(group).getAllByRole("radio");
    // The group is a single tab stop: the checked radio has tabIndex 0, and the arrow keys reach
    // the others.
    expect(radios.filter((r) => r.tabIndex === 0).map((r) => r.getAttribute("aria-label"))).toEqual(["Sistem teması"]);
    radios[0].focus();
    // Sends the key to whatever has the focus, so successive calls continue from where the last
    // one ended. It waits until the focused radio is also the checked one, because moving and
    // choosing go together, and returns its label.
    const key = async (k: string) => {
      fireEvent.keyDown(document.activeElement!, { key: k });
      await waitFor(() => expect(document.activeElement?.getAttribute("aria-checked")).toBe("true"));
      return document.activeElement?.getAttribute("aria-label");
    };
    expect(await key("ArrowRight")).toBe("Blueprint teması");
    await waitFor(() => expect(p.secureStore.values.get("ui_theme")).toBe("blueprint"));
    expect(await key("ArrowLeft")).toBe("Sistem teması");
    // The order wraps at both ends: left from Sistem, the first of the eight, leads to Kağıt, the
    // last, and down from Kağıt leads back to Sistem.
    expect(await key("ArrowLeft")).toBe("Kağıt teması");
    expect(await key("Home")).toBe("Sistem teması");
    expect(await key("End")).toBe("Kağıt teması");
    expect(await key("ArrowDown")).toBe("Sistem teması");
    // Ending on Sistem leaves the stored theme at "system" for the tests that follow.
    await waitFor(() => expect(p.secureStore.values.get("ui_theme")).toBe("system"));
    expect(
      within(group)
        .getAllByRole("radio")
        .filter((r) => r.tabIndex === 0),
    ).toHaveLength(1);
  });

  it("offers the avatar's action once to the keyboard: the camera button", async () => {
    await mount();
    const avatar = document.querySelector(".account-avatar")!;
    // A button is a tab stop by default; one taken out of the order has tabIndex -1 and is
    // filtered away here. What remains is what the Tab key reaches.
    const stops = Array.from(avatar.querySelectorAll<HTMLElement>("button, [tabindex]")).filter(
      (el) => el.tabIndex >= 0,
    );
    expect(stops.map((el) => el.getAttribute("aria-label"))).toEqual(["Profil resmini değiştir"]);
  });
});

describe("AccountPage: app lock", () => {
  it("turns the lock off only after the current PIN, and on through the set-up (closing it leaves it off)", async () => {
    // Storing a PIN turns the lock on, so the page is mounted with the switch already checked.
    await AppLock.instance.setPin(PIN);
    await mount();
    const lock = section("Uygulama kilidi");
    // Looked up anew at each use, so the assertions see the switch as it is after the latest
    // render.
    const toggle = () => within(lock).getByRole("switch", { name: "PIN ile kilitle" });
    expect(toggle().getAttribute("aria-checked")).toBe("true");
    within(lock).getByRole("button", { name: "PIN'i değiştir" });

    // Off: the PIN is asked; giving up keeps the lock.
    fireEvent.click(toggle());
    await screen.findByText("Mevcut PIN'inizi girin");
    fireEvent.click(screen.getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByText("Mevcut PIN'inizi girin")).toBeNull());
    expect(toggle().getAttribute("aria-checked")).toBe("true");
    expect(AppLock.instance.enabled).toBe(true);

    fireEvent.click(toggle());
    await pressPin(PIN);
    // The PIN is verified between the last digit and the change of the switch, so this wait gets
    // more than the default limit.
    await waitFor(() => expect(toggle().getAttribute("aria-checked")).toBe("false"), { timeout: 5000 });
    expect(AppLock.instance.enabled).toBe(false);
    // Turning the lock off stores "0" rather than removing the key.
    expect(p.secureStore.values.get("lock_enabled")).toBe("0");
    expect(within(lock).queryByRole("button", { name: "PIN'i değiştir" })).toBeNull();

    // On: the set-up; closing it stores nothing.
    fireEvent.click(toggle());
    await screen.findByText("Uygulama kilidi için PIN oluşturun");
    fireEvent.click(screen.getByRole("button", { name: "Kapat" }));
    await waitFor(() => expect(screen.queryByText("Uygulama kilidi için PIN oluşturun")).toBeNull());
    expect(toggle().getAttribute("aria-checked")).toBe("false");

    // The set-up asks for the PIN twice, and the lock goes on after the matching repeat.
    fireEvent.click(toggle());
    await pressPin("524817");
    await screen.findByText("PIN'i tekrar girin");
    await pressPin("524817");
    await waitFor(() => expect(toggle().getAttribute("aria-checked")).toBe("true"), { timeout: 5000 });
    expect(AppLock.instance.enabled).toBe(true);
  });

  it("changes the PIN after the current one, with a toast only when a new PIN was stored", async () => {
    await AppLock.instance.setPin(PIN);
    await mount();
    const change = () =>
      fireEvent.click(within(section("Uygulama kilidi")).getByRole("button", { name: "PIN'i değiştir" }));
    // The first round gives the right PIN but closes the page before choosing a new one. Nothing
    // is stored, so the toast must not appear.
    change();
    await pressPin(PIN);
    // A change asks for the new PIN plainly, without the first-time title and note.
    await screen.findByText("Yeni PIN'inizi girin");
    expect(screen.queryByText("Uygulama kilidi için PIN oluşturun")).toBeNull();
    expect(screen.queryByText(/Ayarlardan kapatabilirsiniz/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Kapat" }));
    await waitFor(() => expect(screen.queryByText("Yeni PIN'inizi girin")).toBeNull());
    expect(screen.queryByText("PIN güncellendi")).toBeNull();

    change();
    await pressPin(PIN);
    await screen.findByText("Yeni PIN'inizi girin");
    await pressPin("740263");
    await screen.findByText("PIN'i tekrar girin");
    await pressPin("740263");
    expect(await toast("PIN güncellendi")).toBeTruthy();
    // The toast alone would not prove a change: the lock itself has to accept the new PIN.
    expect((await AppLock.instance.verify("740263")).ok).toBe(true);
  });
});

describe("AccountPage: avatar", () => {
  // Sheets leave at once, so that the next one can open.
  beforeEach(() => p.reducedMotion.set(true));
  // The platform outlives this group, so the setting is put back for the tests after it.
  afterEach(() => p.reducedMotion.set(false));
  const openMenu = async () => {
    // The last sheet has left (while it leaves, the page is hidden from assistive technology).
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Profil resmi" })).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Profil resmini değiştir" }));
    return screen.findByRole("menu", { name: "Profil resmi" });
  };

  it("asks the picker for 512 × 512 at 85; a cancel changes nothing; the service's refusals are toasts and keep the old picture", async () => {
    await mount();
    // `nextPickedImage` is null from the setup, so this first pick counts as cancelled. The menu
    // has two rows, as there is no picture yet to remove.
    let menu = await openMenu();
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((m) => m.textContent),
    ).toEqual(["Galeriden seç", "Fotoğraf çek"]);
    fireEvent.click(within(menu).getByRole("menuitem", { name: "Galeriden seç" }));
    await waitFor(() => expect(p.pickRequests).toHaveLength(1));
    expect(p.pickRequests[0]).toEqual({
      source: "gallery",
      maxWidth: 512,
      maxHeight: 512,
      quality: 85,
      preferredCamera: "rear",
    });
    // After a cancel the button must not stay busy, or the avatar would seem to wait for an upload
    // that is not coming.
    expect(screen.getByRole("button", { name: "Profil resmini değiştir" }).getAttribute("aria-busy")).toBeNull();

    // Plain text in both content and type, so the service refuses it for its kind.
    p.nextPickedImage = {
      data: new TextEncoder().encode("not a picture"),
      filename: "notlar.txt",
      contentType: "text/plain",
    };
    menu = await openMenu();
    fireEvent.click(within(menu).getByRole("menuitem", { name: "Fotoğraf çek" }));
    expect(await toast("Yalnızca PNG, JPEG, GIF veya WebP resimler yüklenebilir.")).toBeTruthy();
    expect(p.pickRequests[1].source).toBe("camera");
    expect(state.me?.avatarUrl).toBeNull();

    // 2 × 1024 × 1024 + 10 = 2,097,162 bytes, ten more than the limit of 2 MB.
    const big = new Uint8Array(2 * 1024 * 1024 + 10);
    // Starts the buffer with the eight-byte PNG signature, so that it is refused for its size and
    // not for its kind.
    big.set(PNG.subarray(0, 8));
    p.nextPickedImage = { data: big, filename: "buyuk.png", contentType: "image/png" };
    menu = await openMenu();
    fireEvent.click(within(menu).getByRole("menuitem", { name: "Galeriden seç" }));
    expect(await toast("Resim en fazla 2 MB olabilir.")).toBeTruthy();
    expect(state.me?.avatarUrl).toBeNull();
  });

  it.each([
    ["Fotoğraf çek", "Fotoğraf çekilemedi. Tekrar deneyin."],
    ["Galeriden seç", "Resim seçilemedi. Tekrar deneyin."],
  ])("a failing picker for %s is a toast, not silence, and leaves the avatar as it was", async (row, text) => {
    await mount();
    // Kept bound to its object, so that it still works when put back as a plain property.
    const pick = p.imagePicker.pick.bind(p.imagePicker);
    p.imagePicker.pick = () => Promise.reject(new Error("camera unavailable"));
    try {
      fireEvent.click(within(await openMenu()).getByRole("menuitem", { name: row }));
      expect(await toast(text)).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, because the platform and its picker are shared with
      // the later tests.
      p.imagePicker.pick = pick;
    }
    const button = screen.getByRole("button", { name: "Profil resmini değiştir" });
    expect(button.getAttribute("aria-busy")).toBeNull();
    expect(state.me?.avatarUrl).toBeNull();
    // Still usable: the next pick goes through.
    p.nextPickedImage = { data: PNG, filename: "foto.png", contentType: "image/png" };
    fireEvent.click(within(await openMenu()).getByRole("menuitem", { name: "Galeriden seç" }));
    await waitFor(() => expect(state.me?.avatarUrl).toMatch(/^\/account\/avatar/));
    // Takes the picture off the shared account again; the next test starts from an avatar without
    // one. It runs in `act` because the page is still mounted.
    await act(() => api.removeAvatar());
  });

  it("uploads a picture, then offers Resmi kaldır, which removes it", async () => {
    await mount();
    p.nextPickedImage = { data: PNG, filename: "foto.png", contentType: "image/png" };
    fireEvent.click(within(await openMenu()).getByRole("menuitem", { name: "Galeriden seç" }));
    await waitFor(() => expect(state.me?.avatarUrl).toMatch(/^\/account\/avatar/));
    // AvatarCircle adds the image element as soon as it has a source, so this shows that the
    // picture was fetched; it does not depend on the image's load event.
    await waitFor(() => expect(document.querySelector(".account-avatar .v-avatar-picture")).not.toBeNull());
    const menu = await openMenu();
    // The two ways to pick a picture, plus the removal row that comes with an existing one.
    expect(within(menu).getAllByRole("menuitem")).toHaveLength(3);
    fireEvent.click(within(menu).getByRole("menuitem", { name: "Resmi kaldır" }));
    await waitFor(() => expect(state.me?.avatarUrl).toBeNull());
  });
});

describe("AccountPage: sign-out", () => {
  beforeEach(() => p.reducedMotion.set(true));
  afterEach(() => p.reducedMotion.set(false));
  it("asks first; only Çıkış yap in the dialog signs out", async () => {
    const { onSignOut } = await mount();
    // The card's button and the dialog's button have the same name, so each is looked up inside
    // its own container.
    const card = within(section("Oturum")).getByRole("button", { name: "Çıkış yap" });
    fireEvent.click(card);
    let dialog = await screen.findByRole("dialog", { name: "Çıkış yapılsın mı?" });
    within(dialog).getByText("Çıkış yapılsın mı?");
    within(dialog).getByText("Bu telefon artık Velto bildirimi almayacak.");
    fireEvent.click(within(dialog).getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Çıkış yapılsın mı?" })).toBeNull());
    // Neither opening the dialog nor cancelling it may sign out.
    expect(onSignOut).not.toHaveBeenCalled();
    fireEvent.click(card);
    dialog = await screen.findByRole("dialog", { name: "Çıkış yapılsın mı?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Çıkış yap" }));
    await waitFor(() => expect(onSignOut).toHaveBeenCalledTimes(1));
  });
});

describe("AccountPage: fingerprint unlock", () => {
  let bio: FakeChannel;
  // Read by the channel when it is called, like `enrolAnswer`, so a test sets them before the step
  // that asks for them.
  let availability: string;
  let enrolAnswer: unknown;
  beforeEach(async () => {
    // The fingerprint row exists only while the lock is on, so a PIN is set before each of these
    // tests.
    await AppLock.instance.setPin(PIN);
    availability = "available";
    enrolAnswer = { outcome: "enrolled", sealed: "SEALED-1" };
    bio = p.channel("app.velto/biometric") as FakeChannel;
    // The channel comes from the shared platform and keeps the calls of earlier tests; they are
    // dropped so that the call assertions concern this test alone.
    bio.calls.length = 0;
    bio
      .answer("availability", () => availability)
      .answer("enrol", () => enrolAnswer)
      .answer("forget", () => null)
      .answer("openSecuritySettings", () => null);
  });
  // Uses `findBy` because the row appears after the native side has answered about availability.
  // Each call returns the element of the latest render.
  const fingerSwitch = () => within(section("Uygulama kilidi")).findByRole("switch", { name: "Parmak iziyle aç" });

  it("turns on only after the current PIN and then the finger, with the enrolment prompt's texts; a new PIN turns it off", async () => {
    await mount();
    expect(
      await within(section("Uygulama kilidi")).findByText("PIN yerine kayıtlı parmak izinizle açın."),
    ).toBeTruthy();
    fireEvent.click(await fingerSwitch());
    await screen.findByText("Mevcut PIN'inizi girin");
    // The PIN page is open and the native prompt has not been requested: the PIN comes first.
    expect(bio.methods()).not.toContain("enrol");
    await pressPin(PIN);
    await waitFor(async () => expect((await fingerSwitch()).getAttribute("aria-checked")).toBe("true"), {
      timeout: 5000,
    });
    // The native side draws the prompt, so its texts travel as arguments of the call.
    expect(bio.calls.find((c) => c.method === "enrol")?.args).toEqual({
      title: "Parmak iziyle açmayı etkinleştir",
      subtitle: "Onaylamak için parmağınızı okutun",
      negative: "Vazgeç",
    });
    expect(p.secureStore.values.get("bio_enabled")).toBe("1");
    // The sealed value from the native answer is stored unchanged.
    expect(p.secureStore.values.get("bio_sealed")).toBe("SEALED-1");

    fireEvent.click(within(section("Uygulama kilidi")).getByRole("button", { name: "PIN'i değiştir" }));
    await pressPin(PIN);
    await screen.findByText("Yeni PIN'inizi girin");
    await pressPin("740263");
    await screen.findByText("PIN'i tekrar girin");
    await pressPin("740263");
    expect(await toast("PIN güncellendi")).toBeTruthy();
    // A new PIN ends the fingerprint unlock: both keys are removed rather than set to "0", and the
    // native side is told to forget its part. The finger has to be enrolled again.
    await waitFor(async () => expect((await fingerSwitch()).getAttribute("aria-checked")).toBe("false"));
    expect(p.secureStore.values.has("bio_enabled")).toBe(false);
    expect(p.secureStore.values.has("bio_sealed")).toBe(false);
    expect(bio.methods()).toContain("forget");
  });

  // A null text stands for silence: whoever cancels the prompt knows why the switch is off.
  // "enrolled" without a sealed value counts as a failure, as there would be nothing to store for
  // a later unlock.
  it.each([
    ["a cancelled prompt", { outcome: "cancelled" }, null],
    ["a locked-out sensor", { outcome: "lockedOut" }, "Parmak iziyle açma etkinleştirilemedi."],
    ["an enrolment without a sealed secret", { outcome: "enrolled" }, "Parmak iziyle açma etkinleştirilemedi."],
  ])("stays off after %s", async (_label, answer, toastText) => {
    enrolAnswer = answer;
    await mount();
    fireEvent.click(await fingerSwitch());
    await pressPin(PIN);
    await waitFor(() => expect(bio.methods()).toContain("enrol"), { timeout: 5000 });
    if (toastText) expect(await toast(toastText)).toBeTruthy();
    // The switch is disabled while the enrolment runs. Waiting for its release makes the next
    // check look at the final state and not at one halfway.
    await waitFor(async () => expect((await fingerSwitch()).hasAttribute("disabled")).toBe(false));
    expect((await fingerSwitch()).getAttribute("aria-checked")).toBe("false");
    expect(p.secureStore.values.has("bio_enabled")).toBe(false);
  });

  it("without an enrolled finger the switch is disabled and a tap opens the security settings; without a sensor there is no row", async () => {
    availability = "notEnrolled";
    await mount();
    const sw = await fingerSwitch();
    expect(sw.hasAttribute("disabled")).toBe(true);
    // A disabled switch takes no taps, so the row offers a separate button, named by the reason,
    // that leads to the settings.
    fireEvent.click(
      within(section("Uygulama kilidi")).getByRole("button", { name: "Bu telefonda kayıtlı parmak izi yok." }),
    );
    expect(bio.methods()).toContain("openSecuritySettings");
    // The second mount replaces `state`, and `afterEach` disposes just the last one, so the first
    // page and its state are cleared by hand.
    cleanup();
    state.dispose();
    availability = "none";
    await mount();
    // One availability question for each of the two mounts. Without this wait the row could be
    // missing merely because the answer had not come yet.
    await waitFor(() => expect(bio.methods().filter((m) => m === "availability")).toHaveLength(2));
    expect(within(section("Uygulama kilidi")).queryByRole("switch", { name: "Parmak iziyle aç" })).toBeNull();
  });

  it("has no fingerprint row while the lock is off", async () => {
    // Undoes the PIN that the setup of this group has just stored.
    await AppLock.instance.disable();
    await mount();
    within(section("Uygulama kilidi")).getByRole("switch", { name: "PIN ile kilitle" });
    expect(within(section("Uygulama kilidi")).queryByText("Parmak iziyle aç")).toBeNull();
  });
});
