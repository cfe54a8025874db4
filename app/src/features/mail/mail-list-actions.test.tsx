// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, createEvent, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService, type RunningService } from "../../../../service/src/index";
import { pushScoped } from "../../core/api/push-scoped";
import { VeltoApi } from "../../core/api/velto-api";
import { VeltoScope } from "../../core/api/velto-scope";
import { VeltoState } from "../../core/api/velto-state";
import { PushBridge } from "../../core/push/push-bridge";
import { setPlatform } from "../../platform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/test-platform";
import { FakeChannel } from "../../platform/testing/fake-channel";
import { createFetchHttpClient } from "../../platform/testing/fetch-http-client";
import { MemorySecureStore } from "../../platform/testing/memory-secure-store";
import { stubListLayout } from "../../toolkit/testing/list-layout-stub";
import { NavigatorHost, rootNavigator } from "../../toolkit/navigator";
import { hideToast } from "../../toolkit/toast-store";
import { MailDetailPage } from "./mail-detail-page";
import { MailPage } from "./mail-page";

// Search, undo, the row's swipe and the rows kept for no connection, against the real development
// service on loopback, signed in as ayse.

let service: RunningService;
let dataDir: string;
let p: TestPlatform;
let api: VeltoApi;
let state: VeltoState;
/**
 * Holds the signed-in session for the whole run: the login in beforeAll fills it, and the new
 * client of each test restores from it. It is not the platform's own secureStore, where
 * "kept_mail" lies.
 */
const store = new MemorySecureStore();
let restoreLayout: () => void;

beforeAll(async () => {
  // jsdom lays nothing out, so the list's layout is stubbed before a page is rendered; the
  // returned function takes the stub away again in afterAll.
  restoreLayout = stubListLayout(79);
  dataDir = await mkdtemp(join(tmpdir(), "velto-mail-search-"));
  // Port 0 lets the system pick a free port, so the address is read from service.url and written
  // nowhere else.
  service = await startService({ port: 0, dataDir });
  p = createTestPlatform();
  p.reducedMotion.set(true);
  setPlatform(p);
  // Only signs in. This client is dropped afterwards; what the tests go on with is the session it
  // leaves in the shared store.
  const first = new VeltoApi({ baseUrl: service.url + "/api", store, http: createFetchHttpClient() });
  expect(await first.login("ayse@velto.test", "Velto.1234")).toBeNull();
});

afterAll(async () => {
  restoreLayout();
  // Closed before its data directory is removed, so the service is not left running on deleted
  // files.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** While true, every request fails as a lost connection does. */
let unreachable = false;
const fetchHttp = createFetchHttpClient();
/**
 * The flag is read at each send, so a test can cut and restore the connection without building a
 * new client or page. Only requests of the api go through here: mailToAyse calls fetch directly.
 */
const droppable: typeof fetchHttp = {
  send: (req) => (unreachable ? Promise.reject(new TypeError("fetch failed")) : fetchHttp.send(req)),
};

beforeEach(async () => {
  unreachable = false;
  api = new VeltoApi({ baseUrl: service.url + "/api", store, http: droppable });
  // Must succeed before the state is built, as the tests act as ayse without signing in again.
  expect(await api.restore()).toBe(true);
  state = new VeltoState(
    api,
    async () => {},
    new PushBridge(new FakeChannel("app.velto/push"), "https://velto.test/api"),
  );
});

afterEach(async () => {
  unreachable = false;
  // The platform is made once for the file, so rows kept by one test would otherwise be there when
  // the next one starts.
  await p.secureStore.delete("kept_mail");
  act(() => hideToast());
  cleanup();
  // The navigator is shared by the tests too; a page pushed by one must not stay open for the
  // next.
  rootNavigator.popToFirst();
  state.dispose();
});

/**
 * Delivers a message through the service's world endpoint and returns the id of its first
 * delivery. The service and its data last for the whole file, so messages of earlier tests are
 * still there: subjects differ from test to test, and lists are compared with a snapshot instead
 * of a fixed count.
 */
async function mailToAyse(subject: string, from = "mert@velto.test"): Promise<string> {
  const res = await fetch(`${service.url}/world/api/mail`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ from, to: "ayse@velto.test", subject, body: "metin" }),
  });
  if (!res.ok) throw new Error(`mail: ${res.status}`);
  return ((await res.json()) as { delivered: string[] }).delivered[0];
}

/**
 * Mounts the page inside the navigator and the signed-in state. With null only the host is there,
 * ready for a page that is pushed.
 */
function show(page: React.ReactNode) {
  render(
    <NavigatorHost navigator={rootNavigator}>
      <VeltoScope state={state}>{page}</VeltoScope>
    </NavigatorHost>,
  );
}

const rows = () => screen.queryAllByRole("listitem").map((li) => li.textContent ?? "");
/**
 * getByText throws unless exactly one element has this text, which is why a subject must not be
 * used twice.
 */
const rowOf = (subject: string) => screen.getByText(subject).closest("li") as HTMLElement;
const chip = (label: string) =>
  within(screen.getByRole("group", { name: "Klasörler" })).getByRole("button", { name: label });
const toastText = () => document.querySelector(".tk-toast-layer")?.textContent;
/**
 * Asks the service, not the page, so a test can tell a move that was really made from a row that
 * only disappeared.
 */
const folderIds = async (folder: string) => (await api.inbox(folder)).map((m) => m.id);

describe("searching a folder", () => {
  it("finds by counterpart and subject with Turkish folding, marks the match and says when nothing matches", async () => {
    await mailToAyse("Şifre değişikliği onayı");
    await mailToAyse("İzmir toplantısı");
    await mailToAyse("Haftalık bülten", "irmak@velto.test");
    show(<MailPage />);
    await screen.findByText("İzmir toplantısı");
    fireEvent.click(screen.getByRole("button", { name: "Postalarda ara" }));
    const field = screen.getByRole("searchbox", { name: "Postalarda ara" });
    expect(field).toHaveFocus();

    const cases: Array<[query: string, shown: string[], marked: string]> = [
      ["sifre", ["Şifre değişikliği onayı"], "Şifre"],
      ["IZMIR", ["İzmir toplantısı"], "İzmir"],
      ["DEĞİŞİKLİĞİ", ["Şifre değişikliği onayı"], "değişikliği"],
      ["IRMAK", ["Haftalık bülten"], "irmak"],
    ];
    for (const [query, shown, marked] of cases) {
      fireEvent.input(field, { target: { value: query } });
      await waitFor(() => expect(rows()).toHaveLength(shown.length));
      for (const [i, subject] of shown.entries()) expect(rows()[i]).toContain(subject);
      const marks = screen.getAllByRole("listitem").flatMap((li) => [...li.querySelectorAll("mark")]);
      // Marks are gathered from all rows, so this also fails when a second place is marked.
      expect(marks.map((m) => m.textContent)).toEqual([marked]);
    }

    fireEvent.input(field, { target: { value: "hiçbir şeyle eşleşmeyen" } });
    expect(await screen.findByText("Eşleşen ileti yok.")).toBeInTheDocument();
    expect(rows()).toEqual([]);
  });

  it("keeps the query across folders and goes back to the folder it started in on Escape and on back", async () => {
    const spamId = await mailToAyse("Zeplin kampanyası");
    // Leaves one matching message in each of the two folders, so the same query has one result
    // before and after the folder changes.
    await api.updateMessage(spamId, { folder: "SPAM" });
    await mailToAyse("Zeplin gezisi");
    show(<MailPage />);
    await screen.findByText("Zeplin gezisi");
    const everyRow = rows().length;

    // Both ways of closing run through the same round. The second starts where the first ended, so
    // it also needs the search to have closed fully and the list to be whole again.
    for (const close of [
      () => fireEvent.keyDown(screen.getByRole("searchbox"), { key: "Escape" }),
      () => p.pressBack(),
    ]) {
      fireEvent.click(screen.getByRole("button", { name: "Postalarda ara" }));
      fireEvent.input(screen.getByRole("searchbox"), { target: { value: "zeplın" } });
      await waitFor(() => expect(rows()).toHaveLength(1));
      expect(rows()[0]).toContain("Zeplin gezisi");
      fireEvent.click(chip("Spam"));
      await waitFor(() => expect(rows()).toHaveLength(1));
      expect(rows()[0]).toContain("Zeplin kampanyası");
      expect(screen.getByRole("searchbox")).toHaveValue("zeplın");

      // Pressing back is no Testing Library event, so it is wrapped in act for React to finish its
      // updates before the next line looks.
      act(close);
      expect(screen.queryByRole("searchbox")).toBeNull();
      await waitFor(() => expect(chip("Gelen")).toHaveAttribute("aria-pressed", "true"));
      await waitFor(() => expect(rows()).toHaveLength(everyRow));
    }
  });
});

/** A finger from the row's middle to the start of the screen, lifted there. */
async function swipeToStart(row: HTMLElement) {
  const card = within(row).getByRole("button");
  const at = (x: number, t: number) => ({ pointerId: 7, clientX: x, clientY: 40, button: 0, pointerType: "touch", t });
  const send = (type: "pointerMove" | "pointerUp", x: number, t: number) => {
    const e = createEvent[type](window, at(x, t));
    // An event's timeStamp is read-only and would hold the real clock. Replacing it gives the
    // gesture the same pace however fast the test runs.
    Object.defineProperty(e, "timeStamp", { value: t });
    fireEvent(window, e);
  };
  fireEvent.pointerDown(card, at(300, 0));
  // Ten steps of 25 pixels, 16 ms apart: 275 at 16 ms down to 50 at 160 ms. The finger then lifts
  // at 50, at 176 ms; y stays 40, so the movement is purely sideways.
  for (let i = 1; i <= 10; i++) send("pointerMove", 300 - i * 25, i * 16);
  // eslint-disable-next-line @typescript-eslint/require-await -- the async act waits for the release's work
  await act(async () => send("pointerUp", 50, 176));
}

describe("moving mail away with undo", () => {
  it("swipes a row into the trash, says so, and 'Geri al' puts it back in its folder and in place", async () => {
    const id = await mailToAyse("Kaydırılacak ileti");
    show(<MailPage />);
    await screen.findByText("Kaydırılacak ileti");
    const before = rows();

    await swipeToStart(rowOf("Kaydırılacak ileti"));
    await waitFor(() => expect(screen.queryByText("Kaydırılacak ileti")).toBeNull());
    expect(await screen.findByText("Çöp kutusuna taşındı")).toBeVisible();
    // Polled, because the row may leave the page before the service has finished the move.
    await waitFor(async () => expect(await folderIds("TRASH")).toContain(id));

    fireEvent.click(screen.getByRole("button", { name: "Geri al" }));
    await screen.findByText("Kaydırılacak ileti");
    // Compares the whole list in order, so a row that came back in another place would fail.
    await waitFor(() => expect(rows()).toEqual(before));
    expect(await folderIds("INBOX")).toContain(id);
    expect(await folderIds("TRASH")).not.toContain(id);
  });

  it("asks before a swipe or the Delete key deletes for good in 'Çöp', and a no keeps the row", async () => {
    const id = await mailToAyse("Çöpteki ileti");
    // One deletion moves a received message to the trash; deleting it there is what needs the
    // question.
    await api.deleteMessage(id, false);
    show(<MailPage />);
    await screen.findByText("Proje sunumu");
    fireEvent.click(chip("Çöp"));
    await screen.findByText("Çöpteki ileti");

    fireEvent.keyDown(within(rowOf("Çöpteki ileti")).getByRole("button"), { key: "Delete" });
    let dialog = await screen.findByRole("dialog", { name: "İleti kalıcı olarak silinsin mi?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("Çöpteki ileti")).toBeInTheDocument();
    expect(await folderIds("TRASH")).toContain(id);

    await swipeToStart(rowOf("Çöpteki ileti"));
    dialog = await screen.findByRole("dialog", { name: "İleti kalıcı olarak silinsin mi?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Sil" }));
    await waitFor(() => expect(screen.queryByText("Çöpteki ileti")).toBeNull());
    // A 404 shows that the message is gone from the service, not just moved to another folder.
    await expect(api.inboxMessage(id)).rejects.toMatchObject({ statusCode: 404 });
    // Nothing to undo after a deletion for good.
    expect(screen.queryByRole("button", { name: "Geri al" })).toBeNull();
  });

  it("offers the row's moves on a long press, and undoes a move to spam", async () => {
    const id = await mailToAyse("Menüden spama");
    show(<MailPage />);
    await screen.findByText("Menüden spama");
    const card = within(rowOf("Menüden spama")).getByRole("button");
    fireEvent.keyDown(card, { key: "ContextMenu" });
    const menu = await screen.findByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((m) => m.textContent),
    ).toEqual(["Çöp kutusuna taşı", "Spam olarak işaretle"]);
    fireEvent.click(within(menu).getByRole("menuitem", { name: "Spam olarak işaretle" }));
    expect(await screen.findByText("Spam klasörüne taşındı")).toBeVisible();
    await waitFor(() => expect(screen.queryByText("Menüden spama")).toBeNull());
    expect(await folderIds("SPAM")).toContain(id);
    fireEvent.click(screen.getByRole("button", { name: "Geri al" }));
    await screen.findByText("Menüden spama");
    expect(await folderIds("INBOX")).toContain(id);
  });

  it("puts a row back and says why when the service refuses the move", async () => {
    const id = await mailToAyse("Reddedilecek taşıma");
    show(<MailPage />);
    await screen.findByText("Reddedilecek taşıma");
    // Gone meanwhile (deleted on another device): the service answers 404.
    await api.deleteMessage(id, false);
    // The first call moved it to the trash, so this one removes it for good while the page still
    // shows its row.
    await api.deleteMessage(id, false);
    fireEvent.keyDown(within(rowOf("Reddedilecek taşıma")).getByRole("button"), { key: "Delete" });
    await waitFor(() => expect(toastText()).not.toBe(""));
    expect(screen.getByText("Reddedilecek taşıma")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Geri al" })).toBeNull();
  });

  it.each([
    ["Sil", "Çöp kutusuna taşındı", "TRASH"],
    ["Spam olarak işaretle", "Spam klasörüne taşındı", "SPAM"],
  ])("from the message view, '%s' closes it with an undo back to the inbox", async (entry, text, folder) => {
    const id = await mailToAyse(`Görünümden ${folder}`);
    show(null);
    // A page that closes with no result gives undefined, so the start value must be something else
    // to tell closed from still open.
    let result: unknown = "open";
    let movedBack = 0;
    act(
      () =>
        void pushScoped(state, <MailDetailPage id={id} isSent={false} onMovedBack={() => movedBack++} />).then(
          (r) => (result = r),
        ),
    );
    fireEvent.pointerDown(await screen.findByRole("button", { name: "Diğer işlemler" }), { button: 0 });
    fireEvent.click(await screen.findByRole("menuitem", { name: entry }));
    await waitFor(() => expect(result).toBeUndefined());
    expect(await screen.findByText(text)).toBeVisible();
    expect(await folderIds(folder)).toContain(id);
    fireEvent.click(screen.getByRole("button", { name: "Geri al" }));
    // The page is already closed when the undo is pressed, so the callback has to work without it,
    // and must run exactly once.
    await waitFor(() => expect(movedBack).toBe(1));
    expect(await folderIds("INBOX")).toContain(id);
  });
});

describe("with no connection", () => {
  it("shows the rows last loaded with when they were, refuses moves with a word, and refreshes in place", async () => {
    const id = await mailToAyse("Çevrimdışı okunacak");
    // Done while the service can be reached: the kept rows are filed under an account, checked
    // below to be ayse's address.
    await state.refreshMe();
    show(<MailPage />);
    await screen.findByText("Çevrimdışı okunacak");
    const before = rows();
    // What was kept is the account's, in the encrypted store.
    await waitFor(async () =>
      expect((JSON.parse((await p.secureStore.read("kept_mail")) ?? "{}") as { account?: string }).account).toBe(
        "ayse@velto.test",
      ),
    );
    // Unmounted only once the store has the rows. The page shown next has to fill its list while
    // every request of the api fails.
    cleanup();

    unreachable = true;
    show(<MailPage />);
    const notice = await screen.findByText(/^Çevrimdışı · son güncelleme \d\d:\d\d$/);
    expect(notice).toBeInTheDocument();
    expect(rows()).toEqual(before);
    expect(screen.queryByText("İletiler yüklenemedi.")).toBeNull();

    fireEvent.keyDown(within(rowOf("Çevrimdışı okunacak")).getByRole("button"), { key: "Delete" });
    expect(await screen.findByText("Bağlantı yok; tekrar deneyin.")).toBeInTheDocument();
    expect(rows()).toEqual(before);
    act(() => hideToast());
    // The next step expects the same words, so the old toast must be gone first or it would pass
    // for the new one.
    await waitFor(() => expect(toastText()).toBe(""));
    fireEvent.click(within(rowOf("Çevrimdışı okunacak")).getByRole("button"));
    await waitFor(() => expect(toastText()).toBe("Bağlantı yok; tekrar deneyin."));
    // One route means the tap did not open the message view.
    expect(document.querySelectorAll(".tk-route")).toHaveLength(1);
    unreachable = false;
    // Asked after the connection is back: the refused deletion has not moved the message.
    expect(await folderIds("INBOX")).toContain(id);

    // Back in reach: a new message joins the same rows, which stay where they were.
    await mailToAyse("Bağlantı gelince");
    const row = rowOf("Çevrimdışı okunacak");
    // Nothing here triggers a reload; the page has to notice the connection by itself, hence a
    // longer wait than the default second.
    await screen.findByText("Bağlantı gelince", undefined, { timeout: 8000 });
    expect(screen.queryByText(/^Çevrimdışı ·/)).toBeNull();
    // toBe compares the element itself, so a list that was thrown away and drawn again would fail
    // even with the same text.
    expect(rowOf("Çevrimdışı okunacak")).toBe(row);
  }, 15000);

  it("shows the error as before when nothing was kept for the folder, and never another account's rows", async () => {
    // Well formed in all but its owner: id, counterpart, subject, ISO date and flags, where 0
    // means unread, not starred, without attachments and received. Only the account can therefore
    // keep "Gizli" off the page.
    await p.secureStore.write(
      "kept_mail",
      JSON.stringify({
        account: "mert@velto.test",
        value: { INBOX: { at: Date.now(), rows: [["x", "a@b", "Gizli", new Date().toISOString(), 0]] } },
      }),
    );
    await state.refreshMe();
    unreachable = true;
    show(<MailPage />);
    expect(await screen.findByText("İletiler yüklenemedi.")).toBeInTheDocument();
    expect(screen.queryByText("Gizli")).toBeNull();
    // The other account's rows are removed from the store, not merely left unshown.
    expect(await p.secureStore.read("kept_mail")).toBeNull();
  });
});
