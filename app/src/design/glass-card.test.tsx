// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform/current";
import { createTestPlatform } from "../platform/testing/test-platform";
import { GlassCard, GlassPanel } from "./glass";

// Checks what DOM the glass surfaces produce from their props: the number of elements, the
// classes, the inline style and the role. A card with a tap handler goes through `Pressable`, one
// without any handler goes through `GlassPanel`, and both paths are rendered and read back here.
// Every test gets a platform made just for it, and unmounting afterwards keeps one test's card out
// of the next test's `screen` queries.
beforeEach(() => setPlatform(createTestPlatform()));
afterEach(cleanup);

describe("GlassCard", () => {
  it("is one element, the surface and what takes the press alike, and answers a tap and Enter", async () => {
    const taps: string[] = [];
    render(
      <GlassCard onTap={() => taps.push("tap")} label="Kart" margin="6px 16px" padding={14} className="kart">
        <span>içerik</span>
      </GlassCard>,
    );
    const card = screen.getByRole("button", { name: "Kart" });
    expect(card).toHaveClass("v-glass", "kart");
    // The number 14 gains its unit in `px`, while the margin string passes through as it is.
    expect(card).toHaveStyle({ margin: "6px 16px", padding: "14px" });
    // The usual radius and blur are the properties' initial values, not set on each card.
    expect(card.getAttribute("style")).not.toMatch(/--glass-(radius|blur)/);
    // The edge is the surface's own drawing: nothing but the content is inside.
    expect([...card.children].map((c) => c.textContent)).toEqual(["içerik"]);
    await userEvent.click(card);
    // Focus comes before the key because `userEvent.keyboard` sends its keys to the focused
    // element.
    card.focus();
    await userEvent.keyboard("{Enter}");
    // One entry comes from the click and one from Enter; a key press handled twice would add a
    // third.
    expect(taps).toEqual(["tap", "tap"]);
  });

  it("without a tap is a plain surface with its margin, not a button", () => {
    const { container } = render(
      <GlassCard margin={0} padding="4px 0">
        <span>içerik</span>
      </GlassCard>,
    );
    const card = container.firstElementChild!;
    expect(card).toHaveClass("v-glass");
    // `px` tests for a number, not for a truthy value, so a margin of 0 still becomes "0px".
    expect(card).toHaveStyle({ margin: "0px", padding: "4px 0px" });
    expect(card.children).toHaveLength(1);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("sets the radius and blur that differ from the usual ones, and the tint", () => {
    const { container } = render(
      <GlassPanel radius={34} blur={30} shared={false} tint="red">
        <span>içerik</span>
      </GlassPanel>,
    );
    const panel = container.firstElementChild as HTMLElement;
    // Both values differ from the usual 22 and 24, so `glassStyle` writes them out. Custom
    // properties have no field on `style` and must be read by name.
    expect(panel.style.getPropertyValue("--glass-radius")).toBe("34px");
    expect(panel.style.getPropertyValue("--glass-blur")).toBe("30px");
    expect(panel.style.getPropertyValue("--glass-tint")).toBe("red");
  });
});
