/*
 * Tests the one-time body addresses over real HTTP, with fetch in the part of the tab and the test
 * itself in the part of the relay that writes the body. Paths that RelayBodies declines get a 418,
 * so a 404 seen here is its own answer. Each test starts its own server, which is closed
 * afterwards.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { RelayBodies } from "./relay-bodies";

let server: Server | undefined;
afterEach(async () => {
  // Closing a server waits for its open connections, so these are dropped first.
  server?.closeAllConnections();
  await new Promise((r) => (server ? server.close(r) : r(null)));
  server = undefined;
});

/** A loopback server that serves only the bodies' addresses, as the device host does before anything else. */
async function serving(bodies: RelayBodies): Promise<string> {
  server = createServer((req, res) => {
    if (!bodies.serve(req, res, new URL(req.url ?? "/", "http://host").pathname)) res.writeHead(418).end();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => server!.listen(0, "127.0.0.1", r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe("relayed bodies fetched by their own address", () => {
  it("hands a body to its own page's first fetch only, and refuses every other", async () => {
    const bodies = new RelayBodies();
    const base = await serving(bodies);
    const offer = bodies.offer(new AbortController().signal);
    const host = new URL(base).host;

    // These checks come before the token is looked up, so no refusal uses up the address and the
    // proper fetch below still gets the body.
    const refused: Array<[string, RequestInit, number]> = [
      ["another site's page, by its Origin", { headers: { origin: "http://elsewhere.test" } }, 403],
      ["another site's page, by its fetch metadata", { headers: { "sec-fetch-site": "cross-site" } }, 403],
      ["a page of a sibling site", { headers: { "sec-fetch-site": "same-site" } }, 403],
      ["a write", { method: "POST", body: "x" }, 405],
    ];
    for (const [what, init, status] of refused) {
      const res = await fetch(base + offer.path, init);
      expect(res.status, what).toBe(status);
    }
    // 32 random bytes take 43 base64url characters (256 bits at 6 each, rounded up), so this token
    // has the right length but was never offered.
    const guessed = await fetch(`${base}/device/relay-body/${"A".repeat(43)}`);
    expect(guessed.status).toBe(404);

    // Not awaited yet: no answer is sent until the test ends the outlet, so waiting here would
    // hang.
    const first = fetch(base + offer.path, { headers: { origin: `http://${host}`, "sec-fetch-site": "same-origin" } });
    const outlet = (await offer.fetched) as ServerResponse;
    expect(outlet).not.toBeNull();
    outlet.end("the body");
    expect(await (await first).text()).toBe("the body");

    const again = await fetch(base + offer.path);
    expect(again.status).toBe(404);
  });

  it("gives up a body not fetched in time, or whose exchange ended, and its address with it", async () => {
    const bodies = new RelayBodies();
    const base = await serving(bodies);
    // This one runs out after 50 ms, while the other keeps the default 15 seconds, so only its
    // abort can settle it quickly.
    const late = bodies.offer(new AbortController().signal, 50);
    const ended = new AbortController();
    const cancelled = bodies.offer(ended.signal);
    ended.abort();

    expect(await late.fetched).toBeNull();
    expect(await cancelled.fetched).toBeNull();
    // The token is deleted before the promise resolves, so both addresses are already dead here.
    for (const path of [late.path, cancelled.path]) expect((await fetch(base + path)).status).toBe(404);
  });
});
