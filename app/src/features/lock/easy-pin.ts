const repeated = /^(\d)\1+$/;
const ascending = "0123456789";
const descending = "9876543210";

/** One digit repeated, or a run of consecutive digits up or down. */
export function isEasyPin(pin: string): boolean {
  return repeated.test(pin) || ascending.includes(pin) || descending.includes(pin);
}
