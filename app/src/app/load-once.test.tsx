// @vitest-environment jsdom
import type { ComponentType } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { LazyPartFailure } from "../design/lazy-part-failure";
import { loadOnce, useLoaded, type LoadOnce } from "./load-once";

afterEach(cleanup);

type Page = ComponentType;

/**
 * Shows the three outcomes of the hook in order: the part, the retry after a failure, or the
 * loading text while neither is there.
 */
function Slot({ part, wanted = true }: { part: LoadOnce<Page>; wanted?: boolean }) {
  const { value: View, retry } = useLoaded(part, wanted);
  if (View) return <View />;
  return retry ? <LazyPartFailure retry={retry} /> : <p>yükleniyor</p>;
}

describe("useLoaded", () => {
  it("offers a retry once a fetch failed, and the retry fetches again", async () => {
    let calls = 0;
    const part = loadOnce<Page>(() => {
      calls += 1;
      // Calls 1 and 2 fail and call 3 succeeds, so the retry has to appear a second time after its
      // own fetch failed.
      if (calls <= 2) return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
      return Promise.resolve(() => <p>sayfa</p>);
    });
    render(<Slot part={part} />);
    screen.getByText("yükleniyor");
    fireEvent.click(await screen.findByRole("button", { name: "Tekrar dene" }));
    await screen.findByText("Bu bölüm yüklenemedi. Bağlantınızı kontrol edin.");
    fireEvent.click(await screen.findByRole("button", { name: "Tekrar dene" }));
    await screen.findByText("sayfa");
    expect(calls).toBe(3);
  });

  it("asks for nothing while not wanted, and shows at once what another place fetched", async () => {
    let calls = 0;
    const part = loadOnce<Page>(() => {
      calls += 1;
      return Promise.resolve(() => <p>sayfa</p>);
    });
    render(<Slot part={part} wanted={false} />);
    // Leaves time for a fetch that should not happen; its absence gives no event to wait for.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toBe(0);
    await part.load();
    cleanup();
    // The new mount is not wanted either, so the page can only come from `loaded()`, read for the
    // initial state; hence the synchronous `getByText` and the count still at 1.
    render(<Slot part={part} wanted={false} />);
    screen.getByText("sayfa");
    expect(calls).toBe(1);
  });
});
