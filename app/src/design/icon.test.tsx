// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Icon } from "./icon";
import { icons } from "./icons";

// The first test spies on the `innerHTML` setter of the shared `Element.prototype`; restoring it
// here keeps that spy from staying in place for the tests after it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Unmounting before the return is fine: the svg leaves the document but keeps its attributes and
 * children, so the caller can still read them, and a loop over many glyphs leaves no renders
 * behind.
 */
const svgOf = (glyph: string) => {
  const { container } = render(<Icon glyph={glyph} />);
  const svg = container.querySelector("svg")!;
  cleanup();
  return svg;
};

describe("Icon", () => {
  it("draws each shared glyph as the one path of its file, without parsing markup", () => {
    // The spy still calls the real setter and only records that it was used, which is how a glyph
    // drawn through `dangerouslySetInnerHTML` would show up.
    const parsed = vi.spyOn(Element.prototype, "innerHTML", "set");
    for (const [name, glyph] of Object.entries(icons)) {
      const d = /<path d="([^"]+)"/.exec(glyph)![1];
      const svg = svgOf(glyph);
      expect(
        [...svg.children].map((c) => c.tagName),
        name,
      ).toEqual(["path"]);
      expect(svg.firstElementChild!.getAttribute("d"), name).toBe(d);
      expect(svg.getAttribute("viewBox"), name).toBe("0 -960 960 960");
    }
    expect(parsed).not.toHaveBeenCalled();
  });

  // Both glyphs miss the one-path pattern in `parse`: the first has a circle after its path, the
  // second has `fill-rule` before `d`. So `d` is null and the body is set as markup.
  it.each([
    [
      "two shapes",
      '<svg viewBox="0 0 24 24"><path d="M1 1h2"/><circle cx="5" cy="5" r="2"/></svg>',
      ["path", "circle"],
    ],
    ["a path with more attributes", '<svg viewBox="0 0 24 24"><path fill-rule="evenodd" d="M1 1h2"/></svg>', ["path"]],
  ])("draws a glyph of %s as its markup stands", (_, glyph, tags) => {
    const svg = svgOf(glyph);
    expect([...svg.children].map((c) => c.tagName)).toEqual(tags);
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
  });

  it("carries no style of its own unless given a colour, and is named only when labelled", () => {
    const { container } = render(
      <>
        <Icon glyph={icons.check} />
        <Icon glyph={icons.close} color="var(--v-danger)" label="Kapat" />
      </>,
    );
    const [plain, named] = container.querySelectorAll("svg");
    expect(plain.getAttribute("style")).toBeNull();
    expect(plain).toHaveAttribute("aria-hidden", "true");
    expect(named).toHaveStyle({ color: "var(--v-danger)" });
    expect(screen.getByRole("img", { name: "Kapat" })).toBe(named);
  });
});
