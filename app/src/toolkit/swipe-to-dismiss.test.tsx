// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import "@testing-library/jest-dom/vitest";
import { act, cleanup, createEvent, fireEvent, render, screen } from "@testing-library/react";
import { SwipeToDismiss, type SwipeDirection } from "./swipe-to-dismiss";
import { ToastHost } from "./toasts";

// The tests find the card by role and name across the whole document, so a card left mounted would
// make the next lookup match two.
afterEach(cleanup);

function showCard({ confirm = true, disabled = false } = {}) {
  const asked: SwipeDirection[] = [];
  const dismissed: SwipeDirection[] = [];
  const taps = vi.fn();
  render(
    <SwipeToDismiss
      disabled={disabled}
      background={(d) => <span>{d === "endToStart" ? "Sil" : "Okundu"}</span>}
      confirmDismiss={(d) => {
        // Recorded before the answer is given, so a refused swipe counts as asked too.
        asked.push(d);
        return confirm;
      }}
      onDismissed={(d) => dismissed.push(d)}
    >
      <button onClick={taps}>kart</button>
    </SwipeToDismiss>,
  );
  const card = screen.getByRole("button", { name: "kart" });
  // The button's parent is the element that slides; the parent of that one is the box whose width
  // sets the threshold.
  const fg = card.parentElement!;
  return { asked, dismissed, taps, card, fg };
}

/** A finger from (100, 100) along the given moves, one every 16 ms, then lifted. */
async function drag(target: Element, moves: Array<[number, number]>) {
  // A made-up clock for the moves and the lift, so the release speed does not depend on how fast
  // the test runs.
  let t = 0;
  const at = (x: number, y: number) => ({ pointerId: 1, clientX: x, clientY: y, button: 0, pointerType: "touch" });
  fireEvent.pointerDown(target, at(100, 100));
  for (const [dx, dy] of moves) {
    // Moves go to the window because the component listens there once the finger is down.
    const move = createEvent.pointerMove(window, at(100 + dx, 100 + dy));
    // The component computes speed from `timeStamp`, which an event's init values cannot set, so
    // it is defined on the event itself.
    Object.defineProperty(move, "timeStamp", { value: (t += 16) });
    fireEvent(window, move);
  }
  const [dx, dy] = moves.at(-1) ?? [0, 0];
  const up = createEvent.pointerUp(window, at(100 + dx, 100 + dy));
  Object.defineProperty(up, "timeStamp", { value: t + 16 });
  // eslint-disable-next-line @typescript-eslint/require-await -- the async form of act also waits for the release's work
  await act(async () => {
    fireEvent(window, up);
  });
}

/**
 * Splits a sideways path into equal moves: `steps(200)` gives 20, 40 and so on up to 200, and
 * `steps(-40, 40)` goes one pixel at a time.
 */
const steps = (to: number, n = 10): Array<[number, number]> =>
  Array.from({ length: n }, (_, i) => [Math.round((to * (i + 1)) / n), 0]);

describe("SwipeToDismiss", () => {
  it("follows a sideways finger and shows what the swipe reveals on that side", () => {
    const { card, fg } = showCard();
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 100, clientY: 100, button: 0, pointerType: "touch" });
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 40, clientY: 102 });
    expect(fg.style.transform).toBe("translateX(-60px)");
    screen.getByText("Sil");
    // The offset counts from where the finger came down, not from the last move: 150 - 100 gives
    // 50, on the other side.
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 150, clientY: 102 });
    expect(fg.style.transform).toBe("translateX(50px)");
    screen.getByText("Okundu");
  });

  it("leaves a drag that starts up or down to the scroll, and a short slow swipe springs back", async () => {
    const { asked, fg, card } = showCard();
    // The first move is 10 px down against 1 px sideways, so the axis is settled as vertical and
    // the listeners are removed. The 30 px sideways that follow are no longer seen.
    await drag(card, [
      [1, 10],
      [30, 60],
    ]);
    expect(fg.style.transform).toBe("");
    const width = { width: 360, height: 80 } as DOMRect;
    // With a width of 360 the threshold of 0.4 lies at 144 px, out of reach for the next drag.
    vi.spyOn(fg.parentElement!, "getBoundingClientRect").mockReturnValue(width);
    // One pixel every 16 ms comes to about 52 px/s at the lift, far below the 800 of a fling, and
    // 40 px is short of 144, so neither way of completing applies.
    await drag(card, steps(-40, 40));
    expect(asked).toEqual([]);
    // The return shows at once because jsdom has no `animate` on elements, and the component then
    // places the child directly.
    expect(fg.style.transform).toBe("");
  });

  it("asks before it completes; a refusal brings the child back, a yes slides it away and closes its space", async () => {
    const refused = showCard({ confirm: false });
    // jsdom has no layout: the width is the fallback of 1 px, so any sideways swipe is past the threshold.
    await drag(refused.card, steps(200));
    expect(refused.asked).toEqual(["startToEnd"]);
    expect(refused.dismissed).toEqual([]);
    expect(refused.fg.style.transform).toBe("");
    // The second card has the same name, so the first must go before it is looked up.
    cleanup();

    const accepted = showCard();
    await drag(accepted.card, steps(-200));
    expect(accepted.asked).toEqual(["endToStart"]);
    // `onDismissed` comes last, after the confirmation, the slide and the collapse, so this entry
    // shows that the release ran to its end.
    expect(accepted.dismissed).toEqual(["endToStart"]);
  });

  // One case fails through the promise, the other before any promise exists; the component calls
  // and awaits `confirmDismiss` inside one `try`, so both reach the same handler.
  it.each([
    ["a rejected promise", () => Promise.reject(new Error("offline"))],
    [
      "a throw",
      () => {
        throw new Error("offline");
      },
    ],
  ])("brings the row back after %s from confirmDismiss, tells of it and takes the next swipe", async (_name, fail) => {
    const failures: Array<[string, SwipeDirection]> = [];
    const asked: SwipeDirection[] = [];
    // Read anew at each call, so the test can swap the failing answer for a plain refusal between
    // two swipes.
    let answer: () => boolean | Promise<boolean> = fail;
    render(
      <SwipeToDismiss
        confirmDismiss={(d) => {
          asked.push(d);
          return answer();
        }}
        onDismissFailed={(e, d) => failures.push([(e as Error).message, d])}
      >
        <button>kart</button>
      </SwipeToDismiss>,
    );
    const card = screen.getByRole("button", { name: "kart" });
    await drag(card, steps(-200));
    expect(failures).toEqual([["offline", "endToStart"]]);
    expect(card.parentElement!.style.transform).toBe("");
    answer = () => false;
    await drag(card, steps(200));
    // The second entry is the proof that swipes work again: while a decision is pending, a new
    // press is ignored and `confirmDismiss` would not be asked.
    expect(asked).toEqual(["endToStart", "startToEnd"]);
  });

  it("shows the connection failure as a toast when nobody takes the failure", async () => {
    render(
      <>
        <ToastHost />
        <SwipeToDismiss confirmDismiss={() => Promise.reject(new Error("offline"))}>
          <button>kart</button>
        </SwipeToDismiss>
      </>,
    );
    // Without an `onDismissFailed` the component falls back to its own toast, which needs the host
    // rendered above to appear.
    await drag(screen.getByRole("button", { name: "kart" }), steps(-200));
    const toast = await screen.findByText("Bağlantı hatası. Tekrar deneyin.");
    expect(screen.getByRole("status")).toContainElement(toast);
  });

  it("takes no swipe while disabled, and a tap on the child is still a tap", async () => {
    const { asked, fg, card, taps } = showCard({ disabled: true });
    // A disabled card returns at the press, before it adds window listeners, so the moves and the
    // lift reach nothing.
    await drag(card, steps(-200));
    expect(asked).toEqual([]);
    expect(fg.style.transform).toBe("");
    fireEvent.click(card);
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it("lets go of a finger when it stops taking swipes mid-drag, and the card stays", async () => {
    const asked: SwipeDirection[] = [];
    // Both renders give the same element type in the same place, so `rerender` changes the props
    // of the live component and its drag carries on.
    const card = (disabled: boolean) => (
      <SwipeToDismiss disabled={disabled} confirmDismiss={(d) => (asked.push(d), true)}>
        <button>kart</button>
      </SwipeToDismiss>
    );
    const { rerender } = render(card(false));
    const target = screen.getByRole("button", { name: "kart" });
    const fg = target.parentElement!;
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 100, button: 0, pointerType: "touch" });
    // A long press turns selection on while the finger is still down.
    rerender(card(true));
    // 100 px sideways would normally move the card, but the drag checks first whether swipes are
    // still taken, and removes its listeners instead.
    fireEvent.pointerMove(window, { pointerId: 1, clientX: 0, clientY: 100 });
    // eslint-disable-next-line @typescript-eslint/require-await -- the async form of act also waits for the release's work
    await act(async () => {
      fireEvent.pointerUp(window, { pointerId: 1, clientX: 0, clientY: 100 });
    });
    expect(fg.style.transform).toBe("");
    // The callback would have accepted, so an empty list means the lift never reached the release
    // step.
    expect(asked).toEqual([]);
  });
});
