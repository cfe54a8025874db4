import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { notFound } from "../http-error";
import { boardJson, crashReportJson, type BoardRow, type CrashReportRow } from "../domain/velto-os";
import { approverRoutes, requireApprovalDevice } from "./auth";

export function veltoOsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  approverRoutes(app, ctx, "/velto-os/education/activation", "education");

  app.get("/velto-os/education/boards", async (request) => {
    const caller = requireApprovalDevice(ctx, request);
    const rows = ctx.db.prepare("SELECT * FROM boards WHERE account_id = ? ORDER BY created_at, id").all(caller.accountId) as BoardRow[];
    return rows.map(boardJson);
  });

  app.get("/velto-os/crash-reports", async (request) => {
    const caller = requireApprovalDevice(ctx, request);
    const rows = ctx.db
      .prepare("SELECT * FROM crash_reports WHERE account_id = ? ORDER BY created_at DESC, id")
      .all(caller.accountId) as CrashReportRow[];
    return rows.map((r) => crashReportJson(r, false));
  });

  app.get<{ Params: { id: string } }>("/velto-os/crash-reports/:id", async (request) => {
    const caller = requireApprovalDevice(ctx, request);
    const row = ctx.db.prepare("SELECT * FROM crash_reports WHERE id = ? AND account_id = ?").get(request.params.id, caller.accountId) as
      | CrashReportRow
      | undefined;
    if (!row) throw notFound("Rapor bulunamadı.");
    return crashReportJson(row, true);
  });

  app.delete<{ Params: { id: string } }>("/velto-os/crash-reports/:id", async (request, reply) => {
    const caller = requireApprovalDevice(ctx, request);
    const result = ctx.db.prepare("DELETE FROM crash_reports WHERE id = ? AND account_id = ?").run(request.params.id, caller.accountId);
    if (result.changes === 0) throw notFound("Rapor bulunamadı.");
    reply.code(204);
  });
}
