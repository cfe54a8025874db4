/*
 * Checks the pure list functions and the choice of a notification's target, with no service or
 * page involved. `record` builds each notification from just the fields a test cares about and
 * fills in the rest. The list tests compare ids, because the functions hand back the same records
 * in new arrays. The last block is a table that runs one record and one deep link per row through
 * `notificationTarget`.
 */
import { describe, expect, it } from "vitest";
import { VeltoNotification } from "../../core/api/notification-records";
import { dayLabel } from "../../design/time-labels";
import { notificationTarget } from "./notification-kind";
import {
  appendPage,
  byIdDescending,
  listEntries,
  toggleAllVisible,
  unreadChipLabel,
  visibleItems,
} from "./notification-list";

const DAY = 86_400_000;
/**
 * Shared by all the tests and not reset, so default ids do not collide between calls. Padding to
 * three digits keeps their text order equal to their creation order up to n999.
 */
let seq = 0;
function record(
  o: Partial<{
    id: string;
    app: string;
    type: string | null;
    res: string | null;
    category: string;
    at: Date;
    read: boolean;
  }> = {},
) {
  seq += 1;
  // A read record gets one fixed time, since `isUnread` looks only at whether `readAt` is null.
  return new VeltoNotification(
    o.id ?? `n${String(seq).padStart(3, "0")}`,
    o.app ?? "velto_news",
    o.type ?? null,
    o.res ?? null,
    o.category ?? "news",
    `Başlık ${seq}`,
    "Gövde",
    o.at ?? new Date(),
    o.read ? "2026-01-01T00:00:00Z" : null,
  );
}

describe("the list's entries and filters", () => {
  it("puts a header before each change of day label, a day coming back getting a second header", () => {
    const now = Date.now();
    const a = record({ at: new Date(now) });
    const b = record({ at: new Date(now - 60_000) });
    const c = record({ at: new Date(now - 3 * DAY) });
    // Two minutes old but placed after the record from three days ago: the input is deliberately
    // not in time order.
    const d = record({ at: new Date(now - 120_000) });
    const shape = listEntries([a, b, c, d], dayLabel).map((e) => (e.kind === "header" ? `#${e.label}` : e.record.id));
    // `listEntries` compares a label only with the one just before it, so d gets its own "Bugün"
    // header although a already had one.
    expect(shape).toEqual(["#Bugün", a.id, b.id, `#${dayLabel(c.createdAt)}`, c.id, "#Bugün", d.id]);
  });

  it("filters unread and security records and counts the unread chip over every loaded record", () => {
    const items = [
      record(),
      record({ read: true, category: "security" }),
      record({ category: "security" }),
      record({ read: true }),
    ];
    // By index: 0 is unread news, 1 read security, 2 unread security and 3 read news. Unread gives
    // 0 and 2, security gives 1 and 2.
    expect(visibleItems(items, "unread").map((n) => n.id)).toEqual([items[0].id, items[2].id]);
    expect(visibleItems(items, "security").map((n) => n.id)).toEqual([items[1].id, items[2].id]);
    expect(unreadChipLabel(items)).toBe("Okunmamış · 2");
    // Both of these are read, so the count is 0 and the label drops its number.
    expect(unreadChipLabel([items[1], items[3]])).toBe("Okunmamış");
    // "Security" in another case is not a security record.
    expect(visibleItems([record({ category: "Security" })], "security")).toEqual([]);
  });

  it("appends a page without the records already loaded or held out, in the page's order", () => {
    const [a, b, c, d] = [record(), record(), record(), record()];
    // b is already loaded and d is held out, which leaves only c to append.
    expect(appendPage([a, b], [b, c, d], (id) => id === d.id).map((n) => n.id)).toEqual([a.id, b.id, c.id]);
  });

  it("orders by id as text, greatest first", () => {
    const ids = ["ntf_9", "ntf_10", "ntf_1a", "ntf_2"].map((id) => record({ id }));
    // The first differing character decides: after "ntf_", 9 > 2 > 1, and "1a" beats "10" because
    // "a" sorts after "0". As numbers, 10 would have come first.
    expect(byIdDescending(ids).map((n) => n.id)).toEqual(["ntf_9", "ntf_2", "ntf_1a", "ntf_10"]);
  });

  it("'Tümü' selects the filtered list and 'Hiçbiri' clears it, leaving ids outside the filter alone", () => {
    const visible = [record(), record()];
    const outside = "elsewhere";
    // One of the two visible records is still unselected, so this call adds and does not clear.
    const all = toggleAllVisible(new Set([outside, visible[0].id]), visible);
    expect([...all].sort()).toEqual([outside, visible[0].id, visible[1].id].sort());
    expect([...toggleAllVisible(all, visible)]).toEqual([outside]);
    // An empty list does not count as fully selected; the call takes the adding branch and has
    // nothing to add.
    expect([...toggleAllVisible(new Set([outside]), [])]).toEqual([outside]);
  });
});

describe("the target of a notification", () => {
  // Each row holds the test's name, the record's fields, the deep link and the expected target
  // kind.
  const cases: Array<[string, Parameters<typeof record>[0], string | null, string]> = [
    ["received mail", { app: "velto_mail", type: "message", res: "m1" }, "velto://mail/m1", "mail"],
    [
      "mail without a message id, with a link",
      { app: "velto_mail", type: "message", res: null },
      "https://velto.test/x",
      "link",
    ],
    ["mail without a message id or link", { app: "velto_mail", type: "message", res: null }, null, "sheet"],
    [
      "a sign-in request",
      { app: "velto_id", type: "login_approval", res: "r1", category: "security" },
      null,
      "devices",
    ],
    [
      "a password reset of velto_id",
      { app: "velto_id", type: "password_reset", res: "r2", category: "security" },
      "https://x",
      "devices",
    ],
    ["a crash report", { app: "velto_os", type: "crash_report", res: "c1" }, null, "devices"],
    [
      "a velto_id notice with a link",
      { app: "velto_id", category: "security" },
      "https://velto.test/guvenlik",
      "sheet",
    ],
    ["news with a link", { app: "velto_news" }, "https://velto.test/duyurular/1", "link"],
    ["news without a link", { app: "velto_news" }, null, "sheet"],
  ];
  it.each(cases)("%s", (_, fields, link, kind) => {
    expect(notificationTarget(record(fields), link).kind).toBe(kind);
  });
});
