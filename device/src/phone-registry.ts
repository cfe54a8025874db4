import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { loadOrCreateKey } from "./encrypted-file";
import { isDeviceName } from "./names";
import { Phone } from "./phone";

export interface PhoneRegistryOptions {
  dataDir: string;
  resolveUrl: (url: string) => string;
  now?: () => number;
  pushBackoffMs?: number;
}

/** Every phone of this host, each in its own folder under phones/. */
export class PhoneRegistry {
  private readonly phones = new Map<string, Promise<Phone>>();
  private key: Promise<Buffer>;

  constructor(private readonly options: PhoneRegistryOptions) {
    this.key = loadOrCreateKey(options.dataDir);
  }

  /** Opens the phones that exist on disk, so their push services run again. */
  async resume(): Promise<void> {
    await this.key;
    const names = await readdir(join(this.options.dataDir, "phones")).catch(() => [] as string[]);
    await Promise.all(names.filter(isDeviceName).map((n) => this.get(n)));
  }

  get(name: string): Promise<Phone> {
    if (!isDeviceName(name)) return Promise.reject(new Error("invalid device name"));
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
        }),
      );
      phone.catch(() => this.phones.delete(name));
      this.phones.set(name, phone);
    }
    return phone;
  }

  async closeAll(): Promise<void> {
    const all = await Promise.allSettled(this.phones.values());
    for (const p of all) if (p.status === "fulfilled") p.value.close();
    this.phones.clear();
  }
}
