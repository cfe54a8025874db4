// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { VirtualList } from "./virtual-list";

// A screen of 300 px over rows of 100 px: three rows show, and six more are
// built on either side.
const SCREEN = 300;
const ROW = 100;
const restore: Array<() => void> = [];

// jsdom does no layout, so the heights are stubbed on the prototype, where every element picks
// them up. The original descriptors are kept in `restore` and put back after the last test.
beforeAll(() => {
  const stub = (key: "clientHeight" | "offsetHeight", get: (el: HTMLElement) => number) => {
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, key);
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      get(this: HTMLElement) {
        return get(this);
      },
    });
    restore.push(() => original && Object.defineProperty(HTMLElement.prototype, key, original));
  };
  stub("clientHeight", (el) => (el.classList.contains("tk-pull") ? SCREEN : 0));
  stub("offsetHeight", (el) => (el.hasAttribute("data-virtual-row") ? ROW : 0));
});
afterAll(() => restore.forEach((r) => r()));
afterEach(cleanup);

const items = Array.from({ length: 200 }, (_, i) => `satır ${i}`);
/**
 * Holds the moving flag each row was last rendered with. Entries stay after a row leaves the list,
 * so a value says nothing about whether the row is still built.
 */
const moving: Record<string, boolean> = {};

function List() {
  return (
    <div className="tk-pull" style={{ overflowY: "auto" }}>
      <VirtualList items={items} keyOf={(s) => s} estimate={ROW} label="Satırlar">
        {(s, _i, isMoving) => {
          moving[s] = isMoving;
          return <span>{s}</span>;
        }}
      </VirtualList>
    </div>
  );
}

/** Lets every microtask queued so far run, and those they queue; no task. */
async function microtasks(): Promise<void> {
  // Each await lets the microtasks queued before it run, and ten rounds cover chains of them. A
  // `MessageChannel` message arrives as a task of its own, so the build that `NextTask` asked for
  // cannot slip in here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Moves the area and dispatches the scroll event by hand; listeners have already run when this
 * returns.
 */
function scrollTo(top: number) {
  const area = document.querySelector<HTMLElement>(".tk-pull")!;
  area.scrollTop = top;
  area.dispatchEvent(new Event("scroll"));
}

describe("a virtual list while it scrolls", () => {
  it("builds the rows a scroll brings into range in a task after the scroll's, while still moving, then at rest", async () => {
    render(<List />);
    await act(async () => {});
    screen.getByText("satır 8");
    expect(screen.queryByText("satır 9")).toBeNull();

    scrollTo(20 * ROW);
    await microtasks();
    // Nothing is built inside the task that scrolled, however its microtasks go.
    expect(screen.queryByText("satır 20")).toBeNull();
    screen.getByText("satır 0");

    await waitFor(() => screen.getByText("satır 20"));
    screen.getByText("satır 14");
    screen.getByText("satır 28");
    expect(screen.queryByText("satır 29")).toBeNull();
    expect(screen.queryByText("satır 0")).toBeNull();
    expect(moving["satır 20"]).toBe(true);
    // Once the scrolling has stopped, the rows are told at once.
    await waitFor(() => expect(moving["satır 20"]).toBe(false));
  });

  it("lays out the rows it built in the task that built them, not in the frame after", async () => {
    render(<List />);
    await act(async () => {});
    const area = document.querySelector<HTMLElement>(".tk-pull")!;
    // Set once a task has passed since "satır 20" went into the document.
    let taskAfterRows = false;
    const seen = new MutationObserver(() => {
      if (screen.queryByText("satır 20")) setTimeout(() => (taskAfterRows = true), 0);
    });
    seen.observe(area, { childList: true, subtree: true });
    const layouts: boolean[] = [];
    const read = area.getBoundingClientRect.bind(area);
    area.getBoundingClientRect = () => {
      if (screen.queryByText("satır 20")) layouts.push(taskAfterRows);
      return read();
    };

    scrollTo(20 * ROW);
    await waitFor(() => screen.getByText("satır 20"));
    seen.disconnect();
    expect(layouts[0]).toBe(false);
  });
});
