import { act, fireEvent, screen } from "@testing-library/react";

/** Presses the keys of `pin` on the PIN pad shown, as a user would. */
export async function enterPin(pin: string): Promise<void> {
  for (const digit of pin) {
    // eslint-disable-next-line @typescript-eslint/require-await -- the async form of act also waits for the work the events set going
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: digit }));
    });
  }
}

/** How many dots are filled now. */
export function filledDots(): number {
  return document.querySelectorAll(".pin-dot--filled").length;
}
