// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeChannel } from "../../platform/testing/fake-channel";
import { MemorySecureStore } from "../../platform/testing/memory-secure-store";
import { NavigatorHost, rootNavigator, useRoute } from "../../toolkit/navigator";
import { PushBridge } from "../push/push-bridge";
import { pushScoped, usePushScoped } from "./push-scoped";
import { useVeltoState, useVeltoStateRead, VeltoScope } from "./velto-scope";
import { VeltoApi } from "./velto-api";
import { VeltoState } from "./velto-state";

/**
 * Builds a state whose HTTP layer rejects every request, so what the tests see comes from local
 * changes such as adjustUnreadNotifications and never from an answer. The expiry callback does
 * nothing, and the bridge listens on a fake channel.
 */
function makeState() {
  const api = new VeltoApi({
    baseUrl: "http://127.0.0.1:9/api",
    store: new MemorySecureStore(),
    http: { send: () => Promise.reject(new Error("offline")) },
  });
  return new VeltoState(api, async () => {}, new PushBridge(new FakeChannel("app.velto/push")));
}

afterEach(() => {
  // The root navigator is shared by the whole module, so pages a failed test left open would reach
  // the next one. They are popped before cleanup unmounts the host that shows them.
  act(() => rootNavigator.popToFirst());
  cleanup();
});

/**
 * Counts the renders of the two components below; it lives outside React, so the test that reads
 * it must reset it first.
 */
let renders = { live: 0, read: 0 };

function LiveCount() {
  const state = useVeltoState();
  renders.live += 1;
  return <span data-testid="live">{state.unreadNotifications}</span>;
}

function ReadOnce() {
  const state = useVeltoStateRead();
  renders.read += 1;
  return <span data-testid="read">{state.unreadNotifications}</span>;
}

describe("VeltoScope", () => {
  it("re-renders pages that subscribe and leaves readers alone", () => {
    renders = { live: 0, read: 0 };
    const state = makeState();
    render(
      <VeltoScope state={state}>
        <LiveCount />
        <ReadOnce />
      </VeltoScope>,
    );
    act(() => state.adjustUnreadNotifications(4));
    expect(screen.getByTestId("live").textContent).toBe("4");
    // ReadOnce still shows the 0 of its first render although the state now holds 4: the hook
    // returned the state without subscribing to it.
    expect(screen.getByTestId("read").textContent).toBe("0");
    expect(renders.read).toBe(1);
    const liveRenders = renders.live;
    // A change by 0 leaves the count at 4 and is not announced, so even the subscribed component
    // does not render again.
    act(() => state.adjustUnreadNotifications(0));
    expect(renders.live).toBe(liveRenders);
  });

  // Both hooks are tried without a provider, where the context holds its null default and the
  // shared lookup throws.
  it.each([
    ["useVeltoState", LiveCount],
    ["useVeltoStateRead", ReadOnce],
  ])("%s requires a scope above the caller", (_name, Page) => {
    const caught: unknown[] = [];
    render(
      <Boundary onCatch={(error) => void caught.push(error)}>
        <Page />
      </Boundary>,
    );
    expect(screen.getByTestId("failed").textContent).toMatch(/No VeltoScope/);
    expect(caught).toHaveLength(1);
  });
});

/**
 * Catches the error a page throws while rendering: getDerivedStateFromError puts its message on
 * the screen, and componentDidCatch hands the error to the test, which expects it exactly once.
 */
class Boundary extends Component<{ children: ReactNode; onCatch: (error: Error) => void }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override componentDidCatch(error: Error) {
    this.props.onCatch(error);
  }
  override render() {
    return this.state.error ? <span data-testid="failed">{this.state.error.message}</span> : this.props.children;
  }
}

/**
 * Shows the scoped state's counts and can open a further page like itself, so a nested push can be
 * checked. The "+" added to the label at each level keeps the test ids and button texts distinct.
 */
function ScopedPage({ label }: { label: string }) {
  const state = useVeltoState();
  const route = useRoute();
  const push = usePushScoped();
  return (
    <div>
      <span data-testid={`page-${label}`}>{`${label}:${state.unreadMail}:${state.unreadNotifications}`}</span>
      <button onClick={() => route.pop(`closed ${label}`)}>{`close ${label}`}</button>
      <button onClick={() => void push(<ScopedPage label={`${label}+`} />)}>{`deeper ${label}`}</button>
    </div>
  );
}

describe("pushScoped", () => {
  it("pushes a page on the root navigator inside the state's scope and resolves with its result", async () => {
    const state = makeState();
    render(
      <NavigatorHost navigator={rootNavigator} overlays={false}>
        <span>first</span>
      </NavigatorHost>,
    );
    let result: Promise<string | undefined> | undefined;
    // The braces keep the promise from being returned: act would take it for asynchronous work and
    // wait, while it settles only once the page is closed.
    act(() => {
      result = pushScoped<string>(state, <ScopedPage label="a" />);
    });
    expect(screen.getByTestId("page-a").textContent).toBe("a:0:0");
    act(() => state.adjustUnreadNotifications(2));
    expect(screen.getByTestId("page-a").textContent).toBe("a:0:2");

    // A page pushed from a scoped page carries the same state.
    act(() => screen.getByText("deeper a").click());
    expect(screen.getByTestId("page-a+").textContent).toBe("a+:0:2");
    act(() => screen.getByText("close a+").click());
    // Pages close from the top down, a+ first. The promise belongs to the first push, so it
    // resolves with "closed a" and not with the nested page's result.
    act(() => screen.getByText("close a").click());
    await expect(result).resolves.toBe("closed a");
    expect(rootNavigator.canPop()).toBe(false);
  });
});
