// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { seedNotifications } from "../../../../service/src/testing/test-support";
import { VeltoScope } from "../../core/api/velto-scope";
import type { VeltoNotification } from "../../core/api/notification-records";
import { setPlatform } from "../../platform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/test-platform";
import { stubListLayout } from "../../toolkit/testing/list-layout-stub";
import { NavigatorHost, rootNavigator } from "../../toolkit/navigator";
import { hideToast } from "../../toolkit/toast-store";
import { ui } from "../../design";
import { NotificationsPage } from "./notifications-page";
import { openNotificationTarget } from "./open-notification-target";
import { AYSE, allIds, startNotifyRig, type NotifyRig } from "../testing/notifications-test-kit";

// The page and the target routine in a DOM, against the development service on loopback.

let p: TestPlatform;
/**
 * Replaced before each test and closed after it, so requests recorded in rig.sent and records
 * changed on the service belong to one test only.
 */
let rig: NotifyRig;
/**
 * Tab indexes passed to onOpenTab, in call order. A test can therefore check both which tab was
 * chosen and that no further one was.
 */
let tabs: number[];
/**
 * Read through a closure when a mail record is opened, not when the page is rendered, so a test
 * may set it after mounting.
 */
let mailSlot: ((id: string) => React.ReactNode) | null;
let restoreLayout: () => void;

beforeAll(() => {
  // jsdom does no layout, so the virtualized list has no real sizes to work from. The stub applies
  // to elements with the ntf-row class, the wrapper the page puts around every list row.
  restoreLayout = stubListLayout(90, (el) => el.classList.contains("ntf-row"));
  p = createTestPlatform();
  // With reduced motion the page fades between its loading, error and list forms in 0 s instead of
  // 0.3 s, so an outgoing form does not linger during the checks.
  p.reducedMotion.set(true);
  setPlatform(p);
});
afterAll(() => {
  restoreLayout();
});

beforeEach(async () => {
  rig = await startNotifyRig();
  tabs = [];
  mailSlot = null;
  // By default the native side declines every link, which sends openNotificationTarget to its
  // detail sheet. Setting this before each test also undoes the accepting answer one test
  // installs.
  p.fakeChannel("app.velto/push").answer("openUri", () => false);
});
afterEach(async () => {
  // Unmounting comes first: it disposes the controller and stops the page's offline retry interval
  // while the service is still there. The toast and rootNavigator are shared at module level, so
  // they outlive the unmount and are reset separately.
  cleanup();
  hideToast();
  rootNavigator.popToFirst();
  await rig.close();
  // What one test's phone kept is not the next one's.
  await p.secureStore.delete("kept_notifications");
});

function mount() {
  render(
    <NavigatorHost navigator={rootNavigator}>
      <VeltoScope state={rig.state}>
        <NotificationsPage onOpenTab={(i) => void tabs.push(i)} mailMessagePage={() => mailSlot} />
      </VeltoScope>
    </NavigatorHost>,
  );
}

/**
 * Climbs from the card to the role=button element around it, because that element takes the clicks
 * and carries aria-pressed. The DOM is read afresh on each call, so results follow every
 * re-render.
 */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>(".ntf-card")].map((c) => c.closest<HTMLElement>("[role=button]")!);
/**
 * Compares the whole title and gives undefined when no card has it, which the tests use to assert
 * that a card is gone. With duplicate titles the first card wins.
 */
const cardTitled = (title: string) => cards().find((c) => c.querySelector(".ntf-card-title")?.textContent === title);
/**
 * A string name must match the whole label, so chip("Okunmamış") finds the chip only while it
 * shows no count. Pass a pattern when a count such as "Okunmamış · 3" may follow.
 */
const chip = (name: RegExp | string) =>
  within(screen.getByRole("group", { name: "Filtre" })).getByRole("button", { name });
/**
 * The exact comparison leaves out entries that carry a cursor, so this counts loads from the top
 * of the list and not the footer's requests for further pages.
 */
const listRequests = () => rig.sent.filter((s) => s === "GET /notify/v1/notifications");
/**
 * Waits for the first cards only; further pages may still be arriving when it resolves.
 */
const loaded = () => waitFor(() => expect(cards().length).toBeGreaterThan(0));
// Every row is built here (no layout), so the footer asks for page after page
// until the end; counts taken before that would race those loads.
/** One new notification for ayse, the newest of all. */
const seedOne = (title: string) =>
  seedNotifications(rig.service.dataDir, AYSE, 1, () => ({ title, createdAt: Date.now() + 60_000 }));
/**
 * The footer draws .ntf-end only when the cursor is null and at least one card is visible, so this
 * wait cannot succeed on an empty list.
 */
const allPagesLoaded = () => waitFor(() => expect(document.querySelector(".ntf-end")).not.toBeNull());

describe("NotificationsPage", () => {
  it("shows the unread count on its chip, groups by day, filters, and pages no further for an empty filter", async () => {
    mount();
    await loaded();
    const unread = (await rig.api.notifications()).items.filter((n) => n.readAt === null).length;
    expect(chip(`Okunmamış · ${unread}`)).toBeTruthy();
    // A header stands for a day, not for a card: however many records fall on today, the label
    // must appear once.
    expect(screen.getAllByText("BUGÜN")).toHaveLength(1);
    expect(document.querySelectorAll(".v-section-title").length).toBeGreaterThan(1);

    fireEvent.click(chip("Güvenlik"));
    await waitFor(() =>
      expect(cards().every((c) => c.querySelector('.ntf-icon[data-kind="other"]') === null)).toBe(true),
    );
    expect(chip("Güvenlik").getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(screen.getByRole("button", { name: "Tümünü okundu yap" }));
    // Waits for the label without a number, which means that no loaded record is unread any more.
    await waitFor(() => expect(chip("Okunmamış")).toBeTruthy());
    expect(screen.queryByRole("button", { name: "Tümünü okundu yap" })).toBeNull();
    // Counted before the empty filter is chosen. The footer asks for another page only if
    // something is visible or a search is active, so choosing a filter with no cards must leave
    // this number as it is.
    const pagesAsked = rig.sent.filter((s) => s.includes("cursor")).length;
    fireEvent.click(chip("Okunmamış"));
    await screen.findByText("Okunmamış bildirim yok.");
    // The footer sends its request from an animation frame, so an unwanted one would not show up
    // at once; the pause gives it time to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(rig.sent.filter((s) => s.includes("cursor")).length).toBe(pagesAsked);
  });

  it("reloads on a push notification but not on a count change alone", async () => {
    mount();
    await loaded();
    // The record now exists on the service, but the page has not been told. Its absence from the
    // cards below shows that no reload has happened yet.
    await rig.service.world("security-notice", { account: AYSE, title: "Sinyalle gelen" });
    const asked = listRequests().length;
    // Changes the state the page listens to without a new push signal. The page's effect runs,
    // finds signalCount equal to the value it last saw, and returns before refreshing.
    act(() => rig.state.adjustUnreadNotifications(1));
    await new Promise((r) => setTimeout(r, 100));
    expect(listRequests().length).toBe(asked);
    expect(cardTitled("Sinyalle gelen")).toBeUndefined();
    await act(() => rig.push.callApp("notificationReceived", "{}"));
    await waitFor(() => expect(cardTitled("Sinyalle gelen")).toBeDefined());
  });

  it("deletes with an undo toast: 'Geri al' within 4 s brings the card back, after 4 s the offer has gone with the card", async () => {
    mount();
    await loaded();
    // Titles are kept rather than elements, because a deleted card's element leaves the DOM and an
    // undone deletion has to be looked up again.
    const [first, second] = cards().map((c) => c.querySelector(".ntf-card-title")!.textContent);
    fireEvent.click(screen.getByRole("button", { name: "Seç" }));
    screen.getByRole("heading", { name: "Bildirim seçin" });
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Sil" }).disabled).toBe(true);
    fireEvent.click(cardTitled(first)!);
    screen.getByRole("heading", { name: "1 seçildi" });
    expect(cardTitled(first)!.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Sil (1)" }));
    await screen.findByText("Bildirim silindi");
    // The card goes as soon as the deletion is confirmed by the button, while the service still
    // holds the record until the undo period ends.
    expect(cardTitled(first)).toBeUndefined();
    screen.getByRole("heading", { name: "Bildirimler" });
    fireEvent.click(screen.getByRole("button", { name: "Geri al" }));
    await waitFor(() => expect(cardTitled(first)).toBeDefined());

    fireEvent.click(screen.getByRole("button", { name: "Seç" }));
    fireEvent.click(cardTitled(second)!);
    fireEvent.click(screen.getByRole("button", { name: "Sil (1)" }));
    // Read while the second deletion can still be undone, so the service still counts that record.
    // After the period exactly one id must be missing.
    const idsBefore = await allIds(rig.api);
    screen.getByRole("button", { name: "Geri al" });
    // Runs on the real clock, 200 ms past the 4 s period. The exact boundary is tested with fake
    // timers further down.
    await new Promise((r) => setTimeout(r, 4200));
    // The undo period is over: its toast has gone with it.
    expect(screen.queryByRole("button", { name: "Geri al" })).toBeNull();
    expect(screen.queryByText("Bildirim silindi")).toBeNull();
    expect(cardTitled(second)).toBeUndefined();
    await waitFor(async () => expect((await allIds(rig.api)).length).toBe(idsBefore.length - 1));
  }, 30_000);

  it("asks before deleting 10 or more: 'Vazgeç' keeps them, 'Sil' deletes them; back leaves the selection first", async () => {
    mount();
    // A page arriving later would add cards and spoil the comparison with count - 10 below.
    await allPagesLoaded();
    fireEvent.click(screen.getByRole("button", { name: "Seç" }));
    for (const c of cards().slice(0, 10)) fireEvent.click(c);
    fireEvent.click(screen.getByRole("button", { name: "Sil (10)" }));
    const dialog = await screen.findByRole("dialog", { name: "10 bildirim silinsin mi?" });
    within(dialog).getByText("Silinen bildirimler tüm cihazlarınızdan kaldırılır.");
    fireEvent.click(within(dialog).getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Declining the dialog keeps the selection as well as the cards, so the same ten can be
    // deleted next without selecting them again.
    screen.getByRole("heading", { name: "10 seçildi" });
    const count = cards().length;

    fireEvent.click(screen.getByRole("button", { name: "Sil (10)" }));
    // The search is limited to the dialog and the name is matched whole, so the selection bar's
    // "Sil (10)" cannot be clicked by mistake.
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Sil" }));
    await screen.findByText("10 bildirim silindi");
    await waitFor(() => expect(cards().length).toBe(count - 10));

    fireEvent.click(screen.getByRole("button", { name: "Seç" }));
    // In select mode the page's back handler ends the selection and reports the press as handled,
    // so the navigator does not leave the page.
    act(() => p.pressBack());
    screen.getByRole("heading", { name: "Bildirimler" });
    expect(screen.queryByRole("button", { name: "Seçimi kapat" })).toBeNull();
  });
});

describe("searching notifications", () => {
  it("finds by title and body with Turkish folding, with the filter chips, marks matches and says when none match", async () => {
    // Only records 4 and 5 carry text the queries look for. One is unread and the other read,
    // which lets the unread chip separate them later.
    seedNotifications(rig.service.dataDir, AYSE, 30, (i) =>
      i === 4
        ? { title: "Gölyazı hesabının şifresi", body: "İzmir'deki bir cihazdan", readAt: null }
        : i === 5
          ? { title: "Çeşme'de yeni oturum", body: "IZMIR yakınlarında bir giriş", readAt: Date.now() }
          : {},
    );
    mount();
    await loaded();
    await allPagesLoaded();
    fireEvent.click(screen.getByRole("button", { name: "Bildirimlerde ara" }));
    const field = screen.getByRole("searchbox", { name: "Bildirimlerde ara" });
    expect(document.activeElement).toBe(field);
    const titles = () => cards().map((c) => c.querySelector(".ntf-card-title")?.textContent);
    const marks = () => cards().flatMap((c) => [...c.querySelectorAll("mark")].map((m) => m.textContent));

    const cases: Array<[query: string, shown: string[], marked: string[]]> = [
      ["GOLYAZI", ["Gölyazı hesabının şifresi"], ["Gölyazı"]],
      ["izmır", ["Gölyazı hesabının şifresi", "Çeşme'de yeni oturum"], ["İzmir", "IZMIR"]],
      ["cesme'DE", ["Çeşme'de yeni oturum"], ["Çeşme'de"]],
    ];
    for (const [query, shown, marked] of cases) {
      fireEvent.input(field, { target: { value: query } });
      await waitFor(() => expect(titles()).toEqual(shown));
      expect(marks()).toEqual(marked);
    }

    // With the unread chip, the read one of the two drops out; the query stays.
    fireEvent.input(field, { target: { value: "izmir" } });
    // The pattern is needed because the chip's label holds the unread count here. Filter and query
    // apply together: "izmir" matches two records, and one of them has a readAt.
    fireEvent.click(chip(/Okunmamış/));
    await waitFor(() => expect(titles()).toEqual(["Gölyazı hesabının şifresi"]));
    expect((field as HTMLInputElement).value).toBe("izmir");

    fireEvent.input(field, { target: { value: "hiçbiri eşleşmez" } });
    await screen.findByText("Eşleşen bildirim yok.");
    expect(cards()).toEqual([]);

    fireEvent.keyDown(field, { key: "Escape" });
    expect(screen.queryByRole("searchbox")).toBeNull();
    // Closing the search clears the query but leaves the filter chosen, so the unread chip has to
    // be released before the full list returns.
    fireEvent.click(chip("Tümü"));
    // No search above matched more than two records, so more than two cards proves that the query
    // no longer applies.
    await waitFor(() => expect(cards().length).toBeGreaterThan(2));
    expect(marks()).toEqual([]);

    // Back closes it too.
    fireEvent.click(screen.getByRole("button", { name: "Bildirimlerde ara" }));
    fireEvent.input(screen.getByRole("searchbox"), { target: { value: "gölyazı" } });
    await waitFor(() => expect(titles()).toEqual(["Gölyazı hesabının şifresi"]));
    act(() => p.pressBack());
    expect(screen.queryByRole("searchbox")).toBeNull();
    await waitFor(() => expect(cards().length).toBeGreaterThan(2));
  });
});

describe("with no connection", () => {
  it("shows the list last loaded with when it was, changes nothing, and refreshes in place once the service answers", async () => {
    // The kept list is tied to the address in state.me and gets null while there is none, so the
    // account is loaded before the page mounts.
    await rig.state.refreshMe();
    mount();
    await allPagesLoaded();
    const titles = () => cards().map((c) => c.querySelector(".ntf-card-title")?.textContent);
    const before = titles();
    // Gives undefined while nothing is stored: the missing text becomes "null", which parses to
    // null. The wait below then simply tries again.
    const keptRows = async () =>
      (JSON.parse((await p.secureStore.read("kept_notifications")) ?? "null") as { value: { rows: unknown[] } } | null)
        ?.value.rows.length;
    // The copy is written asynchronously. Unmounting before every row is stored could leave the
    // next mount with a shorter list than the one compared against.
    await waitFor(async () => expect(await keptRows()).toBe(before.length));
    // Takes the page down but keeps the rig, its state and the secure store, as when a user leaves
    // the page and returns.
    cleanup();

    rig.drop = () => true;
    mount();
    await screen.findByText(/^Çevrimdışı · son güncelleme \d\d:\d\d$/);
    await waitFor(() => expect(titles()).toEqual(before));
    expect(screen.queryByText("Bildirimler yüklenemedi.")).toBeNull();

    const sentBefore = rig.sent.length;
    fireEvent.click(cards()[0]);
    await waitFor(() =>
      expect(document.querySelector(".tk-toast-layer")?.textContent).toBe("Bağlantı yok; tekrar deneyin."),
    );
    fireEvent.click(screen.getByRole("button", { name: "Tümünü okundu yap" }));
    // Dropped requests are recorded in rig.sent too, so an unchanged length means that neither the
    // tap nor the read-all button tried to send anything. The tap stops at controller.canChange(),
    // before openNotificationTarget is called.
    expect(rig.sent.length).toBe(sentBefore);
    expect(cards()[0].querySelector(".ntf-card-title")?.getAttribute("data-unread")).not.toBeNull();

    // Back in reach, a new notification joins the same cards.
    rig.drop = () => false;
    seedOne("Bağlantı geri geldi");
    // The element itself is held, not its title. toContain compares by identity, so the last check
    // fails if the refresh rebuilds the cards instead of updating them in place.
    const first = cards()[0];
    // The page asks again every 4000 ms while offline, so 8000 ms leaves room for two attempts.
    // The default wait of one second would end before the first.
    await waitFor(() => expect(titles()[0]).toBe("Bağlantı geri geldi"), { timeout: 8000 });
    expect(screen.queryByText(/^Çevrimdışı ·/)).toBeNull();
    expect(cards()).toContain(first);
  }, 15000);
});

describe("the undo period", () => {
  const deleteRequests = () => rig.sent.filter((s) => s === "POST /notify/v1/notifications/delete");

  // The boundary is written out in milliseconds: a shorter period or a toast
  // that outlives the period fails one of the two rows.
  it.each([
    { at: 3999, undone: true },
    { at: 4000, undone: false },
  ])("a deletion $at ms old: 'Geri al' can bring it back: $undone", async ({ at, undone }) => {
    mount();
    await loaded();
    const title = cards()[0].querySelector(".ntf-card-title")!.textContent;
    // The id is fetched before the timers are faked and before the deletion, while the service
    // surely still lists the record.
    const id = (await rig.api.notifications()).items.find((n) => n.title === title)!.id;
    // Must come before the delete click, so that the undo timer is created on the fake clock. Only
    // these two functions are replaced; intervals, animation frames and Date keep running for
    // real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      fireEvent.click(screen.getByRole("button", { name: "Seç" }));
      fireEvent.click(cardTitled(title)!);
      fireEvent.click(screen.getByRole("button", { name: "Sil (1)" }));
      expect(cardTitled(title)).toBeUndefined();
      await act(() => vi.advanceTimersByTimeAsync(at));
      if (undone) {
        fireEvent.click(screen.getByRole("button", { name: "Geri al" }));
        expect(cardTitled(title)).toBeDefined();
        // Brings the clock to 5999 ms, well past the 4000 ms at which the deletion would have been
        // sent. No request by then shows that undo cancelled it rather than only restoring the
        // card.
        await act(() => vi.advanceTimersByTimeAsync(2000));
        expect(deleteRequests()).toEqual([]);
      } else {
        expect(screen.queryByRole("button", { name: "Geri al" })).toBeNull();
        expect(deleteRequests()).toHaveLength(1);
        expect(cardTitled(title)).toBeUndefined();
      }
    } finally {
      // Restored even when a check throws, since the waits below and the following tests depend on
      // the real clock.
      vi.useRealTimers();
    }
    // One check serves both rows: at 3999 ms the id must still be on the service, at 4000 ms it
    // must be gone.
    await waitFor(async () => expect((await allIds(rig.api)).includes(id)).toBe(undone));
    await waitFor(() => expect(screen.queryByText("Bildirim silindi")).toBeNull());
  });

  it("ends the undo period when its toast goes: swiped away or replaced by another toast", async () => {
    mount();
    await loaded();
    const [first, second] = cards().map((c) => c.querySelector(".ntf-card-title")!.textContent);
    // Collected before anything is removed, because a deleted record can no longer be looked up by
    // title on the service.
    const ids = new Map((await rig.api.notifications()).items.map((n) => [n.title, n.id]));
    const remove = (title: string) => {
      fireEvent.click(screen.getByRole("button", { name: "Seç" }));
      fireEvent.click(cardTitled(title)!);
      fireEvent.click(screen.getByRole("button", { name: "Sil (1)" }));
    };
    remove(first);
    await screen.findByRole("button", { name: "Geri al" });
    act(() => ui.showError(new Error("başka bir hata")));
    // waitFor gives up after one second by default, so this passes only if losing the toast sends
    // the deletion at once instead of waiting out the 4 s.
    await waitFor(async () => expect(await allIds(rig.api)).not.toContain(ids.get(first)));
    await screen.findByText("Bağlantı hatası. Tekrar deneyin.");

    remove(second);
    await screen.findByRole("button", { name: "Geri al" });
    // Called without an id, it hides whichever toast is showing, here the undo toast, and stands
    // in for the swipe.
    act(() => hideToast());
    await waitFor(async () => expect(await allIds(rig.api)).not.toContain(ids.get(second)));
    expect(screen.queryByRole("button", { name: "Geri al" })).toBeNull();
  });
});

describe("the error form", () => {
  // Compares the path without its query string, so requests for further pages fail along with the
  // first one, while other calls still get through.
  const listFails = (req: { method: string; url: string }) =>
    req.method === "GET" && new URL(req.url).pathname === "/notify/v1/notifications";

  it("keeps the cards with the offline line while a background refresh fails; after the last cards are deleted the empty state shows, and a failed load over an empty list the error", async () => {
    mount();
    await allPagesLoaded();
    rig.drop = listFails;
    const asked = listRequests().length;
    await act(() => rig.push.callApp("notificationReceived", "{}"));
    await waitFor(() => expect(listRequests().length).toBe(asked + 1));
    await screen.findByText(/^Çevrimdışı · son güncelleme/);
    expect(cards().length).toBeGreaterThan(0);
    expect(screen.queryByText("Bildirimler yüklenemedi.")).toBeNull();

    rig.drop = () => false;
    // A push makes the page refresh at once, so the test need not wait for the 4 s offline retry.
    await act(() => rig.push.callApp("notificationReceived", "{}"));
    await waitFor(() => expect(screen.queryByText(/^Çevrimdışı ·/)).toBeNull());
    await allPagesLoaded();
    fireEvent.click(screen.getByRole("button", { name: "Seç" }));
    fireEvent.click(within(document.querySelector("header")!).getByRole("button", { name: "Tümünü seç" }));
    const all = screen.getByRole("button", { name: /^Sil \(\d+\)$/ });
    // Taken from the button's label, for example 23 from "Sil (23)", so the test does not depend
    // on how many records the rig starts with.
    const count = Number(/\d+/.exec(all.textContent)![0]);
    expect(count).toBe(cards().length);
    fireEvent.click(all);
    // The dialog appears from 10 records up: 9 are deleted straight away, 10 are asked about
    // first.
    if (count >= 10) fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Sil" }));
    await screen.findByText("Henüz bildiriminiz yok.");
    expect(screen.queryByText("Bildirimler yüklenemedi.")).toBeNull();
    expect(cards()).toHaveLength(0);

    // With nothing kept from before either, the failure shows as such.
    await p.secureStore.delete("kept_notifications");
    rig.drop = listFails;
    await act(() => rig.push.callApp("notificationReceived", "{}"));
    // The page chooses the error form only when a load has failed and it holds no items. With
    // cards present, the same failure gives just the offline line, as checked above.
    await screen.findByText("Bildirimler yüklenemedi.");
    expect(screen.queryByText("Henüz bildiriminiz yok.")).toBeNull();
  });
});

describe("openNotificationTarget", () => {
  // Takes the record from a direct API call, so these tests can run openNotificationTarget without
  // the page. The record must be among the items of that one answer.
  const fromService = async (pick: (n: VeltoNotification) => boolean) =>
    (await rig.api.notifications()).items.find(pick)!;
  let read: string[] = [];
  // Passing false plays a page that has gone away while the open call was still running.
  const context = (shown = true) => ({
    state: rig.state,
    onOpenTab: (i: number) => void tabs.push(i),
    isShown: () => shown,
    onRead: (id: string) => void read.push(id),
  });
  const openUris = () =>
    p
      .fakeChannel("app.velto/push")
      .calls.filter((c) => c.method === "openUri")
      .map((c) => (c.args as { uri: string }).uri);
  // The host has no page of its own; it is there so that sheets and views pushed on rootNavigator
  // have somewhere to render.
  const mountHost = () => render(<NavigatorHost navigator={rootNavigator}>{null}</NavigatorHost>);

  it("marks opened records read, pushes the mail view or selects a tab, and opens nothing for a page that is gone", async () => {
    mountHost();
    read = [];
    const mail = await fromService((n) => n.applicationId === "velto_mail");
    expect(mail.readAt).toBeNull();
    await openNotificationTarget(mail, context());
    expect(tabs).toEqual([1]);
    expect(read).toEqual([mail.id]);
    // The routine reports a read record through onRead and leaves the object it was given
    // unchanged. Updating the card is the caller's task.
    expect(mail.readAt).toBeNull();

    mailSlot = (id) => <p>İleti {id}</p>;
    // Not awaited here, because the promise settles only when the pushed mail view is closed.
    // Awaiting it before the pop would hang the test.
    const opened = openNotificationTarget(mail, context(), { mailMessagePage: () => mailSlot });
    await screen.findByText(`İleti ${mail.resourceId}`);
    act(() => rootNavigator.pop());
    await opened;

    const approval = await fromService((n) => n.resourceType === "login_approval");
    const reset = await fromService((n) => n.resourceType === "password_reset");
    await openNotificationTarget(approval, context());
    await openNotificationTarget(reset, context());
    // Both sign-in related records choose tab 2. The single 1 comes from the first mail opening,
    // so showing the mail view selected no tab.
    expect(tabs).toEqual([1, 2, 2]);

    const news = await fromService((n) => n.applicationId === "velto_news");
    await openNotificationTarget(news, context(false));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(openUris()).toEqual([]);
    expect(tabs).toEqual([1, 2, 2]);
  });

  it("hands other applications' links to the native side, falls back to the sheet, and never sends velto_id links", async () => {
    seedNotifications(rig.service.dataDir, AYSE, 2, (i) =>
      i === 1
        ? {
            applicationId: "velto_id",
            category: "security",
            title: "Bağlantılı uyarı",
            deepLink: "https://velto.test/guvenlik",
          }
        : { title: "Bağlantılı duyuru", deepLink: "https://velto.test/duyurular/9" },
    );
    mountHost();
    const security = await fromService((n) => n.title === "Bağlantılı uyarı");
    const news = await fromService((n) => n.title === "Bağlantılı duyuru");

    const pending = openNotificationTarget(security, context());
    const sheet = await screen.findByRole("dialog", { name: "Bağlantılı uyarı" });
    within(sheet).getByText("GÜVENLİK");
    // The sheet is already showing, so the decision about the link has been made: a velto_id
    // record goes to the sheet even though it has a deepLink.
    expect(openUris()).toEqual([]);
    fireEvent.click(within(sheet).getByRole("button", { name: "Cihazlarımı gözden geçir" }));
    await pending;
    expect(tabs).toEqual([2]);

    const unhandled = openNotificationTarget(news, context());
    const plain = await screen.findByRole("dialog", { name: "Bağlantılı duyuru" });
    // The link was offered to the native side first, and the sheet appeared because the answer was
    // false.
    expect(openUris()).toEqual(["https://velto.test/duyurular/9"]);
    expect(within(plain).queryByText("GÜVENLİK")).toBeNull();
    expect(within(plain).queryByRole("button", { name: "Cihazlarımı gözden geçir" })).toBeNull();
    act(() => p.pressBack());
    await unhandled;

    p.fakeChannel("app.velto/push").answer("openUri", () => true);
    await openNotificationTarget(news, context());
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The calls add up over the test: one declined, one accepted, and none for the velto_id
    // record.
    expect(openUris()).toHaveLength(2);
  });

  it("keeps one detail sheet: opening again while it shows joins it, another notification takes its place", async () => {
    seedNotifications(rig.service.dataDir, AYSE, 2, (i) => ({ title: `Bakım duyurusu ${i}`, body: `Metin ${i}` }));
    mountHost();
    const one = await fromService((n) => n.title === "Bakım duyurusu 1");
    const two = await fromService((n) => n.title === "Bakım duyurusu 2");
    // Collects titles as the open calls settle, which shows when callers are released and not just
    // what is on screen.
    const settled: string[] = [];
    const open = (n: VeltoNotification) => openNotificationTarget(n, context()).then(() => void settled.push(n.title));

    const first = open(one);
    const again = open(one);
    await screen.findByRole("dialog", { name: "Bakım duyurusu 1" });
    await new Promise((r) => setTimeout(r, 100));
    // hidden: true also counts dialogs outside the accessibility tree, so a second sheet lying
    // covered under the first would be found.
    expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(1);

    const other = open(two);
    await screen.findByRole("dialog", { name: "Bakım duyurusu 2" });
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(1);
    within(screen.getByRole("dialog")).getByText("Metin 2");
    expect(within(screen.getByRole("dialog")).queryByText("Metin 1")).toBeNull();
    // Replacing the sheet releases nobody: the two calls for the first notification stay pending
    // along with the one for the second.
    expect(settled).toEqual([]);

    act(() => p.pressBack());
    // Closing the one remaining sheet settles all three calls. If a joined or replaced call were
    // left behind, this line would never finish.
    await Promise.all([first, again, other]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // A closed sheet is not joined again: the next open shows a sheet of its own.
    const later = open(one);
    await screen.findByRole("dialog", { name: "Bakım duyurusu 1" });
    act(() => p.pressBack());
    await later;
  });

  it("opens one sheet for a card tapped twice in a row", async () => {
    seedNotifications(rig.service.dataDir, AYSE, 1, () => ({ title: "Çift dokunuş", body: "Bir kez açılır" }));
    mount();
    await loaded();
    fireEvent.click(cardTitled("Çift dokunuş")!);
    // Follows in the same turn, before the first tap's request can have been answered, so the
    // second open has to join one that has no sheet yet.
    fireEvent.click(cardTitled("Çift dokunuş")!);
    await screen.findByRole("dialog", { name: "Çift dokunuş" });
    await new Promise((r) => setTimeout(r, 150));
    expect(screen.getAllByRole("dialog", { hidden: true })).toHaveLength(1);
    act(() => p.pressBack());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("leaves a record unread when the open call fails and still shows what it can", async () => {
    mountHost();
    // A record with no resourceType is picked so that it leads to the detail sheet rather than to
    // a tab or the mail view.
    const notice = await fromService((n) => n.category === "security" && n.readAt === null && n.resourceType === null);
    // Fails only the call that opens a record. Everything else, including the refresh of the
    // counts, still reaches the service.
    rig.drop = (req) => req.url.endsWith("/open");
    const refresh = vi.spyOn(rig.state, "refreshCounts");
    read = [];
    const pending = openNotificationTarget(notice, context());
    await screen.findByRole("dialog", { name: notice.title });
    expect(read).toEqual([]);
    // The counts are asked for again even though the open call failed, while onRead is not called,
    // so the card would stay unread.
    expect(refresh).toHaveBeenCalled();
    act(() => p.pressBack());
    await pending;
  });
});
