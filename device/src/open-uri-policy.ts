import table from "@velto/platform/native-channels.json" with { type: "json" };

export interface OpenUriSchemes {
  readonly [scheme: string]: { readonly needsHost: boolean };
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s;
// A host as the phone's URI parser reads one: an ASCII name or a bracketed IPv6 address, an optional port.
const AUTHORITY = /^(?:[^@/?#]*@)?(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{0,5})?$/;

/**
 * The link to hand to the system for "openUri", or null when a phone would
 * refuse it. The rules are the Android side's, from the same channel table,
 * so a link opens on the development host exactly when it opens on a phone.
 */
export function openableUri(text: string, schemes: OpenUriSchemes = table.openUri.schemes): string | null {
  const trimmed = text.trim();
  // Whitespace or controls inside a link are refused rather than encoded away.
  if (/[\s\p{Cc}]/u.test(trimmed)) return null;
  const m = SCHEME.exec(trimmed);
  if (!m) return null;
  const rule = Object.hasOwn(schemes, m[1].toLowerCase()) ? schemes[m[1].toLowerCase()] : undefined;
  const rest = m[2];
  if (!rule || rest === "") return null;
  if (rule.needsHost) {
    // WHATWG URLs invent a host for "https:///path" or "https:velto.app"; a phone does not.
    if (!rest.startsWith("//")) return null;
    const authority = rest.slice(2).split(/[/?#]/, 1)[0];
    if (!AUTHORITY.test(authority)) return null;
  }
  try {
    return new URL(trimmed).href;
  } catch {
    return null;
  }
}
