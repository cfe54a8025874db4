/*
 * Serves a caller's education boards and crash reports and lets the caller delete a report. The
 * handlers here first resolve the caller with requireApprovalDevice and then pass its accountId to
 * the domain functions, so a report id from the path is looked up together with the account.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { notFound } from "../http-error";
import {
  accountBoards,
  accountCrashReports,
  boardJson,
  crashReportJson,
  deleteCrashReport,
  findOwnCrashReport,
} from "../domain/velto-os";
import { approverRoutes, requireApprovalDevice } from "./auth";

export function veltoOsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  approverRoutes(app, ctx, "/velto-os/education/activation", "education");

  app.get("/velto-os/education/boards", (request) => {
    const caller = requireApprovalDevice(ctx, request);
    return accountBoards(ctx, caller.accountId).map(boardJson);
  });

  app.get("/velto-os/crash-reports", (request) => {
    const caller = requireApprovalDevice(ctx, request);
    // The arrow function keeps map's index from arriving as crashReportJson's second argument,
    // which is false for the list and true for a single report.
    return accountCrashReports(ctx, caller.accountId).map((r) => crashReportJson(r, false));
  });

  app.get<{ Params: { id: string } }>("/velto-os/crash-reports/:id", (request) => {
    const caller = requireApprovalDevice(ctx, request);
    const row = findOwnCrashReport(ctx, caller.accountId, request.params.id);
    if (!row) throw notFound("Rapor bulunamadı.");
    return crashReportJson(row, true);
  });

  app.delete<{ Params: { id: string } }>("/velto-os/crash-reports/:id", async (request, reply) => {
    const caller = requireApprovalDevice(ctx, request);
    // A falsy result gives the same 404 as reading a report that was not found.
    if (!deleteCrashReport(ctx, caller.accountId, request.params.id)) throw notFound("Rapor bulunamadı.");
    reply.code(204);
  });
}
