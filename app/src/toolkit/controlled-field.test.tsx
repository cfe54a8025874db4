// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { useState } from "react";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { filteredChange } from "./controlled-field";

// Checks filteredChange on a controlled field that accepts at most six digits. CodeField keeps the
// text in state and records in `seen` what the handler passes on, so a test can compare that with
// what the DOM field shows.
afterEach(cleanup);

const sixDigits = (typed: string) => typed.replace(/\D/g, "").slice(0, 6);

function CodeField({ seen }: { seen: string[] }) {
  const [code, setCode] = useState("");
  return (
    <input
      aria-label="kod"
      value={code}
      onChange={filteredChange(sixDigits, (text) => {
        seen.push(text);
        setCode(text);
      })}
    />
  );
}

const field = () => screen.getByRole<HTMLInputElement>("textbox", { name: "kod" });

describe("filteredChange", () => {
  it.each([
    ["a seventh digit", "1234567", "123456"],
    ["a letter after six digits", "123456a", "123456"],
    ["a letter inside", "12a3456", "123456"],
  ])("takes %s out of the field even though the text stays the same", async (_name, typed, shown) => {
    const seen: string[] = [];
    render(<CodeField seen={seen} />);
    await userEvent.setup().type(field(), "123456");
    // State already holds "123456" and each row filters back to it, so no redraw would correct the
    // field; only the handler's own write to it can.
    fireEvent.input(field(), { target: { value: typed } });
    expect(field().value).toBe(shown);
    expect(seen.at(-1)).toBe(shown);
  });

  it("keeps the caret where the user was typing when a character is refused", async () => {
    render(<CodeField seen={[]} />);
    const user = userEvent.setup();
    await user.type(field(), "1256");
    field().setSelectionRange(2, 2);
    // "x" makes "12x56" with the caret at 3; one character is dropped, so it returns to 3 - (5 -
    // 4) = 2, and "3" then lands between 2 and 5.
    await user.keyboard("x3");
    expect(field().value).toBe("12356");
    expect(field().selectionStart).toBe(3);
  });
});
