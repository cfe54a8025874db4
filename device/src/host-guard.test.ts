/*
 * Checks who may reach the device host and what the host may reach. Requests with chosen Origin,
 * Host and token values go through openSocket for the socket and raw for the control API, and each
 * is compared with the status the host should give. Other tests cover when phones come into being,
 * how many there may be, and which addresses the relay forwards to. The host in t must be started
 * before port, openSocket or raw is used, since they read its address.
 */
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { createServer, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { DEVICE_SOCKET_PATH } from "@velto/platform/browser/protocol";
import { startTestHost, type TestHost } from "./testing/test-fixture";

let t: TestHost | undefined;
const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  await t?.close();
  t = undefined;
  // splice(0) empties the list as it hands it over, so a cleanup runs once and not again after the
  // next test. The host is closed first because it may still be using the folders and servers
  // removed here.
  for (const c of cleanups.splice(0)) await c();
});

const port = () => new URL(t!.host.url).port;

/** Opens the phone's socket as a browser would, with the given Origin and Host; answers "open" or the refusal's status. */
function openSocket(query: string, headers: { origin?: string; host?: string } = {}): Promise<string> {
  const ws = new WebSocket(`${t!.host.url.replace("http", "ws")}${DEVICE_SOCKET_PATH}?${query}`, {
    ...(headers.origin ? { origin: headers.origin } : {}),
    headers: headers.host ? { host: headers.host } : {},
  });
  // The first event settles the promise and later ones change nothing. Listening for
  // unexpected-response is what makes the HTTP status of a refused upgrade readable; without it ws
  // reports just an error.
  return new Promise((resolve) => {
    ws.on("open", () => (ws.close(), resolve("open")));
    ws.on("unexpected-response", (_req, res) => resolve(String(res.statusCode)));
    ws.on("error", () => resolve("error"));
  });
}

/** A raw HTTP request, so that Host and Origin are exactly what a rebinding or foreign page would send. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${t!.host.url}${path}`, { method, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe("the phone's socket", () => {
  it("opens only for this host's own pages: right Origin, right Host, a token for that phone", async () => {
    t = await startTestHost();
    const own = `http://127.0.0.1:${port()}`;
    const token = t.host.tabToken("alpha");
    // Each refused case breaks one rule and keeps the others. The rebinding page sends an Origin
    // and a Host that agree, so the list of allowed host names alone stops it. The other port
    // shares the host's name but not its origin. The frame role is no way round the token, because
    // the token is checked before the role is looked at.
    const cases: Array<[string, string, { origin?: string; host?: string }, string]> = [
      ["its own page", `device=alpha&token=${token}`, { origin: own }, "open"],
      ["a tool without Origin", `device=alpha&token=${token}`, {}, "open"],
      [
        "localhost, same origin",
        `device=alpha&token=${token}`,
        { origin: `http://localhost:${port()}`, host: `localhost:${port()}` },
        "open",
      ],
      ["a page of another site", `device=alpha&token=${token}`, { origin: "http://evil.example" }, "403"],
      ["another port of this machine", `device=alpha&token=${token}`, { origin: "http://127.0.0.1:1" }, "403"],
      [
        "a rebinding page",
        `device=alpha&token=${token}`,
        { origin: `http://evil.example:${port()}`, host: `evil.example:${port()}` },
        "403",
      ],
      ["no token", "device=alpha", { origin: own }, "403"],
      ["a made-up token", `device=alpha&token=${"A".repeat(22)}.${"B".repeat(43)}`, { origin: own }, "403"],
      ["another phone's token", `device=beta&token=${token}`, { origin: own }, "403"],
      ["the frame without a token", "device=alpha&role=frame", { origin: own }, "403"],
    ];
    // The label is part of both sides of the comparison, so a failure names its case.
    for (const [label, query, headers, outcome] of cases)
      expect([label, await openSocket(query, headers)]).toEqual([label, outcome]);
  });

  it("gets its token from the page the host serves, for the phone that page plays", async () => {
    const dist = await mkdtemp(join(tmpdir(), "velto-dist-"));
    cleanups.push(() => rm(dist, { recursive: true, force: true }));
    await writeFile(join(dist, "index.html"), "<!doctype html><html><head><title>x</title></head><body></body></html>");
    t = await startTestHost({ app: { kind: "dist", dir: dist } });
    const tokenOf = (html: string) => /<meta name="velto-device-token" content="([^"]+)">/.exec(html)?.[1];

    const page = await fetch(`${t.host.url}/?device=alpha`);
    // The page carries a token made for this one answer, so a browser must not keep it and show it
    // again.
    expect(page.headers.get("cache-control")).toBe("no-store");
    const token = tokenOf(await page.text());
    expect(token).toBeTruthy();
    // Two loads of the same page give different tokens for the same phone, so nothing may rely on
    // a token being stable.
    expect(token).not.toBe(tokenOf(await (await fetch(`${t.host.url}/?device=alpha`)).text()));
    expect(await openSocket(`device=alpha&token=${token}`)).toBe("open");
    expect(await openSocket(`device=beta&token=${token}`)).toBe("403");

    // The frame page holds its token in a script and not in a meta tag, hence the second pattern.
    const frame = await (await fetch(`${t.host.url}/device/frame?device=alpha`)).text();
    const frameToken = /const token = "([^"]+)"/.exec(frame)?.[1];
    expect(await openSocket(`device=alpha&role=frame&token=${frameToken}`)).toBe("open");
  });

  it("lets the frame watch a phone from the moment a tab makes it", async () => {
    t = await startTestHost();
    // A token can be issued for a phone that does not exist yet, and a socket with the frame role
    // does not make one; it waits until a tab does.
    const frame = new WebSocket(
      `${t.host.url.replace("http", "ws")}${DEVICE_SOCKET_PATH}?device=fresh&role=frame&token=${t.host.tabToken("fresh")}`,
    );
    const states: Array<{ tabs: number }> = [];
    // Attached before the socket opens, so that a state sent straight after opening would be
    // caught and fail the empty check below.
    frame.on("message", (m) =>
      states.push((JSON.parse((m as Buffer).toString()) as { state: { tabs: number } }).state),
    );
    await new Promise((r) => frame.on("open", r));
    cleanups.push(() => Promise.resolve(frame.close()));
    await new Promise((r) => setTimeout(r, 50));
    expect(states).toEqual([]);
    await t.tab("fresh");
    // States arrive a moment after the change and several changes may be merged into one message,
    // so the test polls the latest state and does not count messages.
    await expect.poll(() => states.at(-1)?.tabs).toBe(1);
  });
});

describe("phones", () => {
  it("are made only when an app tab joins, up to the host's limit", async () => {
    t = await startTestHost({ maxPhones: 2 });
    for (const path of ["/device/api/ghost/state", "/device/api/ghost/lifecycle"]) {
      // Both requests are otherwise valid, a GET for the state and a JSON POST for the lifecycle,
      // so the 404 can come from the missing phone alone and not from the checks on method or
      // content type.
      const res = await fetch(
        `${t.host.url}${path}`,
        path.endsWith("state")
          ? {}
          : { method: "POST", headers: { "content-type": "application/json" }, body: '{"state":"paused"}' },
      );
      expect([path, res.status]).toEqual([path, 404]);
    }
    // The phones folder may not exist at all yet, which counts as no phones.
    expect(await readdir(join(t.dataDir, "phones")).catch(() => [])).toEqual([]);

    await t.tab("one");
    await t.tab("two");
    expect((await readdir(join(t.dataDir, "phones"))).sort()).toEqual(["one", "two"]);
    // The token is valid, so the 503 comes from the limit of two. A phone that already exists is
    // still reachable when the limit is met, as the next line shows.
    expect(await openSocket(`device=three&token=${t.host.tabToken("three")}`)).toBe("503");
    expect(await openSocket(`device=one&token=${t.host.tabToken("one")}`)).toBe("open");
  });

  it("answers 400 to a name that is not even valid percent-encoding", async () => {
    t = await startTestHost();
    // ZZ is not hexadecimal and the second name ends in the middle of an escape. Both match the
    // route, then decodeURIComponent throws, and the host must turn that into a 400 and not a 500.
    for (const path of ["/device/api/%ZZ/state", "/device/api/%E0%A4%A/lifecycle"]) {
      expect([path, (await fetch(`${t.host.url}${path}`)).status]).toEqual([path, 400]);
    }
  });
});

describe("the control API", () => {
  it("acts only on JSON from a tool or this host's own pages, and only for this machine's host names", async () => {
    t = await startTestHost();
    await t.tab("alpha");
    const own = `127.0.0.1:${port()}`;
    const body = JSON.stringify({ state: "paused" });
    // The host checks Host first, then the content type, then Origin. The 415 cases therefore use
    // the right Host, and the case from another site sends proper JSON so that it gets as far as
    // the Origin check.
    const cases: Array<[string, Record<string, string>, number]> = [
      ["text/plain, as a form or no-cors fetch sends it", { "content-type": "text/plain", host: own }, 415],
      ["a form post", { "content-type": "application/x-www-form-urlencoded", host: own }, 415],
      ["no content type", { host: own }, 415],
      ["JSON from another site", { "content-type": "application/json", origin: "http://evil.example", host: own }, 403],
      [
        "JSON from a rebinding page",
        { "content-type": "application/json", origin: `http://evil.example:${port()}`, host: `evil.example:${port()}` },
        403,
      ],
      ["JSON under a foreign Host, no Origin", { "content-type": "application/json", host: "evil.example" }, 403],
    ];
    for (const [label, headers, status] of cases) {
      expect([label, (await raw("POST", "/device/api/alpha/lifecycle", headers, body)).status]).toEqual([
        label,
        status,
      ]);
    }
    // The refused requests all asked for "paused", so a phone that is still resumed shows that
    // none of them took effect before its refusal.
    expect((await t.state("alpha")).lifecycle).toBe("resumed");

    // Reading is guarded by Host as well: the check comes before any routing, so it also covers a
    // GET that changes nothing.
    expect((await raw("GET", "/device/api/alpha/state", { host: `evil.example:${port()}` })).status).toBe(403);
    // A charset after the media type must not turn JSON into a 415, and an Origin equal to the
    // Host passes.
    expect(
      (
        await raw(
          "POST",
          "/device/api/alpha/lifecycle",
          { "content-type": "application/json; charset=utf-8", origin: `http://${own}`, host: own },
          body,
        )
      ).status,
    ).toBe(200);
    // The IPv6 loopback name is accepted in Host although the request travels over the host's
    // usual address; with no Origin it counts as a tool. It also undoes the pause above, which the
    // last check confirms.
    expect(
      (
        await raw(
          "POST",
          "/device/api/alpha/lifecycle",
          { "content-type": "application/json", host: `[::1]:${port()}` },
          '{"state":"resumed"}',
        )
      ).status,
    ).toBe(200);
    expect((await t.state("alpha")).lifecycle).toBe("resumed");
  });
});

describe("the relay", () => {
  it("reaches the Velto service and nothing else, so the phone's cookies never go elsewhere", async () => {
    const seen: string[] = [];
    const listen = async (name: string) => {
      // Both servers write to the same list under their own name, so a request that went to the
      // wrong one would show up in the final check.
      const server = createServer((req, res) => (seen.push(`${name} ${req.url}`), res.end(name)));
      // Port 0 lets the system pick a free port, which is why the address is read after listening
      // has begun.
      await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
      cleanups.push(() => new Promise((r) => server.close(r)));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    };
    const serviceUrl = await listen("service");
    const elsewhere = await listen("elsewhere");
    t = await startTestHost({ serviceUrl });
    const { http } = await t.tab();
    // The app's public address is mapped to the service given to the host, with the path kept. The
    // service's real address is accepted too, as the download below shows.
    expect(await (await http.send({ method: "GET", url: "https://velto.test/api/me" })).text()).toBe("service");
    expect(await (await http.send({ method: "GET", url: `${serviceUrl}/api/updates/files/a.apk` })).text()).toBe(
      "service",
    );
    // Each address misses in its own way: another server on this machine, a name that merely
    // begins like the service's, http in place of https, and a scheme that is not for the web at
    // all.
    for (const url of [
      `${elsewhere}/world/api/state`,
      "https://velto.test.evil.org/api",
      "http://velto.test/api",
      "file:///etc/passwd",
    ]) {
      await expect(http.send({ method: "GET", url, headers: { cookie: "velto_session=s" } })).rejects.toThrow(
        /only the Velto service/,
      );
    }
    // The exact list proves that the refused requests were stopped before any connection carried
    // the cookie, and not merely reported as errors afterwards.
    expect(seen).toEqual(["service /api/me", "service /api/updates/files/a.apk"]);
  });
});
