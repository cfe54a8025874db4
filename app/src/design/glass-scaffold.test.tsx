// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { GlassScaffold } from "./glass-scaffold";

afterEach(cleanup);

describe("GlassScaffold", () => {
  it("Tab reaches the top bar (back, actions) before the page's content", async () => {
    render(
      <GlassScaffold title="İleti" showBack actions={<button type="button">Yıldızla</button>}>
        <button type="button">içerik</button>
      </GlassScaffold>,
    );
    const order: string[] = [];
    // Three presses for three focusable elements: the back button, the action and the content
    // button.
    for (let i = 0; i < 3; i++) {
      await userEvent.tab();
      // The back button holds only an icon and has no text, so its aria-label stands in for it in
      // the recorded order.
      order.push(
        (document.activeElement as HTMLElement).textContent || document.activeElement!.getAttribute("aria-label")!,
      );
    }
    expect(order).toEqual(["Geri", "Yıldızla", "içerik"]);
  });

  // Both values count as no title, and the bar then draws an empty div in place of the h1, so
  // screen readers meet no blank heading.
  it.each([
    ["no title", undefined],
    ["an empty title", ""],
  ])("with %s the bar has no empty heading", (_what, title) => {
    render(<GlassScaffold title={title} showBack />);
    expect(screen.queryByRole("heading")).toBeNull();
  });

  it("names the page with its title as a heading", () => {
    render(<GlassScaffold title="Bildirimler" />);
    expect(screen.getByRole("heading", { name: "Bildirimler" })).toBeInTheDocument();
  });
});
