import type { PendingRequest } from "../../core/api/auth-records";
import { formatTime, outsideText } from "../../design";

/** The code the other device shows has this many characters. */
const CODE_LENGTH = 6;

/** What the request asks for, as its block's first line. */
export function requestKindLabel(kind: string): string {
  switch (kind) {
    case "password-reset":
      return "⚠️ Şifre sıfırlama";
    case "education":
      return "Rovivedoz Eriveva açma";
    default:
      return "Yeni cihazdan giriş";
  }
}

const join = (parts: ReadonlyArray<string | null | undefined | false>): string =>
  parts.filter((p): p is string => typeof p === "string").join(" · ");

/** The asking device, with its IP address when the service knows it. */
export function requestDeviceLine(request: PendingRequest): string {
  // The name is the asking device's own: it must not pass for another.
  return join([outsideText(request.requestingDeviceName), request.requestingIp]);
}

/** For a licence activation: the institution's licence and, when given, the class. */
export function requestLicenceLine(request: PendingRequest): string | null {
  if (request.kind !== "education") return null;
  const licence = `${request.institution ?? ""} Lumo lisansı`;
  return request.sinif ? `${licence} · ${request.sinif} sınıfı` : licence;
}

export function requestExpiryLine(request: PendingRequest, now?: Date): string {
  return "Son geçerlilik: " + formatTime(request.expiresAt, now);
}

/** Blanks around the code do not count; the rest must be exactly six characters. */
export function isCodeComplete(text: string): boolean {
  return [...text.trim()].length === CODE_LENGTH;
}

/** The field never holds more than six characters, blanks included. */
export function clipCode(text: string): string {
  const chars = [...text];
  return chars.length > CODE_LENGTH ? chars.slice(0, CODE_LENGTH).join("") : text;
}

export function passwordResetQuestion(request: PendingRequest): string {
  return (
    outsideText(request.requestingDeviceName) +
    " cihazına hesabınızın şifresini değiştirme izni vereceksiniz. Bu isteği siz yapmadıysanız reddedin."
  );
}
