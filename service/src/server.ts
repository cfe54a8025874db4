/*
 * Puts the whole HTTP service together: a host check ahead of every route, the cookie and
 * multipart parsers, one form for errors, and the route groups under /api, /notify and /world. A
 * request first passes the host check, then its route; what a handler throws ends in the shared
 * error handler, which decides what the client sees and what is reported to the caller of this
 * module. Hooks and parsers are registered on the root, so the prefixed groups inherit them.
 */
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import cookie from "@fastify/cookie";
import multipart from "@fastify/multipart";
import type { ServiceContext } from "./context";
import type { FailedRequest } from "./error-log";
import { HttpError } from "./http-error";
import { allowedHostNames, isAllowedHost } from "./local-origin";
import { authRoutes } from "./routes/auth";
import { deviceRoutes } from "./routes/devices";
import { accountRoutes } from "./routes/account";
import { mailRoutes } from "./routes/mail";
import { notifyServiceRoutes, notifyTokenRoute } from "./routes/notify";
import { veltoOsRoutes } from "./routes/velto-os";
import { updateRoutes } from "./routes/updates";
import { pushRoutes } from "./routes/push";
import { worldRoutes } from "./world/routes";

/** The parser's own refusals of a body over its limits, named for what they are. */
const TOO_MANY_PARTS = new Set(["FST_PARTS_LIMIT", "FST_FILES_LIMIT", "FST_FIELDS_LIMIT"]);

/**
 * Both cases arrive as status 413; the parser's code tells them apart. An unknown or absent code
 * counts as a body that is too large.
 */
function tooLarge(code: string | undefined): { error: string; message: string } {
  if (code !== undefined && TOO_MANY_PARTS.has(code))
    return { error: "TOO_MANY_PARTS", message: "İstekte çok fazla alan var." };
  return { error: "PAYLOAD_TOO_LARGE", message: "İstek çok büyük." };
}

/**
 * onError hears only of failures answered with 500, not of refusals.
 */
export function buildServer(
  ctx: ServiceContext,
  onError?: (err: Error, where: FailedRequest) => void,
  listenHost?: string,
): FastifyInstance {
  // Closing the server also ends connections still open, such as a push stream, which would
  // otherwise hold up the shutdown. Forwarded headers from a proxy are not believed.
  const app = Fastify({ logger: false, forceCloseConnections: true, trustProxy: false });
  // A page whose own name was made to point here (DNS rebinding) reaches us under its name in Host.
  let hosts = { origin: "", names: allowedHostNames({ listenHost }) };
  app.addHook("onRequest", async (request, reply) => {
    // The public origin is read on each request because it can change after the server is built;
    // the name list is made anew only when it differs from the one last used.
    if (hosts.origin !== ctx.publicOrigin)
      hosts = { origin: ctx.publicOrigin, names: allowedHostNames({ listenHost, publicOrigin: ctx.publicOrigin }) };
    if (!isAllowedHost(request.headers.host, hosts.names)) {
      // Returning the reply after sending ends the request here, before its body is parsed or a
      // route runs.
      return reply.code(403).send({ error: "HOST_NOT_ALLOWED", message: "Bu adla erişilemez." });
    }
  });
  app.register(cookie);
  app.register(multipart);

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(err.body());
    // An error without a status, such as a plain exception, counts as 500.
    const status = typeof err.statusCode === "number" ? err.statusCode : 500;
    if (status >= 500) {
      // Reports the route's pattern, such as /api/updates/files/:name, and not the address asked
      // for, so names and query values stay out of the report.
      onError?.(err, { method: request.method, route: request.routeOptions.url ?? "(no route)" });
      return reply.code(500).send({ error: "INTERNAL", message: "Sunucu hatası. Lütfen tekrar deneyin." });
    }
    if (status === 413) return reply.code(413).send(tooLarge(err.code));
    // Other refusals by the framework keep their own status but lose their message, so its
    // internal wording does not reach the client.
    return reply.code(status).send({ error: "BAD_REQUEST", message: "İstek geçersiz." });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "NOT_FOUND", message: "Bulunamadı." }));

  // The prefix goes in front of each path in the group: /push/stream is served as
  // /api/push/stream. Each group must call done, or the server never becomes ready.
  app.register(
    (api, _options, done) => {
      authRoutes(api, ctx);
      deviceRoutes(api, ctx);
      accountRoutes(api, ctx);
      mailRoutes(api, ctx);
      notifyTokenRoute(api, ctx);
      veltoOsRoutes(api, ctx);
      updateRoutes(api, ctx);
      pushRoutes(api, ctx);
      done();
    },
    { prefix: "/api" },
  );
  app.register(
    (notify, _options, done) => {
      notifyServiceRoutes(notify, ctx);
      done();
    },
    { prefix: "/notify" },
  );
  app.register(
    (world, _options, done) => {
      worldRoutes(world, ctx);
      done();
    },
    { prefix: "/world" },
  );
  app.get("/", async (_request, reply) => reply.redirect("/world"));
  return app;
}
