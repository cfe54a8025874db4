/*
 * Checks that signing out ends the session at the server, and that a sign-out the server did not
 * hear is kept on the phone and sent later. The first suites run the real development service and
 * stop or start it; the later ones script a server to hold or cut single requests at chosen
 * moments. The kept sign-outs live in the store under "velto_pending_logout" as a JSON list of
 * session values, so two api objects over one store act as two starts of the app. Sending happens
 * in the background, hence the polling with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestService, PASSWORD, type TestService } from "../../../../service/src/testing/test-support";
import { createFetchHttpClient } from "../../platform/testing/fetch-http-client";
import { MemorySecureStore } from "../../platform/testing/memory-secure-store";
import { ApiException } from "./api-exception";
import { VeltoApi } from "./velto-api";
import { startTestServer, type TestServer } from "../testing/test-server";

/**
 * A fresh service for each test, so stopping it or switching notify off cannot leak into the next
 * one. The hooks sit at the top level and so run for the scripted suites too.
 */
let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * The default address is worked out at each call, after the hook has set the service. The 100 ms
 * retry lets a kept sign-out go out again within a test's time, and the step limit keeps a hanging
 * logout short.
 */
const phoneApi = (store: MemorySecureStore, baseUrl = service.url + "/api") =>
  new VeltoApi({ baseUrl, store, http: createFetchHttpClient(), logoutStepLimitMs: 1000, pendingLogoutRetryMs: 100 });

/** Whether the service still takes the session cookie. */
async function sessionAlive(session: string | null): Promise<boolean> {
  // The probe has a store of its own, so asking about a session cannot change the cookies or kept
  // sign-outs of the api under test.
  const probe = new VeltoApi({
    baseUrl: service.url + "/api",
    store: new MemorySecureStore(),
    http: createFetchHttpClient(),
  });
  probe.sessionCookie = session;
  return probe.me().then(
    () => true,
    (e: unknown) => {
      // Just a 401 counts as an ended session. Other failures are thrown on, otherwise a stopped
      // service would look like a successful sign-out.
      if (e instanceof ApiException && e.statusCode === 401) return false;
      throw e;
    },
  );
}

/** The kept sign-out reaches the service, which ends the session, and the phone forgets it. */
async function heardLater(session: string | null, store: MemorySecureStore): Promise<void> {
  // The session is checked before the store because the phone forgets an entry after the service
  // has answered for it. Both checks poll, since nothing returns a promise for the background
  // sending.
  await vi.waitFor(async () => expect(await sessionAlive(session)).toBe(false), { timeout: 5000, interval: 50 });
  await vi.waitFor(async () => expect(await store.read("velto_pending_logout")).toBeNull(), {
    timeout: 5000,
    interval: 50,
  });
}

async function signedIn(store = new MemorySecureStore()): Promise<VeltoApi> {
  const api = phoneApi(store);
  // Null proves the login finished without waiting for an approval, so the returned api really
  // holds a session.
  expect(await api.login("ayse@velto.test", PASSWORD)).toBeNull();
  return api;
}

describe("sign-out against the development service", () => {
  // The notify revocation is a separate step of the sign-out. With that service answering 503 the
  // step fails, and the session must end all the same.
  it.each([
    ["is up", true],
    ["is switched off (503)", false],
  ])("ends the session on the server while the notify service %s", async (_name, notifyOn) => {
    const api = await signedIn();
    // Taken before logout, which sets the api's own copy to null.
    const session = api.sessionCookie;
    // The phone's notify registration exists before the sign-out.
    await api.unreadCount();
    if (!notifyOn) expect((await service.world("notify", { on: false })).status).toBe(200);
    await api.logout();
    expect(api.sessionCookie).toBeNull();

    // That the phone forgot its cookie says nothing about the server. A second client presenting
    // the old cookie shows whether the server itself has ended the session.
    const oldSession = new VeltoApi({
      baseUrl: service.url + "/api",
      store: new MemorySecureStore(),
      http: createFetchHttpClient(),
    });
    oldSession.sessionCookie = session;
    await expect(oldSession.me()).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe("a sign-out the service could not be told of", () => {
  it("is kept, sent once the service answers again, then forgotten", async () => {
    const store = new MemorySecureStore();
    const api = await signedIn(store);
    const session = api.sessionCookie;
    // Stopped before the logout, so the request has nowhere to go. The logout still resolves and
    // clears the session locally, and the session value moves into the kept list.
    await service.stop();
    await api.logout();
    expect(api.sessionCookie).toBeNull();
    expect(await store.read("velto_session")).toBeNull();
    expect(await store.read("velto_pending_logout")).toContain(session);

    // The same api object is still running, so it is its own retry that delivers the sign-out
    // here, without a restart of the app.
    await service.start();
    await heardLater(session, store);
    // The device cookie stays for the next sign-in, as after any sign-out.
    expect(await store.read("velto_device")).not.toBeNull();
    api.dispose();
  });

  it("is sent by the next start of the app when the last one could not", async () => {
    const store = new MemorySecureStore();
    const first = await signedIn(store);
    const session = first.sessionCookie;
    await service.stop();
    await first.logout();
    // The first api is disposed while the service is still down, which leaves the delivery to the
    // next one. The session being alive after the restart confirms that nothing had been sent so
    // far.
    first.dispose();
    await service.start();
    expect(await sessionAlive(session)).toBe(true);

    const next = phoneApi(store);
    // False because no session is stored any more. A kept sign-out does not count as being signed
    // in, yet the same call sets its sending going.
    expect(await next.restore()).toBe(false);
    await heardLater(session, store);
    next.dispose();
  });

  // The counterpart of the cases above: an entry left behind after a heard sign-out would be sent
  // again for a session that has already ended.
  it("leaves a sign-out that reached the service nothing to keep", async () => {
    const store = new MemorySecureStore();
    const api = await signedIn(store);
    await api.logout();
    expect(await store.read("velto_pending_logout")).toBeNull();
    api.dispose();
  });
});

describe("a kept sign-out and the next sign-in", () => {
  let server: TestServer;
  // Starts as an empty function so that the hook can call it even if the test fails before setting
  // it. It runs before the server closes, so that no handler is left waiting.
  let release: () => void = () => {};
  afterEach(async () => {
    release();
    await server.close();
  });

  it("does not wait for it, and sends only the old session's cookie with it", async () => {
    server = await startTestServer();
    // The promise's executor runs at once, so release is already the real one when the server gets
    // its first request.
    const held = new Promise<void>((r) => (release = r));
    server.on("POST", "/api/auth/logout", async () => {
      await held;
      return { status: 204 };
    });
    server.on("POST", "/api/auth/login", { status: 200, headers: { "set-cookie": "velto_session=NEW; Path=/" } });
    // The state after an unheard sign-out: a known device, no session, and one old session still
    // to be ended.
    const store = new MemorySecureStore({ velto_device: "DEV", velto_pending_logout: JSON.stringify(["OLD"]) });
    const api = phoneApi(store, server.url + "/api");
    await api.restore();
    // Waits until the old sign-out has reached the server and hangs there, so the login below
    // truly overlaps with it.
    await vi.waitFor(() => expect(server.to("POST", "/api/auth/logout")).toHaveLength(1));
    // The old sign-out hangs; the new sign-in goes through all the same.
    expect(await api.login("ayse@velto.test", PASSWORD)).toBeNull();
    expect(api.sessionCookie).toBe("NEW");
    expect(server.to("POST", "/api/auth/login")[0].headers.cookie).toBe("velto_device=DEV");
    // The old session's cookie goes into its own request and nowhere else; the login above went
    // out with the device cookie alone.
    expect(server.to("POST", "/api/auth/logout")[0].headers.cookie).toBe("velto_session=OLD; velto_device=DEV");
    // An entry stays kept until its answer arrives, so an app that dies in between can still send
    // it at the next start.
    expect(await store.read("velto_pending_logout")).not.toBeNull();
    release();
    await vi.waitFor(async () => expect(await store.read("velto_pending_logout")).toBeNull());
    // The answer to the old sign-out must remove the list entry without touching the session that
    // was signed in meanwhile.
    expect(api.sessionCookie).toBe("NEW");
    api.dispose();
  });
});

describe("a sign-out kept while the kept ones are being sent", () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it("stays kept when it is made while the run's sign-outs are on their way", async () => {
    server = await startTestServer();
    let releaseOld!: () => void;
    const oldHeld = new Promise<void>((r) => (releaseOld = r));
    // The two scripts answer in turn: the first request, for OLD, is held, and the second, for
    // NOW, has its connection cut so that this sign-out goes unheard.
    server.on(
      "POST",
      "/api/auth/logout",
      async () => {
        await oldHeld;
        return { status: 204 };
      },
      (_req, res) => void res.destroy(),
    );
    const store = new MemorySecureStore({
      velto_session: "NOW",
      velto_device: "DEV",
      velto_pending_logout: JSON.stringify(["OLD"]),
    });
    const api = phoneApi(store, server.url + "/api");
    expect(await api.restore()).toBe(true);
    // The run must already have OLD on its way before the phone signs out; otherwise NOW would
    // simply be part of the same run.
    await vi.waitFor(() => expect(server.to("POST", "/api/auth/logout")).toHaveLength(1));
    await api.logout();
    // NOW is added behind OLD, which is still unanswered and so may not be dropped yet.
    expect(JSON.parse((await store.read("velto_pending_logout")) ?? "[]")).toEqual(["OLD", "NOW"]);
    releaseOld();
    // Waits for the end of the run, since the store is rewritten after OLD is answered and an
    // earlier look could still find both.
    await vi.waitFor(() => expect(api._kept.sending).toBeNull());
    // The run takes out what it delivered and leaves the rest. Writing back its own starting list
    // without OLD would give an empty list and lose NOW.
    expect(JSON.parse((await store.read("velto_pending_logout")) ?? "[]")).toEqual(["NOW"]);
    api.dispose();
  });

  it("stays kept, even when it lands between the run's last read and its write", async () => {
    server = await startTestServer();
    let releaseOld!: () => void;
    const oldHeld = new Promise<void>((r) => (releaseOld = r));
    server.on(
      "POST",
      "/api/auth/logout",
      async () => {
        await oldHeld;
        return { status: 204 };
      },
      // The service cannot be reached for this phone's own sign-out.
      (_req, res) => void res.destroy(),
    );
    const store = new MemorySecureStore({
      velto_session: "NOW",
      velto_device: "DEV",
      velto_pending_logout: JSON.stringify(["OLD"]),
    });
    // Once armed, the next read of the kept sign-outs is held until someone writes them (or a
    // while has passed, for a writer that rightly waits for that reader's turn).
    let armed = false;
    let gateHit!: () => void;
    const hit = new Promise<void>((r) => (gateHit = r));
    let writeSeen: () => void = () => {};
    // The original methods are bound before they are replaced, so the wrappers can reach the real
    // store without calling themselves.
    const read = store.read.bind(store);
    const write = store.write.bind(store);
    store.read = async (key) => {
      if (armed && key === "velto_pending_logout") {
        // Disarmed at once so that a single read is held. The logout's own read of the same key
        // then passes straight through.
        armed = false;
        // The value is fetched before the wait, so it can be out of date when it is returned: the
        // reader may hold ["OLD"] while the store already has ["OLD","NOW"]. A list written back
        // from it would lose NOW.
        const value = await read(key);
        gateHit();
        // If the writer queues behind this reader, no write can come while the read is held, and
        // the two would wait for each other for good. The 300 ms timer breaks that tie.
        await Promise.race([new Promise<void>((r) => (writeSeen = r)), new Promise<void>((r) => setTimeout(r, 300))]);
        return value;
      }
      return read(key);
    };
    store.write = async (key, value) => {
      // The real write finishes first, so the new list is in the store before the held read goes
      // on.
      await write(key, value);
      if (key === "velto_pending_logout") writeSeen();
    };

    const api = phoneApi(store, server.url + "/api");
    expect(await api.restore()).toBe(true);
    await vi.waitFor(() => expect(server.to("POST", "/api/auth/logout")).toHaveLength(1));
    // Armed after OLD's request has arrived, so the read that started the run is past and the next
    // one, after OLD's answer, is caught.
    armed = true;
    releaseOld();
    // From here the run is known to be inside its read, which is the moment the logout has to fall
    // into.
    await hit;
    await api.logout();
    await vi.waitFor(() => expect(api._kept.sending).toBeNull());
    expect(JSON.parse((await store.read("velto_pending_logout")) ?? "[]")).toEqual(["NOW"]);
    api.dispose();
  });
});

describe("a kept sign-out at start", () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it("waits until the start's first page is up, then goes out with the old session's cookie", async () => {
    server = await startTestServer();
    server.on("POST", "/api/auth/logout", { status: 204 });
    const store = new MemorySecureStore({
      velto_session: "NOW",
      velto_device: "DEV",
      velto_pending_logout: JSON.stringify(["OLD"]),
    });
    const reads: string[] = [];
    const read = store.read.bind(store);
    // Records each key asked for, so the test can show that the kept list was not even looked up.
    store.read = (key: string) => {
      reads.push(key);
      return read(key);
    };
    let firstPageUp: () => void = () => {};
    const api = new VeltoApi({
      baseUrl: server.url + "/api",
      store,
      http: createFetchHttpClient(),
      // Stores the callback instead of running it, which lets the test choose when the first page
      // counts as up.
      afterStart: (then) => void (firstPageUp = then),
    });
    expect(await api.restore()).toBe(true);
    // Nothing of it before the first page: not even the store read that finds it.
    await new Promise((r) => setTimeout(r, 50));
    // Exactly these two reads, in this order: a third key would mean that the start had begun the
    // deferred work early.
    expect(reads).toEqual(["velto_session", "velto_device"]);
    expect(server.to("POST", "/api/auth/logout")).toHaveLength(0);
    firstPageUp();
    await vi.waitFor(async () => expect(await store.read("velto_pending_logout")).toBeNull());
    // The cookie is built from the kept value OLD although NOW is signed in. Sending the current
    // session here would sign the user out.
    expect(server.to("POST", "/api/auth/logout").map((r) => r.headers.cookie)).toEqual([
      "velto_session=OLD; velto_device=DEV",
    ]);
    expect(api.sessionCookie).toBe("NOW");
    api.dispose();
  });
});
