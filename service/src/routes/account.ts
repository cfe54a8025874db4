/*
 * Lets a signed-in caller change the password and set, remove or fetch the avatar. Each handler
 * begins with `requireCaller` and works on the account it returns, so no route takes an account id
 * from the request. Changes are written first and then signalled through the hub, which reaches
 * the account's open streams and logs the event for those that reconnect.
 */
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { HttpError, badRequest, notFound } from "../http-error";
import { hashPassword } from "../secrets";
import { accountById, avatarOf, checkPassword, setAvatar, setPasswordHash } from "../domain/accounts";
import { endOtherSessions, requireCaller } from "../domain/sessions";
import { notify } from "../domain/notifications";
import { objectBody, text } from "./input";
import { multipartParts, unreadable } from "./multipart";

const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const MIN_PASSWORD = 8;

/** The image type by its first bytes: the phone sends every picture as application/octet-stream. */
function imageType(bytes: Buffer): string | null {
  // A buffer shorter than the signature yields undefined for the missing bytes and simply does not
  // match.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  // RIFF is a container for other formats too, so the name at bytes 8 to 11 has to match as well.
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString("latin1") === "WEBP") return "image/webp";
  return null;
}

const tooLarge = () => new HttpError(413, "AVATAR_TOO_LARGE", "Resim en fazla 2 MB olabilir.");

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.patch("/account/password", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    const body = objectBody(request.body);
    const current = text(body, "currentPassword", { max: 1024 });
    const next = text(body, "newPassword", { max: 1024 });
    // Runs before the length check, so a wrong current password gets its 403 even when the new one
    // is too short.
    await checkPassword(
      ctx,
      accountById(ctx, caller.accountId),
      current,
      request.ip,
      () => new HttpError(403, "INVALID_CURRENT_PASSWORD", "Mevcut şifre hatalı."),
    );
    if (next.length < MIN_PASSWORD) throw badRequest("Yeni şifre en az 8 karakter olmalı.", "WEAK_PASSWORD");
    setPasswordHash(ctx, caller.accountId, await hashPassword(next));
    // The caller's own session is spared; the one that changed the password stays signed in.
    endOtherSessions(ctx, caller.accountId, caller.sessionId);
    notify(ctx, caller.accountId, {
      applicationId: "velto_id",
      category: "security",
      eventType: "account.password_changed",
      title: "Şifreniz değiştirildi",
      body: "Hesabınızın şifresi değiştirildi ve diğer cihazlardaki oturumlar kapatıldı.",
    });
    ctx.hub.signal(caller.accountId, "velto_id.account");
    reply.code(204);
  });

  app.put("/account/avatar", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    if (!request.isMultipart()) throw badRequest("Resim bulunamadı.", "AVATAR_MISSING");
    let image: Buffer | null = null;
    // The loop goes through all parts, as the avatar may follow other fields. The limits cap a
    // file at 2 MB, with one file and five fields.
    for await (const part of multipartParts(request, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 5 } })) {
      if (part.type !== "file") continue;
      try {
        // A file part is read whatever its name, so the size limit applies before the name decides
        // whether it is kept.
        const bytes = await part.toBuffer();
        if (part.fieldname === "avatar") image = bytes;
      } catch (err) {
        if ((err as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge();
        throw unreadable(err);
      }
    }
    // An empty file counts as no picture.
    if (!image || image.length === 0) throw badRequest("Resim bulunamadı.", "AVATAR_MISSING");
    const type = imageType(image);
    if (!type)
      throw new HttpError(415, "UNSUPPORTED_IMAGE", "Yalnızca PNG, JPEG, GIF veya WebP resimler yüklenebilir.");
    // The sniffed type is stored beside the bytes, and the image route later sends it as the
    // content type.
    setAvatar(ctx, caller.accountId, { image, type });
    ctx.hub.signal(caller.accountId, "velto_id.profile");
    reply.code(204);
  });

  app.delete("/account/avatar", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    setAvatar(ctx, caller.accountId, null);
    ctx.hub.signal(caller.accountId, "velto_id.profile");
    reply.code(204);
  });

  // Only the account's own sessions see its picture.
  app.get("/account/avatar/image", async (request, reply) => {
    const caller = requireCaller(ctx, request);
    const avatar = avatarOf(ctx, caller.accountId);
    // Having no picture is an ordinary state, answered with 404.
    if (!avatar) throw notFound("Profil resmi yok.");
    // The type was sniffed at upload; a browser must not sniff its own from the bytes.
    reply
      .header("content-type", avatar.type)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "private, max-age=0, must-revalidate");
    return reply.send(avatar.image);
  });
}
