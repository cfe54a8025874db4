import { launchFactKeys } from "@velto/platform/launch-facts";
import type { LaunchFacts } from "@velto/platform/types";

/**
 * The phone's launch facts, read from its store as its page is served and as a tab connects: the
 * stored appearance and lock choice, and whether each cookie is stored (never
 * the cookies themselves). Null when the store cannot be read; the app then
 * reads it itself, and meets the same failure there.
 */
export async function readLaunchFacts(phone: {
  storeEntries(): Promise<Readonly<Record<string, string>>>;
}): Promise<LaunchFacts | null> {
  try {
    // One opening of the sealed store for all of them: the page and the greeting both wait for it.
    const store = await phone.storeEntries();
    const value = (key: string) => store[key] ?? null;
    return {
      theme: value(launchFactKeys.theme),
      glass: value(launchFactKeys.glass),
      lockEnabled: value(launchFactKeys.lockEnabled),
      sessionStored: value(launchFactKeys.sessionStored) !== null,
      deviceStored: value(launchFactKeys.deviceStored) !== null,
    };
  } catch {
    return null;
  }
}

/** The launch facts of a phone whose store holds nothing yet. */
export const emptyLaunchFacts: LaunchFacts = Object.freeze({
  theme: null,
  glass: null,
  lockEnabled: null,
  sessionStored: false,
  deviceStored: false,
});

/** The name of the meta tag that carries a page's launch facts. */
const LAUNCH_FACTS_META = "velto-launch-facts";

const attributeText = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * The page with its phone's launch facts in <head>, ahead of its scripts: the
 * page's first inline scripts then know which first page the start will show
 * while the page is still parsed, before the greeting can arrive (it comes
 * over the socket those scripts open, and waits behind the app's code once
 * that runs). The same facts as the greeting's, no secret among them; none
 * when the phone's store cannot be read.
 */
export function withLaunchFacts(html: string, facts: LaunchFacts | null): string {
  if (facts === null) return html;
  const meta = `<meta name="${LAUNCH_FACTS_META}" content="${attributeText(JSON.stringify(facts))}">`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => head + meta) : meta + html;
}
