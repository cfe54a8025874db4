/*
 * Plays a disk that can be switched to full while the host runs, and checks what a tab is told and
 * what stays on disk. It covers a phone that cannot be made, the same phone after a restart, and
 * an existing phone whose writes start to fail. The switch is disk.full: tests set it once the
 * host is up and clear it to show recovery.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AppLock } from "../../app/src/features/lock/app-lock";
import { PlatformChannelError } from "@velto/platform/types";
import { tabRefusalTexts } from "./tab-refusal";
import { canPlayFullDisk, playedDisk, startTestHost, type TestHost } from "./testing/test-fixture";

let t: TestHost | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe.skipIf(!canPlayFullDisk)("the device host on a full disk", () => {
  it("tells a new phone's tab once, with a clear error, and makes the phone once there is room", async () => {
    const disk = playedDisk();
    t = await startTestHost({ disk });
    // The disk fills after the host is up, so the failure under test is the making of the phone
    // and not the host's own start.
    disk.full = true;

    // Both outcomes become a value: null if the tab opened after all, which the next check
    // rejects, or else the error to look at.
    const refused = await t.tab("fresh").then(
      () => null,
      (err: unknown) => err,
    );
    expect(refused).toBeInstanceOf(Error);
    expect((refused as Error).name).toBe("DeviceRefusedError");
    expect((refused as Error).message).toBe(tabRefusalTexts.storageFull);
    // One answer, not a socket tried again and again: the tab waits for nothing more.
    await new Promise((r) => setTimeout(r, 1500));
    // A tab that kept reconnecting would make the host try the write again and raise this count.
    expect(disk.refused).toBe(1);
    // The failed phone must not stay registered, or the state request would find it instead of
    // answering 404.
    expect((await fetch(`${t.host.url}/device/api/fresh/state`)).status).toBe(404);
    // The refused write left no temporary file behind.
    expect(await readdir(join(t.dataDir, "phones", "fresh"))).toEqual(["updates"]);

    // Room returns without a restart, so the earlier failure must not be remembered for this name.
    disk.full = false;
    const tab = await t.tab("fresh");
    expect(await tab.store.read("velto_session")).toBeNull();
    expect((await t.state("fresh")).device).toBe("fresh");
  });

  it("starts again with that half-made phone still on the full disk, and refuses its tab the same way", async () => {
    const disk = playedDisk();
    t = await startTestHost({ disk });
    disk.full = true;
    await expect(t.tab("fresh")).rejects.toThrow(tabRefusalTexts.storageFull);
    // The disk is still full here, so the host has to come up with the incomplete folder in place
    // instead of failing on it.
    await t.restart();
    await expect(t.tab("fresh")).rejects.toThrow(tabRefusalTexts.storageFull);
    disk.full = false;
    await t.tab("fresh");
  });

  it("refuses store writes of a phone whose disk filled as storage_full, without a path, and its PIN still unlocks", async () => {
    const disk = playedDisk();
    t = await startTestHost({ disk });
    const tab = await t.tab("p1");
    await tab.store.write("velto_session", "s1");
    // The PIN is stored while there is room; the checks below then run against a store that can be
    // read but not written.
    await new AppLock(tab.store).setPin("246810");
    disk.full = true;

    const refusal = await tab.store.write("velto_device", "d1").then(
      () => null,
      (err: unknown) => err,
    );
    expect(refusal).toBeInstanceOf(PlatformChannelError);
    expect((refusal as PlatformChannelError).code).toBe("storage_full");
    expect((refusal as Error).message).not.toContain(t.dataDir);
    expect(await tab.store.read("velto_session")).toBe("s1");

    const lock = new AppLock(tab.store);
    // One wrong PIN takes the tries from 5 to 4 although the new count cannot be saved, which
    // storeFailed reports. The right PIN still unlocks and brings the count back to 5.
    expect(await lock.verify("111111")).toEqual({ ok: false, remaining: 4, storeFailed: true });
    expect(await lock.verify("246810")).toEqual({ ok: true, remaining: 5, storeFailed: true });
    expect(await readdir(join(t.dataDir, "phones", "p1"))).toEqual(
      expect.not.arrayContaining([expect.stringMatching(/\.tmp$/)]),
    );
  });
});
