import type { ServiceContext } from "../context";
import { newId, sha256Hex } from "../secrets";

/** A phone's registration at the notify service, one live one per installation and account. */
export interface NotifyDeviceRow {
  id: string;
  account_id: string;
  installation_id: string;
  device_name: string;
  created_at: number;
  revoked_at: number | null;
}

/** The installation's live registration, made now if it has none. */
export function liveRegistration(
  ctx: ServiceContext,
  accountId: string,
  installationId: string,
  deviceName: string,
): string {
  const found = ctx.db
    .prepare<[string, string], { id: string }>(
      "SELECT id FROM notify_devices WHERE account_id = ? AND installation_id = ? AND revoked_at IS NULL",
    )
    .get(accountId, installationId);
  if (found) return found.id;
  const id = newId("ndv");
  ctx.db
    .prepare<[string, string, string, string, number]>(
      "INSERT INTO notify_devices (id, account_id, installation_id, device_name, created_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(id, accountId, installationId, deviceName, ctx.clock());
  return id;
}

interface TokenGrant {
  token: string;
  accountId: string;
  sessionId: string;
  installationId: string;
  expiresAt: number;
}

/** Stores only the token's hash; tokens that have run out are swept on the way. */
export function storeToken(ctx: ServiceContext, g: TokenGrant): void {
  ctx.db
    .prepare<[string, string, string, string, number]>(
      "INSERT INTO notify_tokens (token_hash, account_id, session_id, installation_id, expires_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(sha256Hex(g.token), g.accountId, g.sessionId, g.installationId, g.expiresAt);
  ctx.db.prepare<[number]>("DELETE FROM notify_tokens WHERE expires_at <= ?").run(ctx.clock());
}

/**
 * A token lives no longer than the session it was issued to (also when that session simply runs
 * out) nor than its registration: revoking the registration removes its tokens at once.
 */
export function tokenAccount(ctx: ServiceContext, token: string): string | undefined {
  const now = ctx.clock();
  return ctx.db
    .prepare<[string, number, number], { account_id: string }>(
      `SELECT t.account_id FROM notify_tokens t JOIN sessions s ON s.id = t.session_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND s.expires_at > ?`,
    )
    .get(sha256Hex(token), now, now)?.account_id;
}

export function accountRegistrations(ctx: ServiceContext, accountId: string): NotifyDeviceRow[] {
  return ctx.db
    .prepare<[string], NotifyDeviceRow>("SELECT * FROM notify_devices WHERE account_id = ? ORDER BY created_at, id")
    .all(accountId);
}

export function findOwnRegistration(ctx: ServiceContext, accountId: string, id: string): NotifyDeviceRow | undefined {
  return ctx.db
    .prepare<[string, string], NotifyDeviceRow>("SELECT * FROM notify_devices WHERE id = ? AND account_id = ?")
    .get(id, accountId);
}

export function revokeRegistration(ctx: ServiceContext, registration: NotifyDeviceRow): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare<[number, string]>("UPDATE notify_devices SET revoked_at = ? WHERE id = ?")
      .run(ctx.clock(), registration.id);
    ctx.db
      .prepare<[string, string]>("DELETE FROM notify_tokens WHERE account_id = ? AND installation_id = ?")
      .run(registration.account_id, registration.installation_id);
  })();
}
