// The design gallery as pictures: one full-page shot per palette, glass on and
// off, compared with the shots committed beside this file. A changed colour,
// radius or shadow shows as a diff for a person to look at; when the change is
// meant, the shots are taken again with --update-snapshots (see the README).
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { expect, test, type Browser, type Page, type TestInfo } from "@playwright/test";
import { palettes } from "../app/src/design/palettes";
import { deviceUrl } from "./support";

const PHONE = { width: 412, height: 915 };

// The shots hold text, so they hold the machine's font. They were taken with the
// fonts a Debian Chromium brings (DejaVu Sans, as the app's own font stack names
// none that is installed there); with another font every shot would differ for a
// reason that has nothing to do with the design, so that is said plainly first.
const SHOT_FONT = "DejaVu Sans";

/** The font the engine really draws the node's text with (not the CSS list). */
async function renderedFont(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}

// A new major version of the engine may shade edges and shadows differently
// with the same design, so the shots hold for the major version they were taken
// with, whose full build is written beside them whenever they are taken again.
// Builds of one major version (patch releases, a fresh machine's newer build)
// draw alike and are compared. Under another major version the shots are
// skipped with both builds named, not failed: the mend is to take them again
// there and look at the diff.
const TAKEN_WITH = new URL("./gallery-looks.test.ts-snapshots/taken-with.json", import.meta.url);

function shotsTakenWith(): string | null {
  if (!existsSync(TAKEN_WITH)) return null;
  return (JSON.parse(readFileSync(TAKEN_WITH, "utf8")) as { browser?: string }).browser ?? null;
}

function takingShots(testInfo: TestInfo): boolean {
  return testInfo.config.updateSnapshots === "all" || testInfo.config.updateSnapshots === "changed";
}

const majorOf = (version: string) => version.split(".")[0];

function skipUnderAnotherMajor(browser: Browser, testInfo: TestInfo) {
  if (takingShots(testInfo)) return;
  const taken = shotsTakenWith();
  test.skip(
    taken !== null && majorOf(taken) !== majorOf(browser.version()),
    `the shots were taken with Chromium ${taken}, this is ${browser.version()}: take them again with --update-snapshots`,
  );
}

const GALLERY_TAB = { surfaces: 0, tools: 2 };

/** A page of the gallery, laid out at phone width and as tall as its content, with motion settled. */
async function openGallery(page: Page, palette: string, glass: boolean, tab = GALLERY_TAB.surfaces) {
  await page.setViewportSize(PHONE);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(`${deviceUrl()}/gallery?palette=${palette}&glass=${glass ? 1 : 0}&reduced=1&tab=${tab}`);
  await expect(page.locator(".v-scaffold-body").filter({ visible: true })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // Pages scroll inside their scaffold (and the pull-to-refresh inside that), so
  // a full-page shot of the window would show one screen: the window grows by
  // what the shown scrollers hide until none hides anything.
  const hidden = () =>
    page.evaluate(() =>
      Math.max(
        0,
        ...[...document.querySelectorAll<HTMLElement>("*")]
          .filter((el) => ["auto", "scroll"].includes(getComputedStyle(el).overflowY) && el.checkVisibility())
          .map((el) => el.scrollHeight - el.clientHeight),
      ),
    );
  for (let excess = await hidden(), i = 0; excess > 0; excess = await hidden(), i++) {
    expect(i, "the page keeps growing with the window").toBeLessThan(4);
    const { height } = page.viewportSize()!;
    await page.setViewportSize({ width: PHONE.width, height: height + excess });
  }
}

const SHOT = {
  fullPage: true,
  animations: "disabled",
  caret: "hide",
  // Pixels the comparison takes for anti-aliasing (glyph and curve edges) are
  // not counted; of the rest, a shade of difference passes and a few strays do.
  // Measured here: runs repeat to the pixel, while a card radius 2 px smaller
  // moved 770 pixels or more, the action pill without its shadow 950 or more,
  // and a palette's surface lighter by 10 of 255 two fifths of its glass-off shot.
  // Playwright's default threshold (0.2) let the shadow and the surface through.
  threshold: 0.02,
  maxDiffPixels: 100,
} as const;

test.describe("the design gallery's looks", () => {
  test.beforeEach(({ browser }, testInfo) => skipUnderAnotherMajor(browser, testInfo));
  test.afterAll(({ browser }, testInfo) => {
    if (takingShots(testInfo))
      writeFileSync(TAKEN_WITH, `${JSON.stringify({ browser: browser.version() }, null, 2)}\n`);
  });

  test("this machine draws the gallery's text in the font of the committed shots", async ({ page }) => {
    await openGallery(page, "blueprint", true);
    expect(
      await renderedFont(page, ".v-title-medium"),
      `the shots were drawn in ${SHOT_FONT}; in another font every shot differs`,
    ).toEqual([SHOT_FONT]);
  });

  for (const { key } of palettes) {
    for (const glass of [true, false]) {
      test(`${key}, glass ${glass ? "on" : "off"}`, async ({ page }) => {
        await openGallery(page, key, glass);
        await expect(page).toHaveScreenshot(`gallery-${key}-glass-${glass ? "on" : "off"}.png`, SHOT);
      });
    }
  }

  // The surfaces page has no buttons, fields, chips or progress bars; their
  // shapes are the same in every palette, so one palette shows them.
  for (const glass of [true, false]) {
    test(`the tools page, glass ${glass ? "on" : "off"}`, async ({ page }) => {
      await openGallery(page, "blueprint", glass, GALLERY_TAB.tools);
      await expect(page).toHaveScreenshot(`gallery-tools-glass-${glass ? "on" : "off"}.png`, SHOT);
    });
  }
});
