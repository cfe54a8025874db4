/*
 * Drives a mail list model with scripted answers and checks its snapshot, the rows it holds and
 * the number of requests that reach the server. Each test gets a fresh server and model from
 * `setUp`, which stores the fixture in the shared `f` so that the hook after the test can close
 * it. Answers are scripted before the call that triggers the load. Where the state halfway through
 * a load matters, the test holds on to the promise, checks the snapshot, and awaits it afterwards;
 * answers sent in pieces are released by hand for the same purpose.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startApiFixture, type ApiFixture } from "../../core/testing/api-fixture";
import { answerInPieces } from "../../core/testing/test-server";
import { MailListModel } from "./mail-list-model";

// The list's loading rules against a scripted service on loopback.

let f: ApiFixture;
afterEach(async () => {
  // `f` is still undefined if the very first fixture failed to start, hence the optional call.
  await f?.close();
});

const sentAt = "2025-04-30T16:45:00Z";
const received = (id: string) => ({ id, from: "mert@velto.test", subject: `konu ${id}`, sentAt, readAt: null });
const sent = (id: string) => ({ id, to: "mert@velto.test", subject: `konu ${id}`, sentAt });
const inbox = "/api/mail/inbox?folder=INBOX";

/**
 * The model is built without a store of kept mail, so while the service is out of reach it can
 * fall back only on rows already on screen.
 */
async function setUp() {
  f = await startApiFixture();
  const model = new MailListModel(f.api);
  const ids = () => model.getSnapshot().messages.map((m) => m.id);
  const loads = (path: string) => f.server.to("GET", path).length;
  return { model, ids, loads };
}

describe("MailListModel", () => {
  // The model starts with -1 as its last signal, so a count of 0 already differs and loads.
  // Repeating 0 returns null at once, without a promise or a request.
  it("loads the inbox for the first signal count and again only when the count changes", async () => {
    const { model, ids, loads } = await setUp();
    f.server.on("GET", inbox, { body: [received("a")] }, { body: [received("b"), received("a")] });
    expect(model.getSnapshot()).toMatchObject({ folder: "INBOX", loading: true, error: null });
    await model.seeSignalCount(0);
    expect(ids()).toEqual(["a"]);
    expect(model.seeSignalCount(0)).toBeNull();
    expect(loads(inbox)).toBe(1);
    await model.seeSignalCount(1);
    expect(ids()).toEqual(["b", "a"]);
    expect(loads(inbox)).toBe(2);
  });

  it("keeps the rows on screen while a reload runs, and clears them when the folder changes", async () => {
    const { model, ids } = await setUp();
    f.server.on("GET", inbox, { body: [received("a")] });
    f.server.on("GET", "/api/mail/inbox?folder=SPAM", { body: [received("s")] });
    await model.seeSignalCount(0);
    // Not awaited on purpose: `load` runs up to its request synchronously, so the next line sees
    // the state during the reload. One row is held, so `loading` stays false.
    const reload = model.load();
    expect(model.getSnapshot()).toMatchObject({ loading: false });
    expect(ids()).toEqual(["a"]);
    await reload;

    expect(model.selectFolder("INBOX")).toBeNull();
    const switching = model.selectFolder("SPAM");
    // Both changes are in place before the request is answered: choosing the folder empties the
    // rows, and a load that starts from an empty list turns `loading` on.
    expect(model.getSnapshot()).toMatchObject({ folder: "SPAM", loading: true, messages: [] });
    await switching;
    expect(ids()).toEqual(["s"]);
  });

  it("updates rows by id on a reload: unchanged messages keep their record, a changed one gets a new one", async () => {
    const { model, ids } = await setUp();
    const read = (id: string) => ({ ...received(id), readAt: sentAt });
    f.server.on(
      "GET",
      inbox,
      { body: [received("b"), received("a")] },
      { body: [received("c"), read("b"), received("a")] },
      { body: [received("c"), read("b"), received("a")] },
    );
    await model.seeSignalCount(0);
    // These references are kept to compare identity later. The reload matches by id, not position:
    // "a" moves from index 1 to 2 and keeps its object, while "b" differs in `isRead` and is
    // replaced.
    const [b, a] = model.getSnapshot().messages;
    await model.load();
    expect(ids()).toEqual(["c", "b", "a"]);
    const [, b2, a2] = model.getSnapshot().messages;
    expect(a2).toBe(a);
    expect(b2).not.toBe(b);
    expect(b2.isRead).toBe(true);

    // Nothing changed: the list itself stays the same, so nothing is drawn again.
    const before = model.getSnapshot().messages;
    await model.load();
    expect(model.getSnapshot().messages).toBe(before);
  });

  it("counts a row's first showing once per choice of folder", async () => {
    const { model } = await setUp();
    f.server.on("GET", inbox, { body: [received("a")] });
    f.server.on("GET", "/api/mail/sent", { body: [sent("x")] });
    // No load is needed here, since first showings are tracked by id alone, apart from the
    // messages in the list.
    expect(model.takeFirstShowing("a")).toBe(true);
    expect(model.takeFirstShowing("a")).toBe(false);
    // A row first built while the list scrolls comes in at rest and counts as shown.
    expect(model.markShown("b")).toBe(false);
    expect(model.takeFirstShowing("b")).toBe(false);
    // Leaving and coming back is what forgets the shown ids. Selecting INBOX while it is already
    // chosen would return null and keep them.
    await model.selectFolder("SENT");
    await model.selectFolder("INBOX");
    expect(model.takeFirstShowing("a")).toBe(true);
  });

  it("reloads after a send only while the sent folder is chosen", async () => {
    const { model, loads } = await setUp();
    f.server.on("GET", inbox, { body: [] });
    f.server.on("GET", "/api/mail/sent", { body: [sent("x")] });
    await model.seeSignalCount(0);
    expect(model.afterCompose(true)).toBeNull();
    await model.selectFolder("SENT");
    expect(model.afterCompose(false)).toBeNull();
    await model.afterCompose(true);
    // The inbox was asked once, for the signal. The sent folder was asked twice: when it was
    // chosen and after the compose that sent something; the one closed without sending added
    // nothing.
    expect([loads(inbox), loads("/api/mail/sent")]).toEqual([1, 2]);
    expect(model.getSnapshot().messages.map((m) => [m.id, m.isSent, m.counterpart])).toEqual([
      ["x", true, "mert@velto.test"],
    ]);
  });

  // The split lies at status 500, with 500 itself counted as out of reach. On that side
  // `offlineSince` is set and `error` stays null; below it, the two are the other way round.
  it.each([
    [503, true],
    [500, true],
    [401, false],
    [404, false],
  ])("on a reload answered %i, keeps showing the rows it had as out of reach: %s", async (status, outOfReach) => {
    const { model, ids } = await setUp();
    f.server.on("GET", inbox, { body: [received("a")] }, { status, body: { message: "Olmadı" } });
    await model.seeSignalCount(0);
    await model.load();
    expect(ids()).toEqual(["a"]);
    const snap = model.getSnapshot();
    expect(snap.offlineSince !== null).toBe(outOfReach);
    expect(snap.error === null).toBe(outOfReach);
  });

  it("keeps a message moved away out of an answer asked for before the move, and back once a later load lists it", async () => {
    const { model, ids } = await setUp();
    const [a, b, c] = ["a", "b", "c"].map((id) => JSON.stringify(received(id)));
    // The cut falls right after the first record, so "a" can be shown while the rest of the array
    // is still outstanding.
    const answer = answerInPieces([`[${a},`, `${b},${c}]`]);
    f.server.on("GET", inbox, answer.handler, { body: [received("a"), received("b"), received("c")] });
    const loading = model.seeSignalCount(0);
    answer.release(0);
    await vi.waitFor(() => expect(ids()).toEqual(["a"]));
    const taken = model.takeOut("a");
    expect(ids()).toEqual([]);
    // Settling swaps the open-ended mark on "a" for the number of the latest load, 1. The answer
    // of load 1 still leaves "a" out, as 1 < 1 is false; load 2 lets it in, as 1 < 2, and clears
    // the mark.
    taken.settled();
    answer.release(1);
    await loading;
    expect(ids()).toEqual(["b", "c"]);
    // The undo's reload is asked for after the move was done: the message is listed again.
    await model.load();
    expect(ids()).toEqual(["a", "b", "c"]);
  });

  it("puts a row taken out back where it was when the move is refused", async () => {
    const { model, ids } = await setUp();
    f.server.on("GET", inbox, { body: [received("a"), received("b"), received("c")] });
    await model.seeSignalCount(0);
    // Restoring works here because the list is still the very array that `takeOut` produced. After
    // a reload or a change of folder it would leave the rows alone.
    model.takeOut("b").restore();
    expect(ids()).toEqual(["a", "b", "c"]);
  });

  it.each([
    [
      "the service's message",
      { status: 401, body: { error: "UNAUTHORIZED", message: "Oturum kapandı" } },
      "Oturum kapandı",
    ],
    ["the list text for an unreadable answer", { body: [{ id: "no-sender" }] }, "İletiler yüklenemedi."],
  ])("shows %s on a failed load and keeps the messages it had", async (_case, failure, text) => {
    const { model, ids } = await setUp();
    f.server.on("GET", inbox, { body: [received("a")] }, failure, { body: [received("c")] });
    await model.seeSignalCount(0);
    // Neither failure counts as out of reach: 401 is below 500, and an unreadable answer is a
    // parse error. So the rows stay, but with an error text instead of an offline time.
    await model.load();
    expect(model.getSnapshot()).toMatchObject({ error: text, loading: false });
    expect(ids()).toEqual(["a"]);
    await model.load();
    expect(model.getSnapshot().error).toBeNull();
    expect(ids()).toEqual(["c"]);
  });

  it("shows the first rows of a folder while its answer arrives, and the rest join at the end", async () => {
    const { model, ids } = await setUp();
    const [a, b, c, d] = ["a", "b", "c", "d"].map((id) => JSON.stringify(received(id)));
    const answer = answerInPieces([`[${a},${b},`, `${c},`, `${d}]`]);
    f.server.on("GET", inbox, answer.handler);
    const loading = model.seeSignalCount(0);
    expect(model.getSnapshot().loading).toBe(true);
    answer.release(0);
    await vi.waitFor(() => expect(ids()).toEqual(["a", "b"]));
    expect(model.getSnapshot()).toMatchObject({ loading: false, error: null });
    const [first] = model.getSnapshot().messages;
    answer.release(1);
    // Later parts are gathered and joined after the next frame, so "c" may not be there right
    // after its release and has to be waited for.
    await vi.waitFor(() => expect(ids()).toEqual(["a", "b", "c"]));
    answer.release(2);
    await loading;
    expect(ids()).toEqual(["a", "b", "c", "d"]);
    // The rows already drawn keep their records: the end of the answer draws only what is new.
    expect(model.getSnapshot().messages[0]).toBe(first);
  });

  // Both cases end alike because the folder started empty: the partial row is dropped in favour of
  // that empty start, and with no earlier rows and no kept mail there is nothing to fall back on.
  it.each([
    ["a bad message", [`[${JSON.stringify(received("a"))},`, `{"id":"b"}]`], false],
    ["a lost connection", [`[${JSON.stringify(received("a"))},`, `{"id":"b"`], true],
  ])("takes the first rows away again and shows the error when %s follows them", async (_name, pieces, cut) => {
    const { model, ids } = await setUp();
    const answer = answerInPieces(pieces, { cut });
    f.server.on("GET", "/api/mail/inbox?folder=SPAM", answer.handler);
    const loading = model.selectFolder("SPAM");
    answer.release(0);
    await vi.waitFor(() => expect(ids()).toEqual(["a"]));
    answer.release(1);
    await loading;
    expect(model.getSnapshot()).toMatchObject({ messages: [], error: "İletiler yüklenemedi.", loading: false });
  });

  it("replaces rows already shown only with a whole answer, so a reload never shrinks the list on the way", async () => {
    const { model, ids } = await setUp();
    const answer = answerInPieces([`[${JSON.stringify(received("new"))},`, `${JSON.stringify(received("a"))}]`]);
    f.server.on("GET", inbox, { body: [received("a"), received("b")] }, answer.handler);
    await model.seeSignalCount(0);
    const reload = model.load();
    answer.release(0);
    await vi.waitFor(() => expect(f.server.to("GET", inbox)).toHaveLength(2));
    // That nothing happens cannot be waited for, so this gives a wrongly shown part several
    // frames' time to appear. Rows were held when the reload began, so the model takes no parts
    // and "new" must not show yet.
    await new Promise((r) => setTimeout(r, 50));
    expect(ids()).toEqual(["a", "b"]);
    answer.release(1);
    await reload;
    expect(ids()).toEqual(["new", "a"]);
  });

  it("drops an answer for a folder no longer chosen and anything after the page went away", async () => {
    const { model, ids } = await setUp();
    let release: () => void = () => {};
    f.server.on("GET", inbox, () => new Promise((resolve) => (release = () => resolve({ body: [received("late")] }))));
    f.server.on("GET", "/api/mail/inbox?folder=TRASH", { body: [received("t")] });
    const first = model.seeSignalCount(0);
    // `release` does nothing until the handler has run, so the request has to arrive before the
    // folder changes and the answer is let go.
    await vi.waitFor(() => expect(f.server.to("GET", inbox)).toHaveLength(1));
    await model.selectFolder("TRASH");
    release();
    // The late answer resolves the load normally, but its folder, INBOX, no longer matches the
    // chosen TRASH, so it returns without touching the rows.
    await first;
    expect(model.getSnapshot().folder).toBe("TRASH");
    expect(ids()).toEqual(["t"]);

    const late = model.load();
    // Disposing while the load is under way does not cancel its promise: it still resolves, and
    // the model ignores the result.
    model.dispose();
    await late;
    expect(ids()).toEqual(["t"]);
  });
});
