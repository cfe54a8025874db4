// Shared with the device host, whose server must keep other sites out in the same way.
//
// Both development servers run on a developer's machine beside their everyday
// browsing. A page of another site may send requests to them, and a rebinding
// page may even make its own name resolve to 127.0.0.1: neither must get in.

const LOOPBACK_NAMES = ["127.0.0.1", "localhost", "[::1]"];

/** The host names this server answers to: the loopback names, the listen address and the public origin's. */
export function allowedHostNames(options: { listenHost?: string; publicOrigin?: string } = {}): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  const listen = options.listenHost?.toLowerCase();
  if (listen && listen !== "0.0.0.0" && listen !== "::") names.add(listen.includes(":") ? `[${listen}]` : listen);
  if (options.publicOrigin) {
    try {
      names.add(new URL(options.publicOrigin).hostname.toLowerCase());
    } catch {
      // Not a URL: nothing more to allow.
    }
  }
  return names;
}

/** The host name of a Host header ("[::1]:8600" gives "[::1]"), lower-cased; null when it is not one. */
function hostNameOf(host: string): string | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(host.trim());
  return m ? m[1].toLowerCase() : null;
}

/** A request is for us when its Host header names this machine (or the configured public origin). */
export function isAllowedHost(host: string | undefined, allowed: Set<string>): boolean {
  if (!host) return false;
  const name = hostNameOf(host);
  return name !== null && allowed.has(name);
}

/**
 * A browser names the page that sent a request in Origin; tools (tests, curl)
 * send none. Only a page of this very server (same host and port as the
 * request's Host) may act.
 */
export function isSameOriginOrAbsent(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  if (!host) return false;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === "http:" || url.protocol === "https:") && url.host.toLowerCase() === host.trim().toLowerCase()
    );
  } catch {
    return false;
  }
}

/** "application/json", with or without parameters (charset). */
export function isJsonContentType(type: string | undefined): boolean {
  return typeof type === "string" && /^application\/json\s*(;|$)/i.test(type.trim());
}
