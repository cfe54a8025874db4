/*
 * Checks what the launch facts say and where they travel: stores are filled through a tab, then
 * the facts are read back from the greeting, from the meta tag of a served page, and from
 * readLaunchFacts given a hand-made phone. The host-based tests share one variable for the current
 * host, which the after-hook closes once the hand-built connections are closed. The early-socket
 * tests depend on order: a socket is held, its first message has arrived, and then a
 * DeviceConnection is made for the same url.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DeviceConnection } from "@velto/platform/browser/device-connection";
import { holdEarlySocket } from "@velto/platform/browser/early-socket";
import { DEVICE_SOCKET_PATH, type HostMessage } from "@velto/platform/browser/protocol";
import { readLaunchFacts } from "./launch-facts";
import { eventually, startTestHost, type TestHost } from "./testing/test-fixture";

let t: TestHost;
const extra: DeviceConnection[] = [];
afterEach(async () => {
  // Taking the items out with splice empties the list, so the next test's hook does not close the
  // same connections again.
  for (const c of extra.splice(0)) c.close();
  // The readLaunchFacts tests start no host, so when they run alone this is still undefined.
  await t?.close();
});

/**
 * The predicate narrows the match to the hello variant, which lets callers read launch. Without a
 * greeting it gives undefined, and the expectation on launch fails.
 */
const hello = (messages: HostMessage[]) =>
  messages.find((m): m is Extract<HostMessage, { t: "hello" }> => m.t === "hello");

describe("a tab's first message", () => {
  it("carries the phone's launch facts, with whether each cookie is stored but never its value", async () => {
    t = await startTestHost();
    const fresh = await t.tab("alpha");
    expect(hello(fresh.hostMessages)?.launch).toEqual({
      theme: null,
      glass: null,
      lockEnabled: null,
      sessionStored: false,
      deviceStored: false,
    });

    const stored = {
      ui_theme: "gece",
      ui_glass: "0",
      lock_enabled: "1",
      velto_session: "session-secret-1",
      velto_device: "device-secret-2",
    };
    // The facts are read as a tab connects, so these writes cannot show in the first tab's
    // greeting; the second tab is opened after the loop for that reason.
    for (const [k, v] of Object.entries(stored)) await fresh.store.write(k, v);
    const later = await t.tab("alpha");
    const greeting = hello(later.hostMessages);
    expect(greeting?.launch).toEqual({
      theme: "gece",
      glass: "0",
      lockEnabled: "1",
      sessionStored: true,
      deviceStored: true,
    });
    // Both cookie values contain this word, so one pattern searches the whole greeting for either
    // of them.
    expect(JSON.stringify(greeting)).not.toMatch(/secret/);
    // Another phone's facts are its own.
    expect(hello((await t.tab("beta")).hostMessages)?.launch).toMatchObject({ theme: null, sessionStored: false });
  });

  it("reaches the binding when the page's first script opened the socket and the greeting came before the app took it over", async () => {
    t = await startTestHost();
    // This tab stays open after seeding the theme and is one of the two tabs counted below.
    await (await t.tab("gamma")).store.write("ui_theme", "orman");
    const url = `${t.host.url.replace("http", "ws")}${DEVICE_SOCKET_PATH}?device=gamma&token=${t.host.tabToken("gamma")}`;
    const early = holdEarlySocket(url);
    // Waiting here makes sure the greeting arrived while no connection existed to hear it.
    await eventually(() => expect(early.received.length).toBeGreaterThan(0));

    const messages: HostMessage[] = [];
    const connection = new DeviceConnection(
      "gamma",
      { onCall: () => Promise.resolve(null), onOpenUri: () => false, onHostMessage: (m) => void messages.push(m) },
      url,
    );
    extra.push(connection);
    await connection.ready();
    expect(hello(messages)?.launch).toMatchObject({ theme: "orman" });
    // The adopted socket carries requests as a fresh one would, and no second socket was opened.
    expect(await connection.request({ op: "store.read", key: "ui_theme" })).toBe("orman");
    // The seeding tab and the adopted socket make two; a socket opened by the connection itself
    // would make three.
    expect((await t.state("gamma")).tabs).toBe(2);
    // It is handed over once: a second connection opens its own.
    const second = new DeviceConnection(
      "gamma",
      { onCall: () => Promise.resolve(null), onOpenUri: () => false, onHostMessage: () => {} },
      url,
    );
    extra.push(second);
    await second.ready();
    expect(await second.request({ op: "store.read", key: "ui_theme" })).toBe("orman");
  });

  it("reconnects when the early socket closed before the app took it over", async () => {
    t = await startTestHost();
    const url = `${t.host.url.replace("http", "ws")}${DEVICE_SOCKET_PATH}?device=delta&token=${t.host.tabToken("delta")}`;
    const early = holdEarlySocket(url);
    await eventually(() => expect(early.received.length).toBeGreaterThan(0));
    early.socket.close();
    // Closing takes effect later, so the connection is built once the held socket is known to be
    // closed.
    await eventually(() => expect(early.closed).toBe(true));

    const connection = new DeviceConnection(
      "delta",
      { onCall: () => Promise.resolve(null), onOpenUri: () => false, onHostMessage: () => {} },
      url,
    );
    extra.push(connection);
    await connection.ready();
    expect(await connection.request({ op: "store.read", key: "ui_glass" })).toBeNull();
  });
});

/** The launch facts a served page carries, read back from its meta tag. */
function factsIn(page: string): unknown {
  const content = /<meta name="velto-launch-facts" content="([^"]*)">/.exec(page)?.[1];
  if (content === undefined) return undefined;
  // The ampersand is decoded last. A stored "&lt;" is written as "&amp;lt;"; decoding the
  // ampersand first would turn it into "<" instead of giving back the stored text.
  const text = content
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
  return JSON.parse(text) as unknown;
}

describe("the page the host serves", () => {
  it("carries the phone's launch facts ahead of its scripts, never a cookie's value, and an empty store's for a phone not made yet", async () => {
    const dist = await mkdtemp(join(tmpdir(), "velto-dist-"));
    try {
      await writeFile(
        join(dist, "index.html"),
        "<!doctype html><html><head><title>x</title><script>early()</script></head><body></body></html>",
      );
      t = await startTestHost({ app: { kind: "dist", dir: dist } });
      const tab = await t.tab("alpha");
      // The theme holds all four characters that attributeText escapes, so a missed one would cut
      // the attribute short or change the value read back.
      for (const [k, v] of Object.entries({
        ui_theme: 'a"<theme>&',
        lock_enabled: "1",
        velto_session: "session-secret-1",
      }))
        await tab.store.write(k, v);
      const page = await (await fetch(`${t.host.url}/?device=alpha`)).text();
      const meta = /<meta name="velto-launch-facts" content="([^"]*)">/.exec(page);
      expect(meta).not.toBeNull();
      expect(page.indexOf(meta![0])).toBeLessThan(page.indexOf("<script>"));
      expect(factsIn(page)).toEqual({
        theme: 'a"<theme>&',
        glass: null,
        lockEnabled: "1",
        sessionStored: true,
        deviceStored: false,
      });
      expect(page).not.toMatch(/secret/);

      // A phone the host has not made yet has an empty store; serving its page does not make it.
      const fresh = await (await fetch(`${t.host.url}/?device=gamma`)).text();
      expect(factsIn(fresh)).toEqual({
        theme: null,
        glass: null,
        lockEnabled: null,
        sessionStored: false,
        deviceStored: false,
      });
      expect(t.host.phones.existing("gamma")).toBeNull();
    } finally {
      // Runs when an expectation fails too, so the temporary folder does not outlive the test.
      await rm(dist, { recursive: true, force: true });
    }
  });
});

describe("reading the launch facts", () => {
  it("opens the phone's sealed store once for all five facts", async () => {
    const store: Record<string, string> = { ui_theme: "orman", lock_enabled: "0", velto_device: "device-secret" };
    let opened = 0;
    // Both ways of reading count an opening. Five single reads would give 5, while one
    // storeEntries call gives 1.
    const phone = {
      storeRead: (key: string) => {
        opened++;
        return Promise.resolve(store[key] ?? null);
      },
      storeEntries: () => {
        opened++;
        return Promise.resolve({ ...store });
      },
    };
    // The stored "0" comes back as "0", not null: a missing key is replaced, a falsy-looking text
    // is not.
    expect(await readLaunchFacts(phone)).toEqual({
      theme: "orman",
      glass: null,
      lockEnabled: "0",
      sessionStored: false,
      deviceStored: true,
    });
    // Each read decrypts the whole file: the page and the greeting both wait for these.
    expect(opened).toBe(1);
  });

  it("gives no facts when the store cannot be read", async () => {
    const phone = {
      storeRead: () => Promise.reject(new Error("sealed store damaged")),
      storeEntries: () => Promise.reject(new Error("sealed store damaged")),
    };
    expect(await readLaunchFacts(phone)).toBeNull();
  });
});
