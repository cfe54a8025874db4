import type { Clock } from "../clock";
import { HttpError } from "../http-error";

/** Failed password checks one address may make in a window, across all accounts. */
const ADDRESS_FAILURE_LIMIT = 30;
/** Addresses remembered at most; the oldest are forgotten first. */
const MAX_ADDRESSES = 10_000;

const tooMany = () => new HttpError(429, "TOO_MANY_ATTEMPTS", "Çok fazla deneme. Bir süre sonra tekrar deneyin.");

/**
 * Password checks per client address: the account lock stops guessing at one
 * account, this stops one address from trying many accounts. An attempt
 * takes its slot before the slow hash, so a burst cannot outrun the count.
 */
export class AddressAttempts {
  private readonly byAddress = new Map<string, { failures: number[]; running: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly limit = ADDRESS_FAILURE_LIMIT,
  ) {}

  /** Takes a slot or refuses with 429; the answer ends the attempt, telling whether it failed. */
  reserve(address: string): (failed: boolean) => void {
    const now = this.clock();
    const entry = this.byAddress.get(address) ?? { failures: [], running: 0 };
    entry.failures = entry.failures.filter((at) => at > now - this.windowMs);
    if (entry.failures.length + entry.running >= this.limit) throw tooMany();
    entry.running++;
    this.byAddress.delete(address);
    this.byAddress.set(address, entry);
    if (this.byAddress.size > MAX_ADDRESSES) this.byAddress.delete(this.byAddress.keys().next().value!);
    let done = false;
    return (failed) => {
      if (done) return;
      done = true;
      entry.running--;
      if (failed) entry.failures.push(this.clock());
    };
  }
}
