// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform/current";
import { createTestPlatform, type TestPlatform } from "../platform/testing/test-platform";
import { Navigator, NavigatorHost, useBackHandler, useRoute } from "./navigator";

/**
 * Exercises the navigator through a rendered NavigatorHost: what each push's promise answers,
 * which page assistive technology can reach, and where a system back press goes. Each test gets
 * its own platform and navigator, set up before it renders a host with a first page. Pushes, pops
 * and back presses run inside act so that React has applied them before the assertions.
 */
let p: TestPlatform;
let nav: Navigator;

beforeEach(() => {
  p = createTestPlatform();
  p.reducedMotion.set(true);
  setPlatform(p);
  nav = new Navigator();
});
afterEach(cleanup);

/**
 * Closes itself through useRoute, so the click goes through the route of the page it is drawn in
 * and not through `nav` directly.
 */
function Page({ name, result }: { name: string; result?: unknown }) {
  const route = useRoute();
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => route.pop(result)}>kapat {name}</button>
    </div>
  );
}

function host() {
  return render(
    <NavigatorHost navigator={nav}>
      <Page name="ilk" />
    </NavigatorHost>,
  );
}

describe("Navigator", () => {
  it("answers each push with what its page pops", async () => {
    host();
    let answer: unknown = "pending";
    act(() => {
      void nav.push<string>(<Page name="ikinci" result="tamam" />).then((r) => (answer = r));
    });
    expect(nav.canPop()).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "kapat ikinci" }));
    // The promise's `then` runs in a microtask after the pop; awaiting an empty act lets it run
    // before the answer is read.
    await act(async () => {});
    expect(answer).toBe("tamam");
    expect(nav.canPop()).toBe(false);
  });

  it("popToFirst closes every pushed page, each answering undefined, and keeps the first page", async () => {
    host();
    const answers: unknown[] = [];
    act(() => {
      void nav.push(<Page name="a" />).then((r) => answers.push(["a", r]));
      void nav.push(<Page name="b" />).then((r) => answers.push(["b", r]));
      void nav.push(<Page name="c" />, { fullscreenDialog: true }).then((r) => answers.push(["c", r]));
    });
    act(() => nav.popToFirst());
    await act(async () => {});
    // The order matters: pages are answered from the top down, so the last one pushed comes first.
    expect(answers).toEqual([
      ["c", undefined],
      ["b", undefined],
      ["a", undefined],
    ]);
    expect(nav.canPop()).toBe(false);
    expect(screen.getByRole("heading", { name: "ilk" })).toBeInTheDocument();
  });

  it("pop with a result closes only the top page; pop on the first page does nothing", async () => {
    host();
    const answers: unknown[] = [];
    // Nothing is pushed yet, so this must neither remove the first page nor leave "yok" behind as
    // an answer for a later push.
    act(() => nav.pop("yok"));
    act(() => {
      void nav.push(<Page name="a" />).then((r) => answers.push(r));
      void nav.push(<Page name="b" />).then((r) => answers.push(r));
    });
    // Answers "b" with 42 while "a" stays open and unanswered, hence a single entry below and
    // canPop still true.
    act(() => nav.pop(42));
    await act(async () => {});
    expect(answers).toEqual([42]);
    expect(nav.canPop()).toBe(true);
  });

  it("shows only the top page to assistive technology", () => {
    host();
    act(() => void nav.push(<Page name="üst" />));
    expect(screen.getByRole("heading", { name: "üst" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "ilk" })).toBeNull();
    // The first page stays mounted but inert and aria-hidden, so `hidden: true` is needed to find
    // its heading at all.
    expect(screen.getByRole("heading", { name: "ilk", hidden: true }).closest("[inert]")).not.toBeNull();
  });

  it("system back pops the top page, and leaves the app on the first page", async () => {
    host();
    let answer: unknown = "pending";
    act(() => void nav.push(<Page name="a" />).then((r) => (answer = r)));
    act(() => p.pressBack());
    await act(async () => {});
    // Told apart from the initial "pending": the page was closed, with no result.
    expect(answer).toBeUndefined();
    expect(p.haptic).not.toContain("exit");
    // No pushed page is left, so the host's back fallback calls exitApp, which shows up as "exit"
    // in `p.haptic`.
    act(() => p.pressBack());
    expect(p.haptic).toContain("exit");
  });

  it("a page's back handler takes the press only while that page is on top", () => {
    const seen: string[] = [];
    function Selecting() {
      // `void` drops the number push returns; a handler that returned false would let the press go
      // on to the next one.
      useBackHandler(() => void seen.push("seçim kapandı"));
      return <p>seçim</p>;
    }
    render(
      <NavigatorHost navigator={nav}>
        <Selecting />
      </NavigatorHost>,
    );
    act(() => void nav.push(<Page name="a" />));
    // The handler stays registered, but its isActive asks whether the first page is on top; with
    // "a" above it the answer is no, and the press falls through to the fallback, which pops "a".
    act(() => p.pressBack());
    expect(seen).toEqual([]);
    expect(nav.canPop()).toBe(false);
    act(() => p.pressBack());
    expect(seen).toEqual(["seçim kapandı"]);
    // The second press was taken by the handler, so it did not go on to the fallback and leave the
    // app.
    expect(p.haptic).not.toContain("exit");
  });
});
