import { randomBytes, randomInt, scrypt, createHash, timingSafeEqual } from "node:crypto";

// scrypt parameters: about 50 ms per hash here, slow enough to make guessing costly.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, N, R, P);
  return ["scrypt", N, R, P, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64url");
  const key = await scryptAsync(password, Buffer.from(salt, "base64url"), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to compare against when the account does not exist, so both paths cost the same. */
let decoyHash: Promise<string> | null = null;
export function decoy(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(12).toString("hex"));
  return decoyHash;
}

/** 256 random bits, cookie- and path-safe. */
export const newToken = (): string => randomBytes(32).toString("base64url");

export const newId = (prefix: string): string => `${prefix}_${randomBytes(9).toString("base64url")}`;

export const sixDigitCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, "0");

export const sha256Hex = (value: string | Buffer): string => createHash("sha256").update(value).digest("hex");

/** Looks like a token this service handed out (so arbitrary client input is not adopted). */
export const isTokenShaped = (value: string | undefined): value is string =>
  typeof value === "string" && /^[A-Za-z0-9_-]{43}$/.test(value);
