import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** The name of the meta tag that carries a page's token. */
const TAB_TOKEN_META = "velto-device-token";

/**
 * Tokens for the device host's own pages. Every page the host serves carries
 * a fresh one, bound to its phone; the socket opens only with it, so a page of
 * another site (which cannot read our pages) cannot join a phone. They are
 * signed with a key kept in the data directory, so open tabs reconnect after
 * a restart of the host.
 */
export class TabTokens {
  private readonly key: Buffer;

  constructor(storeKey: Buffer) {
    this.key = createHmac("sha256", storeKey).update("velto device tab tokens").digest();
  }

  issue(device: string): string {
    const nonce = randomBytes(16).toString("base64url");
    return `${nonce}.${this.mac(device, nonce)}`;
  }

  check(device: string, token: string | null): boolean {
    const m = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(token ?? "");
    if (!m) return false;
    const expected = Buffer.from(this.mac(device, m[1]));
    const given = Buffer.from(m[2]);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  private mac(device: string, nonce: string): string {
    return createHmac("sha256", this.key).update(`${device}\n${nonce}`).digest("base64url");
  }
}

/** The page with its token in <head>, where the app's browser binding reads it. */
export function withTabToken(html: string, token: string): string {
  const meta = `<meta name="${TAB_TOKEN_META}" content="${token}">`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => head + meta) : meta + html;
}
