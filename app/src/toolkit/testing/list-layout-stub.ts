// For tests in jsdom, which has no layout: a pull-to-refresh area tall enough
// for every row keeps a whole virtual list built (how many rows the DOM holds
// is measured in Chromium), and every row measures `rowHeight`.
const keys = ["clientHeight", "offsetHeight"] as const;

/** Installs the stub; the answer takes it away again. */
export function stubListLayout(
  rowHeight: number,
  isRow: (el: HTMLElement) => boolean = (el) => el.hasAttribute("data-virtual-row"),
): () => void {
  const originals = keys.map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)] as const);
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("tk-pull") ? 1_000_000 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return isRow(this) ? rowHeight : 0;
    },
  });
  return () => {
    for (const [key, original] of originals) if (original) Object.defineProperty(HTMLElement.prototype, key, original);
  };
}
