import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { requireCaller } from "../domain/sessions";

const PING_INTERVAL_MS = 15_000;

/** The id a returning stream names; anything else is a stream that starts from now. */
function lastEventId(header: string | string[] | undefined): number | null {
  return typeof header === "string" && /^\d{1,15}$/.test(header) ? Number(header) : null;
}

/** Server-sent events for the device host's push service: the caller's notifications and signals. */
export function pushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/push/stream", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      "content-type": "text/event-stream",
      "cache-control": "no-cache",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    res.write(": connected\n\n");
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      clearInterval(ping);
      remove();
      res.end();
    };
    const remove = ctx.hub.add(
      {
        accountId: caller.accountId,
        sessionId: caller.sessionId,
        send(event, data, id) {
          if (open)
            res.write(`${id === undefined ? "" : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
        },
        close,
      },
      lastEventId(request.headers["last-event-id"]),
    );
    // Where the stream stands, also for a phone that has seen no event yet: after a gap it
    // names this id and gets what it missed.
    if (open) res.write(`id: ${ctx.hub.head(caller.accountId)}\n\n`);
    const ping = setInterval(() => {
      if (open) res.write(": ping\n\n");
    }, PING_INTERVAL_MS);
    request.raw.on("close", close);
  });
}
