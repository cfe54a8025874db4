// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { lazySlot } from "../app/lazy-slot";
import { lazyPart } from "./lazy-part";

// Drives lazily loaded components through failed and repeated fetches, using a loader whose
// failures are counted out in advance. The rendered text shows which state a place is in, and the
// call count shows whether a retry really fetched or merely picked up an attempt made elsewhere.
// The count matters as much as the text, since a shared attempt and a second fetch look alike on
// screen.
afterEach(cleanup);

/**
 * Has to equal the text in `LazyPartFailure` letter for letter, as that constant is not exported.
 */
const failure = "Bu bölüm yüklenemedi. Bağlantınızı kontrol edin.";

/** A loader that fails its first `failures` calls, as a chunk fetch does offline. */
function flakyLoader(failures: number) {
  // An object rather than a bare number, so that a test holding `state` sees later calls counted.
  const state = { calls: 0 };
  const load = () => {
    state.calls += 1;
    // With `failures` at 2, calls 1 and 2 reject and call 3 delivers the component.
    if (state.calls <= failures) return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
    return Promise.resolve(({ name }: { name: string }) => <p>{`Merhaba ${name}`}</p>);
  };
  return { state, load };
}

describe("lazyPart", () => {
  it.each([
    ["lazyPart", lazyPart],
    ["the shell's page slots", lazySlot],
  ])("%s: shows a retry after a failed fetch, and the retry fetches again and shows the part", async (_name, make) => {
    const { state, load } = flakyLoader(2);
    const Part = make(load);
    render(<Part name="Ayşe" />);
    // The rejection arrives asynchronously, so the text is awaited rather than read straight after
    // the render.
    await screen.findByText(failure);
    fireEvent.click(screen.getByRole("button", { name: "Tekrar dene" }));
    await screen.findByText(failure);
    // One call for the first render and one for the retry. Without this count, the old failure
    // still on screen could pass for the new one.
    expect(state.calls).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Tekrar dene" }));
    await screen.findByText("Merhaba Ayşe");
    expect(state.calls).toBe(3);
    expect(screen.queryByText(failure)).toBeNull();
  });

  it("fetches once for every place that shows it, and a later place finds it there", async () => {
    const { state, load } = flakyLoader(1);
    const Part = lazyPart(load);
    render(
      <>
        <Part name="bir" />
        <Part name="iki" />
      </>,
    );
    // Both places start from the same attempt, so a single rejected call puts the failure in each
    // of them.
    expect(await screen.findAllByText(failure)).toHaveLength(2);
    const [first, second] = screen.getAllByRole("button", { name: "Tekrar dene" });
    // This place still shows the current attempt, so its retry replaces it and calls the loader a
    // second time.
    fireEvent.click(first);
    await screen.findByText("Merhaba bir");
    // The second place still holds the failed attempt, which is no longer the current one. Its
    // retry therefore only adopts the attempt made by the first, and the count stays at 2.
    fireEvent.click(second);
    await screen.findByText("Merhaba iki");
    expect(state.calls).toBe(2);
    // Unmounting drops the state of both places, but the fetched attempt lives in the closure of
    // `lazyPart`, where a new mount finds it.
    cleanup();
    render(<Part name="üç" />);
    await screen.findByText("Merhaba üç");
    expect(state.calls).toBe(2);
  });

  it("shows the given failure view, which gets the same retry", async () => {
    const { state, load } = flakyLoader(1);
    const Part = lazyPart(load, {
      failure: (retry) => (
        <button type="button" onClick={retry}>
          yeniden
        </button>
      ),
    });
    render(<Part name="Ali" />);
    // The custom button does nothing but call the `retry` it was handed, so the part appearing
    // proves that the default view is not needed for a retry.
    fireEvent.click(await screen.findByRole("button", { name: "yeniden" }));
    await screen.findByText("Merhaba Ali");
    expect(state.calls).toBe(2);
  });
});
