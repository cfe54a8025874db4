// Focus follows the user between pages: a new page takes it on its heading (or on the field
// that typing is for, marked `data-autofocus`), and a closed page gives it back to what opened
// it. Without this, focus drops to <body> at every change of screen, and a screen reader says
// nothing of the new page.

/** How long a page may take to put in what takes focus (a lazily loaded page, a list). */
const WAIT_MS = 1500;
const STEP_MS = 16;

function live(el: Element): el is HTMLElement {
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    !el.closest("[inert]") &&
    !el.closest("[aria-hidden='true']") &&
    el.getClientRects().length > 0
  );
}

/** Moves of focus under way: the rescue below leaves focus alone meanwhile. */
let moving = 0;

/** Tries `step` until it says it is done, or until the wait is over (then `otherwise`). */
function untilDone(step: () => boolean, otherwise?: () => void): void {
  const until = Date.now() + WAIT_MS;
  moving++;
  const tick = () => {
    // The document may be gone by now (a test's teardown, a reload).
    if (typeof document === "undefined" || step()) {
      moving--;
      return;
    }
    if (Date.now() < until) setTimeout(tick, STEP_MS);
    else {
      moving--;
      otherwise?.();
    }
  };
  setTimeout(tick, 0);
}

const headingSelector = "h1, [role='heading'][aria-level='1'], h2";

/** The field that typing on the page is for, else its heading. */
function pageTarget(page: Element): HTMLElement | null {
  const own = page.querySelector("[data-autofocus]");
  if (own && live(own)) return own;
  const heading = Array.from(page.querySelectorAll(headingSelector)).find(live);
  if (!heading) return null;
  // A heading is no control: it takes focus from here only, never from Tab.
  if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
  return heading;
}

function focusIsIn(page: Element): boolean {
  const active = document.activeElement;
  return !!active && active !== document.body && page.contains(active);
}

/** Puts focus on the page that has just been shown, unless something in it already has it. */
export function focusNewPage(page: Element): void {
  if (typeof document === "undefined") return;
  untilDone(() => {
    if (!page.isConnected || focusIsIn(page)) return true;
    const target = pageTarget(page);
    if (!target) return false;
    target.focus({ preventScroll: true });
    return document.activeElement === target;
  });
}

/** The page on top: the last route layer that is not inert. */
function topPage(): Element | null {
  const layers = Array.from(document.querySelectorAll(".tk-route")).filter(
    (el) => el.isConnected && !el.closest("[inert]"),
  );
  return layers[layers.length - 1] ?? null;
}

/**
 * Gives focus back to `opener` once the page under the closed one takes input again; to that
 * page's heading when the opener is gone. Leaves it where it is if something else has taken it
 * meanwhile (a dialog the page opened, a field).
 */
export function focusOpener(opener: Element | null): void {
  if (typeof document === "undefined") return;
  const before = document.activeElement;
  const elsewhere = () => {
    const active = document.activeElement;
    return !!active && active !== document.body && active !== before && live(active);
  };
  untilDone(
    () => {
      if (elsewhere()) return true;
      if (!opener || !live(opener)) return false;
      opener.focus();
      return document.activeElement === opener;
    },
    () => {
      if (elsewhere()) return;
      const page = topPage();
      const target = page && pageTarget(page);
      target?.focus({ preventScroll: true });
    },
  );
}

/** The screen on top: the last modal or page layer that takes input. */
function topLayer(): Element | null {
  const layers = Array.from(document.querySelectorAll("[aria-modal='true'], .tk-route")).filter(live);
  return layers[layers.length - 1] ?? null;
}

let installed = 0;

/**
 * Watches for focus lost with what held it: when the focused control is taken away or made
 * inert by a change of screen (sign-in done, the lock gate gone, signed out), focus goes to the
 * screen now on top, its field or heading, instead of dropping to <body>. Focus the user moved
 * away on purpose (a tap on blank space) stays where it went.
 */
export function installFocusRescue(): () => void {
  if (typeof document === "undefined" || installed++ > 0) return () => void installed--;
  let lastFocused: Element | null = null;
  let queued: ReturnType<typeof setTimeout> | null = null;
  const onFocusIn = (e: FocusEvent) => {
    if (e.target instanceof Element) lastFocused = e.target;
  };
  const check = () => {
    queued = null;
    if (moving > 0) return;
    const active = document.activeElement;
    if (active && active !== document.body) return;
    const lost = lastFocused;
    if (!lost || (lost.isConnected && live(lost))) return;
    lastFocused = null;
    const layer = topLayer();
    const target = layer && pageTarget(layer);
    target?.focus({ preventScroll: true });
  };
  const observer = new MutationObserver(() => {
    if (queued !== null) return;
    queued = setTimeout(check, 50);
  });
  document.addEventListener("focusin", onFocusIn);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["inert"] });
  return () => {
    installed--;
    // A check still pending would run against a page that may be gone by then.
    if (queued !== null) clearTimeout(queued);
    document.removeEventListener("focusin", onFocusIn);
    observer.disconnect();
  };
}
