/*
 * Exercises Appearance against an in-memory store and a brightness setting the tests can move.
 * Most cases build the object through `make`, load it, then compare its getters, the stored
 * strings and a running count of notifications. That count is cumulative and includes the one from
 * `load`, so later expectations build on earlier steps in the same test.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../platform/testing/memory-secure-store";
import { Setting } from "../platform/testing/test-platform";
import type { SecureStore } from "../platform/types";
import { Appearance } from "./appearance";

/**
 * Subscribes before anything is loaded, so the count includes the notification from `load`, which
 * each test calls itself.
 */
function make(initial?: Record<string, string>, brightness: "light" | "dark" = "dark") {
  const store = new MemorySecureStore(initial);
  const setting = new Setting<"light" | "dark">(brightness);
  const appearance = new Appearance(store, setting);
  let notified = 0;
  appearance.subscribe(() => notified++);
  return { store, setting, appearance, notifications: () => notified };
}

describe("Appearance", () => {
  // Each row gives the stored values, then the expected theme key, glass flag and palette under
  // dark brightness. Only the exact string "0" turns glass off, so "off" and "" leave it on. An
  // unknown key such as "sepya" is kept as the theme key while the palette falls back to
  // blueprint.
  it.each([
    [{}, "system", true, "blueprint"],
    [{ ui_theme: "okyanus", ui_glass: "0" }, "okyanus", false, "okyanus"],
    [{ ui_theme: "sepya", ui_glass: "1" }, "sepya", true, "blueprint"],
    [{ ui_theme: "kagit", ui_glass: "off" }, "kagit", true, "kagit"],
    [{ ui_glass: "" }, "system", true, "blueprint"],
  ])("loads %j", async (stored, themeKey, glassOn, paletteKey) => {
    const { appearance, notifications } = make(stored);
    await appearance.load();
    expect(appearance.themeKey).toBe(themeKey);
    expect(appearance.glassOn).toBe(glassOn);
    expect(appearance.palette.key).toBe(paletteKey);
    expect(appearance.getSnapshot()).toMatchObject({ themeKey, glassOn });
    expect(notifications()).toBe(1);
  });

  it("keeps its starting values and still notifies when the store cannot be read", async () => {
    const broken: SecureStore = {
      read: () => Promise.reject(new Error("keystore locked")),
      write: () => Promise.reject(new Error("keystore locked")),
      delete: () => Promise.reject(new Error("keystore locked")),
    };
    const appearance = new Appearance(broken, new Setting<"light" | "dark">("light"));
    let notified = 0;
    appearance.subscribe(() => notified++);
    // The rejected theme read jumps to the catch before either field is assigned, and the
    // notification follows it. Light brightness then resolves "system" to kagit.
    await appearance.load();
    expect([appearance.themeKey, appearance.glassOn, appearance.palette.key]).toEqual(["system", true, "kagit"]);
    expect(notified).toBe(1);
    // A failed write is not reported; the choice holds.
    await appearance.setTheme("orman");
    expect(appearance.palette.key).toBe("orman");
  });

  it("writes choices after telling listeners, and survives a restart", async () => {
    const { store, setting, appearance } = make();
    const seen: Array<[string, string | undefined]> = [];
    // Captures the stored value at the moment of the call; undefined in the first entry proves the
    // listener ran before the write landed.
    appearance.subscribe(() => seen.push([appearance.themeKey, store.values.get("ui_theme")]));
    await appearance.setTheme("lumo");
    await appearance.setGlass(false);
    expect(seen[0]).toEqual(["lumo", undefined]);
    expect(Object.fromEntries(store.values)).toEqual({ ui_theme: "lumo", ui_glass: "0" });

    const again = new Appearance(store, setting);
    await again.load();
    expect([again.themeKey, again.glassOn, again.palette.key]).toEqual(["lumo", false, "lumo"]);
    await again.setGlass(true);
    expect(store.values.get("ui_glass")).toBe("1");
  });

  it("writes nothing and tells nobody when the choice is unchanged", async () => {
    const { store, appearance, notifications } = make({ ui_theme: "karbon" });
    await appearance.load();
    // Emptying the store makes any later write visible as a new entry. Glass was never stored, so
    // it is already true.
    store.values.clear();
    await appearance.setTheme("karbon");
    await appearance.setGlass(true);
    expect(store.values.size).toBe(0);
    expect(notifications()).toBe(1);
  });

  it("follows the phone's brightness only while the theme is system", async () => {
    const { setting, appearance, notifications } = make();
    await appearance.load();
    const before = appearance.getSnapshot();
    expect(before.palette.key).toBe("blueprint");
    setting.set("light");
    expect(appearance.palette.key).toBe("kagit");
    // A change must yield a new snapshot object, not a mutated one.
    expect(appearance.getSnapshot()).not.toBe(before);
    expect(appearance.getSnapshot().palette.key).toBe("kagit");
    expect(notifications()).toBe(2);

    await appearance.setTheme("okyanus");
    const count = notifications();
    setting.set("dark");
    setting.set("light");
    expect(notifications()).toBe(count);
    expect(appearance.palette.key).toBe("okyanus");

    appearance.dispose();
    // Returning to "system" matters here: under okyanus a brightness change would stay silent even
    // without dispose.
    await appearance.setTheme("system");
    setting.set("dark");
    expect(notifications()).toBe(count);
  });
});
