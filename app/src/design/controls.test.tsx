// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { useState } from "react";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ListRow, VeltoSwitch } from "./controls";

afterEach(cleanup);

/**
 * The switch is controlled, so this wrapper holds its state; without it a click would never change
 * aria-checked.
 */
function SwitchRow({ disabled }: { disabled?: boolean }) {
  const [on, setOn] = useState(false);
  return (
    <ListRow
      title="Cam efekti"
      subtitle="Yüzeyler bulanık"
      trailing={<VeltoSwitch label="Cam efekti" checked={on} onCheckedChange={setOn} disabled={disabled} />}
    />
  );
}

describe("ListRow with a switch", () => {
  // Targets are functions because the elements exist only after render.
  it.each([
    ["its title", () => screen.getByText("Cam efekti")],
    ["its subtitle", () => screen.getByText("Yüzeyler bulanık")],
    ["the switch itself", () => screen.getByRole("switch", { name: "Cam efekti" })],
  ])("toggles once from a tap on %s", async (_where, target) => {
    render(<SwitchRow />);
    const control = screen.getByRole("switch", { name: "Cam efekti" });
    // A tap that reached the switch both directly and through its label would toggle twice and
    // leave it "false", so "true" proves a single toggle.
    await userEvent.click(target());
    expect(control).toHaveAttribute("aria-checked", "true");
    await userEvent.click(target());
    expect(control).toHaveAttribute("aria-checked", "false");
  });

  // The row is still a label here, so the click is forwarded to the switch, and it is the disabled
  // state that stops it.
  it("does not toggle a disabled switch from its label", async () => {
    render(<SwitchRow disabled />);
    await userEvent.click(screen.getByText("Cam efekti"));
    expect(screen.getByRole("switch", { name: "Cam efekti" })).toHaveAttribute("aria-checked", "false");
  });

  // rowTag looks at the type of the trailing element; a plain button is not a VeltoSwitch, so the
  // row becomes a div.
  it("a row without a switch is no label", () => {
    render(<ListRow title="Sürüm" trailing={<button type="button">Denetle</button>} />);
    expect(document.querySelector("label")).toBeNull();
  });
});
