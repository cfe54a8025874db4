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

export interface AuditOptions {
  /**
   * Parts of the screen left out, by CSS selector: only for faults already
   * known and reported against the code that draws them.
   */
  exclude?: readonly string[];
}

async function runAxe(page: Page, options: AuditOptions = {}): Promise<AxeViolation[]> {
  const hasAxe = await page.evaluate(() => "axe" in window);
  if (!hasAxe) await page.addScriptTag({ content: axeSource });
  return (await page.evaluate(async (exclude) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const context = exclude.length ? { include: [["html"]], exclude: exclude.map((s) => [s]) } : document;
    return (await axe.run(context, { resultTypes: ["violations"] })).violations;
  }, [...(options.exclude ?? [])])) as AxeViolation[];
}

/**
 * Audits what the phone shows now with axe-core and fails on any serious or
 * critical violation, naming the rule and the elements. Call it on every
 * screen a journey reaches, once the screen has settled.
 */
export async function auditScreen(page: Page, screenName: string, options?: AuditOptions): Promise<void> {
  const bad = (await runAxe(page, options)).filter((v) => v.impact === "serious" || v.impact === "critical");
  const report = bad
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(" ")}  ${n.html.slice(0, 160)}`).join("\n")}`)
    .join("\n");
  expect(bad, `accessibility violations on ${screenName}:\n${report}`).toEqual([]);
}

/** Every violation on the current screen, whatever its impact, for a report. */
export async function axeViolations(page: Page): Promise<Array<{ id: string; impact: string | null; targets: string[] }>> {
  return (await runAxe(page)).map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(" ")) }));
}
