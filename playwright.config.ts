/*
 * Runs the e2e journeys in Chromium at a phone-sized viewport, after globalSetup has started the
 * shared stack.
 */
import { defineConfig } from "@playwright/test";
import { cpus } from "node:os";

/**
 * Workers are half the CPUs, held between 1 and 4: 1 CPU gives 0, raised to 1; 16 give 8, cut to
 * 4.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "*.test.ts",
  outputDir: "test-results",
  globalSetup: "./e2e/support/global-setup.ts",
  fullyParallel: false,
  workers: Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [["list"], ["json"]] : "list",
  use: {
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" },
    trace: "retain-on-failure",
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
});
