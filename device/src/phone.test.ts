/*
 * Plays a phone against a loopback event stream and a disk that can be slow or full, to check
 * which event id the phone resumes from once one sign-in has replaced another. setUp builds the
 * folder, server, disk and a tab that notes the signals it gets. A test then drives startPush and
 * compares two views of the position: the Last-Event-ID header the server received and the value
 * in the phone's encrypted file.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Disk } from "./disk";
import { EncryptedJsonFile } from "./encrypted-file";
import { Phone, type AppTab } from "./phone";
import { canPlayFullDisk, eventually, playedDisk } from "./testing/test-fixture";

/** A push stream on loopback that records what each connection named and lets the test write to it. */
class Stream {
  server!: Server;
  url = "";
  connections: Array<{ session: string; lastEventId: string | null; res: ServerResponse }> = [];

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const session = /velto_session=([^;]+)/.exec(req.headers.cookie ?? "")?.[1] ?? "";
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
      res.write(": connected\n\n");
      this.connections.push({ session, lastEventId: (req.headers["last-event-id"] as string) ?? null, res });
    });
    await new Promise<void>((r) => this.server.listen(0, "127.0.0.1", r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  of(session: string) {
    return this.connections.filter((c) => c.session === session);
  }

  signal(session: string, id: number, topic: string): void {
    // The id line is what moves the phone's position: a signal sent here with id 7 later shows up
    // as "7" in the store.
    for (const c of this.of(session)) c.res.write(`id: ${id}\nevent: signal\ndata: ${JSON.stringify({ topic })}\n\n`);
  }

  async close(): Promise<void> {
    // server.close waits for open connections, and the handler never ends these event streams, so
    // they are destroyed first.
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }
}

/** The played disk (which can be full), whose writes can also be held back, as a slow disk holds them. */
function holdingDisk() {
  const inner = playedDisk();
  let release: (() => void) | null = null;
  let held: Promise<void> | null = null;
  const disk: Disk & { hold(): void; release(): void; full: boolean } = {
    get full() {
      return inner.full;
    },
    set full(value: boolean) {
      inner.full = value;
    },
    async writeFile(path, data, mode) {
      // A write looks at the gate once, as it begins: one begun under hold() waits, one begun
      // after release() goes straight through.
      if (held) await held;
      return inner.writeFile(path, data, mode);
    },
    hold() {
      held = new Promise((r) => (release = r));
    },
    release() {
      held = null;
      release?.();
    },
  };
  return disk;
}

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Reverse order closes the phones before their server and removes the folder last; splice
  // empties the list so the next test starts with none.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function setUp() {
  const dir = mkdtempSync(join(tmpdir(), "velto-phone-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const stream = await new Stream().start();
  cleanups.push(() => stream.close());
  const key = randomBytes(32);
  const disk = holdingDisk();
  // Can be called again on the same folder and key, which is how a test plays a restart.
  const open = async () => {
    const phone = await Phone.open({
      name: "p1",
      dir,
      key,
      resolveUrl: (url) => url,
      now: () => Date.now(),
      pushBackoffMs: 50,
      disk,
    });
    cleanups.push(() => phone.close());
    return phone;
  };
  const signals: string[] = [];
  const tab: AppTab = {
    callApp: (_channel, method, args) => {
      if (method === "signal") signals.push(args as string);
      return Promise.resolve(undefined);
    },
    lifecycle: () => {},
    appearance: () => {},
    openUri: () => Promise.resolve(false),
  };
  /** Where the push stream stands as the phone has stored it. */
  const stored = async () =>
    (
      await new EncryptedJsonFile<{ push: { session: string } | null; pushLastEventId?: string }>(
        join(dir, "secure-store.enc"),
        key,
        () => ({ push: null }),
      ).read()
    ).pushLastEventId;
  const config = (session: string) => ({ apiBase: `${stream.url}/api`, session, device: null });
  return { stream, disk, open, tab, signals, stored, config };
}

describe("a new sign-in's push stream", () => {
  it.each([
    ["the old stream quiet", false],
    ["an event of the old stream arriving while the new sign-in is being stored", true],
  ])("starts from nothing with %s, and after a restart of the phone too", async (_label, lateEvent) => {
    const { stream, disk, open, tab, signals, stored, config } = await setUp();
    const phone = await open();
    phone.attach(tab);
    await phone.startPush(config("old"));
    await eventually(() => expect(stream.of("old")).toHaveLength(1));
    stream.signal("old", 7, "velto_id.devices");
    await eventually(async () => expect(await stored()).toBe("7"));

    if (lateEvent) {
      // The first start left both counters in Phone at 1; this one raises pushChange to 2 and then
      // waits on the held write. Event 8 still comes through the old stream and reaches the tab,
      // but its position is dropped because streamChange is still 1.
      disk.hold();
      const started = phone.startPush(config("new"));
      stream.signal("old", 8, "velto_id.profile");
      await eventually(() => expect(signals).toContain("velto_id.profile"));
      disk.release();
      await started;
    } else {
      await phone.startPush(config("new"));
    }
    await eventually(() => expect(stream.of("new")).toHaveLength(1));
    expect(stream.of("new")[0].lastEventId).toBeNull();
    // close() waits for store writes already asked for, so the read below sees the final state:
    // neither 7 nor 8.
    await phone.close();
    expect(await stored()).toBeUndefined();

    const again = await open();
    await eventually(() => expect(stream.of("new")).toHaveLength(2));
    expect(stream.of("new")[1].lastEventId).toBeNull();
    await again.close();
  });

  it.skipIf(!canPlayFullDisk)("keeps the old stream's position when the store refuses the new sign-in", async () => {
    const { stream, disk, open, stored, config } = await setUp();
    const phone = await open();
    await phone.startPush(config("old"));
    await eventually(() => expect(stream.of("old")).toHaveLength(1));
    disk.full = true;
    // The rejection comes before push.start, so the old stream keeps running, and changePush sets
    // pushChange back from 2 to 1, which lets id 9 be stored.
    await expect(phone.startPush(config("new"))).rejects.toThrow("ENOSPC");
    // keepLastEventId swallows a failed write, so the disk needs room again before event 9 is
    // sent.
    disk.full = false;
    stream.signal("old", 9, "velto_id.devices");
    await eventually(async () => expect(await stored()).toBe("9"));
    expect(stream.of("new")).toHaveLength(0);
  });
});
