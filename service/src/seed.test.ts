/*
 * Reads each demo account's whole notification list page by page and checks its order by time, by
 * id and by day. Both accounts come from one freshly started service, so the lists consist of what
 * the seed wrote and what the sign-ins may add.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  TestPhone,
  startTestService,
  type NotificationPage,
  type NotifyClient,
  type Reply,
  type TestService,
} from "./testing/test-support";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Follows next_cursor until a page comes without one, keeping the order in which the pages arrive.
 */
async function listed(client: NotifyClient): Promise<Array<{ id: string; created_at: string }>> {
  const items: Array<{ id: string; created_at: string }> = [];
  let cursor: string | null = null;
  do {
    // The type is written out because r depends on cursor and cursor is set from r, a circle
    // TypeScript cannot infer.
    const r: Reply<NotificationPage> = await client.call<NotificationPage>(
      "GET",
      `/v1/notifications?limit=30${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
    );
    expect(r.status).toBe(200);
    items.push(...r.json.notifications);
    cursor = r.json.next_cursor;
  } while (cursor);
  return items;
}

describe("the demo world's notifications", () => {
  // The phone groups the list under day headers as it comes, so a list out of time order shows a day twice.
  it.each(["ayse@velto.test", "mert@velto.test"])(
    "of %s are listed newest first, in id order too, one run per day",
    async (account) => {
      // Mert's account already has an approval device, so a new phone there must be approved
      // first.
      const phone =
        account === "ayse@velto.test"
          ? await new TestPhone(service).signIn(account)
          : await new TestPhone(service).signInApproved(service, account);
      const items = await listed(await phone.notify());
      // More than one page of 30, so the order is also tested across a page boundary.
      expect(items.length).toBeGreaterThan(30);

      const times = items.map((n) => Date.parse(n.created_at));
      // Sorting works in place, so a copy is sorted and the original order stays for the
      // comparison.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      const ids = items.map((n) => n.id);
      // The ids are compared as text.
      expect(ids).toEqual([...ids].sort().reverse());

      const days = items.map((n) => new Date(n.created_at).toDateString());
      // Keeps the first day of each run: Mon, Mon, Sun, Mon gives Mon, Sun, Mon, while the set
      // holds Mon, Sun, so a day that returns fails the check.
      const runs = days.filter((day, i) => i === 0 || day !== days[i - 1]);
      expect(runs).toEqual([...new Set(runs)]);
    },
  );
});
