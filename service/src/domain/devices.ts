import type { ServiceContext } from "../context";
import type { DeviceRow } from "./sessions";

/** One of the account's devices; another account's device is as absent as one that never was. */
export function findOwnDevice(ctx: ServiceContext, accountId: string, id: string): DeviceRow | undefined {
  return ctx.db
    .prepare<[string, string], DeviceRow>("SELECT * FROM devices WHERE id = ? AND account_id = ?")
    .get(id, accountId);
}

export function deviceById(ctx: ServiceContext, id: string): DeviceRow | undefined {
  return ctx.db.prepare<[string], DeviceRow>("SELECT * FROM devices WHERE id = ?").get(id);
}

export function accountDevices(ctx: ServiceContext, accountId: string): DeviceRow[] {
  return ctx.db
    .prepare<[string], DeviceRow>("SELECT * FROM devices WHERE account_id = ? ORDER BY created_at, id")
    .all(accountId);
}

export function renameDevice(ctx: ServiceContext, deviceId: string, name: string): void {
  ctx.db.prepare<[string, string]>("UPDATE devices SET name = ? WHERE id = ?").run(name, deviceId);
}

/** The device goes with its push registrations, so its installation no longer hears the account. */
export function removeDevice(ctx: ServiceContext, device: DeviceRow): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare<[number, string]>(
        "UPDATE notify_devices SET revoked_at = ? WHERE installation_id = ? AND revoked_at IS NULL",
      )
      .run(ctx.clock(), device.installation_id);
    ctx.db.prepare<[string]>("DELETE FROM devices WHERE id = ?").run(device.id);
  })();
}

/** At most one approval device per account: choosing one unchooses the previous one. */
export function setApprovalDevice(ctx: ServiceContext, accountId: string, deviceId: string, enabled: boolean): void {
  ctx.db.transaction(() => {
    if (enabled) {
      ctx.db.prepare<[string]>("UPDATE devices SET is_approval = 0 WHERE account_id = ?").run(accountId);
      ctx.db.prepare<[string]>("UPDATE devices SET is_approval = 1 WHERE id = ?").run(deviceId);
    } else {
      ctx.db.prepare<[string]>("UPDATE devices SET is_approval = 0 WHERE id = ?").run(deviceId);
    }
  })();
}
