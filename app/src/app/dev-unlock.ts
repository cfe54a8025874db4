// The development server's edit loop: most edits are swapped in place, but
// some (a module that is not a component, a failed refresh) reload the page,
// and with the lock on each reload would ask for the PIN again. In the dev
// server only, a phone that was open when its page reloaded opens again
// unlocked if the new page starts within a short while. A build never holds
// this: `import.meta.env.DEV` is false there and the code is dropped.

const KEY = "velto-dev-unlocked-at";

/** A reload is a moment; anything longer is a return to the app and locks as usual. */
const KEEP_MS = 30_000;

/** True once, at start, when the page before this one reloaded while open. */
export function keptUnlockedAcrossReload(now = Date.now()): boolean {
  if (!import.meta.env.DEV) return false;
  try {
    const at = Number(sessionStorage.getItem(KEY));
    sessionStorage.removeItem(KEY);
    return at > 0 && now >= at && now - at <= KEEP_MS;
  } catch {
    return false;
  }
}

/** Notes, as the page goes, whether the app was open (signed in, no lock over it). */
export function keepUnlockedOnReload(isOpen: () => boolean): () => void {
  if (!import.meta.env.DEV) return () => {};
  const onHide = () => {
    try {
      if (isOpen()) sessionStorage.setItem(KEY, String(Date.now()));
      else sessionStorage.removeItem(KEY);
    } catch {
      // No session storage (a locked-down browser): every reload asks, as a build does.
    }
  };
  addEventListener("pagehide", onHide);
  return () => removeEventListener("pagehide", onHide);
}
