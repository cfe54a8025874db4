import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { badRequest, notFound } from "../http-error";
import { iso } from "../clock";
import { endDeviceSessions, requireCaller, type DeviceRow } from "../domain/sessions";
import { bool, objectBody, text } from "./input";

function ownDevice(ctx: ServiceContext, accountId: string, id: string): DeviceRow {
  const row = ctx.db.prepare("SELECT * FROM devices WHERE id = ? AND account_id = ?").get(id, accountId) as DeviceRow | undefined;
  if (!row) throw notFound("Cihaz bulunamadı.");
  return row;
}

export function deviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/devices", async (request) => {
    const caller = requireCaller(ctx, request);
    const rows = ctx.db.prepare("SELECT * FROM devices WHERE account_id = ? ORDER BY created_at, id").all(caller.accountId) as DeviceRow[];
    return rows.map((d) => ({
      id: d.id,
      deviceName: d.name,
      kind: d.kind,
      lastSeenAt: iso(d.last_seen_at),
      lastSeenIp: d.last_seen_ip,
      isCurrentDevice: d.id === caller.device.id,
      isApprovalDevice: d.is_approval === 1,
    }));
  });

  app.patch<{ Params: { id: string } }>("/devices/:id", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    const device = ownDevice(ctx, caller.accountId, request.params.id);
    const name = text(objectBody(request.body), "deviceName", { max: 200 }).trim();
    if (!name || name.length > 64) throw badRequest("Cihaz adı 1 ile 64 karakter arasında olmalı.", "INVALID_DEVICE_NAME");
    ctx.db.prepare("UPDATE devices SET name = ? WHERE id = ?").run(name, device.id);
    ctx.hub.signal(caller.accountId, "velto_id.devices");
    reply.code(204);
  });

  app.delete<{ Params: { id: string } }>("/devices/:id", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    const device = ownDevice(ctx, caller.accountId, request.params.id);
    endDeviceSessions(ctx, device.id);
    ctx.db.transaction(() => {
      ctx.db.prepare("UPDATE notify_devices SET revoked_at = ? WHERE installation_id = ? AND revoked_at IS NULL").run(ctx.clock(), device.installation_id);
      ctx.db.prepare("DELETE FROM devices WHERE id = ?").run(device.id);
    })();
    ctx.hub.signal(caller.accountId, "velto_id.devices");
    reply.code(204);
  });

  // At most one approval device per account: choosing one unchooses the previous one.
  app.patch<{ Params: { id: string } }>("/devices/:id/approval-device", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    const device = ownDevice(ctx, caller.accountId, request.params.id);
    const enabled = bool(objectBody(request.body), "enabled");
    ctx.db.transaction(() => {
      if (enabled) {
        ctx.db.prepare("UPDATE devices SET is_approval = 0 WHERE account_id = ?").run(caller.accountId);
        ctx.db.prepare("UPDATE devices SET is_approval = 1 WHERE id = ?").run(device.id);
      } else {
        ctx.db.prepare("UPDATE devices SET is_approval = 0 WHERE id = ?").run(device.id);
      }
    })();
    ctx.hub.signal(caller.accountId, "velto_id.devices");
    ctx.hub.signal(caller.accountId, "velto_id.approvals");
    reply.code(204);
  });
}
