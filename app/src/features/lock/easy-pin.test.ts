/*
 * Checks the easy-PIN rule from both sides, by listing what it must refuse and by counting
 * refusals over every six-digit PIN.
 */
import { describe, expect, it } from "vitest";
import { isEasyPin } from "./easy-pin";

const repeated = Array.from({ length: 10 }, (_, d) => String(d).repeat(6));
const ascending = ["012345", "123456", "234567", "345678", "456789"];
const descending = ["987654", "876543", "765432", "654321", "543210"];

describe("isEasyPin", () => {
  it.each([...repeated, ...ascending, ...descending])("refuses %s", (pin) => {
    expect(isEasyPin(pin)).toBe(true);
  });

  // Ten repeated digits, five rising runs and five falling ones make 20.
  it("refuses exactly twenty of all six-digit PINs", () => {
    let refused = 0;
    for (let n = 0; n < 1_000_000; n++) if (isEasyPin(String(n).padStart(6, "0"))) refused++;
    expect(refused).toBe(20);
  });

  // "567890" and "098765" pass because runs do not wrap between 9 and 0.
  it.each(["123457", "023456", "987659", "111112", "135790", "567890", "098765", "121212"])(
    "accepts %s, which breaks the pattern",
    (pin) => {
      expect(isEasyPin(pin)).toBe(false);
    },
  );
});
