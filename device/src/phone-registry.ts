import { readdir } from "node:fs/promises";
import { join } from "node:path";
import type { Disk } from "./disk";
import { loadOrCreateKey } from "./encrypted-file";
import type { ResolveServiceUrl } from "./http-relay";
import { isDeviceName } from "./names";
import { Phone } from "./phone";
import { systemScreens, type SystemDialogMode } from "./system-screens";

/** More phones than any test run or developer makes; each one is a folder on disk. */
const MAX_PHONES = 1000;

export class TooManyPhonesError extends Error {
  constructor(max: number) {
    super(`this host keeps at most ${max} phones`);
  }
}

export interface PhoneRegistryOptions {
  dataDir: string;
  resolveUrl: ResolveServiceUrl;
  now?: () => number;
  pushBackoffMs?: number;
  /** Default MAX_PHONES. */
  maxPhones?: number;
  /** Where the phones write their files (the local disk by default). */
  disk?: Disk;
  /** Whether a person answers the phones' system screens. */
  systemDialogs?: SystemDialogMode;
}

/**
 * Every phone of this host, each in its own folder under phones/. A phone is
 * made only when an app tab joins it; everything else (the control API, the
 * device frame) only finds the phones that exist.
 */
export class PhoneRegistry {
  private readonly phones = new Map<string, Promise<Phone>>();
  private readonly waiting = new Map<string, Set<(phone: Phone) => void>>();
  readonly key: Promise<Buffer>;

  constructor(private readonly options: PhoneRegistryOptions) {
    this.key = loadOrCreateKey(options.dataDir);
  }

  /**
   * Opens the phones that exist on disk, so their push services run again.
   * One that cannot be opened now (a full disk) does not keep the host from
   * starting: its tab is told when it joins.
   */
  async resume(): Promise<void> {
    await this.key;
    const names = await readdir(join(this.options.dataDir, "phones")).catch(() => [] as string[]);
    await Promise.allSettled(names.filter(isDeviceName).map((n) => this.open(n)));
  }

  /** The phone, made when it does not exist yet (an app tab joins it). */
  get(name: string): Promise<Phone> {
    if (!isDeviceName(name)) return Promise.reject(new Error("invalid device name"));
    const max = this.options.maxPhones ?? MAX_PHONES;
    if (!this.phones.has(name) && this.phones.size >= max) return Promise.reject(new TooManyPhonesError(max));
    return this.open(name);
  }

  /** The phone if it exists, else null; never makes one. */
  existing(name: string): Promise<Phone> | null {
    return isDeviceName(name) ? (this.phones.get(name) ?? null) : null;
  }

  /** Calls `listener` with the phone once it exists (at once when it does); answers a cancel. */
  whenOpen(name: string, listener: (phone: Phone) => void): () => void {
    const known = this.existing(name);
    if (known) {
      let live = true;
      void known.then(
        (p) => live && listener(p),
        () => undefined,
      );
      return () => void (live = false);
    }
    const set = this.waiting.get(name) ?? new Set();
    this.waiting.set(name, set);
    set.add(listener);
    return () => void set.delete(listener);
  }

  private open(name: string): Promise<Phone> {
    let phone = this.phones.get(name);
    if (!phone) {
      phone = this.key.then((key) =>
        Phone.open({
          name,
          key,
          dir: join(this.options.dataDir, "phones", name),
          resolveUrl: this.options.resolveUrl,
          now: this.options.now ?? Date.now,
          pushBackoffMs: this.options.pushBackoffMs,
          disk: this.options.disk,
        }).then((p) => {
          systemScreens(p, this.options.systemDialogs);
          return p;
        }),
      );
      phone.then(
        (p) => {
          const listeners = this.waiting.get(name);
          this.waiting.delete(name);
          for (const l of listeners ?? []) l(p);
        },
        () => this.phones.delete(name),
      );
      this.phones.set(name, phone);
    }
    return phone;
  }

  async closeAll(): Promise<void> {
    const all = await Promise.allSettled(this.phones.values());
    // A write still on its way would land in a folder its owner may be removing.
    const closes: Array<Promise<void>> = [];
    for (const p of all) if (p.status === "fulfilled") closes.push(p.value.close());
    await Promise.all(closes);
    this.phones.clear();
    this.waiting.clear();
  }
}
