/*
 * Drives the sign-in route of a running service to check the two limits on password guessing: the
 * lock on one account and the failure limit on one address. Each test starts its own service,
 * which is closed after it. Requests are sent together so that their password hashes overlap,
 * since that is when a limit could be outrun. Expiry is reached by advancing the service's clock
 * instead of waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Phone, PASSWORD, startTestService, type ErrorAnswer, type Reply, type TestService } from "../test-support";
import { ADDRESS_FAILURE_LIMIT } from "./address-attempts";
import { MAX_PASSWORD_FAILURES } from "./accounts";

const MINUTE = 60_000;
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const signIn = (identifier: string, password: string) =>
  new Phone(service!).api<ErrorAnswer>("POST", "/auth/login/new-device", { json: { identifier, password } });

describe("the sign-in lock under parallel guesses", () => {
  it("checks no more guesses than the lock allows, and refuses the right password sent in the same burst", async () => {
    service = await startTestService();
    const wrong = Array.from({ length: 20 }, (_, i) => signIn("ayse@velto.test", `guess-${i}`));
    // The right one goes out while the burst is still being hashed.
    await Promise.race(wrong);
    // With this one, 21 attempts are sent, below the address limit of 30, so a refusal here comes
    // from the account lock.
    const right = await signIn("ayse@velto.test", PASSWORD);
    const answers = await Promise.all(wrong);

    expect(right.status).toBe(403);
    expect(right.json.error).toBe("ACCOUNT_LOCKED");
    const byCode = (r: Reply<ErrorAnswer>) => `${r.status} ${r.json.error}`;
    const invalid = answers.filter((r) => byCode(r) === "401 INVALID_CREDENTIALS").length;
    // The failure that sets the lock is itself answered 403, so with a limit of 5 at most four
    // guesses see a 401.
    expect(invalid).toBeLessThan(MAX_PASSWORD_FAILURES);
    expect(answers.filter((r) => byCode(r) === "403 ACCOUNT_LOCKED")).toHaveLength(20 - invalid);

    expect((await signIn("ayse@velto.test", PASSWORD)).json.error).toBe("ACCOUNT_LOCKED");
    // The lock lasts 15 minutes, so 16 takes the clock past its end.
    service.clock.advance(16 * MINUTE);
    expect((await signIn("ayse@velto.test", PASSWORD)).status).toBe(200);
  });

  // Checks under way are not failures: only wrong passwords that were actually checked may lock.
  it.each([
    ["six right passwords", { right: 6, wrong: 0 }, { 200: 6 }, false],
    [
      "four wrong passwords and the right one",
      { right: 1, wrong: MAX_PASSWORD_FAILURES - 1 },
      { 200: 1, 401: MAX_PASSWORD_FAILURES - 1 },
      false,
    ],
    [
      "as many wrong passwords as the lock allows",
      { right: 0, wrong: MAX_PASSWORD_FAILURES },
      { 401: MAX_PASSWORD_FAILURES - 1, 403: 1 },
      true,
    ],
  ])(
    "%s sent at once are each answered for their own password, and only that many failures lock",
    async (_label, sent, answered, locks) => {
      service = await startTestService();
      // Of six right passwords, five run at once and the sixth waits for a check to end, then
      // succeeds.
      const passwords = [...Array<string>(sent.wrong).fill("nope"), ...Array<string>(sent.right).fill(PASSWORD)];
      const answers = await Promise.all(passwords.map((p) => signIn("ayse@velto.test", p)));
      const counts: Record<number, number> = {};
      for (const r of answers) counts[r.status] = (counts[r.status] ?? 0) + 1;
      expect(counts).toEqual(answered);
      for (const r of answers.filter((a) => a.status === 403)) expect(r.json.error).toBe("ACCOUNT_LOCKED");

      // Shows whether a lock was left behind: the right password is refused only if the burst set
      // one.
      const after = await signIn("ayse@velto.test", PASSWORD);
      expect(after.status).toBe(locks ? 403 : 200);
    },
  );

  it("lets one address fail only so often across accounts, right password or not", async () => {
    service = await startTestService();
    // Each guess names a different account, so no account lock can interfere. Checks still running
    // count too, and the 30th finds 29 slots taken and passes.
    const guesses = Array.from({ length: ADDRESS_FAILURE_LIMIT }, (_, i) => signIn(`nobody-${i}@velto.test`, "guess"));
    expect((await Promise.all(guesses)).map((r) => r.status)).toEqual(Array(ADDRESS_FAILURE_LIMIT).fill(401));
    // The 31st attempt is refused before its password is looked at, though this account has no
    // failures.
    const refused = await signIn("ayse@velto.test", PASSWORD);
    expect([refused.status, refused.json.error]).toEqual([429, "TOO_MANY_ATTEMPTS"]);
    expect(refused.json.message).toBe("Çok fazla deneme. Bir süre sonra tekrar deneyin.");
    service.clock.advance(16 * MINUTE);
    expect((await signIn("ayse@velto.test", PASSWORD)).status).toBe(200);
  });
});
