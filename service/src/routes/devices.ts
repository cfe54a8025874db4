/*
 * Registers the endpoints that list, rename and remove an account's devices and choose its
 * approval device. Each handler first resolves the caller, and those taking an id then load the
 * device through ownDevice, so a change starts only on a row of the caller's account. After a
 * change they signal the account through ctx.hub.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { badRequest, notFound } from "../http-error";
import { iso } from "../clock";
import { endDeviceSessions, requireCaller, type Caller, type DeviceRow } from "../domain/sessions";
import { accountDevices, findOwnDevice, removeDevice, renameDevice, setApprovalDevice } from "../domain/devices";
import { bool, objectBody, text } from "./input";

/**
 * A foreign id and an unknown one give the same 404.
 */
function ownDevice(ctx: ServiceContext, accountId: string, id: string): DeviceRow {
  const row = findOwnDevice(ctx, accountId, id);
  if (!row) throw notFound("Cihaz bulunamadı.");
  return row;
}

export function deviceJson(d: DeviceRow, caller: Caller) {
  return {
    id: d.id,
    deviceName: d.name,
    kind: d.kind,
    lastSeenAt: iso(d.last_seen_at),
    lastSeenIp: d.last_seen_ip,
    isCurrentDevice: d.id === caller.device.id,
    isApprovalDevice: d.is_approval === 1,
  };
}

export function deviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/devices", (request) => {
    const caller = requireCaller(ctx, request);
    return accountDevices(ctx, caller.accountId).map((d) => deviceJson(d, caller));
  });

  app.patch<{ Params: { id: string } }>("/devices/:id", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    const device = ownDevice(ctx, caller.accountId, request.params.id);
    // Up to 200 raw characters pass, so padding is tolerated; the limit of 64 applies after
    // trimming. A name of 60 characters with 10 spaces around it is accepted.
    const name = text(objectBody(request.body), "deviceName", { max: 200 }).trim();
    if (!name || name.length > 64)
      throw badRequest("Cihaz adı 1 ile 64 karakter arasında olmalı.", "INVALID_DEVICE_NAME");
    renameDevice(ctx, device.id, name);
    ctx.hub.signal(caller.accountId, "velto_id.devices");
    reply.code(204);
  });

  app.delete<{ Params: { id: string } }>("/devices/:id", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    const device = ownDevice(ctx, caller.accountId, request.params.id);
    // Sessions end first, while the device row still exists. A caller may remove the current
    // device as well.
    endDeviceSessions(ctx, device.id);
    removeDevice(ctx, device);
    ctx.hub.signal(caller.accountId, "velto_id.devices");
    reply.code(204);
  });

  app.patch<{ Params: { id: string } }>("/devices/:id/approval-device", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    const device = ownDevice(ctx, caller.accountId, request.params.id);
    const enabled = bool(objectBody(request.body), "enabled");
    setApprovalDevice(ctx, caller.accountId, device.id, enabled);
    ctx.hub.signal(caller.accountId, "velto_id.devices");
    // The role also decides who may answer requests, hence the second signal.
    ctx.hub.signal(caller.accountId, "velto_id.approvals");
    reply.code(204);
  });
}
