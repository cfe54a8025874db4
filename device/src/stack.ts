import { join, resolve } from "node:path";
import { startDeviceHost, type AppServing, type DeviceHost } from "./host";

/** The development service's start function, as service/src/index.ts exports it. */
type StartService = (options: {
  port: number;
  host: string;
  dataDir: string;
  publicOrigin?: string;
}) => Promise<{ url: string; close(): Promise<void> | void }>;

export interface StackOptions {
  host?: string;
  servicePort?: number;
  devicePort?: number;
  /** The service's data directory; the phones live in its "device" subfolder unless deviceDataDir is given. */
  dataDir: string;
  deviceDataDir?: string;
  app: AppServing;
  pushBackoffMs?: number;
}

export interface Stack {
  /** The device host's origin: the app is at `${deviceUrl}/?device=NAME`. */
  deviceUrl: string;
  serviceUrl: string;
  worldUrl: string;
  device: DeviceHost;
  close(): Promise<void>;
}

async function loadStartService(): Promise<StartService> {
  // Resolved at run time so the device host builds on its own as well.
  const path = resolve(import.meta.dirname, "../../service/src/index.ts");
  const mod = (await import(path)) as { startService?: StartService };
  if (typeof mod.startService !== "function") throw new Error("service/src/index.ts does not export startService");
  return mod.startService;
}

/** The development service and the device host, wired to each other. */
export async function startStack(options: StackOptions): Promise<Stack> {
  const host = options.host ?? "127.0.0.1";
  const startService = await loadStartService();
  const service = await startService({ port: options.servicePort ?? 0, host, dataDir: resolve(options.dataDir) });
  const serviceUrl = service.url.replace(/\/+$/, "");
  let device: DeviceHost;
  try {
    device = await startDeviceHost({
      port: options.devicePort ?? 0,
      host,
      dataDir: resolve(options.deviceDataDir ?? join(options.dataDir, "device")),
      serviceUrl,
      app: options.app,
      pushBackoffMs: options.pushBackoffMs,
    });
  } catch (err) {
    await service.close();
    throw err;
  }
  return {
    deviceUrl: device.url,
    serviceUrl,
    worldUrl: `${serviceUrl}/world`,
    device,
    async close() {
      await device.close();
      await service.close();
    },
  };
}
