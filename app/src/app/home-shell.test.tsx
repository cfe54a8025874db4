// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService, type RunningService } from "../../../service/src/index";
import { VeltoApi } from "../core/api/velto-api";
import { PushBridge } from "../core/push/push-bridge";
import { setPlatform } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing/test-platform";
import { FakeChannel } from "../platform/testing/fake-channel";
import { PlatformChannelError } from "../platform/types";
import { createFetchHttpClient } from "../platform/testing/fetch-http-client";
import { MemorySecureStore } from "../platform/testing/memory-secure-store";
import { NavigatorHost, rootNavigator } from "../toolkit/navigator";
import { HomeShell } from "./home-shell";
import type { ShellUpdater } from "./shell-controller";
import { shellPages, type MailTabProps, type ShellPages } from "./shell-pages";

// The shell against the real development service on loopback, signed in as
// ayse on a phone made her approval device.

let service: RunningService;
let dataDir: string;
let p: TestPlatform;
let api: VeltoApi;
let push: FakeChannel;
/**
 * Shared by the whole run: the one login in `beforeAll` leaves its session here, and the new
 * client of each test restores it instead of signing in again.
 */
const store = new MemorySecureStore();
/**
 * What the push channel hands over about the start. Each value is given out once: the `take...`
 * answers below clear it as they return it.
 */
let launch: { id: string | null; target: string | null };
let pushEnabled: boolean;
/**
 * A copy of the page slots from before a test replaces one. `shellPages` is a single shared
 * object, so `afterEach` writes these back into it.
 */
const slots: ShellPages = { ...shellPages };

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "velto-shell-"));
  // Port 0 has the system pick a free port, so the address is known only from `service.url` once
  // the service runs.
  service = await startService({ port: 0, dataDir });
  p = createTestPlatform();
  setPlatform(p);
  const first = new VeltoApi({ baseUrl: service.url + "/api", store, http: createFetchHttpClient() });
  expect(await first.login("ayse@velto.test", "Velto.1234")).toBeNull();
  const phone = (await first.devices()).find((d) => d.isCurrentDevice)!;
  await first.setApprovalDevice(phone.id, true);
});

afterAll(async () => {
  // The service is closed before its data directory is deleted, so that it is not still using the
  // files while they go.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Changes the service's state from outside the app. A refusal throws with the status and body, so
 * a failed set-up shows up here and not as a missing element later in the test.
 */
async function world(action: string, body: unknown) {
  const res = await fetch(`${service.url}/world/api/${action}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${action}: ${res.status} ${await res.text()}`);
}

beforeEach(async () => {
  // A new client for each test, because several tests overwrite methods such as `me` or
  // `unreadMailCount` on theirs, and the counting must not carry over.
  api = new VeltoApi({ baseUrl: service.url + "/api", store, http: createFetchHttpClient() });
  expect(await api.restore()).toBe(true);
  // Turned on again every time, since the notification test switches it off and the service
  // outlives the test.
  await world("notify", { on: true });
  launch = { id: null, target: null };
  pushEnabled = true;
  // The answers read `launch` and `pushEnabled` when they are called, so a test can change either
  // after this set-up, as long as it does so before `mount`.
  push = new FakeChannel("app.velto/push")
    .answer("status", () => ({ state: "connected", enabled: pushEnabled, notificationsAllowed: true }))
    .answer("start", () => {
      // After a start the next status call reports push as enabled.
      pushEnabled = true;
      return null;
    })
    .answer("takeLaunchNotificationId", () => {
      const id = launch.id;
      launch.id = null;
      return id;
    })
    .answer("takeLaunchOpen", () => {
      const t = launch.target;
      launch.target = null;
      return t;
    });
});

afterEach(() => {
  cleanup();
  // `rootNavigator` belongs to the module and not to the rendered tree, so pages pushed by one
  // test would still be on it in the next.
  rootNavigator.popToFirst();
  Object.assign(shellPages, slots);
});

/** The update engine's calls as the shell makes them. */
function recordingUpdater(openRequests: boolean[] = []) {
  // Names go in as the calls are made, so the array shows their order as well as their number.
  // `openRequests` is used up from the front, one entry for each `takeOpenRequest`, and once it is
  // empty the answer is false.
  const calls: string[] = [];
  const updater: ShellUpdater = {
    check: (o) => {
      calls.push(o?.force ? "check(force)" : "check");
      return Promise.resolve();
    },
    takeOpenRequest: () => {
      calls.push("takeOpenRequest");
      return Promise.resolve(openRequests.shift() ?? false);
    },
    takeReleaseNotes: () => {
      calls.push("takeReleaseNotes");
      return Promise.resolve(null);
    },
  };
  return { calls, updater };
}

function mount(options: { updater?: ShellUpdater } = {}) {
  // Given back to the caller so that a test can count sign-outs; it does nothing itself, so the
  // shell stays mounted after one.
  const onSignedOut = vi.fn(async () => {});
  const bridge = new PushBridge(push, "https://velto.test/api");
  const updater = options.updater ?? recordingUpdater().updater;
  render(
    <NavigatorHost navigator={rootNavigator}>
      <HomeShell api={api} onSignedOut={onSignedOut} push={bridge} updater={updater} />
    </NavigatorHost>,
  );
  return { onSignedOut, bridge };
}

/**
 * Reads the last heading when the slot holds more than one.
 */
const title = () => document.querySelector(".home-shell__title-slot h1:last-of-type")?.textContent;
/**
 * Matches the start of the name only, because a badge adds its count after the label.
 */
const nav = (label: string) => screen.getByRole("button", { name: new RegExp(`^${label}`) });
/**
 * Tabs stay mounted once opened, so finding a tab in the document does not mean it is showing; the
 * selected layer has to be asked.
 */
const tabShown = () =>
  document.querySelector(".v-stack-layer[data-selected] .home-shell__tab")?.getAttribute("data-tab");
/** A page whose code cannot be had, as when its chunk fails to load. */
const failingPage = (): never => {
  // The return type `never` fits whatever a slot is declared to return, so the same function can
  // stand in for a component and for a page builder.
  throw new TypeError("Failed to fetch dynamically imported module");
};
/**
 * `takeLaunchOpen` is the last channel call of the start sequence (the order test below pins
 * this), so once it is recorded the earlier steps have had their turn.
 */
const bootstrapped = () => waitFor(() => expect(push.methods()).toContain("takeLaunchOpen"));

describe("HomeShell", () => {
  it("titles each tab, shows the counts as badges and offers 'Yeni ileti' on the mail tab only", async () => {
    // Two requests are made before the counts are read, so the devices badge has something to
    // show. The expected figures come from the service itself and not from constants, because
    // earlier tests may have changed them.
    await world("sign-in-request", { account: "ayse@velto.test", deviceName: "Chrome · Windows" });
    await world("password-reset-request", { account: "ayse@velto.test", deviceName: "Chrome · Windows" });
    const unreadMail = await api.unreadMailCount();
    const unreadNotifications = await api.unreadCount();
    const pending = (await api.pendingRequests()).length;
    expect(pending).toBeGreaterThanOrEqual(2);
    mount();
    await bootstrapped();
    expect(title()).toBe("Velto");
    expect(document.querySelector(".home-shell__logo")).not.toBeNull();
    // The count is part of the bell's accessible name, so this also waits for the first refresh to
    // arrive.
    const bell = await screen.findByRole("button", { name: `Bildirimler ${unreadNotifications}` });
    within(bell).getByText(String(unreadNotifications));
    await waitFor(() => within(nav("Cihazlar")).getByText(String(pending)));
    // Checked only when there is unread mail; with a count of zero there is no figure to look for.
    if (unreadMail > 0) within(nav("Mail")).getByText(String(unreadMail));
    expect(screen.queryByRole("button", { name: "Yeni ileti" })).toBeNull();

    fireEvent.click(nav("Mail"));
    await waitFor(() => expect(title()).toBe("Velto Mail"));
    screen.getByRole("button", { name: "Yeni ileti" });
    expect(tabShown()).toBe("mail");
    fireEvent.click(nav("Cihazlar"));
    await waitFor(() => expect(title()).toBe("Cihazlar"));
    expect(document.querySelector(".home-shell__logo")).toBeNull();
    await waitFor(() => expect(screen.queryByRole("button", { name: "Yeni ileti" })).toBeNull());
  });

  it("keeps every tab alive while switching", async () => {
    let mounts = 0;
    // The counter's effect runs once per mount. Had leaving the mail tab unmounted it, the second
    // visit would bring the count to 2.
    shellPages.MailTab = function Counting() {
      useMountCounter(() => mounts++);
      return <p>posta</p>;
    };
    mount();
    await bootstrapped();
    fireEvent.click(nav("Mail"));
    fireEvent.click(nav("Panel"));
    fireEvent.click(nav("Mail"));
    expect(mounts).toBe(1);
  });

  it("Tab reaches the bell and the avatar before the tab's content, and the tabs after it", async () => {
    // A single button makes the panel's content exactly one tab stop, so the fourth press has to
    // land on the first of the tabs.
    shellPages.PanelTab = function Card() {
      return <button type="button">kart</button>;
    };
    mount();
    await bootstrapped();
    const names: string[] = [];
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      // Cutting at the first space drops the badge: a bell named "Bildirimler 3" is noted as
      // "Bildirimler", whatever the count is.
      names.push(
        (document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "").split(" ")[0],
      );
    }
    expect(names).toEqual(["Bildirimler", "Profil", "kart", "Panel"]);
  });

  it("goes back to the panel from the other tabs and leaves the app only from the panel", async () => {
    mount();
    await bootstrapped();
    // The test platform is shared by the tests and notes leaving the app as "exit" in its `haptic`
    // list, so exits are compared with the number found at the beginning.
    const exits = () => p.haptic.filter((h) => h === "exit").length;
    const before = exits();
    fireEvent.click(nav("Cihazlar"));
    act(() => p.pressBack());
    await waitFor(() => expect(title()).toBe("Velto"));
    expect(exits()).toBe(before);
    fireEvent.click(nav("Mail"));
    act(() => p.pressBack());
    await waitFor(() => expect(tabShown()).toBe("panel"));
    act(() => p.pressBack());
    expect(exits()).toBe(before + 1);
  });

  it("opens the notifications page from the bell and the account page from the avatar, each above the shell", async () => {
    mount();
    await bootstrapped();
    fireEvent.click(screen.getByRole("button", { name: /^Bildirimler/ }));
    await screen.findByRole("heading", { name: "Bildirimler" });
    act(() => p.pressBack());
    await waitFor(() => expect(rootNavigator.canPop()).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: /^Profil/ }));
    const profile = await screen.findByRole("heading", { name: "Profil" });
    // Looked up inside the route that holds the heading, so a back button on some other page
    // cannot satisfy it.
    within(profile.closest(".tk-route") as HTMLElement).getByRole("button", { name: "Geri" });
  });

  // Columns: the target, the tab it lands on, and the page expected above the shell, if one is. A
  // "mail:" without an id just shows the mail tab, and an unknown word shows the panel.
  it.each<[string, string, string | null]>([
    ["inbox", "mail", null],
    ["devices", "devices", null],
    ["notifications", "panel", "notifications"],
    ["mail:", "mail", null],
    ["weather", "panel", null],
  ])("open request %s closes the pages above and lands on %s", async (target, tab, route) => {
    mount();
    await bootstrapped();
    // Gives the request a page to close. Afterwards the navigator is back at its first page,
    // except for "notifications", which puts a page of its own on top.
    act(() => void rootNavigator.push(<p>above</p>, { name: "above" }));
    await act(async () => {
      await push.callApp("openRequested", target);
    });
    await waitFor(() => expect(tabShown()).toBe(tab));
    await waitFor(() => expect(screen.queryByText("above")).toBeNull());
    if (route) await screen.findByRole("heading", { name: "Bildirimler" });
    else expect(rootNavigator.canPop()).toBe(false);
  });

  it("opens 'mail:ID' as received mail over the mail tab and refreshes the counts once it is closed", async () => {
    const opened: string[] = [];
    shellPages.mailMessagePage = (id) => {
      opened.push(id);
      return <p>ileti {id}</p>;
    };
    let countReads = 0;
    // Taken and bound before the method is replaced; the wrapper would otherwise call itself, or
    // the original would lose its `this`.
    const read = api.unreadMailCount.bind(api);
    api.unreadMailCount = () => {
      countReads++;
      return read();
    };
    mount();
    await bootstrapped();
    // Waits for the read made by the start, so that a later one can be put down to closing the
    // message: the count is still 1 while the message is open and 2 after the pop.
    await waitFor(() => expect(countReads).toBe(1));
    act(() => void push.callApp("openRequested", "mail:m-77"));
    await screen.findByText("ileti m-77");
    expect(opened).toEqual(["m-77"]);
    expect(tabShown()).toBe("mail");
    expect(countReads).toBe(1);
    act(() => rootNavigator.pop());
    await waitFor(() => expect(countReads).toBe(2));
  });

  it("'compose' from the devices tab switches to mail and starts compose on the mail page", async () => {
    const composed = vi.fn(async () => {});
    // Stands in for the mail page and offers the spy through the same handle, so the test sees
    // whether the shell reaches compose that way.
    shellPages.MailTab = function ComposingMailTab({ handle }: MailTabProps) {
      useHandle(handle, composed);
      return null;
    };
    mount();
    await bootstrapped();
    fireEvent.click(nav("Cihazlar"));
    await act(async () => {
      await push.callApp("openRequested", "compose");
    });
    await waitFor(() => expect(composed).toHaveBeenCalledTimes(1));
    expect(tabShown()).toBe("mail");
    // The button goes through the same handle as the open request, which takes the count from 1 to
    // 2.
    fireEvent.click(screen.getByRole("button", { name: "Yeni ileti" }));
    expect(composed).toHaveBeenCalledTimes(2);
  });

  it("opens a tapped notification through its target, and falls back to the list for an unknown id or a failure", async () => {
    const newest = (await api.notifications()).items[0];
    expect(newest).toBeTruthy();
    const targets: string[] = [];
    shellPages.openNotificationTarget = (n) => {
      targets.push(n.id);
      return Promise.resolve();
    };
    mount();
    await bootstrapped();
    await act(async () => {
      await push.callApp("notificationTapped", newest.id);
    });
    await waitFor(() => expect(targets).toEqual([newest.id]));
    // The stubbed opener pushes nothing, so a page above the shell here could only be the fallback
    // list.
    expect(rootNavigator.canPop()).toBe(false);

    await act(async () => {
      await push.callApp("notificationTapped", "no-such-notification");
    });
    await screen.findByRole("heading", { name: "Bildirimler" });
    act(() => rootNavigator.popToFirst());

    // The id that opened a moment ago now leads to the list, and `targets` still holds its single
    // entry, so the opener was not called again.
    await world("notify", { on: false });
    await act(async () => {
      await push.callApp("notificationTapped", newest.id);
    });
    await screen.findByRole("heading", { name: "Bildirimler" });
    expect(targets).toEqual([newest.id]);
  });

  it("starts in order: refresh, update check, notes, push start when not enabled, the launch notification once, then the launch target", async () => {
    const newest = (await api.notifications()).items[0];
    const targets: string[] = [];
    shellPages.openNotificationTarget = (n) => {
      targets.push(n.id);
      return Promise.resolve();
    };
    shellPages.showReleaseNotes = async () => {};
    // With both set, the order can be seen: the notification goes to the stub, and the target then
    // moves the shell to the devices tab.
    launch = { id: newest.id, target: "devices" };
    pushEnabled = false;
    const { calls, updater } = recordingUpdater();
    mount({ updater });
    await waitFor(() => expect(tabShown()).toBe("devices"));
    expect(targets).toEqual([newest.id]);
    expect(calls).toEqual(["takeOpenRequest", "check", "takeReleaseNotes"]);
    // The first status belongs to the refresh and the second decides whether push must be started.
    // It is not enabled here, so "start" follows, with one more status after it. The launch values
    // are taken last.
    expect(push.methods()).toEqual([
      "status",
      "status",
      "start",
      "status",
      "takeLaunchNotificationId",
      "takeLaunchOpen",
    ]);
    // The address is the one `mount` gave the bridge, while the two cookies come from the
    // signed-in client.
    expect(push.calls.find((c) => c.method === "start")!.args).toEqual({
      apiBase: "https://velto.test/api",
      session: api.sessionCookie,
      device: api.deviceCookie,
    });
  });

  it.each([
    ["the first refresh's status call", 1],
    ["the status call before the push start", 2],
  ])("opens the launch notification and then the launch target even when %s fails", async (_name, failingCall) => {
    const newest = (await api.notifications()).items[0];
    const targets: string[] = [];
    shellPages.openNotificationTarget = (n) => {
      targets.push(n.id);
      return Promise.resolve();
    };
    shellPages.showReleaseNotes = async () => {};
    let statusCalls = 0;
    // Replaces the answer from `beforeEach`. The counter goes up before it is compared, so exactly
    // the first or the second call throws, and the others report push as enabled, which is why
    // "start" is not expected.
    push.answer("status", () => {
      if (++statusCalls === failingCall) throw new PlatformChannelError("push_down", "no service");
      return { state: "connected", enabled: true, notificationsAllowed: true };
    });
    launch = { id: newest.id, target: "devices" };
    mount();
    await waitFor(() => expect(tabShown()).toBe("devices"));
    expect(targets).toEqual([newest.id]);
    expect(push.methods()).not.toContain("start");
  });

  // The last column is a function because the table is built before the tests run: assigning the
  // failing page there directly would spoil the slot for other tests. It is called after the
  // start, so the failure meets the open request and not the launch.
  it.each([
    ["a mail message", "mail:m-1", "mail", () => (shellPages.mailMessagePage = failingPage)],
    ["the notifications page", "notifications", "panel", () => (shellPages.NotificationsPage = failingPage)],
  ])("shows the error notice when %s cannot be opened", async (_name, target, tab, spoil) => {
    mount();
    await bootstrapped();
    spoil();
    await act(async () => {
      await push.callApp("openRequested", target);
    });
    await screen.findByText("Bağlantı hatası. Tekrar deneyin.");
    // The change of tab stands even though the page meant to go over it failed.
    await waitFor(() => expect(tabShown()).toBe(tab));
  });

  it("shows the error notice for a launch target that cannot be opened, and still starts", async () => {
    // Set before mounting, because the launch target is opened as part of the start.
    shellPages.mailMessagePage = failingPage;
    launch = { id: null, target: "mail:m-1" };
    const { calls, updater } = recordingUpdater();
    mount({ updater });
    await screen.findByText("Bağlantı hatası. Tekrar deneyin.");
    await waitFor(() => expect(tabShown()).toBe("mail"));
    expect(calls).toEqual(["takeOpenRequest", "check", "takeReleaseNotes"]);
  });

  it("on resume refreshes everything and checks for updates, or shows the panel with a forced check when an update was asked for", async () => {
    // One answer for each time the shell asks: the start gets false, the first resume false and
    // the second true. That gives two plain checks and then a forced one.
    const { calls, updater } = recordingUpdater([false, false, true]);
    let meReads = 0;
    const me = api.me.bind(api);
    api.me = () => {
      meReads++;
      return me();
    };
    mount({ updater });
    await bootstrapped();
    expect(meReads).toBe(1);
    act(() => p.emitLifecycle("resumed"));
    await waitFor(() => expect(calls.filter((c) => c === "check")).toHaveLength(2));
    expect(meReads).toBe(2);
    fireEvent.click(nav("Mail"));
    act(() => void rootNavigator.push(<p>above</p>));
    act(() => p.emitLifecycle("resumed"));
    await waitFor(() => expect(calls.at(-1)).toBe("check(force)"));
    expect(tabShown()).toBe("panel");
    expect(rootNavigator.canPop()).toBe(false);
    // Still two, so the forced check took the place of the ordinary one on that resume and did not
    // come on top of it.
    expect(calls.filter((c) => c === "check")).toHaveLength(2);
  });

  it("turns two 401s in a row into one snack bar and one sign-out", async () => {
    // Changed before mounting, so that the shell's very first requests already go out with a
    // session the service refuses.
    api.sessionCookie = "expired-session";
    const { onSignedOut } = mount();
    await waitFor(() => expect(onSignedOut).toHaveBeenCalledTimes(1));
    expect(await screen.findAllByText("Oturumunuz kapandı. Lütfen tekrar giriş yapın.")).toHaveLength(1);
    await act(async () => {
      await push.callApp("stateChanged", "signed_out");
    });
    // From here the channel itself reports the sign-out too, so both the event and the status call
    // say so, and neither may lead to a second sign-out.
    push.answer("status", () => ({ state: "signed_out" }));
    await act(async () => {
      await push.callApp("stateChanged", "signed_out");
      // There is no event to wait for when nothing should happen, so a short real delay gives a
      // second sign-out or snack bar time to appear.
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText("Oturumunuz kapandı. Lütfen tekrar giriş yapın.")).toHaveLength(1);
  });
});

import { useEffect, useImperativeHandle, type Ref } from "react";
import type { MailPageHandle } from "../features/mail";

/**
 * The empty dependency list is what makes this count mounts: a re-render passes a new callback but
 * does not run the effect again.
 */
function useMountCounter(onMount: () => void) {
  useEffect(() => {
    onMount();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- it counts mounts, not new callbacks
}

/**
 * Fills the ref the shell passes to its mail tab. The handle is rebuilt only when `compose`
 * changes, and a test's spy stays the same throughout.
 */
function useHandle(handle: Ref<MailPageHandle>, compose: () => Promise<void>) {
  useImperativeHandle(handle, () => ({ compose }), [compose]);
}
