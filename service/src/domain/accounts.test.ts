import { afterEach, describe, expect, it } from "vitest";
import { Phone, PASSWORD, startTestService, type Reply, type TestService } from "../test-support";
import { ADDRESS_FAILURE_LIMIT } from "./address-attempts";
import { MAX_PASSWORD_FAILURES } from "./accounts";

const MINUTE = 60_000;
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const signIn = (identifier: string, password: string) =>
  new Phone(service!).api("POST", "/auth/login/new-device", { json: { identifier, password } });

describe("the sign-in lock under parallel guesses", () => {
  it("checks no more guesses than the lock allows, and refuses the right password sent in the same burst", async () => {
    service = await startTestService();
    const wrong = Array.from({ length: 20 }, (_, i) => signIn("ayse@velto.test", `guess-${i}`));
    // The right one goes out while the burst is still being hashed.
    await Promise.race(wrong);
    const right = await signIn("ayse@velto.test", PASSWORD);
    const answers = await Promise.all(wrong);

    expect(right.status).toBe(403);
    expect(right.json.error).toBe("ACCOUNT_LOCKED");
    const byCode = (r: Reply) => `${r.status} ${r.json.error}`;
    const invalid = answers.filter((r) => byCode(r) === "401 INVALID_CREDENTIALS").length;
    expect(invalid).toBeLessThan(MAX_PASSWORD_FAILURES);
    expect(answers.filter((r) => byCode(r) === "403 ACCOUNT_LOCKED")).toHaveLength(20 - invalid);

    expect((await signIn("ayse@velto.test", PASSWORD)).json.error).toBe("ACCOUNT_LOCKED");
    service.clock.advance(16 * MINUTE);
    expect((await signIn("ayse@velto.test", PASSWORD)).status).toBe(200);
  });

  it("lets one address fail only so often across accounts, right password or not", async () => {
    service = await startTestService();
    const guesses = Array.from({ length: ADDRESS_FAILURE_LIMIT }, (_, i) => signIn(`nobody-${i}@velto.test`, "guess"));
    expect((await Promise.all(guesses)).map((r) => r.status)).toEqual(Array(ADDRESS_FAILURE_LIMIT).fill(401));
    const refused = await signIn("ayse@velto.test", PASSWORD);
    expect([refused.status, refused.json.error]).toEqual([429, "TOO_MANY_ATTEMPTS"]);
    expect(refused.json.message).toBe("Çok fazla deneme. Bir süre sonra tekrar deneyin.");
    service.clock.advance(16 * MINUTE);
    expect((await signIn("ayse@velto.test", PASSWORD)).status).toBe(200);
  });
});
