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

const COLUMNS = "id, evelto_address, e_kimlik, account_type, created_at, password_hash, failed_logins, locked_until, avatar_type, avatar_version";

export const MAX_PASSWORD_FAILURES = 5;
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

export const invalidCredentials = () =>
  new HttpError(401, "INVALID_CREDENTIALS", "E-Velto adresi/Z-Uvuror veya şifre hatalı.");

const locked = () => new HttpError(403, "ACCOUNT_LOCKED", "Çok fazla deneme. Bir süre sonra tekrar deneyin.");

/**
 * Checks a password against the account, counting failures: after too many in a row the
 * account refuses every password, right or wrong, until the lock runs out.
 * `wrong` is the refusal for a wrong password (sign-in and password change word it differently).
 *
 * The hash takes about 50 ms, so many guesses can be under way at once. Each one
 * takes its place in the failure count before hashing (at most the count the lock
 * allows get through), and the lock is read again after: a lock set meanwhile
 * refuses even the right password, and success never lifts a lock.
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
    const reserved = ctx.db
      .prepare("UPDATE accounts SET failed_logins = failed_logins + 1 WHERE id = ? AND locked_until <= ? AND failed_logins < ?")
      .run(account.id, ctx.clock(), MAX_PASSWORD_FAILURES);
    if (reserved.changes !== 1) throw locked();
    const ok = await verifyPassword(password, account.password_hash);
    if (ok) {
      const cleared = ctx.db.prepare("UPDATE accounts SET failed_logins = 0 WHERE id = ? AND locked_until <= ?").run(account.id, ctx.clock());
      if (cleared.changes !== 1) throw locked();
      return account;
    }
    failed = true;
    // This failure was counted when it was reserved; it locks once the count is full.
    const now = ctx.clock();
    const row = ctx.db.prepare("SELECT failed_logins, locked_until FROM accounts WHERE id = ?").get(account.id) as { failed_logins: number; locked_until: number };
    if (row.locked_until > now) throw locked();
    if (row.failed_logins >= MAX_PASSWORD_FAILURES) {
      ctx.db.prepare("UPDATE accounts SET failed_logins = 0, locked_until = ? WHERE id = ?").run(now + LOCK_DURATION, account.id);
      throw locked();
    }
    throw wrong();
  } finally {
    end(failed);
  }
}
