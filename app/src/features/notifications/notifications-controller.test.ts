/*
 * Runs a NotificationsController against a service rig, with its screen callbacks replaced by
 * recorders and its timers by a list that tests fire by hand. The module variables rig, timers,
 * shown and answer are refilled before each test, and the callbacks read them when called, so a
 * controller has to be built inside a test. Tests steer the transport with rig.hold and rig.drop
 * and the service with rig.service.world. They then compare the controller's snapshot with what
 * the service still holds and with the requests logged in rig.sent.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedNotifications } from "../../../../service/src/testing/test-support";
import { errorText } from "../../design/ui";
import type { VeltoNotification } from "../../core/api/notification-records";
import { NotificationsController } from "./notifications-controller";
import { AYSE, allIds, pathOf, startNotifyRig, type NotifyRig } from "../testing/notifications-test-kit";

// The list's logic against the real development service on loopback.

let rig: NotifyRig;
/**
 * Cancelling a timer clears its live flag and leaves the entry in place, so a test can still look
 * at it. No kept store is passed in, so keepSoon sets no timer and the entries here are undo
 * periods.
 */
let timers: Array<{ fn: () => void; ms: number; live: boolean }>;
/**
 * undo and gone grow together, one entry for each deletion in the order made: undo[1] and gone[1]
 * belong to the second. The recorders never call them, so a test decides when a toast acts.
 */
let shown: {
  errors: string[];
  undo: Array<() => void>;
  gone: Array<() => void>;
  hidden: number;
  failed: number;
  asked: number[];
};
/**
 * What confirmDelete resolves to. It is read when the question is asked, so a test can change it
 * after building its controller.
 */
let answer: boolean;

function controller(): NotificationsController {
  return new NotificationsController({
    api: rig.api,
    state: rig.state,
    showError: (e) => shown.errors.push(errorText(e)),
    showUndoToast: (_, onUndo, onGone) => {
      shown.undo.push(onUndo);
      shown.gone.push(onGone);
    },
    hideUndoToast: () => void shown.hidden++,
    showDeleteFailed: () => void shown.failed++,
    confirmDelete: (count) => {
      shown.asked.push(count);
      return Promise.resolve(answer);
    },
    haptic: () => {},
    setTimer: (fn, ms) => {
      const t = { fn, ms, live: true };
      timers.push(t);
      return () => void (t.live = false);
    },
  });
}

/** Ends the undo period: the live commit timer fires. */
function timeUp() {
  // splice(0) empties the list before anything runs, so no timer fires twice and one set by a
  // callback waits for the next call. Cancelled entries are skipped.
  for (const t of timers.splice(0)) if (t.live) t.fn();
}

const ids = (c: NotificationsController) => c.getSnapshot().items.map((n) => n.id);
const until = async (ok: () => boolean | Promise<boolean>) => {
  // Polls every 10 ms, up to 200 times, so about two seconds plus the checks themselves. It is
  // needed because commit and the count refresh run in the background and give the caller no
  // promise to await.
  for (let i = 0; i < 200 && !(await ok()); i++) await new Promise((r) => setTimeout(r, 10));
  if (!(await ok())) throw new Error("condition not met");
};

beforeEach(async () => {
  rig = await startNotifyRig();
  timers = [];
  shown = { errors: [], undo: [], gone: [], hidden: 0, failed: 0, asked: [] };
  answer = true;
});
afterEach(async () => {
  await rig.close();
});

describe("loading and paging", () => {
  it("pages to the end without duplicates or gaps while new notifications arrive, and a refresh drops a page asked for before it", async () => {
    // With pages of 30, 95 records take at least four requests, enough for arrivals to fall
    // between pages.
    seedNotifications(rig.service.dataDir, AYSE, 95);
    const c = controller();
    await c.refresh();
    const before = await allIds(rig.api);
    expect(ids(c)).toEqual(before.slice(0, 30));

    // A page asked for before a refresh lands after it: it would leave a gap, so it is dropped.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Only requests with a cursor wait. refresh sends none, so it can overtake the held page.
    rig.hold = (req) => (req.url.includes("cursor=") ? held : null);
    // Not awaited on purpose: loadMore notes generation 1, the refresh below raises it to 2, and
    // once released the page finds 1 !== 2 and is thrown away.
    const late = c.loadMore();
    await rig.service.world("security-notice", { account: AYSE, title: "Yeni uyarı 1" });
    await c.refresh();
    release();
    await late;
    rig.hold = () => null;
    expect(ids(c)).toHaveLength(30);
    const fresh = ids(c)[0];
    expect(before).not.toContain(fresh);

    while (c.getSnapshot().cursor !== null) {
      await rig.service.world("security-notice", { account: AYSE, title: "Yeni uyarı" });
      await c.loadMore();
    }
    const loaded = ids(c);
    expect(new Set(loaded).size).toBe(loaded.length);
    // Only the arrival seen by the second refresh is listed. Those that came during paging are
    // newer than the cursor, so they neither shift the older pages nor appear before another
    // refresh.
    expect(loaded).toEqual([fresh, ...before]);
  });

  it("keeps the list as last loaded when out of reach, shows the error form text only over an empty list, and waits for the user after a failed page", async () => {
    const c = controller();
    await rig.service.world("notify", { on: false });
    await c.refresh();
    // With no records on screen and no kept store, showLastKnown would have nothing to offer, so
    // the refresh ends in loadErrorText, which passes on the service's own message.
    expect(c.getSnapshot()).toMatchObject({
      loading: false,
      loadError: "Bildirim servisi sunucuda kapalı.",
      items: [],
    });
    await rig.service.world("notify", { on: true });
    await c.refresh();
    const first = ids(c);
    expect(first.length).toBeGreaterThan(0);
    expect(c.getSnapshot().loadError).toBeNull();

    // Out of reach, the list stays as it was loaded, with no error but the time it was loaded.
    rig.drop = (req) => req.method === "GET";
    await c.refresh();
    expect(ids(c)).toEqual(first);
    expect(c.getSnapshot().loadError).toBeNull();
    // This is the time of the last successful load, not of the failure.
    expect(c.getSnapshot().offlineSince).toBeInstanceOf(Date);

    // loadMore still asks while offlineSince is set. The failure leaves the cursor as it was, so a
    // later retry asks for the same page.
    await c.loadMore();
    expect(shown.errors).toEqual(["Bağlantı hatası. Tekrar deneyin."]);
    const cursor = c.getSnapshot().cursor;
    expect(cursor).not.toBeNull();
    expect(c.getSnapshot().retryBlocked).toBe(true);
    const asked = rig.sent.length;
    await c.loadMore();
    expect(rig.sent.length).toBe(asked);

    rig.drop = () => false;
    // Without this the next loadMore would return early, even with the connection back.
    c.allowRetry();
    await c.loadMore();
    expect(c.getSnapshot().cursor).not.toBe(cursor);
    expect(ids(c).length).toBeGreaterThan(first.length);
  });
});

describe("deletion with undo", () => {
  it("holds a pending deletion out of refreshes, lowers the badge at once and puts the records back in id order on undo", async () => {
    const c = controller();
    await c.refresh();
    const unreadBefore = rig.state.unreadNotifications;
    const items = c.getSnapshot().items;
    // Two unread records and one read one, picked from all over the list.
    const unread = items.filter((n) => n.readAt === null).slice(0, 2);
    const read = items.find((n) => n.readAt !== null)!;
    // The read record goes first, out of list order, so an undo that merely put the batch back as
    // given would fail the order check below.
    c.delete([read, ...unread]);
    // Only the two unread records count; the read one was never part of the badge.
    expect(rig.state.unreadNotifications).toBe(unreadBefore - 2);
    expect(timers.map((t) => t.ms)).toEqual([4000]);

    await rig.service.world("security-notice", { account: AYSE, title: "Bu arada gelen" });
    await c.refresh();
    // The service still has these records, since nothing has been sent. The refresh leaves them
    // out because heldOut looks at the pending batch.
    expect(ids(c)).not.toContain(read.id);
    expect(ids(c)).not.toContain(unread[0].id);
    expect(c.getSnapshot().items[0].title).toBe("Bu arada gelen");

    shown.undo[0]();
    expect(timers[0].live).toBe(false);
    const after = ids(c);
    expect(after).toEqual([...after].sort().reverse());
    expect(after).toEqual(expect.arrayContaining([read.id, ...unread.map((n) => n.id)]));
    // undo does not add to the badge itself but asks the service for the count. Starting from 5,
    // the deletion shows 3, and the fresh count is 6: the two restored and the one that arrived.
    await until(() => rig.state.unreadNotifications === unreadBefore + 1);
    expect(rig.sent.some((s) => s.endsWith("/delete"))).toBe(false);
  });

  it("commits when the timer ends; a later undo does nothing; a second deletion commits the first and undo brings back only the second", async () => {
    const c = controller();
    await c.refresh();
    const [a, b, d] = c.getSnapshot().items;
    c.delete([a]);
    timeUp();
    await until(async () => !(await allIds(rig.api)).includes(a.id));
    // commit has already replaced the pending batch, so the callback's identity check fails and
    // nothing is restored.
    shown.undo[0]();
    expect(ids(c)).not.toContain(a.id);

    c.delete([b]);
    // delete commits a batch that is still pending before it takes the new one, so b is sent here
    // without its timer firing.
    c.delete([d]);
    await until(async () => !(await allIds(rig.api)).includes(b.id));
    // The first toast's late calls belong to its own deletion, not to the one pending now.
    shown.gone[1]();
    shown.undo[1]();
    expect(ids(c)).not.toContain(d.id);
    shown.undo[2]();
    expect(ids(c)).toContain(d.id);
    expect(ids(c)).not.toContain(b.id);
    expect(await allIds(rig.api)).toContain(d.id);
  });

  it("does not bring back records with a page fetched while their deletion was on its way", async () => {
    const c = controller();
    await c.refresh();
    const [a] = c.getSnapshot().items;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    rig.hold = (req) => (pathOf(req).endsWith("/delete") ? held : null);
    c.delete([a]);
    timeUp();
    await c.refresh(); // fetched while the service still has the record
    // The pending batch is already empty here; the id is held out by the deleted set, which commit
    // fills before it sends the request.
    expect(ids(c)).not.toContain(a.id);
    release();
    await until(async () => !(await allIds(rig.api)).includes(a.id));
    await c.refresh();
    expect(ids(c)).not.toContain(a.id);
  });

  it("reloads the list and says so when the service refuses part of a deletion", async () => {
    seedNotifications(rig.service.dataDir, AYSE, 150);
    const c = controller();
    await c.refresh();
    while (ids(c).length < 150) await c.loadMore();
    const chosen = c.getSnapshot().items.slice(0, 150);
    c.enterSelection();
    for (const n of chosen) c.toggle(n);
    let deletes = 0;
    // The counter moves only for delete requests, because && stops at other paths. The ids go out
    // in groups of 100, so dropping the second request deletes chosen[0] to chosen[99] and leaves
    // chosen[100] to chosen[149].
    rig.drop = (req) => pathOf(req).endsWith("/delete") && ++deletes === 2;
    await c.confirmDeleteSelected();
    expect(shown.asked).toEqual([150]);
    timeUp();
    await until(() => shown.failed === 1);
    // showDeleteFailed is called before the reload starts, and the list is empty until then, hence
    // the second wait and the length check. The refused ids must have left the deleted set, or the
    // reload would filter them out again.
    await until(() => ids(c).length > 0 && ids(c)[0] === chosen[100].id);
    const left = await allIds(rig.api);
    expect(left).not.toContain(chosen[99].id);
    expect(left).toContain(chosen[100].id);
    expect(ids(c).slice(0, 30)).toEqual(left.slice(0, 30));
  });

  it("asks before 10 or more records and not before 9; a no deletes nothing", async () => {
    const c = controller();
    await c.refresh();
    const items = c.getSnapshot().items;
    c.enterSelection();
    for (const n of items.slice(0, 10)) c.toggle(n);
    answer = false;
    await c.confirmDeleteSelected();
    expect(shown.asked).toEqual([10]);
    expect(ids(c)).toHaveLength(items.length);
    expect(c.getSnapshot().selecting).toBe(true);

    // Takes one of the ten out again. Nine is below CONFIRM_FROM, so the deletion goes ahead
    // although answer is still false.
    c.toggle(items[0]);
    await c.confirmDeleteSelected();
    expect(shown.asked).toEqual([10]);
    expect(ids(c)).toHaveLength(items.length - 9);
    expect(c.getSnapshot()).toMatchObject({ selecting: false, selected: new Set() });
  });

  it("under the security filter 'Tümü' adds only security records and keeps those chosen before", async () => {
    const c = controller();
    await c.refresh();
    const plain = c.getSnapshot().items.find((n) => !n.isSecurity)!;
    c.enterSelection(plain);
    c.setFilter("security");
    c.toggleAll();
    const security = c.visible.map((n) => n.id);
    expect(security.length).toBeGreaterThan(0);
    expect([...c.getSnapshot().selected].sort()).toEqual([plain.id, ...security].sort());
    c.toggleAll();
    expect([...c.getSnapshot().selected]).toEqual([plain.id]);
    c.toggleAll();
    // The deletion works on the selected records among all those loaded, not just the visible
    // ones, so the plain record hidden by the filter goes too.
    await c.confirmDeleteSelected();
    expect(ids(c)).not.toContain(plain.id);
    expect(c.visible).toEqual([]);
  });

  it("sends the pending deletion and hides its toast when the page goes away", async () => {
    const c = controller();
    await c.refresh();
    const [a] = c.getSnapshot().items;
    c.delete([a]);
    // dispose commits before it marks the page as gone, so no timer has to fire. The request then
    // finishes in the background.
    c.dispose();
    expect(shown.hidden).toBe(1);
    await until(async () => !(await allIds(rig.api)).includes(a.id));
  });
});

describe("read marks", () => {
  const find = (c: NotificationsController, read: boolean): VeltoNotification =>
    c.getSnapshot().items.find((n) => (n.readAt !== null) === read)!;

  it("puts the read state back and shows the message when the service refuses a swipe", async () => {
    const c = controller();
    await c.refresh();
    const unread = find(c, false);
    const read = find(c, true);
    const readAt = read.readAt;
    // No refresh runs while the service is off, so offlineSince stays null and canChange lets both
    // swipes through to be refused.
    await rig.service.world("notify", { on: false });
    // Looks the record up by id each time, because a mark replaces the object in the list.
    const listed = (id: string) => c.getSnapshot().items.find((n) => n.id === id)!;
    const drawn = c.getSnapshot().items;
    await c.setRead(unread, true);
    await c.setRead(read, false);
    expect(listed(unread.id).readAt).toBeNull();
    expect(listed(read.id).readAt).toBe(readAt);
    // What a page drew before is a record of its own: the marks and their undoing made new ones.
    expect(c.getSnapshot().items).not.toBe(drawn);
    expect([unread.readAt, read.readAt]).toEqual([null, readAt]);
    expect(shown.errors).toEqual(["Bildirim servisi sunucuda kapalı.", "Bildirim servisi sunucuda kapalı."]);

    await rig.service.world("notify", { on: true });
    // The record passed in is an old copy; setRead takes the current read state from the list by
    // id.
    await c.setRead(unread, true);
    expect(listed(unread.id).readAt).not.toBeNull();
    expect(unread.readAt).toBeNull();
    await c.refresh();
    expect(c.getSnapshot().items.find((n) => n.id === unread.id)!.readAt).not.toBeNull();
  });

  it("shows an opened record read as a new record, and leaves a read one and an unknown id alone", async () => {
    const c = controller();
    await c.refresh();
    const unread = find(c, false);
    const read = find(c, true);
    let told = 0;
    c.subscribe(() => told++);
    c.markOpened(read.id);
    c.markOpened("not-listed");
    // markOpened changes the store only for a listed, unread record, so subscribers are not woken
    // for nothing.
    expect(told).toBe(0);
    c.markOpened(unread.id);
    expect(told).toBe(1);
    expect(c.getSnapshot().items.find((n) => n.id === unread.id)!.readAt).not.toBeNull();
    expect(unread.readAt).toBeNull();
    expect(c.getSnapshot().items.find((n) => n.id === read.id)).toBe(read);
  });

  it("marks the selected unread records read, reloading from the service when a mark fails; with none unread it sends nothing", async () => {
    const c = controller();
    await c.refresh();
    const unread = c
      .getSnapshot()
      .items.filter((n) => n.readAt === null)
      .slice(0, 3);
    c.enterSelection();
    for (const n of unread) c.toggle(n);
    // Only the middle of the three marks fails. The calls are settled together, so the other two
    // still reach the service.
    rig.drop = (req) => pathOf(req) === `/notify/v1/notifications/${unread[1].id}/read`;
    await c.markSelectedRead();
    expect(shown.errors).toEqual(["Bağlantı hatası. Tekrar deneyin."]);
    expect(c.getSnapshot().selecting).toBe(false);
    const byId = new Map(c.getSnapshot().items.map((n) => [n.id, n]));
    expect(byId.get(unread[0].id)!.readAt).not.toBeNull();
    // The mark was shown before the request went out; it is the reload, not an undo of that one
    // record, that takes it back.
    expect(byId.get(unread[1].id)!.readAt).toBeNull();

    const sent = rig.sent.length;
    c.enterSelection(find(c, true));
    await c.markSelectedRead();
    expect(c.getSnapshot().selecting).toBe(false);
    // Looks only at POSTs logged since the count was taken, so a read still running from the
    // earlier call cannot disturb the check.
    expect(rig.sent.slice(sent).filter((s) => s.startsWith("POST"))).toEqual([]);
  });

  it("'Tümünü okundu yap' changes nothing when refused and marks every loaded record read when accepted", async () => {
    const c = controller();
    await c.refresh();
    rig.drop = (req) => pathOf(req).endsWith("/read-all");
    await c.readAll();
    expect(shown.errors).toHaveLength(1);
    // readAll marks the list only after the service accepts, unlike setRead, so a refusal leaves
    // nothing to put back.
    expect(c.getSnapshot().items.some((n) => n.readAt === null)).toBe(true);
    rig.drop = () => false;
    await c.readAll();
    expect(c.getSnapshot().items.every((n) => n.readAt !== null)).toBe(true);
    await until(() => rig.state.unreadNotifications === 0);
  });
});
