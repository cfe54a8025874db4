import type { FastifyInstance } from "fastify";
import { open, type FileHandle } from "node:fs/promises";
import { join } from "node:path";
import type { ServiceContext } from "../context";
import { badRequest, notFound } from "../http-error";
import { isPublishedFile, latestUpdate, offerJson, packagesDir } from "../domain/updates";

export function updateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Open to anyone: the phone asks without cookies.
  app.get<{ Params: { appId: string }; Querystring: { versionCode?: string } }>(
    "/updates/android/:appId/latest",
    async (request, reply) => {
      const code = Number(request.query.versionCode);
      if (!/^\d{1,9}$/.test(request.query.versionCode ?? "") || !Number.isSafeInteger(code)) {
        throw badRequest("versionCode eksik veya geçersiz.", "INVALID_VERSION_CODE");
      }
      const latest = latestUpdate(ctx, request.params.appId);
      if (!latest) throw notFound("Uygulama bulunamadı.", "UNKNOWN_APP");
      if (latest.version_code <= code) return reply.code(204).send();
      return offerJson(ctx, latest);
    },
  );

  // Only files that were published are served, so the name can never reach outside the package folder.
  app.get<{ Params: { name: string } }>("/updates/files/:name", async (request, reply) => {
    const name = request.params.name;
    if (!isPublishedFile(ctx, name)) throw notFound("Paket bulunamadı.");
    // One open file for the length and the bytes: a package published meanwhile
    // replaces the name, not the file this download reads.
    let file: FileHandle;
    try {
      file = await open(join(packagesDir(ctx), name), "r");
    } catch {
      throw notFound("Paket bulunamadı.");
    }
    const size = (await file.stat()).size;
    reply.header("content-type", "application/vnd.android.package-archive").header("content-length", size);
    return reply.send(file.createReadStream());
  });
}
