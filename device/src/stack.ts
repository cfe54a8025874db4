import { join, resolve } from "node:path";
import { logServiceError, startService } from "@velto/service/index";
import type { Disk } from "./disk";
import { startDeviceHost, type AppServing, type DeviceHost } from "./host";
import type { SystemDialogMode } from "./system-screens";

export interface StackOptions {
  host?: string;
  servicePort?: number;
  devicePort?: number;
  /** The service's data directory; the phones live in its "device" subfolder unless deviceDataDir is given. */
  dataDir: string;
  deviceDataDir?: string;
  app: AppServing;
  pushBackoffMs?: number;
  /** Where the phones write their files (the local disk by default). */
  disk?: Disk;
  /** Whether a person answers the phones' system screens (default: they answer themselves). */
  systemDialogs?: SystemDialogMode;
}

export interface Stack {
  /** The device host's origin: the app is at `${deviceUrl}/?device=NAME`. */
  deviceUrl: string;
  serviceUrl: string;
  worldUrl: string;
  device: DeviceHost;
  close(): Promise<void>;
}

/** The development service and the device host, wired to each other. */
export async function startStack(options: StackOptions): Promise<Stack> {
  const host = options.host ?? "127.0.0.1";
  const service = await startService({
    port: options.servicePort ?? 0,
    host,
    dataDir: resolve(options.dataDir),
    onError: logServiceError,
  });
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
      privateDirs: [options.dataDir],
      disk: options.disk,
      systemDialogs: options.systemDialogs,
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
