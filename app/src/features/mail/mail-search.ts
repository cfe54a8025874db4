import type { MailSummary } from "../../core/api/mail-records";
import { outsideText } from "../../design/outside-text";
import { findFolded, foldQuery, foldTurkish, type MatchRange } from "../../lib/turkish-fold";

/** Where the query stands in a row's counterpart and subject. */
export interface MailHit {
  readonly who: MatchRange | null;
  readonly subject: MatchRange | null;
}

/**
 * A record's counterpart and subject as the row shows them, folded, joined
 * by a character no typed query holds: one look per record finds a match in
 * either, and none across the two.
 */
const foldedOf = new WeakMap<MailSummary, { text: string; cut: number }>();
const JOIN = "\u0000";

function folded(m: MailSummary): { text: string; cut: number } {
  let f = foldedOf.get(m);
  if (f === undefined) {
    const who = foldTurkish(outsideText(m.counterpart));
    f = { text: who + JOIN + foldTurkish(outsideText(m.subject)), cut: who.length };
    foldedOf.set(m, f);
  }
  return f;
}

/** Where the folded query stands in the row of `m` (worked out for the rows drawn, not for every match). */
export function mailHit(m: MailSummary, foldedQuery: string): MailHit {
  const { text, cut } = folded(m);
  return { who: findFolded(text.slice(0, cut), foldedQuery), subject: findFolded(text.slice(cut + 1), foldedQuery) };
}

export interface MailSearchResult {
  readonly messages: readonly MailSummary[];
  /** The query as it is compared; empty for a blank one. */
  readonly foldedQuery: string;
}

/** The folded texts of one list, in its order: a keystroke reads an array, not a map per record. */
let textsOf: { all: readonly MailSummary[]; texts: string[] } | null = null;
/** What one query found: the matches' places in the list, and the matches themselves. */
interface Found {
  readonly at: readonly number[];
  readonly rows: readonly MailSummary[];
}
/** The last search: a longer query looks only among its matches. */
let lastSearch: { all: readonly MailSummary[]; q: string; found: Found } | null = null;
/** What the queries typed on the way to the last one found, so that taking letters back looks nothing up. */
let typedBefore: { all: readonly MailSummary[]; byQuery: Map<string, Found> } | null = null;
/** Queries remembered per list, at most. */
const TYPED_KEPT = 32;

function remembered(messages: readonly MailSummary[]): Map<string, Found> {
  if (typedBefore?.all !== messages) typedBefore = { all: messages, byQuery: new Map() };
  return typedBefore.byQuery;
}

function textsFor(messages: readonly MailSummary[]): string[] {
  if (textsOf?.all !== messages) textsOf = { all: messages, texts: messages.map((m) => folded(m).text) };
  return textsOf.texts;
}

const sameMatches = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The messages whose counterpart or subject holds the query, in the list's
 * order; all of them for a blank query. A query that only grows the last one
 * (the next keystroke) looks only among the last one's messages. The same
 * matches come back as the same list: a keystroke that finds what the last
 * one did (the space after a word) lays nothing out again.
 */
export function searchMail(messages: readonly MailSummary[], query: string): MailSearchResult {
  const q = foldQuery(query);
  if (q === "") return { messages, foldedQuery: "" };
  const texts = textsFor(messages);
  const last = lastSearch?.all === messages ? lastSearch : null;
  const known = remembered(messages);
  let found = known.get(q);
  if (found === undefined) {
    const at: number[] = [];
    if (last && q.startsWith(last.q)) {
      for (const i of last.found.at) if (texts[i].includes(q)) at.push(i);
    } else {
      for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) at.push(i);
    }
    // Every message matching (the first letters often do) leaves the list as it is.
    const rows = at.length === messages.length ? messages : at.map((i) => messages[i]);
    found = last && sameMatches(at, last.found.at) ? last.found : { at, rows };
    if (known.size >= TYPED_KEPT) known.delete(known.keys().next().value!);
    known.set(q, found);
  }
  lastSearch = { all: messages, q, found };
  return { messages: found.rows, foldedQuery: q };
}

/** Lets go of what the searches worked out (the search is closed): none of it is held at rest. */
export function endSearches(): void {
  textsOf = null;
  lastSearch = null;
  typedBefore = null;
}

/**
 * Folds the messages ahead of the first keystroke, a slice per task so that
 * no frame waits for all of them; the answer stops it. A keystroke that comes
 * first folds the rest itself.
 */
export function foldAhead(messages: readonly MailSummary[], slice = 500): () => void {
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const end = Math.min(messages.length, at + slice);
    for (; at < end; at++) folded(messages[at]);
    if (at < messages.length) timer = setTimeout(step, 0);
    else textsFor(messages);
  };
  timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}
