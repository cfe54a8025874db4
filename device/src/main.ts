// `npm run device`: the device host alone, next to a service started elsewhere.
import { join } from "node:path";
import { startDeviceHost } from "./host";

/**
 * With neither variable set this is .velto-data/device; VELTO_DEVICE_DATA_DIR is used as given,
 * with no "device" folder added.
 */
const dataDir = process.env.VELTO_DEVICE_DATA_DIR ?? join(process.env.VELTO_DATA_DIR ?? ".velto-data", "device");
const host = await startDeviceHost({
  port: Number(process.env.DEVICE_PORT ?? 8600),
  dataDir,
  serviceUrl: process.env.VELTO_SERVICE_URL ?? "http://127.0.0.1:8601",
  app: process.env.VELTO_APP_DIST ? { kind: "dist", dir: process.env.VELTO_APP_DIST } : { kind: "vite" },
  systemDialogs: "ask",
});
console.log(`Velto device host: ${host.url}/?device=phone`);
/**
 * The process exits after the host's close has resolved, so shutdown work is not cut off.
 */
const stop = () => void host.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
