import { cssEasing, quinticEaseOut } from "../../toolkit/curves";

export const SHARED_AVATAR = "profile-avatar";
const FLIGHT_MS = 300;

/** The other end of the flight: the element with the same tag outside `own`. */
export function sharedPartner(own: HTMLElement): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>(`[data-shared-element="${SHARED_AVATAR}"]`)) {
    if (el !== own && !own.contains(el) && !el.contains(own)) return el;
  }
  return null;
}

/** Where `el` lies once the route it sits in has finished moving (routes only slide and fade). */
export function settledRect(el: HTMLElement): DOMRect {
  const rect = el.getBoundingClientRect();
  const route = el.closest<HTMLElement>(".tk-route");
  const host = route?.parentElement;
  if (!route || !host) return rect;
  const r = route.getBoundingClientRect();
  const h = host.getBoundingClientRect();
  return new DOMRect(rect.left + (h.left - r.left), rect.top + (h.top - r.top), rect.width, rect.height);
}

// How many flights hide each element now: overlapping flights (a page closed
// while its avatar is still flying in) must not leave one hidden for good.
const hiddenBy = new Map<HTMLElement, number>();

/**
 * Makes the elements transparent until the returned call. They stay where
 * they are and keep taking taps, so a tap on the app bar's avatar while the
 * copy lands still opens the page.
 */
function hideDuring(elements: HTMLElement[]): () => void {
  for (const el of elements) {
    hiddenBy.set(el, (hiddenBy.get(el) ?? 0) + 1);
    el.style.opacity = "0";
  }
  let shown = false;
  return () => {
    if (shown) return;
    shown = true;
    for (const el of elements) {
      const left = (hiddenBy.get(el) ?? 1) - 1;
      if (left > 0) {
        hiddenBy.set(el, left);
        continue;
      }
      hiddenBy.delete(el);
      el.style.opacity = "";
    }
  };
}

/**
 * Flies a copy of `picture` from the rectangle `from` to `to` above every
 * page, with both real elements transparent meanwhile. Nothing happens when the
 * browser cannot animate or either end has no size.
 */
export function flyAvatar(picture: HTMLElement, from: DOMRect, to: DOMRect, hide: HTMLElement[]): void {
  if (from.width === 0 || to.width === 0 || typeof picture.animate !== "function") return;
  const ghost = picture.cloneNode(true) as HTMLElement;
  ghost.removeAttribute("data-shared-element");
  ghost.setAttribute("aria-hidden", "true");
  Object.assign(ghost.style, {
    position: "fixed",
    left: `${to.left}px`,
    top: `${to.top}px`,
    width: `${to.width}px`,
    height: `${to.height}px`,
    margin: "0",
    zIndex: "40",
    pointerEvents: "none",
    transformOrigin: "0 0",
  });
  document.body.append(ghost);
  const show = hideDuring(hide);
  const scale = from.width / to.width;
  const flight = ghost.animate(
    [
      { transform: `translate(${from.left - to.left}px, ${from.top - to.top}px) scale(${scale})` },
      { transform: "none" },
    ],
    { duration: FLIGHT_MS, easing: cssEasing(quinticEaseOut) },
  );
  const land = () => {
    ghost.remove();
    show();
  };
  flight.finished.then(land, land);
}
