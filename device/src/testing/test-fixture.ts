// A device host on an ephemeral port with a temp data directory, and app tabs
// that talk to it through the browser binding's own connection code.
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket as NodeWebSocket } from "ws";
import { DeviceChannels } from "@velto/platform/browser/device-channels";
import { DeviceConnection } from "@velto/platform/browser/device-connection";
import { createDeviceFiles, createDeviceSecureStore } from "@velto/platform/browser/device-files";
import { DEVICE_SOCKET_PATH, type HostMessage } from "@velto/platform/browser/protocol";
import { createRelayHttpClient } from "@velto/platform/browser/relay-http-client";
import { type Disk, localDisk } from "../disk";
import { startDeviceHost, type DeviceHost, type DeviceHostOptions } from "../host";

// The binding's connection uses the browser's WebSocket; in Node, ws plays it.
(globalThis as { WebSocket?: unknown }).WebSocket ??= NodeWebSocket;

interface TestTab {
  connection: DeviceConnection;
  channels: DeviceChannels;
  http: ReturnType<typeof createRelayHttpClient>;
  files: ReturnType<typeof createDeviceFiles>;
  store: ReturnType<typeof createDeviceSecureStore>;
  hostMessages: HostMessage[];
  opened: string[];
}

export interface TestHost {
  host: DeviceHost;
  dataDir: string;
  tab(device?: string): Promise<TestTab>;
  control(device: string, action: string, body?: unknown): Promise<{ status: number; body: unknown }>;
  state(device: string): Promise<Record<string, unknown> & { push: Record<string, unknown> }>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestHost(options: Partial<DeviceHostOptions> = {}): Promise<TestHost> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "velto-device-")));
  const tabs: DeviceConnection[] = [];
  const start = () => startDeviceHost({ pushBackoffMs: 50, ...options, dataDir, app: options.app ?? { kind: "none" } });
  let host = await start();
  const t: TestHost = {
    get host() {
      return host;
    },
    dataDir,
    async tab(device = "phone") {
      const channels = new DeviceChannels();
      const hostMessages: HostMessage[] = [];
      const opened: string[] = [];
      const url = `${host.url.replace("http", "ws")}${DEVICE_SOCKET_PATH}?device=${device}&token=${host.tabToken(device)}`;
      const connection = new DeviceConnection(
        device,
        {
          onCall: (c) => channels.dispatch(c.channel, c.method, c.args),
          onOpenUri: (uri) => (opened.push(uri), true),
          onHostMessage: (m) => void hostMessages.push(m),
        },
        url,
      );
      channels.connection = connection;
      tabs.push(connection);
      await connection.ready();
      return {
        connection,
        channels,
        http: createRelayHttpClient(connection),
        files: createDeviceFiles(connection),
        store: createDeviceSecureStore(connection),
        hostMessages,
        opened,
      };
    },
    async control(device, action, body = {}) {
      const res = await fetch(`${host.url}/device/api/${device}/${action}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    },
    async state(device) {
      return (await (await fetch(`${host.url}/device/api/${device}/state`)).json()) as Awaited<
        ReturnType<TestHost["state"]>
      >;
    },
    async restart() {
      for (const c of tabs.splice(0)) c.close();
      await host.close();
      host = await start();
    },
    async close() {
      for (const c of tabs.splice(0)) c.close();
      await host.close();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** Waits until `check` passes (it throws until then). */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

/** Whether this machine has /dev/full, which refuses every byte with the kernel's own ENOSPC. */
export const canPlayFullDisk = existsSync("/dev/full");

export interface PlayedDisk extends Disk {
  /** From now on every write is refused. */
  full: boolean;
  /** Writes refused so far. */
  refused: number;
}

/**
 * The local disk until `full` is set; then every write is refused as a full
 * disk refuses it: the file is made, no byte goes in, and the error is the
 * kernel's own ENOSPC (from /dev/full).
 */
export function playedDisk(full = false): PlayedDisk {
  const disk: PlayedDisk = {
    full,
    refused: 0,
    async writeFile(path, data, mode) {
      if (!disk.full) return localDisk.writeFile(path, data, mode);
      disk.refused++;
      await writeFile(path, "", { mode });
      await writeFile("/dev/full", data);
    },
  };
  return disk;
}
