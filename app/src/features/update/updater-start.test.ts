/*
 * Checks that start-up's configure call reaches the engine's one instance whichever of the two
 * comes first. The call and the instance live in module state, so each case imports both modules
 * afresh and uses them as a pair.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";

// Each case starts a process afresh: the engine's one instance and start-up's call are process-wide.
async function freshModules() {
  // Both imports follow the same reset, so the engine meets the very `updaterStart` that is handed
  // back.
  vi.resetModules();
  const { updaterStart } = await import("./updater-start-entry");
  const { Updater } = await import("./updater");
  return { updaterStart, Updater };
}

describe("start-up's configure of the update engine", () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it("reaches the one instance made after it, and one that already existed", async () => {
    const before = await freshModules();
    before.updaterStart.configure();
    expect(before.Updater.instance.versionName).toBe(config.versionName);
    expect(before.Updater.instance.version).toBe(config.versionName);

    // The other order: the instance exists first, so configure() has to reach it through the
    // attached callback.
    const after = await freshModules();
    const made = after.Updater.instance;
    expect(made.versionName).toBe("");
    after.updaterStart.configure();
    expect(made.versionName).toBe(config.versionName);
    expect(after.Updater.instance).toBe(made);
  });

  it("leaves an instance made without it unconfigured", async () => {
    const { updaterStart, Updater } = await freshModules();
    expect(updaterStart.configured).toBe(false);
    expect(Updater.instance.versionName).toBe("");
  });
});
