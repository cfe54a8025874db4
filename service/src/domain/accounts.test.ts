/*
 * Drives password sign-in to the edges of its lock: parallel guesses, guesses spread over many
 * accounts, a count at the limit with no lock stored, and a disk that refuses writes. The first
 * group signs in over HTTP against a service whose clock the tests can move. The second runs the
 * service as a child process and edits its database file from outside. The third calls
 * `checkPassword` directly on a seeded database, so that writes can be broken between two checks.
 * The tests store what they open in variables the `afterEach` hooks read, so a failing test is
 * cleaned up too.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import {
  TestPhone,
  PASSWORD,
  startTestService,
  type ErrorAnswer,
  type Reply,
  type TestService,
} from "../testing/test-support";
import { openDatabase, type Db } from "../db";
import { MAIL_DOMAIN, type ServiceContext } from "../context";
import { PushHub } from "../push-hub";
import { seedWorld } from "../seed";
import { HttpError } from "../http-error";
import { AddressAttempts } from "./address-attempts";
import { checkPassword, findAccount } from "./accounts";

const MINUTE = 60_000;
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Needs `service` to be started already. The calls of one test count as one client address, which
 * the test of the address limit relies on.
 */
const signIn = (identifier: string, password: string) =>
  new TestPhone(service!).api<ErrorAnswer>("POST", "/auth/login/new-device", { json: { identifier, password } });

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
    const byCode = (r: Reply<ErrorAnswer>) => `${r.status} ${r.json.error}`;
    const invalid = answers.filter((r) => byCode(r) === "401 INVALID_CREDENTIALS").length;
    // The fifth wrong password that is checked sets the lock and is itself answered 403, so at
    // most four get 401.
    expect(invalid).toBeLessThan(5);
    expect(answers.filter((r) => byCode(r) === "403 ACCOUNT_LOCKED")).toHaveLength(20 - invalid);

    expect((await signIn("ayse@velto.test", PASSWORD)).json.error).toBe("ACCOUNT_LOCKED");
    // The lock lasts 15 minutes, so 16 is past its end.
    service.clock.advance(16 * MINUTE);
    expect((await signIn("ayse@velto.test", PASSWORD)).status).toBe(200);
  });

  // Checks under way are not failures: only wrong passwords that were actually checked may lock.
  it.each([
    ["six right passwords", { right: 6, wrong: 0 }, { 200: 6 }, false],
    ["four wrong passwords and the right one", { right: 1, wrong: 4 }, { 200: 1, 401: 4 }, false],
    ["as many wrong passwords as the lock allows", { right: 0, wrong: 5 }, { 401: 4, 403: 1 }, true],
  ])(
    "%s sent at once are each answered for their own password, and only that many failures lock",
    async (_label, sent, answered, locks) => {
      service = await startTestService();
      // With four wrong and one right, the right one sees at most 4 failures and running checks
      // together, which is below 5, so it runs beside them. With five wrong, the fourth leaves the
      // count at 4 and the fifth makes 4 + 1 = 5: it locks and gets the single 403.
      const passwords = [...Array<string>(sent.wrong).fill("nope"), ...Array<string>(sent.right).fill(PASSWORD)];
      const answers = await Promise.all(passwords.map((p) => signIn("ayse@velto.test", p)));
      const counts: Record<number, number> = {};
      for (const r of answers) counts[r.status] = (counts[r.status] ?? 0) + 1;
      expect(counts).toEqual(answered);
      for (const r of answers.filter((a) => a.status === 403)) expect(r.json.error).toBe("ACCOUNT_LOCKED");

      const after = await signIn("ayse@velto.test", PASSWORD);
      expect(after.status).toBe(locks ? 403 : 200);
    },
  );

  it("lets one address fail only so often across accounts, right password or not", async () => {
    service = await startTestService();
    // Unknown names have no account to lock, yet each failure still counts against the address.
    // Thirty is exactly the address limit: the last guess finds at most 29 slots taken and gets
    // its 401, and the next attempt is refused before its password is looked at.
    const guesses = Array.from({ length: 30 }, (_, i) => signIn(`nobody-${i}@velto.test`, "guess"));
    expect((await Promise.all(guesses)).map((r) => r.status)).toEqual(Array(30).fill(401));
    const refused = await signIn("ayse@velto.test", PASSWORD);
    expect([refused.status, refused.json.error]).toEqual([429, "TOO_MANY_ATTEMPTS"]);
    expect(refused.json.message).toBe("Çok fazla deneme. Bir süre sonra tekrar deneyin.");
    service.clock.advance(16 * MINUTE);
    expect((await signIn("ayse@velto.test", PASSWORD)).status).toBe(200);
  });
});

/** A service of its own, in another process, so that one that stops answering cannot stop the test. */
async function serviceProcess(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  // One process (no launcher in between), so that killing it ends it even while it spins.
  const main = fileURLToPath(new URL("../main.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", main], {
    env: { ...process.env, PORT: "0", VELTO_DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout });
  // Settles once: the exit caused by the later kill rejects a promise that is already resolved,
  // which does nothing. Output lines other than the address line are skipped.
  const url = await new Promise<string>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the service ended with ${code}`)));
    lines.on("line", (line) => {
      const m = /^Velto development service: (http:\/\/\S+)$/.exec(line);
      if (m) resolve(m[1]);
    });
  });
  return { url, child };
}

describe("an account whose count stands at the limit with no lock", () => {
  let child: ChildProcess | undefined;
  let dataDir: string | undefined;
  afterEach(() => {
    // SIGKILL needs no cooperation from the process, so it works on a blocked event loop too. It
    // comes before the directory holding the open database is removed.
    child?.kill("SIGKILL");
    child = undefined;
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    dataDir = undefined;
  });

  // A write cut short (or an older build) can leave five failures counted and no lock stored.
  it("is locked at the next sign-in, and the service goes on answering", async () => {
    dataDir = mkdtempSync(join(tmpdir(), "velto-lock-"));
    const started = await serviceProcess(dataDir);
    child = started.child;
    const db = new Database(join(dataDir, "velto.sqlite"));
    try {
      // `checkPassword` reads the count and the lock from the database at every attempt, so the
      // running service sees this change without a restart. It then finds 5 + 0 running checks,
      // not below 5, and has no check to wait for.
      db.prepare("UPDATE accounts SET failed_logins = 5, locked_until = 0 WHERE evelto_address = ?").run(
        "ayse@velto.test",
      );
    } finally {
      db.close();
    }

    const phone = new TestPhone({ url: started.url });
    // The timer turns a hung service into a clear failure. When the answer wins, the timer's late
    // rejection is already handled by the race.
    const answer = await Promise.race([
      phone.api<ErrorAnswer>("POST", "/auth/login/new-device", {
        json: { identifier: "ayse@velto.test", password: PASSWORD },
      }),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error("no answer within 5 s")), 5000)),
    ]);
    expect([answer.status, answer.json.error]).toEqual([403, "ACCOUNT_LOCKED"]);
    // A second, unrelated request shows that the event loop is still turning after the refusal.
    const state = await fetch(`${started.url}/world/api/state`, { signal: AbortSignal.timeout(5000) });
    expect(state.status).toBe(200);

    const stored = new Database(join(dataDir, "velto.sqlite"), { readonly: true });
    try {
      const row = stored
        .prepare("SELECT failed_logins, locked_until FROM accounts WHERE evelto_address = ?")
        .get("ayse@velto.test") as { failed_logins: number; locked_until: number };
      expect(row.failed_logins).toBe(0);
      // One minute less than the full lock, to allow for the time that passed since it was set.
      expect(row.locked_until).toBeGreaterThan(Date.now() + 14 * MINUTE);
    } finally {
      stored.close();
    }
  });
});

describe("the sign-in lock on a full disk", () => {
  let db: Db | undefined;
  let dir: string | undefined;
  afterEach(() => {
    db?.close();
    db = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  // Fills `dir` and `db` as it goes, so the cleanup finds them even if seeding throws.
  async function seededContext(): Promise<ServiceContext> {
    dir = mkdtempSync(join(tmpdir(), "velto-full-"));
    db = openDatabase(dir);
    const clock = () => Date.now();
    const ctx: ServiceContext = {
      db,
      clock,
      hub: new PushHub(db),
      dataDir: dir,
      publicOrigin: "",
      mailDomain: MAIL_DOMAIN,
      secureCookies: false,
      addressAttempts: new AddressAttempts(clock, 15 * MINUTE),
    };
    await seedWorld(ctx);
    return ctx;
  }

  /**
   * From now on the file cannot grow, and the writes `when` names need a page more, so SQLite
   * refuses them with its own "database or disk is full" and keeps nothing of them.
   */
  function fillDisk(target: Db, when: string): void {
    // The insert runs inside the update that fires the trigger, so its failure undoes that update
    // as well. The table and trigger are created before the cap is set, since they may need pages
    // themselves.
    target.exec(`CREATE TABLE ballast (b BLOB);
      CREATE TRIGGER disk_full ${when} BEGIN INSERT INTO ballast VALUES (zeroblob(200000)); END;`);
    target.pragma(`max_page_count = ${target.pragma("page_count", { simple: true }) as number}`);
  }

  function makeRoom(target: Db): void {
    target.exec("DROP TRIGGER disk_full; DROP TABLE ballast;");
    target.pragma("max_page_count = 1073741823");
  }

  // Turns a rejection into a value, and success into null, so a test can look at the error's class
  // and code.
  const refusal = (work: Promise<unknown>) =>
    work.then(
      () => null,
      (err: unknown) => err as Error & { code?: string },
    );

  it.each([
    ["every write to the account", "AFTER UPDATE ON accounts"],
    [
      "only the write that sets the lock, as a disk that filled after the count",
      "AFTER UPDATE OF locked_until ON accounts WHEN NEW.locked_until <> OLD.locked_until",
    ],
  ])("refuses the failure that would lock when the disk takes %s, and keeps the count", async (_label, when) => {
    const ctx = await seededContext();
    const ayse = findAccount(ctx, "ayse@velto.test")!;
    // `ayse` can be reused although its count goes stale: the check takes only the id and the hash
    // from it.
    const check = (password: string) => checkPassword(ctx, ayse, password, "203.0.113.7");
    const stored = () =>
      ctx.db.prepare("SELECT failed_logins, locked_until FROM accounts WHERE id = ?").get(ayse.id) as {
        failed_logins: number;
        locked_until: number;
      };

    // Run one after another, these leave the count at 4, one short of the lock.
    for (let i = 0; i < 4; i++) expect(await refusal(check(`guess-${i}`))).toMatchObject({ status: 401 });
    fillDisk(ctx.db, when);
    const full = await refusal(check("guess-4"));
    expect(full).not.toBeNull();
    // The disk's error must come through as it is, not as a verdict on the password.
    expect(full).not.toBeInstanceOf(HttpError);
    expect(full!.code).toBe("SQLITE_FULL");
    // Count and lock are written by one statement. Were they separate, the second case would leave
    // 5 failures stored with no lock.
    expect(stored()).toEqual({ failed_logins: 4, locked_until: 0 });

    makeRoom(ctx.db);
    // Also shows that the failed write gave its place back: with that check still counted as
    // running, 4 + 1 would reach 5 and this call would wait forever.
    expect(await refusal(check("guess-5"))).toMatchObject({ status: 403, code: "ACCOUNT_LOCKED" });
    expect(await refusal(check(PASSWORD))).toMatchObject({ status: 403, code: "ACCOUNT_LOCKED" });
    expect(stored().locked_until).toBeGreaterThan(Date.now() + 14 * MINUTE);
  });

  it("refuses the right password while the disk takes no write, and lets it in once there is room", async () => {
    const ctx = await seededContext();
    const ayse = findAccount(ctx, "ayse@velto.test")!;
    expect(await refusal(checkPassword(ctx, ayse, "guess", "203.0.113.7"))).toMatchObject({ status: 401 });
    fillDisk(ctx.db, "AFTER UPDATE ON accounts");
    // A right password writes too, since it resets the count, and the sign-in succeeds only if
    // that write does.
    expect((await refusal(checkPassword(ctx, ayse, PASSWORD, "203.0.113.7")))!.code).toBe("SQLITE_FULL");
    makeRoom(ctx.db);
    expect((await checkPassword(ctx, ayse, PASSWORD, "203.0.113.7")).id).toBe(ayse.id);
  });
});
