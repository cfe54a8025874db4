import type { ServiceContext } from "../context";
import { HttpError } from "../http-error";
import { decoy, verifyPassword } from "../secrets";
import { MINUTE } from "../clock";

export interface AccountRow {
  id: string;
  evelto_address: string;
  e_kimlik: string;
  account_type: string;
  created_at: number;
  password_hash: string;
  failed_logins: number;
  locked_until: number;
  avatar_type: string | null;
  avatar_version: number;
}

const COLUMNS =
  "id, evelto_address, e_kimlik, account_type, created_at, password_hash, failed_logins, locked_until, avatar_type, avatar_version";

const MAX_PASSWORD_FAILURES = 5;
export const LOCK_DURATION = 15 * MINUTE;

/** By E-Velto address (any case) or Z-Uvuror number. */
export function findAccount(ctx: ServiceContext, identifier: string): AccountRow | undefined {
  const value = identifier.trim();
  if (!value) return undefined;
  return ctx.db
    .prepare(`SELECT ${COLUMNS} FROM accounts WHERE evelto_address = ? COLLATE NOCASE OR e_kimlik = ? OR id = ?`)
    .get(value, value, value) as AccountRow | undefined;
}

export function accountById(ctx: ServiceContext, id: string): AccountRow {
  return ctx.db.prepare(`SELECT ${COLUMNS} FROM accounts WHERE id = ?`).get(id) as AccountRow;
}

const invalidCredentials = () =>
  new HttpError(401, "INVALID_CREDENTIALS", "E-Velto adresi/Z-Uvuror veya şifre hatalı.");

const locked = () => new HttpError(403, "ACCOUNT_LOCKED", "Çok fazla deneme. Bir süre sonra tekrar deneyin.");

/** Password checks under way per account, and the checks waiting for one of them to end. */
class ChecksUnderWay {
  private readonly byAccount = new Map<string, { running: number; waiting: Array<() => void> }>();

  running(accountId: string): number {
    return this.byAccount.get(accountId)?.running ?? 0;
  }

  start(accountId: string): void {
    const entry = this.byAccount.get(accountId) ?? { running: 0, waiting: [] };
    entry.running++;
    this.byAccount.set(accountId, entry);
  }

  end(accountId: string): void {
    const entry = this.byAccount.get(accountId);
    if (!entry) return;
    entry.running--;
    const waiting = entry.waiting.splice(0);
    if (entry.running === 0) this.byAccount.delete(accountId);
    for (const wake of waiting) wake();
  }

  /** Resolves when any check of the account ends. */
  nextEnd(accountId: string): Promise<void> {
    const entry = this.byAccount.get(accountId);
    if (!entry) return Promise.resolve();
    return new Promise((resolve) => entry.waiting.push(resolve));
  }
}

const underWay = new WeakMap<ServiceContext, ChecksUnderWay>();

function checksOf(ctx: ServiceContext): ChecksUnderWay {
  let checks = underWay.get(ctx);
  if (!checks) underWay.set(ctx, (checks = new ChecksUnderWay()));
  return checks;
}

const lockState = (ctx: ServiceContext, accountId: string) =>
  ctx.db.prepare("SELECT failed_logins, locked_until FROM accounts WHERE id = ?").get(accountId) as {
    failed_logins: number;
    locked_until: number;
  };

/**
 * Counts a wrong password and, when it is the one that reaches the limit, locks: one
 * statement, so that no failed write can leave the count at the limit without the lock.
 * A write the disk refuses throws, and nothing of it is stored. True when the account
 * is locked now (by this failure or by another check's).
 */
function countFailure(ctx: ServiceContext, accountId: string): boolean {
  const now = ctx.clock();
  const row = ctx.db
    .prepare<[number, number, number, string, number], { locked_until: number }>(
      `UPDATE accounts SET
         failed_logins = CASE WHEN failed_logins + 1 >= ? THEN 0 ELSE failed_logins + 1 END,
         locked_until = CASE WHEN failed_logins + 1 >= ? THEN ? ELSE locked_until END
       WHERE id = ? AND locked_until <= ?
       RETURNING locked_until`,
    )
    .get(MAX_PASSWORD_FAILURES, MAX_PASSWORD_FAILURES, now + LOCK_DURATION, accountId, now);
  return !row || row.locked_until > now;
}

/** Locks an account whose count stands at the limit with no lock stored. */
function lockNow(ctx: ServiceContext, accountId: string): void {
  const now = ctx.clock();
  ctx.db
    .prepare<[number, string, number, number]>(
      "UPDATE accounts SET failed_logins = 0, locked_until = ? WHERE id = ? AND failed_logins >= ? AND locked_until <= ?",
    )
    .run(now + LOCK_DURATION, accountId, MAX_PASSWORD_FAILURES, now);
}

/**
 * Checks a password against the account, counting failures: after too many in a row the
 * account refuses every password, right or wrong, until the lock runs out.
 * `wrong` is the refusal for a wrong password (sign-in and password change word it differently).
 *
 * The hash takes about 50 ms, so many guesses can be under way at once. A check under
 * way may still turn out wrong, so no more run at once than the failures the lock still
 * allows; a check beyond that waits for one to end, instead of being refused, because a
 * check under way is not a failure: only wrong passwords that were checked lock, and a
 * right one is refused only for a lock they set. Success never lifts a lock.
 */
export async function checkPassword(
  ctx: ServiceContext,
  account: AccountRow | undefined,
  password: string,
  address: string,
  wrong: () => HttpError = invalidCredentials,
): Promise<AccountRow> {
  const end = ctx.addressAttempts.reserve(address);
  let failed = false;
  try {
    if (!account) {
      failed = true;
      await verifyPassword(password, await decoy());
      throw wrong();
    }
    const checks = checksOf(ctx);
    for (;;) {
      const state = lockState(ctx, account.id);
      if (state.locked_until > ctx.clock()) throw locked();
      const running = checks.running(account.id);
      if (state.failed_logins + running < MAX_PASSWORD_FAILURES) break;
      // Only a check under way can free a place; with none, the failures alone reached the
      // limit without the lock being stored (an older build, a write cut short), so it is
      // stored now. Waiting here instead would wake at once and spin the event loop.
      if (running === 0) {
        lockNow(ctx, account.id);
        throw locked();
      }
      await checks.nextEnd(account.id);
    }
    // From here to the end of the check nothing waits but the hash: the outcome is stored
    // before the check stops counting as under way, so a waiting check never sees a gap.
    checks.start(account.id);
    try {
      const ok = await verifyPassword(password, account.password_hash);
      if (ok) {
        const cleared = ctx.db
          .prepare("UPDATE accounts SET failed_logins = 0 WHERE id = ? AND locked_until <= ?")
          .run(account.id, ctx.clock());
        if (cleared.changes !== 1) throw locked();
        return account;
      }
      failed = true;
      if (countFailure(ctx, account.id)) throw locked();
      throw wrong();
    } finally {
      checks.end(account.id);
    }
  } finally {
    end(failed);
  }
}

type AccountSummary = Pick<AccountRow, "id" | "evelto_address" | "e_kimlik" | "account_type">;

export function allAccounts(ctx: ServiceContext): AccountSummary[] {
  return ctx.db
    .prepare<[], AccountSummary>(
      "SELECT id, evelto_address, e_kimlik, account_type FROM accounts ORDER BY evelto_address",
    )
    .all();
}

export function setPasswordHash(ctx: ServiceContext, accountId: string, hash: string): void {
  ctx.db.prepare<[string, string]>("UPDATE accounts SET password_hash = ? WHERE id = ?").run(hash, accountId);
}

/** Every change of the picture bumps its version, so a client that shows the old one sees it is stale. */
export function setAvatar(
  ctx: ServiceContext,
  accountId: string,
  avatar: { image: Buffer; type: string } | null,
): void {
  if (avatar) {
    ctx.db
      .prepare<[Buffer, string, string]>(
        "UPDATE accounts SET avatar = ?, avatar_type = ?, avatar_version = avatar_version + 1 WHERE id = ?",
      )
      .run(avatar.image, avatar.type, accountId);
  } else {
    ctx.db
      .prepare<[string]>(
        "UPDATE accounts SET avatar = NULL, avatar_type = NULL, avatar_version = avatar_version + 1 WHERE id = ?",
      )
      .run(accountId);
  }
}

export function avatarOf(ctx: ServiceContext, accountId: string): { image: Buffer; type: string } | null {
  const row = ctx.db
    .prepare<[string], { avatar: Buffer | null; avatar_type: string | null }>(
      "SELECT avatar, avatar_type FROM accounts WHERE id = ?",
    )
    .get(accountId);
  return row?.avatar && row.avatar_type ? { image: row.avatar, type: row.avatar_type } : null;
}
