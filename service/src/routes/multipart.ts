import type { FastifyRequest } from "fastify";
import type { Multipart } from "@fastify/multipart";
import { badRequest, HttpError } from "../http-error";

type PartsOptions = Parameters<FastifyRequest["parts"]>[0];

/**
 * The parts of a multipart body. A body the parser cannot read (no boundary,
 * cut short, a broken part) is the client's fault and answers 400; the
 * parser's own refusals (limits, not multipart) keep their status.
 */
export async function* multipartParts(request: FastifyRequest, options: PartsOptions): AsyncGenerator<Multipart> {
  try {
    for await (const part of request.parts(options)) yield part;
  } catch (err) {
    throw unreadable(err);
  }
}

/** Read errors from inside a part (its file bytes) are judged the same way. */
export function unreadable(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  const status = (err as { statusCode?: unknown }).statusCode;
  if (typeof status === "number" && status < 500) return err;
  return badRequest("İstek okunamadı.", "MALFORMED_MULTIPART");
}
