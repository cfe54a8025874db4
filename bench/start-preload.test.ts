// @vitest-environment jsdom
import { runInThisContext } from "node:vm";
import { afterEach, describe, expect, it } from "vitest";
import { preloadScript } from "../app/build/lock-start";

// The page's second inline script, run as the page runs it, with the early
// script's socket played by an event target.
const lock = { scripts: ["./assets/gate.js", "./assets/lock.js"], styles: ["./assets/lock.css"] };
const signIn = { scripts: ["./assets/login.js"], styles: [] };

/**
 * The two places the script can find a greeting: `received` holds messages that came before it
 * ran, `socket` dispatches those that come after.
 */
interface FakeEarly {
  socket: EventTarget;
  received: Array<{ data: unknown }>;
}

const early = (received: Array<{ data: unknown }> = []): FakeEarly => ({ socket: new EventTarget(), received });
/**
 * `data` is JSON text, as a text message arrives on a socket, so the script has to parse it.
 */
const hello = (launch: unknown) => ({ data: JSON.stringify({ t: "hello", launch }) });
/**
 * `lockEnabled` is a string or null, not a boolean: "1" is on, "0" is off, null is no choice yet.
 */
const facts = (sessionStored: boolean, lockEnabled: string | null) => ({
  theme: null,
  glass: null,
  lockEnabled,
  sessionStored,
  deviceStored: sessionStored,
});

/**
 * The socket and the meta tag must be in place before the script runs. A string in `pageFacts`
 * goes into the tag unchanged, which lets a test supply broken JSON; without the argument there is
 * no tag.
 */
function runPage(socket: FakeEarly | null, pageFacts?: unknown): void {
  (window as { __veltoEarlySocket?: FakeEarly }).__veltoEarlySocket = socket ?? undefined;
  if (pageFacts !== undefined) {
    const meta = document.createElement("meta");
    meta.name = "velto-launch-facts";
    meta.content = typeof pageFacts === "string" ? pageFacts : JSON.stringify(pageFacts);
    document.head.append(meta);
  }
  // Runs in the global scope, so the script sees `window` and `document` but none of this module's
  // variables.
  runInThisContext(preloadScript(lock, signIn));
}

/** What the page asked for, by its mark. */
const asked = () =>
  [...document.head.querySelectorAll("link")].map(
    (l) => `${l.hasAttribute("data-lock-start") ? "lock" : "sign-in"} ${l.rel} ${l.getAttribute("href")}`,
  );

/**
 * `toEqual` compares order too: scripts first, then styles.
 */
const lockLinks = [
  "lock modulepreload ./assets/gate.js",
  "lock modulepreload ./assets/lock.js",
  "lock preload ./assets/lock.css",
];
const signInLinks = ["sign-in modulepreload ./assets/login.js"];

// The facts tag sits in the head beside the links; left there, it would decide the next test's
// start.
afterEach(() => {
  document.head.replaceChildren();
  delete (window as { __veltoEarlySocket?: FakeEarly }).__veltoEarlySocket;
});

describe("the page's preload of its first page's code", () => {
  it.each([
    ["a session with the lock on", facts(true, "1"), lockLinks],
    ["no session", facts(false, "1"), signInLinks],
    ["a session with the lock off", facts(true, "0"), []],
    ["a session with no lock choice yet", facts(true, null), []],
  ])("asks at once from the facts in the page: %s", (_name, pageFacts, links) => {
    const socket = early();
    runPage(socket, pageFacts);
    // Alone, these facts would ask for the sign-in page, so an unchanged list shows that the first
    // answer stands.
    expect(asked()).toEqual(links);
    // The greeting that follows asks for nothing more.
    socket.socket.dispatchEvent(Object.assign(new Event("message"), hello(facts(false, null))));
    expect(asked()).toEqual(links);
  });

  it("takes the facts from the greeting when the page has none, whether it came before the script or after", () => {
    // The binary message comes first and must be passed over to reach the greeting.
    runPage(early([{ data: new ArrayBuffer(1) }, hello(facts(true, "1"))]));
    expect(asked()).toEqual(lockLinks);
    document.head.replaceChildren();

    const socket = early();
    runPage(socket);
    expect(asked()).toEqual([]);
    // An unreadable message must not end the wait; the next greeting decides, and the one after it
    // adds no lock links.
    socket.socket.dispatchEvent(Object.assign(new Event("message"), { data: "not json" }));
    socket.socket.dispatchEvent(Object.assign(new Event("message"), hello(facts(false, null))));
    socket.socket.dispatchEvent(Object.assign(new Event("message"), hello(facts(true, "1"))));
    expect(asked()).toEqual(signInLinks);
  });

  it("falls back on the greeting when the page's facts cannot be read, and asks for nothing without the early socket", () => {
    const socket = early([hello(facts(false, null))]);
    runPage(socket, "{not json");
    expect(asked()).toEqual(signInLinks);
    document.head.replaceChildren();

    // With a socket these same facts give the lock links.
    runPage(null, facts(true, "1"));
    expect(asked()).toEqual([]);
  });
});
