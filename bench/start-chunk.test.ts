import { describe, expect, it } from "vitest";
import { firstPagesCode, laterModules, motionModules, type FirstPagesCode } from "./start-chunk";

describe("the code before each first page, from a real build", () => {
  let code: Promise<FirstPagesCode> | null = null;
  const built = () => (code ??= firstPagesCode());

  it.each(["signIn", "lockScreen"] as const)(
    "%s: neither the update engine nor a signed-in page, nor the animation library",
    { timeout: 120_000 },
    async (page) => {
      const { modules } = (await built())[page];
      // Read from the build itself: the frame and the store are surely there.
      expect(modules).toContain("app/src/app/root-page.tsx");
      expect(modules).toContain("app/src/features/lock/app-lock.ts");
      expect(laterModules(modules)).toEqual([]);
      expect(motionModules(modules)).toEqual([]);
    },
  );

  it.each(["signIn", "lockScreen"] as const)(
    "%s: at most 85 KB gzip of JavaScript, inline scripts included, and the UI runtime is not React DOM",
    { timeout: 120_000 },
    async (page) => {
      const { gzip, modules } = (await built())[page];
      // The budget of the everyday start; React DOM alone is 66 KB of it.
      expect(Math.round((gzip / 1024) * 10) / 10).toBeLessThanOrEqual(85);
      expect(modules.filter((m) => m.includes("node_modules/react-dom/"))).toEqual([]);
    },
  );

  it.each(["signIn", "lockScreen"] as const)(
    "%s: not the writer an update download goes through",
    { timeout: 120_000 },
    async (page) => {
      const { code } = (await built())[page];
      // The host's ops are string literals in the built code (the minifier picks the quotes); the store's must be
      // there for the check to mean anything. Compared as flags: the failure would otherwise print the whole chunk.
      const op = (name: string) => new RegExp(`[\`"']${name.replace(".", "\\.")}[\`"']`).test(code);
      expect({ storeRead: op("store.read"), fileOpen: op("file.open") }).toEqual({ storeRead: true, fileOpen: false });
    },
  );

  it.each(["signIn", "lockScreen"] as const)(
    "%s: not the PIN's derivation and checks, which run only once a PIN is typed",
    { timeout: 120_000 },
    async (page) => {
      const { code } = (await built())[page];
      // The lock's store key is there (start-up reads whether the lock is on): the check can see the lock's code.
      expect({ lockKey: code.includes("lock_enabled"), derivation: code.includes("deriveBits") }).toEqual({
        lockKey: true,
        derivation: false,
      });
    },
  );

  it(
    "lockScreen: not the design's shared toasts, icons and time labels, which only a rare notice after a match needs",
    { timeout: 120_000 },
    async () => {
      const { modules } = (await built()).lockScreen;
      expect(modules).toContain("app/src/features/lock/lock-screen.tsx");
      expect(modules.filter((m) => /^app\/src\/design\/(ui|icons|toast-row|time-labels)\./.test(m))).toEqual([]);
    },
  );

  it(
    "lockScreen: not the service client's sign-in calls, which only the sign-in page makes",
    { timeout: 120_000 },
    async () => {
      const { signIn, lockScreen } = await built();
      // The paths are string literals in the built code; the sign-in page's start must hold them for the check to mean anything.
      const paths = (code: string) => ({
        newDevice: code.includes("/auth/login/new-device"),
        approvalPoll: code.includes("/auth/login/approval/"),
      });
      expect(paths(signIn.code)).toEqual({ newDevice: true, approvalPoll: true });
      expect(paths(lockScreen.code)).toEqual({ newDevice: false, approvalPoll: false });
    },
  );

  it(
    "signIn: no stylesheet beyond the start's own, which the page's import would wait for",
    { timeout: 120_000 },
    async () => {
      const { signIn, start, lockScreen } = await built();
      // The lock screen's chunks bring theirs: the check can see a chunk's stylesheet.
      expect(lockScreen.styles.filter((f) => !start.styles.includes(f)).length).toBeGreaterThan(0);
      expect(signIn.styles.filter((f) => !start.styles.includes(f))).toEqual([]);
    },
  );

  it("builds without a warning", { timeout: 120_000 }, async () => {
    expect((await built()).warnings).toEqual([]);
  });

  it.each([
    ["lockScreen", "data-lock-start"],
    ["signIn", "data-sign-in-start"],
  ] as const)(
    "names in the page every chunk the %s adds, for that start to fetch it beside the start chunk",
    { timeout: 120_000 },
    async (page, mark) => {
      const { start, html } = await built();
      const added = (await built())[page].files
        .map((f) => f.file)
        .filter((f) => !start.files.some((s) => s.file === f));
      expect(added.length).toBeGreaterThan(0);
      const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join("\n");
      expect(inline).toContain(mark);
      for (const file of added) expect(inline).toContain(`"./${file}"`);
    },
  );

  it(
    "lockScreen: its own code in one chunk beside the start's, and the one it shares with the sign-in page",
    { timeout: 120_000 },
    async () => {
      const { start, lockScreen, signIn } = await built();
      const added = (page: typeof lockScreen) =>
        page.files.map((f) => f.file).filter((f) => !start.files.some((s) => s.file === f));
      const shared = added(lockScreen).filter((f) => added(signIn).includes(f));
      // Each chunk more is a request of its own and a compression window started afresh.
      expect(shared).toHaveLength(1);
      expect(added(lockScreen).filter((f) => !shared.includes(f))).toHaveLength(1);
    },
  );

  it(
    "lockScreen: not the sign-in page, which a start over a stored session never shows",
    { timeout: 120_000 },
    async () => {
      const { signIn, lockScreen } = await built();
      expect(signIn.modules).toEqual(
        expect.arrayContaining(["app/src/app/login-page.tsx", "app/src/app/login-flow.ts"]),
      );
      // Its styles are in the start's stylesheet (see the stylesheet test); its code is not.
      expect(lockScreen.modules.filter((m) => /^app\/src\/app\/login-(page|flow|icons)\.tsx?$/.test(m))).toEqual([]);
    },
  );

  it("tells the engine's modules, the signed-in pages and the animation library from the start's own", () => {
    const modules = [
      "app/src/features/update/updater.ts",
      "app/src/features/update/updater-start-entry.ts",
      "app/src/features/panel/panel-page.tsx",
      "app/src/app/home-shell.tsx",
      "app/src/app/login-page.tsx",
      "node_modules/react/index.js",
      "node_modules/framer-motion/dist/es/render/components/motion/proxy.mjs",
    ];
    expect(laterModules(modules)).toEqual([
      "app/src/features/update/updater.ts",
      "app/src/features/panel/panel-page.tsx",
      "app/src/app/home-shell.tsx",
    ]);
    expect(motionModules(modules)).toEqual(["node_modules/framer-motion/dist/es/render/components/motion/proxy.mjs"]);
  });
});
