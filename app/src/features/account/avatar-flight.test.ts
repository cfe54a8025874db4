// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { flyAvatar } from "./avatar-flight";

// Every animation (the flying copy's) ends when the test says so.
let landings: Array<() => void> = [];
// The list is emptied for each test so that an index counts only that test's animate calls. The
// stub must be a function, because flyAvatar returns early when animate is missing and no copy
// would fly.
beforeEach(() => {
  landings = [];
  HTMLElement.prototype.animate = function () {
    return { finished: new Promise<void>((resolve) => landings.push(resolve)) };
  } as unknown as typeof HTMLElement.prototype.animate;
});

/**
 * landings[i] is looked up when land is called, so flights started after the helper returned can
 * be landed too.
 */
function avatar() {
  const el = document.createElement("span");
  document.body.append(el);
  return { el, land: (i: number) => landings[i]() };
}

const rect = (x: number, size: number) => new DOMRect(x, x, size, size);
/**
 * flyAvatar cleans up in a promise callback; a zero timeout runs after those microtasks, so the
 * styles are final once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("flyAvatar", () => {
  it("keeps both ends transparent until the last of two overlapping flights lands, then shows them", async () => {
    const page = avatar();
    const bar = document.createElement("span");
    document.body.append(bar);

    // The page opens (flight in) and is closed before that flight has landed (flight back).
    flyAvatar(page.el, rect(300, 36), rect(100, 96), [page.el, bar]);
    flyAvatar(page.el, rect(100, 96), rect(300, 36), [page.el, bar]);
    expect(bar.style.opacity).toBe("0");

    // Two flights hide the bar, a count of 2; the first landing lowers it to 1, which must leave
    // the opacity at "0".
    page.land(0);
    await settle();
    expect(bar.style.opacity).toBe("0");

    // The second landing brings the count from 1 to 0, and only then is the inline opacity
    // cleared.
    page.land(1);
    await settle();
    expect(bar.style.opacity).toBe("");
    expect(page.el.style.opacity).toBe("");
    expect(document.querySelectorAll("span[aria-hidden]")).toHaveLength(0);
  });

  it("never hides the app bar's avatar from taps while the copy flies", () => {
    const page = avatar();
    const bar = document.createElement("span");
    document.body.append(bar);
    flyAvatar(page.el, rect(100, 96), rect(300, 36), [page.el, bar]);
    expect(bar.style.visibility).toBe("");
    expect(getComputedStyle(bar).pointerEvents).not.toBe("none");
  });
});
