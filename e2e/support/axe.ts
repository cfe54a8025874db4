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
 * Lets entrance motion end first: colours are measured as drawn, and a
 * dialog half faded in would show blended ones.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(350);
}

async function runAxe(page: Page): Promise<AxeViolation[]> {
  const hasAxe = await page.evaluate(() => "axe" in window);
  if (!hasAxe) await page.addScriptTag({ content: axeSource });
  return (await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations;
  })) as AxeViolation[];
}

/**
 * Audits what the phone shows now with axe-core and fails on any serious or
 * critical violation, naming the rule and the elements. Call it on every
 * screen a journey reaches, once the screen has settled.
 */
export async function auditScreen(page: Page, screenName: string): Promise<void> {
  await settled(page);
  const bad = (await runAxe(page)).filter((v) => v.impact === "serious" || v.impact === "critical");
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
