import type { MailSummary } from "../../core/api/mail-records";
import { outsideText } from "../../design/outside-text";
import { findFolded, foldQuery, foldTurkish, type MatchRange } from "../../lib/turkish-fold";

/** A row as a search shows it: where the query stands in its counterpart and its subject. */
export interface MailHit {
  readonly who: MatchRange | null;
  readonly subject: MatchRange | null;
}

interface Folded {
  who: string;
  subject: string;
}

// Folded once per record: a keystroke on a folder of 10 000 then only looks for the query.
const foldedOf = new WeakMap<MailSummary, Folded>();

function folded(m: MailSummary): Folded {
  let f = foldedOf.get(m);
  if (f === undefined) {
    // The text as the row shows it, so that a mark falls on what is drawn.
    f = { who: foldTurkish(outsideText(m.counterpart)), subject: foldTurkish(outsideText(m.subject)) };
    foldedOf.set(m, f);
  }
  return f;
}

export interface MailSearchResult {
  readonly messages: readonly MailSummary[];
  readonly hits: ReadonlyMap<string, MailHit>;
}

/** The messages whose counterpart or subject holds the query, in the list's order; all of them for a blank query. */
export function searchMail(messages: readonly MailSummary[], query: string): MailSearchResult {
  const q = foldQuery(query);
  if (q === "") return { messages, hits: new Map() };
  const found: MailSummary[] = [];
  const hits = new Map<string, MailHit>();
  for (const m of messages) {
    const f = folded(m);
    const who = findFolded(f.who, q);
    const subject = findFolded(f.subject, q);
    if (who === null && subject === null) continue;
    found.push(m);
    hits.set(m.id, { who, subject });
  }
  return { messages: found, hits };
}
