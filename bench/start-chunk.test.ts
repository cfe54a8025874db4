import { describe, expect, it } from "vitest";
import { laterModules, startCode, START_BUDGET_BYTES } from "./start-chunk";

describe("the start's code, from a real build", () => {
  it("holds neither the update engine nor a signed-in page, and stays within the budget", { timeout: 120_000 }, async () => {
    const code = await startCode();
    // Read from the build itself: the frame and the store are surely there.
    expect(code.modules).toContain("app/src/app/root-page.tsx");
    expect(code.modules).toContain("app/src/features/lock/app-lock.ts");
    expect(laterModules(code.modules)).toEqual([]);
    expect(code.gzip).toBeLessThanOrEqual(START_BUDGET_BYTES);
  });

  it("tells the engine's modules and the signed-in pages from the start's own", () => {
    expect(
      laterModules([
        "app/src/features/update/updater.ts",
        "app/src/features/update/updater-start.ts",
        "app/src/features/panel/panel-page.tsx",
        "app/src/app/home-shell.tsx",
        "app/src/app/login-page.tsx",
        "node_modules/react/index.js",
      ]),
    ).toEqual(["app/src/features/update/updater.ts", "app/src/features/panel/panel-page.tsx", "app/src/app/home-shell.tsx"]);
  });
});
