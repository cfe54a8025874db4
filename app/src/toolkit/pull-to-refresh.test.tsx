// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";

afterEach(cleanup);
import { PullToRefresh } from "./pull-to-refresh";

/**
 * The finger travels 290 px, which the component halves to 145 and caps at 110. That is past its
 * trigger of 64, so the lift starts a refresh.
 */
function pull(area: Element) {
  fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(area);
}

/** A list whose refresh resolves when the test says, with or without a new row. */
function Harness({ gate, addRow }: { gate: Promise<void>; addRow: boolean }) {
  // The row text matters: the component compares the area's text before and after a refresh to
  // decide whether anything new came.
  const [rows, setRows] = useState(["Birinci"]);
  return (
    <PullToRefresh
      onRefresh={async () => {
        await gate;
        if (addRow) setRows((r) => [...r, "İkinci"]);
      }}
    >
      <ul>
        {rows.map((r) => (
          <li key={r}>{r}</li>
        ))}
      </ul>
    </PullToRefresh>
  );
}

describe("PullToRefresh", () => {
  it("moves the rows down under the spinner while it refreshes, and back at rest", async () => {
    // A promise runs its executor at once, so `open` is assigned before the test calls it.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const { container } = render(<Harness gate={gate} addRow />);
    const area = container.querySelector(".tk-pull")!;
    const content = container.querySelector<HTMLElement>(".tk-pull-content")!;
    expect(content.style.transform).toBe("");
    pull(area);
    await waitFor(() => expect(area.getAttribute("aria-busy")).toBe("true"));
    // The spinner's 40 px and a gap sit above the first row instead of over it.
    expect(content.style.transform).toBe("translateY(64px)");
    act(() => open());
    // Opening the gate does not end the busy state by itself: the spinner stays for at least 600
    // ms, so the wait gets more room than that.
    await waitFor(() => expect(area.getAttribute("aria-busy")).toBeNull(), { timeout: 2000 });
    expect(content.style.transform).toBe("");
  });

  it.each([
    ["nothing new", false, "Yeni bir şey yok"],
    ["a new row", true, ""],
  ])("after a refresh that brought %s, the status says %j", async (_name, addRow, said) => {
    const { container } = render(<Harness gate={Promise.resolve()} addRow={addRow} />);
    const area = container.querySelector(".tk-pull")!;
    // Taken before the pull, so the measured time covers the whole spin.
    const started = performance.now();
    pull(area);
    await waitFor(() => expect(area.getAttribute("aria-busy")).toBe("true"));
    await waitFor(() => expect(area.getAttribute("aria-busy")).toBeNull(), { timeout: 2000 });
    // Even a refresh that answers at once shows its spinner long enough to be seen.
    expect(performance.now() - started).toBeGreaterThanOrEqual(590);
    const note = container.querySelector("[aria-live='polite']")!;
    // The note can be read without waiting, because the component clears the busy state and sets
    // the note in the same callback.
    expect(note.textContent).toBe(said);
    // The note clears itself after 1600 ms, within this limit.
    if (said) await waitFor(() => expect(note.textContent).toBe(""), { timeout: 2500 });
  });
});
