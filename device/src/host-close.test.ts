import { rm } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import { type Disk, localDisk } from "./disk";
import { eventually, startTestHost, type TestHost } from "./testing/test-fixture";

let t: TestHost | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe("closing the host", () => {
  it("settles only once a phone's store write still on its way is on disk, so its folder can be removed", async () => {
    // A disk that holds the next write until it is let go, as a slow disk would.
    let release: () => void = () => {};
    let hold = false;
    let held = 0;
    const disk: Disk = {
      async writeFile(path, data, mode) {
        if (hold) {
          held++;
          await new Promise<void>((go) => (release = go));
        }
        return localDisk.writeFile(path, data, mode);
      },
    };
    t = await startTestHost({ disk });
    const tab = await t.tab("alpha");
    await tab.store.write("ui_theme", "gece");
    const phone = (await t.host.phones.existing("alpha"))!;

    hold = true;
    const write = phone.storeWrite("ui_glass", "0");
    await eventually(() => expect(held).toBe(1));
    let closed = false;
    const closing = t.host.close().then(() => (closed = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toBe(false);

    release();
    await closing;
    await write;
    // Nothing of the phone is written after the host has closed: its folder goes at once.
    await rm(t.dataDir, { recursive: true });
    t = undefined;
  });
});
