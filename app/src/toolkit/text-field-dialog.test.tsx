// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform/current";
import { createTestPlatform, type TestPlatform } from "../platform/testing/test-platform";
import { Navigator, NavigatorHost } from "./navigator";
import { textFieldDialog } from "./text-field-dialog";

/**
 * Remade before each test, together with a fresh navigator and host. Each test opens a dialog
 * through `ask`, works the field or a button as a user would, then waits on the getter `ask` gave
 * back.
 */
let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform();
  p.reducedMotion.set(true);
  setPlatform(p);
  render(
    <NavigatorHost navigator={new Navigator()}>
      <button>açan</button>
    </NavigatorHost>,
  );
});
afterEach(cleanup);

/**
 * Opens the dialog, always with a limit of 10, and gives back a getter rather than the answer: the
 * promise settles after the test's next action, so callers read it again inside `waitFor`.
 */
const ask = (initialText = "Eski ad") => {
  // Undefined until the dialog answers, which it does with a text or null.
  let answer: string | null | undefined;
  act(() => {
    void textFieldDialog({ title: "Cihazı yeniden adlandır", initialText, maxLength: 10, confirmLabel: "Kaydet" }).then(
      (a) => (answer = a),
    );
  });
  return () => answer;
};

describe("textFieldDialog", () => {
  it("starts with the text focused and answers it trimmed", async () => {
    const answer = ask();
    const field = screen.getByRole("textbox", { name: "Cihazı yeniden adlandır" });
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveValue("Eski ad");
    await userEvent.clear(field);
    await userEvent.type(field, "  Yeni  ");
    await userEvent.click(screen.getByRole("button", { name: "Kaydet" }));
    await waitFor(() => expect(answer()).toBe("Yeni"));
  });

  // Each way of closing is a function because this table is built while the tests are being
  // collected, before `beforeEach` has rendered a dialog or assigned `p`.
  it.each([
    ["Vazgeç", () => userEvent.click(screen.getByRole("button", { name: "Vazgeç" }))],
    ["system back", () => Promise.resolve(act(() => p.pressBack()))],
  ])("answers nothing through %s", async (_how, close) => {
    const answer = ask();
    await close();
    await waitFor(() => expect(answer()).toBeNull());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("takes Enter as the filled button", async () => {
    const answer = ask();
    // {End} first drops the selection the field makes on focus, which the x could otherwise
    // replace. The result is 8 characters, under the limit, so Enter submits the form.
    await userEvent.type(screen.getByRole("textbox"), "{End}x{Enter}");
    await waitFor(() => expect(answer()).toBe("Eski adx"));
  });

  it("answers an unedited text exactly as it started, blanks included", async () => {
    // 9 characters with its blanks, so saving is allowed; text equal to the starting text skips
    // the trim.
    const answer = ask(" Eski ad ");
    await userEvent.click(screen.getByRole("button", { name: "Kaydet" }));
    await waitFor(() => expect(answer()).toBe(" Eski ad "));
  });

  it("shows a starting text over the limit whole and lets it only be shortened before it is saved", async () => {
    const long = "Velto Board 12-C";
    const answer = ask(long);
    const field = screen.getByRole("textbox");
    expect(field).toHaveValue(long);
    expect(screen.getByText("16/10")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("En fazla 10 karakter olabilir.");
    const save = screen.getByRole("button", { name: "Kaydet" });
    expect(save).toBeDisabled();
    // Typing cannot make it longer; Enter does not save it either.
    await userEvent.type(field, "{End}xy{Enter}");
    // Adding x would make 17, over both the limit and the current 16, so the field keeps its text.
    expect(field).toHaveValue(long);
    expect(answer()).toBeUndefined();
    // Each Backspace shortens the text, so it is let through though still too long: 16 goes down
    // to 13, and saving stays off.
    await userEvent.type(field, "{Backspace}{Backspace}{Backspace}");
    expect(field).toHaveValue("Velto Board 1");
    expect(save).toBeDisabled();
    // Removes the six characters of "Velto " from the front, 13 to 7, which brings the text under
    // the limit and clears the error.
    await userEvent.type(field, "{Home}{Delete}{Delete}{Delete}{Delete}{Delete}{Delete}");
    expect(field).toHaveValue("Board 1");
    expect(screen.getByText("7/10")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    await userEvent.click(save);
    await waitFor(() => expect(answer()).toBe("Board 1"));
  });

  it("refuses characters past the limit and counts them", async () => {
    const answer = ask("12345678");
    const field = screen.getByRole("textbox");
    // 8 characters plus 9 and a reach the limit of 10; b and c would each make 11 and are cut off
    // again.
    await userEvent.type(field, "{End}9abc");
    expect(field).toHaveValue("123456789a");
    expect(screen.getByText("10/10")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Kaydet" }));
    await waitFor(() => expect(answer()).toBe("123456789a"));
  });
});
