/**
 * What the app keeps of the signed-in account on the phone between runs:
 * the unsent draft and the last loaded lists. It lives in the platform's
 * encrypted store only, tagged with the account it belongs to, and is
 * forgotten at every sign-out and sign-in, so no other account ever sees it.
 */

/** The store as this needs it (the platform's encrypted key-value store). */
export interface KeptBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const keptKeys = {
  draft: "mail_draft",
  mailLists: "kept_mail",
  notifications: "kept_notifications",
} as const;

export type KeptKey = (typeof keptKeys)[keyof typeof keptKeys];

/** The most one kept value may take: the lists are cut to fit, a draft that does not fit is not kept. */
const KEPT_VALUE_MAX = 256 * 1024;

/**
 * The account a value belongs to: its address, or null while it is not known
 * yet (a start with no connection). The wipe at every sign-in and sign-out is
 * what keeps accounts apart; the tag catches what a failed wipe left behind.
 */
export type KeptAccount = string | null;

interface Envelope<T> {
  account: KeptAccount;
  value: T;
}

const sameAccount = (a: KeptAccount, b: KeptAccount) => a === null || b === null || a === b;

/** Reads what is kept under `key` for `account`; what was kept for another account is deleted on the way. */
export async function readKept<T>(store: KeptBackend, key: KeptKey, account: KeptAccount): Promise<T | null> {
  let text: string | null;
  try {
    text = await store.read(key);
  } catch {
    return null;
  }
  if (text === null) return null;
  let parsed: Envelope<T> | null;
  try {
    parsed = JSON.parse(text) as Envelope<T>;
  } catch {
    parsed = null;
  }
  if (parsed === null || typeof parsed !== "object" || !("value" in parsed) || !sameAccount(parsed.account, account)) {
    await store.delete(key).catch(() => {});
    return null;
  }
  return parsed.value;
}

/**
 * Keeps `value` for `account` when its text fits in `KEPT_VALUE_MAX`; `shrink`
 * (given the value that did not fit) may offer a smaller one, until one fits
 * or it gives up with null. True when something was kept.
 */
export async function writeKept<T>(
  store: KeptBackend,
  key: KeptKey,
  account: KeptAccount,
  value: T,
  shrink?: (tooBig: T) => T | null,
): Promise<boolean> {
  let next: T | null = value;
  while (next !== null) {
    const text = JSON.stringify({ account, value: next } satisfies Envelope<T>);
    if (text.length <= KEPT_VALUE_MAX) {
      await store.write(key, text);
      return true;
    }
    next = shrink ? shrink(next) : null;
  }
  return false;
}

/** Forgets everything kept (sign-out, sign-in): each key is tried even when another fails. */
export async function forgetKept(store: KeptBackend): Promise<void> {
  await Promise.all(Object.values(keptKeys).map((key) => store.delete(key).catch(() => {})));
}
