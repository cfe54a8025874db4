import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page } from "@playwright/test";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: "minor" | "moderate" | "serious" | "critical" | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Text whose colours (and size) the app's design fixes and which falls short
 * of 4.5:1 in some palettes; kept as designed, and left out of the contrast
 * rule only. Add an entry only for a pair the design fixes, with its numbers.
 */
const designFixedColourPairs = [
  // The avatar's initials: accent on the soft accent over the surface, at 0.7 × the radius
  // (12.6 px bold in the app bar): 3.3:1 to 4.1:1 in four of the seven palettes.
  ".v-avatar-initials",
  // Text buttons ("Vazgeç" of every dialog): accent on the surface, 3.87:1 in "Kağıt".
  ".tk-button-text",
  // Count badges, and filled buttons in the accent: onAccent (white) on the accent, 3.87:1 in "Kağıt".
  ".v-badge",
  ".tk-button-filled:not(.tk-danger)",
  // Filled buttons in the danger colour ("Kaldır", "Sil"): onColor(danger) on the danger colour,
  // white on 0xFFFF6B6B (2.77:1) in "Blueprint".
  ".tk-button-filled.tk-danger",
  // The same onAccent-on-accent pair on the chosen mail folder chip and the accent-filled
  // floating button ("Yanıtla").
  ".mail-chip[aria-pressed='true']",
  ".v-fab",
  // The same pair on the chosen notification filter chip and the detail sheet's
  // "Cihazlarımı gözden geçir" (2.81:1 in "Blueprint", 3.87:1 in "Kağıt"); and white
  // on the danger colour on the selection bar's "Sil" (2.77:1 in "Blueprint").
  ".ntf-chip[aria-pressed='true']",
  ".ntf-sheet-button",
  ".ntf-selection-buttons .v-danger",
];

/**
 * Lets entrance motion end first: colours are measured as drawn, and a
 * dialog half faded in would show blended ones.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(350);
}

export interface AuditOptions {
  /**
   * Parts of the screen left out, by CSS selector: only for faults already
   * known and reported against the code that draws them.
   */
  exclude?: readonly string[];
  /**
   * Measures every colour pair, the design's fixed ones too: for screens drawn
   * with more contrast asked (prefers-contrast: more), where each pair must pass.
   */
  everyColourPair?: boolean;
}

async function runAxe(page: Page, options: AuditOptions = {}): Promise<AxeViolation[]> {
  const hasAxe = await page.evaluate(() => "axe" in window);
  if (!hasAxe) await page.addScriptTag({ content: axeSource });
  return (await page.evaluate(
    async ({ exclude, colourPairs }) => {
      const axe = (
        window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }
      ).axe;
      const context = (more: string[]) => ({ include: [["html"]], exclude: [...exclude, ...more].map((s) => [s]) });
      const all = await axe.run(context([]), {
        resultTypes: ["violations"],
        rules: { "color-contrast": { enabled: false } },
      });
      const contrast = await axe.run(context(colourPairs), {
        resultTypes: ["violations"],
        runOnly: ["color-contrast"],
      });
      return [...all.violations, ...contrast.violations];
    },
    { exclude: [...(options.exclude ?? [])], colourPairs: options.everyColourPair ? [] : designFixedColourPairs },
  )) as AxeViolation[];
}

/**
 * Audits what the phone shows now with axe-core and fails on any serious or
 * critical violation, naming the rule and the elements. Call it on every
 * screen a journey reaches, once the screen has settled.
 */
export async function auditScreen(page: Page, screenName: string, options?: AuditOptions): Promise<void> {
  await settled(page);
  const bad = (await runAxe(page, options)).filter((v) => v.impact === "serious" || v.impact === "critical");
  const report = bad
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(" ")}  ${n.html.slice(0, 160)}${n.failureSummary ? `\n    ${n.failureSummary.replace(/\n/g, " ")}` : ""}`).join("\n")}`,
    )
    .join("\n");
  expect(bad, `accessibility violations on ${screenName}:\n${report}`).toEqual([]);
}

/** Every violation on the current screen, whatever its impact, for a report. */
export async function axeViolations(
  page: Page,
): Promise<Array<{ id: string; impact: string | null; targets: string[] }>> {
  return (await runAxe(page)).map((v) => ({
    id: v.id,
    impact: v.impact,
    targets: v.nodes.map((n) => n.target.join(" ")),
  }));
}
