import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { HttpError, notFound } from "../http-error";
import { worldActions, worldState } from "./actions";
import { worldPage } from "./page";
import { objectBody } from "../routes/input";
import { isJsonContentType, isSameOriginOrAbsent } from "../local-origin";

const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** The world console and its JSON actions. They make things happen to any account, so only this machine may use them. */
export function worldRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.addHook("onRequest", (request, _reply, done) => {
    if (!LOOPBACK.has(request.ip))
      throw new HttpError(403, "LOOPBACK_ONLY", "Dünya konsolu yalnızca bu bilgisayardan kullanılabilir.");
    // Any page open in this machine's browser can post here; only the console's own page
    // (or a tool, which sends no Origin) may act, and only with JSON, which other sites cannot send unasked.
    if (request.method !== "GET" && request.method !== "HEAD") {
      if (!isJsonContentType(request.headers["content-type"])) {
        throw new HttpError(415, "JSON_ONLY", "İstek gövdesi application/json olmalı.");
      }
      if (!isSameOriginOrAbsent(request.headers.origin, request.headers.host)) {
        throw new HttpError(403, "FOREIGN_ORIGIN", "Dünya konsolu yalnızca kendi sayfasından kullanılabilir.");
      }
    }
    done();
  });
  app.get("/", async (_request, reply) => reply.type("text/html; charset=utf-8").send(worldPage()));
  app.get("/api/state", () => worldState(ctx));
  app.post<{ Params: { action: string } }>("/api/:action", (request) => {
    const action = Object.hasOwn(worldActions, request.params.action) ? worldActions[request.params.action] : undefined;
    if (!action) throw notFound("Bilinmeyen işlem.", "UNKNOWN_ACTION");
    return action(ctx, objectBody(request.body));
  });
}
