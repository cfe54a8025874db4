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
 */
export async function checkPassword(
  ctx: ServiceContext,
  account: AccountRow | undefined,
  password: string,
  wrong: () => HttpError = invalidCredentials,
): Promise<AccountRow> {
  if (!account) {
    await verifyPassword(password, await decoy());
    throw wrong();
  }
  if (account.locked_until > ctx.clock()) throw locked();
  const ok = await verifyPassword(password, account.password_hash);
  if (ok) {
    ctx.db.prepare("UPDATE accounts SET failed_logins = 0, locked_until = 0 WHERE id = ?").run(account.id);
    return account;
  }
  // Re-read so that concurrent failures all count.
  const failures = (ctx.db.prepare("SELECT failed_logins FROM accounts WHERE id = ?").get(account.id) as { failed_logins: number }).failed_logins + 1;
  if (failures >= MAX_PASSWORD_FAILURES) {
    ctx.db.prepare("UPDATE accounts SET failed_logins = 0, locked_until = ? WHERE id = ?").run(ctx.clock() + LOCK_DURATION, account.id);
    throw locked();
  }
  ctx.db.prepare("UPDATE accounts SET failed_logins = ? WHERE id = ?").run(failures, account.id);
  throw wrong();
}
