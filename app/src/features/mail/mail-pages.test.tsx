// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { createRef } from "react";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService, type RunningService } from "../../../../service/src/index";
import { MailDetail } from "../../core/api/mail-records";
import { ui } from "../../design/ui";
import { pushScoped } from "../../core/api/push-scoped";
import { answerInPieces, startTestServer, type TestServer } from "../../core/testing/test-server";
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
import { ComposePage } from "./compose-page";
import { MailDetailPage } from "./mail-detail-page";
import { MailPage, type MailPageHandle } from "./mail-page";

// The mail pages against the real development service on loopback, signed in as ayse.

let service: RunningService;
/**
 * A new temporary directory for each run of these tests; afterAll removes it with everything the
 * service wrote there.
 */
let dataDir: string;
let p: TestPlatform;
let api: VeltoApi;
let state: VeltoState;
/**
 * Shared by every client that beforeAll and beforeEach build: the one login writes its session
 * here, and each test's client restores it from here instead of signing in again.
 */
const store = new MemorySecureStore();
let restoreLayout: () => void;

beforeAll(async () => {
  restoreLayout = stubListLayout(79);
  dataDir = await mkdtemp(join(tmpdir(), "velto-mail-"));
  // Port 0 lets the system choose a free port, so the address is known only afterwards and is read
  // from service.url.
  service = await startService({ port: 0, dataDir });
  p = createTestPlatform();
  p.reducedMotion.set(true);
  setPlatform(p);
  const first = new VeltoApi({ baseUrl: service.url + "/api", store, http: createFetchHttpClient() });
  // login answers null when it succeeds. Checking it here makes a failed sign-in stop the run at
  // its cause, not in each test's restore.
  expect(await first.login("ayse@velto.test", "Velto.1234")).toBeNull();
});

// The service is closed before its data directory is removed, so nothing is still writing there
// when the directory goes.
afterAll(async () => {
  restoreLayout();
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

// Each test gets its own client and state, because tests replace methods of `api` and overwrite
// its session cookie. The service itself is not reset: messages sent, moved or deleted by one test
// are still so in the next, which is why tests compare counts with a value read beforehand and
// give their own messages distinct subjects.
beforeEach(async () => {
  api = new VeltoApi({ baseUrl: service.url + "/api", store, http: createFetchHttpClient() });
  expect(await api.restore()).toBe(true);
  state = new VeltoState(
    api,
    async () => {},
    new PushBridge(new FakeChannel("app.velto/push"), "https://velto.test/api"),
  );
});

// The navigator is one shared object, so pages left open would show up in the next test. The tree
// is unmounted first, then the pages are popped, and the state they read is disposed last.
afterEach(() => {
  cleanup();
  rootNavigator.popToFirst();
  state.dispose();
});

/**
 * Acts on the service from outside the signed-in client, as another person's mail would arrive.
 * `delivered` holds the ids of the delivered messages; tests open delivered[0] as the message in
 * ayse's mailbox.
 */
async function world(action: string, body: unknown): Promise<{ delivered: string[] }> {
  const res = await fetch(`${service.url}/world/api/${action}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // fetch does not reject on an HTTP error status, so a refused action is turned into a failure
  // here, with the service's own answer in its text.
  if (!res.ok) throw new Error(`${action}: ${res.status} ${await res.text()}`);
  return (await res.json()) as { delivered: string[] };
}

const mailToAyse = (subject: string, body = "metin") =>
  world("mail", { from: "mert@velto.test", to: "ayse@velto.test", subject, body });

/**
 * With null it renders just the navigator's host, which a test needs when it pushes the page
 * itself to learn what the page closes with.
 */
function show(page: React.ReactNode) {
  render(
    <NavigatorHost navigator={rootNavigator}>
      <VeltoScope state={state}>{page}</VeltoScope>
    </NavigatorHost>,
  );
}

/** The page on top of the navigator. */
const top = () => {
  // Covered routes carry aria-hidden and are left out; of those that remain, the last in document
  // order lies on top. Evaluated at each call, so call top() again after a push or a pop.
  const routes = document.querySelectorAll<HTMLElement>(".tk-route:not([aria-hidden])");
  return within(routes[routes.length - 1]);
};
/** An element whose own text, across the parts it is drawn in, is exactly `text` (the recipient line). */
const wholeText = (text: string) => (_: string, el: Element | null) =>
  el?.textContent === text && [...el.children].every((child) => child.textContent !== text);
/**
 * getByText throws when the text is on screen twice, so a subject looked up this way must be
 * unique among the rows shown.
 */
const rowOf = (subject: string) => screen.getByText(subject).closest("li") as HTMLElement;
const chip = (label: string) =>
  within(screen.getByRole("group", { name: "Klasörler" })).getByRole("button", { name: label });

/** Counts the calls of one service operation without changing it. */
function counted<K extends "inbox" | "sent">(name: K): () => number {
  let n = 0;
  // The real method is taken, and bound to its client, before it is replaced below. Looked up
  // later, it would be the counting wrapper calling itself.
  const real = api[name].bind(api) as (...a: unknown[]) => Promise<unknown>;
  // Only this client object is changed. The next beforeEach builds another one, so there is
  // nothing to put back.
  (api as unknown as Record<K, (...a: unknown[]) => Promise<unknown>>)[name] = (...a) => {
    n++;
    return real(...a);
  };
  return () => n;
}

describe("MailPage", () => {
  it("marks unread rows, opens a message (which reads it) and reloads the list and the counts after it closes", async () => {
    await mailToAyse("Okunacak ileti");
    // The count is read after the new message has arrived, so `before` already includes it and
    // reading it must lead to exactly before - 1.
    await state.refreshCounts();
    const before = state.unreadMail;
    show(<MailPage />);
    await screen.findByText("Okunacak ileti");
    const row = rowOf("Okunacak ileti");
    expect(within(row).getByRole("img", { name: "Okunmadı" })).toBeInTheDocument();
    expect(row.querySelector("[data-unread]")).not.toBeNull();
    expect(within(rowOf("Proje sunumu")).getByRole("img", { name: "Ekli dosya" })).toBeInTheDocument();
    expect(within(rowOf("Veli toplantısı")).getByRole("img", { name: "Yıldızlı" })).toBeInTheDocument();
    expect(within(rowOf("Veli toplantısı")).queryByRole("img", { name: "Okunmadı" })).toBeNull();

    fireEvent.click(within(row).getByRole("button"));
    expect(await top().findByRole("heading", { name: "Okunacak ileti" })).toBeInTheDocument();
    // Popping settles the push that the list page's open handler awaits. That handler then
    // refreshes the counts and after that reloads the list, so both results arrive later and are
    // waited for in the same order.
    act(() => rootNavigator.pop());
    await waitFor(() => expect(state.unreadMail).toBe(before - 1));
    await waitFor(() => expect(within(rowOf("Okunacak ileti")).queryByRole("img", { name: "Okunmadı" })).toBeNull());
  });

  it("reloads for a new signal count only, and shows the sent folder with 'Kime: ' and no marks", async () => {
    const inboxLoads = counted("inbox");
    show(<MailPage />);
    await screen.findByText("Proje sunumu");
    expect(inboxLoads()).toBe(1);
    // Refreshing the counts leaves the signal count as it was, and the page's loading effect
    // depends on that number, so the inbox is not asked again.
    await act(() => state.refreshCounts());
    expect(inboxLoads()).toBe(1);

    await mailToAyse("Sinyalle gelen");
    const bridge = new FakeChannel("app.velto/push");
    // The state from beforeEach keeps no hold on its channel that a test could use. This one is
    // built on a channel the test holds, so it can send a signal itself; the old state is disposed
    // here because afterEach disposes just the current one.
    state.dispose();
    state = new VeltoState(api, async () => {}, new PushBridge(bridge, "https://velto.test/api"));
    cleanup();
    show(<MailPage />);
    await screen.findByText("Sinyalle gelen");
    // The client, and with it the counter, outlives the change of state, so the loads so far are
    // taken as the base and one signal must add exactly one.
    const loadsAtStart = inboxLoads();
    await act(() => bridge.callApp("signal", "velto_mail.mailbox"));
    await waitFor(() => expect(inboxLoads()).toBe(loadsAtStart + 1));

    const clicks = () => p.haptic.filter((h) => h === "selection").length;
    const before = clicks();
    // Pressing the folder that is already chosen gives no selection haptic; choosing another one
    // gives exactly one.
    fireEvent.click(chip("Gelen"));
    expect(clicks()).toBe(before);
    fireEvent.click(chip("Giden"));
    expect(clicks()).toBe(before + 1);
    expect(chip("Giden")).toHaveAttribute("aria-pressed", "true");
    const sent = await screen.findByText(wholeText("Kime: mert@velto.test"));
    const row = sent.closest("li") as HTMLElement;
    expect(within(row).getByText("Ders notları")).toBeInTheDocument();
    // This message does have attachments (the detail page's test lists two), so an empty result
    // shows that even the attachment mark is left out in the sent folder.
    expect(within(row).queryAllByRole("img")).toEqual([]);
    expect(row.querySelector("[data-unread]")).toBeNull();
  });

  it("draws again, on a reload for a new message, only the new message's row", async () => {
    const bridge = new FakeChannel("app.velto/push");
    state.dispose();
    state = new VeltoState(api, async () => {}, new PushBridge(bridge, "https://velto.test/api"));
    show(<MailPage />);
    await screen.findByText("Proje sunumu");
    // Taken before the new message is sent, since the number of rows depends on what earlier tests
    // left in the inbox.
    const rowsBefore = screen.getAllByRole("listitem").length;
    // Each row writes its time as it is drawn.
    const drawn = vi.spyOn(ui, "formatShortTime");
    // The spy sits on the shared `ui` object and would go on counting in later tests, so it is
    // removed even when an expectation fails. It still calls the real function, so the rows keep
    // their times.
    try {
      await mailToAyse("Üstte yeni ileti");
      await act(() => bridge.callApp("signal", "velto_mail.mailbox"));
      await screen.findByText("Üstte yeni ileti");
      expect(screen.getAllByRole("listitem")).toHaveLength(rowsBefore + 1);
      // The new row pushes every other one down by a place, yet they are not drawn again: the
      // page's memo compares the message object, the open handler and the trash flag, not the
      // index. This holds only while a reload keeps the same object for an unchanged message; new
      // objects would make the count rowsBefore + 1.
      expect(drawn).toHaveBeenCalledTimes(1);
    } finally {
      drawn.mockRestore();
    }
  });

  it("says an empty folder is empty and shows a failed load in the danger colour", async () => {
    // Whatever the spam folder holds is moved to the inbox first, since the service's data is
    // shared between the tests.
    for (const m of await api.inbox("SPAM")) await api.updateMessage(m.id, { folder: "INBOX" });
    show(<MailPage />);
    await screen.findByText("Proje sunumu");
    fireEvent.click(chip("Spam"));
    expect(await screen.findByText("Bu klasör boş.")).toBeInTheDocument();

    // Changing the cookie makes the service refuse the next request. Choosing another folder sends
    // that request, and its refusal becomes the text of the page.
    api.sessionCookie = "ended-session";
    fireEvent.click(chip("Çöp"));
    const error = await screen.findByText("Oturum kapandı");
    expect(error).toHaveStyle({ color: "var(--v-danger)" });
  });

  it("composes from its handle and reloads after a send only while 'Giden' is chosen", async () => {
    const sentLoads = counted("sent");
    const inboxLoads = counted("inbox");
    const handle = createRef<MailPageHandle>();
    show(<MailPage handle={handle} />);
    await screen.findByText("Proje sunumu");

    const send = async (subject: string) => {
      let closed: Promise<void> = Promise.resolve();
      // `void` keeps the promise from act: handed a promise, act would wait for it, and this one
      // settles only after the compose page has closed. It is kept in `closed` and awaited once
      // the send has been pressed.
      act(() => void (closed = handle.current!.compose()));
      fireEvent.input(await top().findByLabelText("Kime (E-Velto adresi, virgülle birden fazla)"), {
        target: { value: "mert" },
      });
      fireEvent.input(top().getByLabelText("Konu"), { target: { value: subject } });
      fireEvent.input(top().getByLabelText("Mesaj"), { target: { value: "Merhaba" } });
      fireEvent.click(top().getByRole("button", { name: "Gönder" }));
      await act(() => closed);
    };
    await send("Gelen seçiliyken");
    // Still the load from opening the page: a message sent while the inbox is chosen changes
    // nothing in that list.
    expect(inboxLoads()).toBe(1);
    fireEvent.click(chip("Giden"));
    await screen.findByText("Ders notları");
    expect(sentLoads()).toBe(1);
    await send("Giden seçiliyken");
    await screen.findByText("Giden seçiliyken");
    // One load from choosing the chip and one after the send.
    expect(sentLoads()).toBe(2);
    // The first message is listed too, although no load followed its send: it was already at the
    // service when the sent folder was first asked for.
    expect(screen.getByText("Gelen seçiliyken")).toBeInTheDocument();
  });
});

describe("MailPage while a folder's answer arrives", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
    // Its store is empty and no session is restored; the scripted server answers this path by the
    // handler each test sets.
    const streamed = new VeltoApi({
      baseUrl: server.url + "/api",
      store: new MemorySecureStore(),
      http: createFetchHttpClient(),
    });
    // Runs after the outer beforeEach, whose state points at the real service. That state is
    // disposed before it is replaced, as the outer afterEach sees just the new one.
    state.dispose();
    state = new VeltoState(
      streamed,
      async () => {},
      new PushBridge(new FakeChannel("app.velto/push"), "https://velto.test/api"),
    );
  });
  afterEach(() => server.close());

  // A record complete enough for the list to accept. The bad-answer test leaves out everything but
  // the id to have one refused.
  const message = (id: string) =>
    JSON.stringify({
      id,
      from: "mert@velto.test",
      subject: `Konu ${id}`,
      sentAt: "2025-04-30T16:45:00Z",
      readAt: null,
    });

  it("shows the first rows in place of the progress indicator before the answer has ended, and the rest below them", async () => {
    // The first piece ends after a comma, so it is not valid JSON by itself: rows a and b can
    // appear only if records are read while the answer is still open. Each piece is held back
    // until release is called with its index.
    const answer = answerInPieces([`[${message("a")},${message("b")},`, `${message("c")}]`]);
    server.on("GET", "/api/mail/inbox?folder=INBOX", answer.handler);
    show(<MailPage />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    answer.release(0);
    expect(await screen.findByText("Konu b")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // c is still held at the server, so its absence shows that the rows above were drawn from the
    // first piece alone.
    expect(screen.queryByText("Konu c")).toBeNull();
    answer.release(1);
    expect(await screen.findByText("Konu c")).toBeInTheDocument();
    expect(screen.getAllByRole("listitem").map((li) => li.querySelector(".mail-row-subject")?.textContent)).toEqual([
      "Konu a",
      "Konu b",
      "Konu c",
    ]);
  });

  it("takes the first rows away and shows the error when the answer turns out bad", async () => {
    // Joined, the pieces are valid JSON. It is the second record, with no sender, subject or time,
    // that spoils the answer, after the first has already been shown.
    const answer = answerInPieces([`[${message("a")},`, `{"id":"b"}]`]);
    server.on("GET", "/api/mail/inbox?folder=INBOX", answer.handler);
    show(<MailPage />);
    answer.release(0);
    expect(await screen.findByText("Konu a")).toBeInTheDocument();
    answer.release(1);
    expect(await screen.findByText("İletiler yüklenemedi.")).toBeInTheDocument();
    // The rows of a spoiled answer are withdrawn altogether; a part of the folder is not left
    // standing beside the error.
    expect(screen.queryByText("Konu a")).toBeNull();
  });
});

describe("MailDetailPage", () => {
  it("shows markup in a subject and body as its characters and runs nothing", async () => {
    // Either way of running would leave a number in window.__mailRan, 1 from the image's handler
    // and 2 from the script, so one check at the end covers both.
    const evil = `<img src="x" onerror="window.__mailRan = 1"><script>window.__mailRan = 2</script>`;
    const { delivered } = await mailToAyse(`<b>${evil}</b>`, `Merhaba ${evil}\nikinci satır`);
    show(<MailDetailPage id={delivered[0]} isSent={false} />);
    expect(await screen.findByRole("heading", { name: `<b>${evil}</b>` })).toBeInTheDocument();
    const body = document.querySelector(".mail-detail-body")!;
    expect(body.textContent).toBe(`Merhaba ${evil}\nikinci satır`);
    // Looks through the whole layer rather than the body, because the subject carries the same
    // markup plus a `b` element.
    expect(
      document.querySelector(".mail-detail-layer img, .mail-detail-layer script, .mail-detail-layer b"),
    ).toBeNull();
    expect((window as { __mailRan?: number }).__mailRan).toBeUndefined();
  });

  it("stars a received message, keeps the star when the service refuses, and replies with the sender and 'Ynt: '", async () => {
    const { delivered } = await mailToAyse("Yıldızlanacak");
    show(<MailDetailPage id={delivered[0]} isSent={false} />);
    const star = await screen.findByRole("button", { name: "Yıldızla" });
    expect(star).toHaveAttribute("aria-pressed", "false");
    expect(screen.queryByText(/^Ekler/)).toBeNull();
    fireEvent.click(star);
    await waitFor(() => expect(star).toHaveAttribute("aria-pressed", "true"));
    // Asked from the service, since the pressed button alone would not tell whether the star was
    // stored.
    expect((await api.inboxMessage(delivered[0])).isFavorite).toBe(true);

    // With the cookie replaced, the next press asks to take the star off and is refused, so the
    // button must stay pressed. The real cookie is put back for the steps that follow.
    const session = api.sessionCookie;
    api.sessionCookie = "ended-session";
    fireEvent.click(star);
    expect(await screen.findByText("Oturum kapandı")).toBeInTheDocument();
    expect(star).toHaveAttribute("aria-pressed", "true");
    api.sessionCookie = session;

    fireEvent.click(screen.getByRole("button", { name: "Yanıtla" }));
    expect(await top().findByLabelText("Kime (E-Velto adresi, virgülle birden fazla)")).toHaveValue("mert@velto.test");
    expect(top().getByLabelText("Konu")).toHaveValue("Ynt: Yıldızlanacak");
    expect(top().getByLabelText("Mesaj")).toHaveValue("");
  });

  it("shows a sent message to its recipient with its attachments and only a delete, which closes the page", async () => {
    const sent = (await api.sent()).find((m) => m.subject === "Ders notları")!;
    // The page closes without a value when the message is deleted, so undefined means closed and
    // this word means it is still open.
    let result: unknown = "open";
    // The page is pushed before any host is on screen; show(null) then renders the navigator with
    // this page already in it. `void` keeps act from waiting for the page to close.
    act(() => void pushScoped(state, <MailDetailPage id={sent.id} isSent />).then((r) => (result = r)));
    show(null);
    expect(await screen.findByText(wholeText("Kime: mert@velto.test"))).toBeInTheDocument();
    expect(screen.getByText("Ekler (indirmek için web panelini veya Velto Panel'i kullanın)")).toBeInTheDocument();
    expect(screen.getByText("notlar.docx")).toBeInTheDocument();
    expect(screen.getByText("ozet.pdf")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Yıldızla" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Yanıtla" })).toBeNull();
    // The service deletes a sent message for good, so the page asks first; "Vazgeç" keeps it.
    fireEvent.click(screen.getByRole("button", { name: "Sil" }));
    let dialog = await screen.findByRole("dialog", { name: "İleti kalıcı olarak silinsin mi?" });
    expect(
      within(dialog).getByText("İleti ve ekleri bu hesaptan kalıcı olarak silinir. Bu işlem geri alınamaz."),
    ).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(result).toBe("open");
    expect((await api.sent()).map((m) => m.id)).toContain(sent.id);

    fireEvent.click(screen.getByRole("button", { name: "Sil" }));
    dialog = await screen.findByRole("dialog", { name: "İleti kalıcı olarak silinsin mi?" });
    // Earlier tests have filled this log as well, so only the haptics after this point are looked
    // at.
    const hapticsBefore = p.haptic.length;
    fireEvent.click(within(dialog).getByRole("button", { name: "Sil" }));
    await waitFor(() => expect(result).toBeUndefined());
    expect(p.haptic.slice(hapticsBefore)).toContain("medium");
    expect((await api.sent()).map((m) => m.id)).not.toContain(sent.id);
  });

  it("moves a received message to the trash in one tap and asks before deleting it from there", async () => {
    const { delivered } = await mailToAyse("Çöpe gidecek");
    const id = delivered[0];
    // The menu opens on the press of the main button, not on a click, so the pointer event is sent
    // with its button and without Ctrl. The menu item itself takes an ordinary click.
    const menuSil = async () => {
      fireEvent.pointerDown(await top().findByRole("button", { name: "Diğer işlemler" }), {
        button: 0,
        ctrlKey: false,
      });
      fireEvent.click(await screen.findByRole("menuitem", { name: "Sil" }));
    };
    let result: unknown = "open";
    show(null);
    act(() => void pushScoped(state, <MailDetailPage id={id} isSent={false} />).then((r) => (result = r)));
    await menuSil();
    // Closed with no question in between: from the inbox the message only moves to the trash, from
    // where it can still be taken back.
    await waitFor(() => expect(result).toBeUndefined());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect((await api.inbox("TRASH")).map((m) => m.id)).toContain(id);

    result = "open";
    // Opened with the same properties as before, the page now has to ask; what differs is the
    // folder in which the service holds the message.
    act(() => void pushScoped(state, <MailDetailPage id={id} isSent={false} />).then((r) => (result = r)));
    await menuSil();
    await screen.findByRole("dialog", { name: "İleti kalıcı olarak silinsin mi?" });
    // Closing the question any other way is a no as well.
    act(() => p.pressBack());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Back was used up by the question: the page below it stays open, and the message is still in
    // the trash.
    expect(result).toBe("open");
    expect((await api.inbox("TRASH")).map((m) => m.id)).toContain(id);

    await menuSil();
    const dialog = await screen.findByRole("dialog", { name: "İleti kalıcı olarak silinsin mi?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Sil" }));
    await waitFor(() => expect(result).toBeUndefined());
    // Deleted from the trash, the message is gone from the service and not merely from a folder's
    // list.
    await expect(api.inboxMessage(id)).rejects.toMatchObject({ statusCode: 404 });
  });

  it("shows a spoofed sender, subject and attachment isolated and without their controls, in the list and the message", async () => {
    await world("mail", {
      from: "\u202Emoc.tset@otlev\u202C",
      to: "ayse@velto.test",
      subject: "\u202Egnp.exe",
      body: "Ekte.",
      attachments: ["fatura\u202Efdp.exe"],
    });
    show(<MailPage />);
    const row = (await screen.findByText("gnp.exe")).closest("li") as HTMLElement;
    // The control characters are taken out and the letters stay in the order in which they were
    // sent, so the name reads as it is stored. The `bdi` element keeps its direction from
    // affecting the text around it.
    expect(row.querySelector(".mail-row-who")!.textContent).toBe("moc.tset@otlev");
    expect(row.querySelector(".mail-row-who bdi")!.textContent).toBe("moc.tset@otlev");
    expect(row.querySelector(".mail-row-subject bdi")!.textContent).toBe("gnp.exe");
    // The initial comes from the first letter left after the controls are removed; otherwise the
    // invisible U+202E would be first.
    expect(row.querySelector(".mail-initial")!.textContent).toBe("M");
    fireEvent.click(within(row).getByRole("button"));
    expect(await top().findByRole("heading", { name: "gnp.exe" })).toBeInTheDocument();
    expect(document.querySelector(".mail-detail-who")!.textContent).toBe("moc.tset@otlev");
    expect(document.querySelector(".mail-attachment bdi")!.textContent).toBe("faturafdp.exe");
    // A reply does not carry the controls into the fields the user edits.
    fireEvent.click(top().getByRole("button", { name: "Yanıtla" }));
    expect(await top().findByLabelText("Kime (E-Velto adresi, virgülle birden fazla)")).toHaveValue("moc.tset@otlev");
    expect(top().getByLabelText("Konu")).toHaveValue("Ynt: gnp.exe");
  });

  it("lays out the start of a huge subject, and shows or copies the whole of it on demand", async () => {
    const { delivered } = await mailToAyse("Kısa olacak");
    // 200,000 characters, of which the last is different, so that a copy cut short at the end
    // cannot pass for the whole.
    const huge = "y".repeat(199_999) + "!";
    // The service refuses such a subject; the answer is changed on its way to the page instead.
    const real = api.inboxMessage.bind(api);
    // Replaced on this test's client only. The record is rebuilt field by field in the
    // constructor's order, with just the subject exchanged.
    api.inboxMessage = async (id) => {
      const m = await real(id);
      return new MailDetail(
        m.id,
        m.isSent,
        m.counterpart,
        huge,
        m.body,
        m.sentAt,
        m.isFavorite,
        m.folder,
        m.attachments,
      );
    };
    show(<MailDetailPage id={delivered[0]} isSent={false} />);
    const heading = await screen.findByRole("heading", { level: 2 });
    // The first 500 characters and an ellipsis. The rest is not in the document at all, rather
    // than merely hidden by a style.
    expect(heading.textContent).toBe("y".repeat(500) + "…");
    fireEvent.click(screen.getByRole("button", { name: "Konuyu kopyala" }));
    // The copy is checked while the heading is still shortened, so it must come from the message
    // and not from what is drawn.
    await waitFor(() => expect(p.clipboardText.at(-1)).toBe(huge));
    expect(await screen.findByText("Konu kopyalandı")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Konunun tamamını göster" }));
    expect(heading.textContent).toBe(huge);
    expect(screen.queryByRole("button", { name: "Konunun tamamını göster" })).toBeNull();
  });

  it("shows why a message could not be opened, with no actions", async () => {
    show(<MailDetailPage id="msg-none" isSent={false} />);
    expect(await screen.findByText("İleti bulunamadı.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Yıldızla" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Yanıtla" })).toBeNull();
  });
});

describe("ComposePage", () => {
  // Returns a function rather than the value, because the result changes only when the page
  // closes: "open" until then, true after a send, undefined when it is left.
  function open(initial: { recipients?: string; subject?: string } = {}) {
    let result: unknown = "open";
    // A test may open the page several times. The host is rendered once and used again, since a
    // second one would draw the same navigator's pages twice.
    if (!document.querySelector(".tk-navigator")) show(null);
    act(
      () =>
        void pushScoped(
          state,
          <ComposePage initialRecipients={initial.recipients} initialSubject={initial.subject} />,
        ).then((r) => (result = r)),
    );
    return () => result;
  }
  const field = (label: string) => top().getByLabelText<HTMLInputElement>(label);
  // Replaces the field's whole value in one input event; it does not add to what is there.
  const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
  const recipients = "Kime (E-Velto adresi, virgülle birden fazla)";

  it("asks for the missing fields, keeps everything after a refused send and closes with true once sent", async () => {
    const result = open();
    await screen.findByLabelText(recipients);
    type("Konu", "Deneme");
    fireEvent.click(top().getByRole("button", { name: "Gönder" }));
    expect(await screen.findByText("Alıcı, konu ve mesaj gerekli.")).toBeInTheDocument();

    type(recipients, "Kimse, HICKIMSE");
    type("Mesaj", "\n  İlk satır\n");
    // Each call of the replaced sendMail puts its own resolver here and waits for it before the
    // real request, which leaves time to look at the page while a send is under way.
    let release: () => void = () => {};
    const real = api.sendMail.bind(api);
    const sentWith: unknown[][] = [];
    api.sendMail = async (...a) => {
      sentWith.push(a);
      await new Promise<void>((r) => (release = r));
      return real(...a);
    };
    const send = top().getByRole("button", { name: "Gönder" });
    fireEvent.click(send);
    await waitFor(() => expect(send).toBeDisabled());
    // Only the button is held during a send; the text can still be edited.
    expect(field("Mesaj")).not.toBeDisabled();
    release();
    const refused = "Alıcı bulunamadı: kimse@velto.test, hickimse@velto.test";
    // Said in the toast and marked on the recipients' field, which takes focus.
    await waitFor(() => expect(screen.getAllByText(refused)).toHaveLength(2));
    expect(field(recipients)).toHaveAttribute("aria-invalid", "true");
    expect(field(recipients)).toHaveAccessibleDescription(refused);
    expect(document.activeElement).toBe(field(recipients));
    await waitFor(() => expect(send).toBeEnabled());
    // Compared to the last space: the values stay as typed, although the refusal above names the
    // addresses in lower case and with their domain.
    expect([field(recipients).value, field("Konu").value, field("Mesaj").value]).toEqual([
      "Kimse, HICKIMSE",
      "Deneme",
      "\n  İlk satır\n",
    ]);
    expect(result()).toBe("open");

    // A semicolon separates recipients as a comma does. One of the two exists, so this send
    // succeeds and the other is named in the notice.
    type(recipients, "mert; kimse");
    expect(field(recipients)).not.toHaveAttribute("aria-invalid", "true");
    type("Konu", "  Deneme  ");
    fireEvent.click(send);
    // Works because the click has already called sendMail, which sets `release` before its first
    // wait. Were the call to come later, this would resolve the finished first send again and the
    // second would hang.
    release();
    await waitFor(() => expect(result()).toBe(true));
    expect(await screen.findByText("Gönderildi. Bulunamayan: kimse@velto.test")).toBeInTheDocument();
    // What is sent differs by field: recipients are split and completed with the domain, the
    // subject loses its outer spaces, and the message keeps its spaces and line breaks.
    expect(sentWith.at(-1)).toEqual([["mert@velto.test", "kimse@velto.test"], "Deneme", "\n  İlk satır\n"]);
  });

  it("tells which fields are required and marks the ones a send found missing", async () => {
    open({ subject: "Ynt: Plan" });
    await screen.findByLabelText(recipients);
    const labels = [recipients, "Konu", "Mesaj"];
    const invalid = () => labels.filter((l) => field(l).getAttribute("aria-invalid") === "true");
    // aria-describedby is a list of ids separated by spaces. Splitting an empty value gives one
    // empty string, which the filter drops, so a field with no note yields an empty list.
    const note = (label: string) =>
      (field(label).getAttribute("aria-describedby") ?? "")
        .split(" ")
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.textContent);
    for (const l of labels) expect(field(l)).toHaveAttribute("aria-required", "true");
    expect(invalid()).toEqual([]);

    // Separators and spaces alone name no recipient, and a message of blanks counts as missing.
    // The subject was given on opening, so it must stay unmarked.
    type(recipients, " ;, ");
    type("Mesaj", "  \n ");
    fireEvent.click(top().getByRole("button", { name: "Gönder" }));
    expect(await screen.findByText("Alıcı, konu ve mesaj gerekli.")).toBeInTheDocument();
    expect(invalid()).toEqual([recipients, "Mesaj"]);
    expect(note(recipients)).toEqual(["Alıcı gerekli."]);
    expect(note("Mesaj")).toEqual(["Mesaj gerekli."]);
    // Of the two fields found missing, the first in the page's order takes the focus.
    expect(document.activeElement).toBe(field(recipients));

    // Editing a field clears its own mark at once and leaves the other's until that one is edited
    // too.
    type(recipients, "mert");
    expect(invalid()).toEqual(["Mesaj"]);
  });

  it("takes at most 200 characters of subject and counts them", async () => {
    open({ subject: "Ynt: Toplantı" });
    // "Ynt: " is 5 characters and "Toplantı" 8, which makes 13: the subject given on opening is
    // counted like a typed one.
    expect(await screen.findByText("13/200")).toBeInTheDocument();
    // The attribute is checked rather than typed against, because maxlength limits a person's
    // typing and not a value set by a script.
    expect(field("Konu")).toHaveAttribute("maxlength", "200");
  });

  it("asks before back loses a written message; an empty message leaves at once", async () => {
    const result = open({ recipients: "mert", subject: "Konu" });
    await screen.findByLabelText("Mesaj");
    type("Mesaj", "Yarım kalan");
    act(() => p.pressBack());
    const dialog = await screen.findByRole("dialog", { name: "İleti gönderilmedi" });
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Vazgeç", "Sil", "Taslak olarak sakla"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByText("İleti gönderilmedi")).toBeNull());
    expect(result()).toBe("open");
    expect(field("Mesaj").value).toBe("Yarım kalan");

    // The page's own back button goes through the same question as the platform's back.
    fireEvent.click(top().getByRole("button", { name: "Geri" }));
    fireEvent.click(
      within(await screen.findByRole("dialog", { name: "İleti gönderilmedi" })).getByRole("button", { name: "Sil" }),
    );
    await waitFor(() => expect(result()).toBeUndefined());
    // Discarding the message leaves no draft behind.
    expect(await p.secureStore.read("mail_draft")).toBeNull();

    const second = open();
    await screen.findByLabelText("Mesaj");
    // Spaces and line breaks alone do not count as a written message, so nothing is asked.
    type("Mesaj", "  \n ");
    act(() => p.pressBack());
    await waitFor(() => expect(second()).toBeUndefined());
    expect(screen.queryByText("İleti gönderilmedi")).toBeNull();
  });

  describe("drafts", () => {
    // The platform and its secure store are made once for the whole run, so a kept draft would
    // come back in the next test's compose page.
    afterEach(() => p.secureStore.delete("mail_draft"));
    const leaveWith = async (choice: string) => {
      act(() => p.pressBack());
      const dialog = await screen.findByRole("dialog", { name: "İleti gönderilmedi" });
      fireEvent.click(within(dialog).getByRole("button", { name: choice }));
    };

    it("keeps a draft for the account, brings it back with a notice, and 'Taslağı sil' clears it", async () => {
      // A draft is stored together with the account's address, so the account is loaded before the
      // page is used.
      await state.refreshMe();
      const first = open();
      await screen.findByLabelText("Mesaj");
      type(recipients, "mert");
      type("Konu", "Yarın");
      type("Mesaj", "Saat onda buluşalım.");
      await leaveWith("Taslak olarak sakla");
      await waitFor(() => expect(first()).toBeUndefined());
      const kept = JSON.parse((await p.secureStore.read("mail_draft")) ?? "null") as { account: string };
      expect(kept.account).toBe("ayse@velto.test");

      // Opened with no initial values, so whatever the fields hold can only have come from the
      // draft.
      open();
      expect(await screen.findByText("Taslak geri yüklendi.")).toBeInTheDocument();
      expect([field(recipients).value, field("Konu").value, field("Mesaj").value]).toEqual([
        "mert",
        "Yarın",
        "Saat onda buluşalım.",
      ]);
      // Unchanged since it came back, it leaves without a question and stays kept.
      act(() => p.pressBack());
      await waitFor(() => expect(screen.queryByLabelText("Mesaj")).toBeNull());
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(await p.secureStore.read("mail_draft")).not.toBeNull();

      open();
      fireEvent.click(await screen.findByRole("button", { name: "Taslağı sil" }));
      await waitFor(() => expect(field("Mesaj").value).toBe(""));
      expect(field(recipients).value).toBe("");
      expect(screen.queryByText("Taslak geri yüklendi.")).toBeNull();
      expect(await p.secureStore.read("mail_draft")).toBeNull();
    });

    it("remembers what a reply answers, and a sent draft is gone", async () => {
      await state.refreshMe();
      let result: unknown = "open";
      show(null);
      act(
        () =>
          void pushScoped(
            state,
            <ComposePage
              initialRecipients="mert@velto.test"
              initialSubject="Ynt: Plan"
              replyTo={{ id: "m1", subject: "Plan" }}
            />,
          ).then((r) => (result = r)),
      );
      type("Mesaj", "Olur.");
      await leaveWith("Taslak olarak sakla");
      await waitFor(() => expect(result).toBeUndefined());

      // replyTo is not given this time; the line naming the answered message has to come out of
      // the draft.
      const again = open();
      expect(await screen.findByText("Taslak geri yüklendi.")).toBeInTheDocument();
      expect(screen.getByText(wholeText("Yanıtlanan ileti: Plan"))).toBeInTheDocument();
      expect([field(recipients).value, field("Konu").value, field("Mesaj").value]).toEqual([
        "mert@velto.test",
        "Ynt: Plan",
        "Olur.",
      ]);
      fireEvent.click(top().getByRole("button", { name: "Gönder" }));
      await waitFor(() => expect(again()).toBe(true));
      expect(await p.secureStore.read("mail_draft")).toBeNull();
    });

    it("never shows another account's draft, and deletes it", async () => {
      await state.refreshMe();
      // Written in the form in which the page keeps a draft, the owner's address beside the
      // fields, but for someone other than the signed-in account.
      const other = {
        account: "mert@velto.test",
        value: { recipients: "x", subject: "Gizli", message: "Gizli metin", replyTo: null },
      };
      await p.secureStore.write("mail_draft", JSON.stringify(other));
      open();
      await screen.findByLabelText("Mesaj");
      // The deletion comes some time after the page opens. Waiting for it first means the draft
      // has been read and rejected before the fields are checked, so they are not found empty
      // merely because it was too early.
      await waitFor(async () => expect(await p.secureStore.read("mail_draft")).toBeNull());
      expect(field("Konu").value).toBe("");
      expect(screen.queryByText("Taslak geri yüklendi.")).toBeNull();
    });

    it("puts the fields before 'Gönder' in the order Tab follows", async () => {
      open();
      await screen.findByLabelText("Mesaj");
      const order = [...top().getAllByRole("textbox"), top().getByRole("button", { name: "Gönder" })];
      for (let i = 1; i < order.length; i++) {
        // compareDocumentPosition answers with a set of bits; this one says that the second
        // element comes later in the document. Tab follows that order as long as no element sets a
        // positive tabindex.
        expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      }
      // An element without an aria-label is named by the text of its first label, so fields and
      // button can be compared in one list.
      expect(
        order.map((el) => el.getAttribute("aria-label") ?? (el as HTMLInputElement).labels?.[0]?.textContent),
      ).toEqual([recipients, "Konu", "Mesaj", "Gönder"]);
    });
  });
});
