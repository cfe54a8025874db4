import type { PlatformFiles, SecureStore } from "../types";
import type { DeviceConnection } from "./device-connection";

/** The phone's files (its updates directory), kept by the device host. */
export function createDeviceFiles(connection: DeviceConnection): PlatformFiles {
  return {
    // Only an update download writes, long after start: its code is fetched then, not with the start.
    openWrite: async (path) => (await import("./device-file-writer")).openDeviceFile(connection, path),
    exists: (path) => connection.request<boolean>({ op: "file.exists", path }),
    delete: (path) => connection.request<null>({ op: "file.delete", path }).then(() => undefined),
  };
}

/** The phone's encrypted store; the host keeps it sealed on disk. */
export function createDeviceSecureStore(connection: DeviceConnection): SecureStore {
  return {
    read: (key) => connection.request<string | null>({ op: "store.read", key }),
    write: (key, value) => connection.request<null>({ op: "store.write", key, value }).then(() => undefined),
    delete: (key) => connection.request<null>({ op: "store.delete", key }).then(() => undefined),
  };
}
