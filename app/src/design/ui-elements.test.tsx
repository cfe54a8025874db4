// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform/current";
import { createTestPlatform, type TestPlatform } from "../platform/testing/test-platform";
import { icons } from "./icons";
import { GlassNavBar, type GlassNavItem } from "./nav-bar";
import { paletteByKey } from "./palettes";
import { ThemeSwatch } from "./theme-swatch";
import { AvatarCircle, Badge2, SectionTitle, avatarInitials } from "./ui-elements";

/**
 * Renders the small shared design components into jsdom and checks the text, ARIA state and
 * haptics they produce. A fresh test platform is installed before each test, so components that
 * use the current platform report to the `p` of that test, and the haptic assertions read it back
 * from there. Rendering therefore has to come after the setup hook. Tables cover the edges of
 * badge labels, Turkish capitals and initials; the interactive components are driven through
 * userEvent.
 */
let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  // Set before anything renders, so that components find reduced motion on from their first
  // render.
  p.reducedMotion.set(true);
  setPlatform(p);
});
afterEach(cleanup);

describe("Badge2", () => {
  // The edges of the label: 0 and below give no badge, 99 is the last count shown as it is, and
  // 100 is the first one capped.
  it.each([
    [0, null],
    [-2, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [5000, "99+"],
  ])("with %i shows %s", (count, label) => {
    const { container } = render(
      <Badge2 count={count}>
        <span>zil</span>
      </Badge2>,
    );
    expect(screen.getByText("zil")).toBeInTheDocument();
    // Without a badge element the optional chain gives undefined, which `?? null` turns into the
    // null of the table. A badge that is present but empty would give "" and fail.
    expect(container.querySelector(".v-badge")?.textContent ?? null).toBe(label);
  });
});

describe("SectionTitle and avatar initials", () => {
  it.each([
    ["Şifre değiştir", "ŞİFRE DEĞİŞTİR"],
    ["Cihazlar", "CİHAZLAR"],
    ["Hesap Bilgileri", "HESAP BİLGİLERİ"],
    ["Oturum açılan cihazlar", "OTURUM AÇILAN CİHAZLAR"],
    ["Cumartesi", "CUMARTESİ"],
    ["Uygulama kilidi", "UYGULAMA KİLİDİ"],
  ])("SectionTitle of %s shows %s", (title, shown) => {
    render(<SectionTitle title={title} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  // The initials are the first two graphemes, not the first letters of two words: "ali.veli" gives
  // "AL", not "AV". The joined family emoji counts as one, so the "x" after it is still taken.
  it.each([
    [null, "?"],
    ["", "?"],
    ["ali.veli", "AL"],
    ["ipek", "İP"],
    ["ılgaz", "IL"],
    // A letter and its combining dot are one character: two of them take "p" along.
    ["i\u0307pek", "\u0130\u0307P"],
    ["👩‍👩‍👧x", "👩‍👩‍👧X"],
  ])("initials of %s are %s", (address, initials) => {
    expect(avatarInitials(address)).toBe(initials);
  });

  it("AvatarCircle without a profile shows ? at 2 × radius across", () => {
    const { container } = render(<AvatarCircle radius={18} />);
    expect(screen.getByText("?")).toBeInTheDocument();
    // The radius is that of the outer ring: 18 × 2 = 36 px.
    expect((container.firstChild as HTMLElement).style.width).toBe("36px");
  });
});

describe("GlassNavBar", () => {
  const items: GlassNavItem[] = [
    { icon: icons.inbox, selectedIcon: icons.inbox, label: "Panel", badgeCount: 0 },
    { icon: icons.inbox, selectedIcon: icons.inbox, label: "Posta", badgeCount: 100 },
    { icon: icons.inbox, selectedIcon: icons.inbox, label: "Cihazlar", badgeCount: 1 },
  ];

  it("marks the selected tab and shows the badges capped at 99+, each item named by its label and what its badge shows", () => {
    render(<GlassNavBar items={items} selectedIndex={1} onSelect={() => {}} />);
    expect(screen.getByRole("button", { name: "Posta 99+" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Panel" })).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByRole("button", { name: "Posta 99+" })).toHaveTextContent("99+");
    expect(screen.getByRole("button", { name: "Cihazlar 1" })).toHaveTextContent("1");
    // A count of 0 leaves both the badge and its text out, so the button is named "Panel" alone.
    expect(screen.getByRole("button", { name: "Panel" }).querySelector(".v-badge")).toBeNull();
  });

  it("clicks the haptic only for another tab, but reports every tap", async () => {
    const selected: number[] = [];
    render(<GlassNavBar items={items} selectedIndex={0} onSelect={(i) => selected.push(i)} />);
    await userEvent.click(screen.getByRole("button", { name: "Panel" }));
    await userEvent.click(screen.getByRole("button", { name: "Cihazlar 1" }));
    // `selectedIndex` stays 0 throughout, since the callback just records. The tap on Panel (0) is
    // reported without a haptic; the one on Cihazlar (2) adds the single "selection".
    expect(selected).toEqual([0, 2]);
    expect(p.haptic).toEqual(["selection"]);
  });

  it("keeps the action pill on its way out, no longer taking taps", async () => {
    const taps: string[] = [];
    const action = { icon: icons.edit, label: "Yeni ileti", onTap: () => taps.push("yaz") };
    const { rerender } = render(<GlassNavBar items={items} selectedIndex={1} onSelect={() => {}} action={action} />);
    await userEvent.click(screen.getByRole("button", { name: "Yeni ileti" }));
    expect(taps).toEqual(["yaz"]);
    expect(p.haptic).toEqual(["light"]);
    // Without `action` the pill stays mounted while it leaves. The default role query skips it as
    // inaccessible, so `hidden: true` is needed to find it, and its inert ancestor is what keeps
    // taps away.
    rerender(<GlassNavBar items={items} selectedIndex={0} onSelect={() => {}} />);
    expect(screen.queryByRole("button", { name: "Yeni ileti" })).toBeNull();
    const pill = screen.getByRole("button", { name: "Yeni ileti", hidden: true });
    expect(pill.closest("[inert]")).not.toBeNull();
  });
});

describe("ThemeSwatch", () => {
  it("is a radio named after its palette, marked checked, that clicks the haptic before its tap", async () => {
    const order: string[] = [];
    render(
      <ThemeSwatch
        label="Sistem"
        selected={false}
        palettes={[paletteByKey("blueprint"), paletteByKey("kagit")]}
        onTap={() => order.push(`tap after ${p.haptic.join(",")}`)}
      />,
    );
    const swatch = screen.getByRole("radio", { name: "Sistem teması" });
    expect(swatch).toHaveAttribute("aria-checked", "false");
    expect(swatch.querySelectorAll(".v-swatch-half")).toHaveLength(2);
    await userEvent.click(swatch);
    expect(order).toEqual(["tap after selection"]);
  });
});
