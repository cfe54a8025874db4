// Whether what lies under an overlay shows through it sharply enough to
// collide with its text: measured on the overlay's surface with its own
// content hidden.
import type { Locator, Page } from "@playwright/test";

/**
 * The largest step in luminance (0-255) between neighbouring pixels on
 * `surface`, its content hidden and `inset` px kept off its rounded edges.
 * Sharp text seen through the surface gives steps of tens; a blurred or
 * covered page gives a few.
 */
export async function sharpestEdgeBehind(page: Page, surface: Locator, inset = 28): Promise<number> {
  const box = await surface.boundingBox();
  if (!box) throw new Error(`${surface.toString()} is not on screen`);
  const hide = await page.addStyleTag({ content: "[data-legibility-probe] * { visibility: hidden !important; }" });
  await surface.evaluate((el) => el.setAttribute("data-legibility-probe", ""));
  try {
    await page.waitForTimeout(100);
    const png = await page.screenshot({
      clip: { x: box.x + inset, y: box.y + inset, width: box.width - 2 * inset, height: box.height - 2 * inset },
    });
    return await page.evaluate(
      async (bytes) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext("2d")!;
        g.drawImage(bitmap, 0, 0);
        const { data, width, height } = g.getImageData(0, 0, bitmap.width, bitmap.height);
        const lum = (i: number) => 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
        let max = 0;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            if (x + 1 < width) max = Math.max(max, Math.abs(lum(i) - lum(i + 4)));
            if (y + 1 < height) max = Math.max(max, Math.abs(lum(i) - lum(i + 4 * width)));
          }
        }
        return Math.round(max);
      },
      [...png],
    );
  } finally {
    await surface.evaluate((el) => el.removeAttribute("data-legibility-probe"));
    await hide.evaluate((el) => (el as Element).remove());
  }
}

/** How many elements of the overlay (itself included) blur what lies under them. */
export function blursIn(overlay: Locator): Promise<number> {
  return overlay.evaluate(
    (root) =>
      [root, ...root.querySelectorAll("*")].filter((el) => getComputedStyle(el).backdropFilter !== "none").length,
  );
}

/** The opacity of an element's own background colour. */
export function backgroundAlpha(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const m = getComputedStyle(node).backgroundColor.match(/rgba?\(([^)]+)\)/);
    if (!m) return 0;
    const parts = m[1].split(/[ ,/]+/).filter(Boolean);
    return parts.length >= 4 ? Number(parts[3]) : 1;
  });
}

/**
 * The WebView's text zoom, as an init script: it scales every font size of the app's style
 * sheets and inline styles by `factor` and nothing else (fixed line heights, paddings and
 * boxes keep their px), as Android's text size setting does.
 */
export function emulateTextZoom(factor: number) {
  const scaledRules = new WeakSet<CSSRule>();
  const scale = (value: string) => {
    const m = /^([\d.]+)px$/.exec(value.trim());
    return m ? `${Number(m[1]) * factor}px` : null;
  };
  const walk = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if ("cssRules" in rule && (rule as CSSGroupingRule).cssRules) walk((rule as CSSGroupingRule).cssRules);
      if (!(rule instanceof CSSStyleRule) || scaledRules.has(rule)) continue;
      scaledRules.add(rule);
      const next = scale(rule.style.fontSize);
      if (next) rule.style.setProperty("font-size", next, rule.style.getPropertyPriority("font-size"));
    }
  };
  const sheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        walk(sheet.cssRules);
      } catch {
        // A sheet from another origin cannot be read; the app has none.
      }
    }
  };
  const inline = (el: Element) => {
    if (!(el instanceof HTMLElement) || !el.style.fontSize) return;
    if (el.dataset.textZoomed === el.style.fontSize) return;
    const next = scale(el.style.fontSize);
    if (!next) return;
    el.style.fontSize = next;
    el.dataset.textZoomed = next;
  };
  // The script runs before the document has an element: watch the document itself.
  new MutationObserver((records) => {
    sheets();
    for (const r of records) {
      if (r.type === "attributes") inline(r.target as Element);
      for (const n of Array.from(r.addedNodes))
        if (n instanceof Element) [n, ...Array.from(n.querySelectorAll("[style]"))].forEach(inline);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["style"] });
  // Style sheets of chunks loaded later arrive as <link>s, readable once each has loaded.
  document.addEventListener("load", sheets, true);
}
