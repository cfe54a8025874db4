// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService, type RunningService } from "../../../../service/src/index";
import { startTestServer } from "../../core/testing/test-server";
import { VeltoApi } from "../../core/api/velto-api";
import { VeltoScope } from "../../core/api/velto-scope";
import { VeltoState } from "../../core/api/velto-state";
import { PushBridge } from "../../core/push/push-bridge";
import { setPlatform } from "../../platform";
import { createTestPlatform } from "../../platform/testing/test-platform";
import { FakeChannel } from "../../platform/testing/fake-channel";
import { createFetchHttpClient } from "../../platform/testing/fetch-http-client";
import { MemorySecureStore } from "../../platform/testing/memory-secure-store";
import { NavigatorHost, rootNavigator } from "../../toolkit/navigator";
import { ui } from "../../design";
import { PanelPage } from "./panel-page";

// The panel over a real VeltoState, signed in as ayse at the development service.

let service: RunningService;
/**
 * The service gets this temporary directory as its data directory. It is made in beforeAll and
 * removed once the service has closed.
 */
let dataDir: string;
/**
 * The same store goes to the client that logs in once and to the new client of each test. That
 * sharing is what lets restore() find a session; a fresh store per test would need a login each
 * time.
 */
const store = new MemorySecureStore();
let api: VeltoApi;
/**
 * Read when the fake channel answers "status", not when the state is made, so a test may change it
 * up to its refreshPushStatus call. Null gives an answer without a state field.
 */
let pushState: string | null;
/**
 * Holds the states made by newState until afterEach disposes them.
 */
const states: VeltoState[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "velto-panel-"));
  // Port 0 lets the system pick a free port, so the real address has to be taken from service.url.
  service = await startService({ port: 0, dataDir });
  setPlatform(createTestPlatform());
  const first = new VeltoApi({ baseUrl: service.url + "/api", store, http: createFetchHttpClient() });
  // The login must succeed here, because it fills the store that every later restore() reads.
  expect(await first.login("ayse@velto.test", "Velto.1234")).toBeNull();
});

afterAll(async () => {
  // The service closes before its data directory is deleted, so it no longer works on files that
  // are going away.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  api = new VeltoApi({ baseUrl: service.url + "/api", store, http: createFetchHttpClient() });
  expect(await api.restore()).toBe(true);
  pushState = "connected";
});

afterEach(() => {
  // Unmounting comes first, so no mounted page is still using a state when it is disposed.
  cleanup();
  // splice(0) empties the list while handing over its items, so a state is not disposed again
  // after the next test.
  for (const s of states.splice(0)) s.dispose();
  // The navigator is shared by the whole module; a page left on it would still be there in the
  // next test.
  rootNavigator.popToFirst();
});

/**
 * The default is evaluated at each call, so it picks up the client that beforeEach has just made.
 */
function newState(forApi = api): VeltoState {
  const push = new FakeChannel("app.velto/push").answer("status", () =>
    pushState === null ? {} : { state: pushState, enabled: true },
  );
  const state = new VeltoState(forApi, async () => {}, new PushBridge(push, "https://velto.test/api"));
  states.push(state);
  return state;
}

/**
 * Mounting triggers no refresh from here: a test that needs data calls the refresh itself, inside
 * act. The spies are returned so that the test can check where a tap led.
 */
function mount(state: VeltoState, now = () => new Date()) {
  const props = {
    onSelectTab: vi.fn(),
    onOpenNotifications: vi.fn(async () => {}),
    onOpenProfile: vi.fn(async () => {}),
  };
  render(
    <NavigatorHost navigator={rootNavigator}>
      <VeltoScope state={state}>
        <PanelPage {...props} now={now} />
      </VeltoScope>
    </NavigatorHost>,
  );
  return props;
}

/**
 * A tile's accessible name is its value followed directly by its label, as in "0Yeni mail".
 * Matching only the end finds the tile whatever the value is.
 */
const tile = (label: string) => screen.getByRole("button", { name: new RegExp(`${label}$`) });
/**
 * Looks for the label by its class, then climbs to the row, so a value is checked beside its own
 * label and not elsewhere on the page.
 */
const row = (label: string) =>
  screen.getByText(label, { selector: ".panel-info-row__label" }).closest(".panel-info-row") as HTMLElement;

describe("PanelPage", () => {
  it("before the profile has loaded: …, zero counts, no connection, the two section titles and no cards", () => {
    mount(newState());
    screen.getByRole("heading", { name: "…" });
    expect(tile("Yeni mail").textContent).toBe("0Yeni mail");
    expect(tile("Bildirim").textContent).toBe("0Bildirim");
    expect(tile("Bağlantı").textContent).toBe("KapalıBağlantı");
    // The page passes "Hesap Bilgileri"; the rendered text is in capitals with the Turkish dotted
    // İ, and the match is case-sensitive.
    screen.getByText("HESAP BİLGİLERİ");
    screen.getByText("BU CİHAZ");
    expect(document.querySelectorAll(".panel-info-row")).toHaveLength(0);
    expect(screen.queryByRole("button", { name: /Onay Cihazı/ })).toBeNull();
  });

  it("shows the account's facts and the counts once loaded; only the Z-Uvuror can be selected", async () => {
    const state = newState();
    mount(state);
    await act(() => state.refreshAll());
    const me = state.me!;
    // The address also stands in the first info row, so the heading is found by its role and the
    // row's copy within that row.
    screen.getByRole("heading", { name: me.eveltoAddress });
    within(row("E-Velto Adresi")).getByText(me.eveltoAddress);
    within(row("Z-Uvuror")).getByText(me.eKimlik);
    within(row("Hesap Türü")).getByText("Bireysel Hesap");
    within(row("Kayıt Tarihi")).getByText(ui.formatTime(me.createdAt));
    within(row("Cihaz Adı")).getByText(me.deviceName);
    const selectable = [...document.querySelectorAll(".panel-info-row__value[data-selectable]")].map(
      (e) => e.textContent,
    );
    // Comparing the whole list shows both that this value is selectable and that no other one is.
    expect(selectable).toEqual([me.eKimlik]);
    // The counts roll to their values.
    const mail = await api.unreadMailCount();
    const notifications = await api.unreadCount();
    // Both tiles start at 0, so with two zero counts the waits below would pass without anything
    // having changed.
    expect(mail + notifications).toBeGreaterThan(0);
    await waitFor(() => expect(tile("Yeni mail").textContent).toBe(`${mail}Yeni mail`));
    await waitFor(() => expect(tile("Bildirim").textContent).toBe(`${notifications}Bildirim`));
    expect(screen.getByRole("button", { name: /Onay Cihazı/ }).textContent).toContain("Hayır");
    // Ayşe has one identity: no "Bağlı Kimlikler".
    expect(screen.queryByText("BAĞLI KİMLİKLER")).toBeNull();
  });

  it("each count and the approval row lead where they should", async () => {
    const state = newState();
    const props = mount(state);
    await act(() => state.refreshAll());
    fireEvent.click(tile("Yeni mail"));
    expect(props.onSelectTab).toHaveBeenLastCalledWith(1);
    fireEvent.click(tile("Bildirim"));
    expect(props.onOpenNotifications).toHaveBeenCalledTimes(1);
    fireEvent.click(tile("Bağlantı"));
    expect(props.onOpenProfile).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: /Onay Cihazı/ }));
    expect(props.onSelectTab).toHaveBeenLastCalledWith(2);
    // Two calls in total, for mail and approval: the notification and connection tiles must not
    // select a tab as well.
    expect(props.onSelectTab).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["connected", "Açık", "var(--v-success)"],
    ["stopped", "Kapalı", "var(--v-danger)"],
    ["signed_in", "Kapalı", "var(--v-danger)"],
    [null, "Kapalı", "var(--v-danger)"],
  ])("a push state %s shows %s", async (stateText, value, color) => {
    // Has to be set before refreshPushStatus asks the channel. Only the exact text "connected"
    // reads as open; "signed_in" and a missing state both read as closed.
    pushState = stateText;
    const state = newState();
    mount(state);
    await act(() => state.refreshPushStatus());
    const shown = within(tile("Bağlantı")).getByText(value);
    // The inline style keeps the var() text, so the colour token is compared and not a resolved
    // colour.
    expect(shown.style.color).toBe(color);
  });

  it("greets by the hour the page was built at", () => {
    const greeting = () => screen.getByText(/^(İYİ GECELER|GÜNAYDIN|İYİ GÜNLER|İYİ AKŞAMLAR)$/);
    // Months count from 0, so 2 is March. Hour 5 is below 6 and gives the night greeting even at
    // minute 59; below, 18 is no longer under 18 and gives the evening one.
    mount(newState(), () => new Date(2026, 2, 10, 5, 59));
    expect(greeting()).toHaveTextContent("İYİ GECELER");
    // Without this, two greetings would be in the document and getByText would throw.
    cleanup();
    mount(newState(), () => new Date(2026, 2, 10, 18, 0));
    expect(greeting()).toHaveTextContent("İYİ AKŞAMLAR");
  });

  it("the approval device reads Evet and shows the requests that wait for it", async () => {
    const phone = (await api.devices()).find((d) => d.isCurrentDevice)!;
    // This changes the account at the service that all tests here share, so the finally block has
    // to undo it even when an expectation fails.
    await api.setApprovalDevice(phone.id, true);
    try {
      const state = newState();
      mount(state);
      await act(() => state.refreshMe());
      expect(screen.getByRole("button", { name: /Onay Cihazı/ }).textContent).toContain("Evet");
      expect(screen.queryByRole("button", { name: "Onayla" })).toBeNull();
      // Sent with plain fetch, outside the signed-in client, so the page learns of the request
      // only through the refresh below.
      const res = await fetch(`${service.url}/world/api/sign-in-request`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ account: "ayse@velto.test", deviceName: "Chrome · Windows" }),
      });
      expect(res.status).toBe(200);
      await act(() => state.refreshCounts());
      await screen.findByRole("button", { name: "Onayla" });
    } finally {
      await api.setApprovalDevice(phone.id, false);
    }
  });

  it.each([
    [["a@velto.test"], false],
    [["a@velto.test", "b@velto.test"], true],
  ])("linked identities %j: the section shows %s", async (linked, shown) => {
    // The scripted server supplies the number of identities, which the shared account cannot vary.
    // It answers only the profile route, hence refreshMe and not refreshAll.
    const server = await startTestServer();
    try {
      server.on("GET", "/api/auth/me", {
        body: {
          current: { eveltoAddress: "a@velto.test", eKimlik: "11111111110", createdAt: "2024-03-03T14:07:00Z" },
          device: { id: "d1", deviceName: "Telefon" },
          linkedIdentities: linked.map((eveltoAddress) => ({ eveltoAddress })),
        },
      });
      const scripted = new VeltoApi({
        baseUrl: server.url + "/api",
        store: new MemorySecureStore(),
        http: createFetchHttpClient(),
      });
      const state = newState(scripted);
      mount(state);
      await act(() => state.refreshMe());
      screen.getByRole("heading", { name: "a@velto.test" });
      expect(screen.queryByText("BAĞLI KİMLİKLER") !== null).toBe(shown);
      // Only the second address is looked up: the first is also in the heading and the address
      // row, and getByText fails on several matches.
      if (shown) screen.getByText("b@velto.test");
    } finally {
      await server.close();
    }
  });
});
