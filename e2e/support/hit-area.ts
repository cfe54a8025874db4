// How much of the screen takes a finger for a control, measured the way a tap
// lands: by what the browser hits at each point.
import { expect, type Locator } from "@playwright/test";

export interface HitArea {
  /** The drawn box of the control. */
  drawn: { width: number; height: number };
  /** Points of the 48 × 48 square around the control's centre that do not reach it. */
  misses: string[];
}

/** Probes the corners and edge middles of a `side` square centred on the control (1 px inside). */
export function hitArea(control: Locator, side = 48): Promise<HitArea> {
  return control.evaluate((el, side) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const h = side / 2 - 1;
    const misses: string[] = [];
    for (const [dx, dy] of [
      [-h, -h],
      [0, -h],
      [h, -h],
      [-h, 0],
      [h, 0],
      [-h, h],
      [0, h],
      [h, h],
      [0, 0],
    ]) {
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      if (!hit || !(hit === el || el.contains(hit)))
        misses.push(
          `(${dx}, ${dy}) → ${hit ? hit.tagName.toLowerCase() + "." + [...hit.classList].join(".") : "nothing"}`,
        );
    }
    return { drawn: { width: Math.round(r.width), height: Math.round(r.height) }, misses };
  }, side);
}

/**
 * Brings the control's whole `side` square onto the screen (scrolling every scroller it sits
 * in, a sideways chip row too) and waits until the control rests there: drawn at the same
 * place on two looks in a row. A point off the screen reaches nothing, whatever the layout.
 */
export async function restingInView(control: Locator, side = 48): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  let last = "";
  await expect
    .poll(
      async () => {
        const { box, inView } = await control.evaluate((el, side) => {
          const r = el.getBoundingClientRect();
          const cx = r.left + r.width / 2;
          const cy = r.top + r.height / 2;
          const h = side / 2;
          const inView = cx - h >= 0 && cy - h >= 0 && cx + h <= innerWidth && cy + h <= innerHeight;
          if (!inView) el.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
          return { box: [r.left, r.top, r.width, r.height].join(","), inView };
        }, side);
        const resting = inView && box === last;
        last = box;
        return resting;
      },
      { message: `the ${side} px square around ${control.toString()} comes to rest on the screen` },
    )
    .toBe(true);
}
