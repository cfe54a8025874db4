// Shared with the device host, which starts the service beside itself as one stack: what it
// uses from here is the service's outward face, so keep it free of the device host's concerns.
import { resolve } from "node:path";
import type { Writable } from "node:stream";
import { openDatabase } from "./db";
import { toClock } from "./clock";
import { AddressAttempts } from "./domain/address-attempts";
import { LOCK_DURATION } from "./domain/accounts";
import { PushHub } from "./push-hub";
import { MAIL_DOMAIN, type ServiceContext } from "./context";
import type { FailedRequest } from "./error-log";
import { buildServer } from "./server";
import { seedWorld } from "./seed";

export interface StartServiceOptions {
  /** 0 picks a free port. Default 8600. */
  port?: number;
  /** Default 127.0.0.1: the world console must not be reachable from elsewhere. */
  host?: string;
  /** Default ./.velto-data. */
  dataDir?: string;
  /** Origin of the absolute URLs handed out; default env VELTO_PUBLIC_ORIGIN, else the listen origin. */
  publicOrigin?: string;
  /** Time source, for tests of expiry and locks. */
  now?: () => Date | number;
  /** Told about unexpected failures (the answer to the client is a plain 500). */
  onError?: (err: Error, where: FailedRequest) => void;
  /** Opens the file a published package is written to; tests hand in one that fails like a full disk. */
  openPackageFile?: (path: string) => Writable;
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

export { DEMO_ACCOUNTS, DEMO_PASSWORD } from "./seed-settings";
export { logServiceError } from "./error-log";

export async function startService(options: StartServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? "127.0.0.1";
  const dataDir = resolve(options.dataDir ?? "./.velto-data");
  const publicOrigin = (options.publicOrigin ?? process.env.VELTO_PUBLIC_ORIGIN ?? "").replace(/\/+$/, "");
  const db = openDatabase(dataDir);
  const clock = toClock(options.now);
  const ctx: ServiceContext = {
    db,
    clock,
    addressAttempts: new AddressAttempts(clock, LOCK_DURATION),
    hub: new PushHub(db),
    dataDir,
    publicOrigin,
    mailDomain: MAIL_DOMAIN,
    secureCookies: publicOrigin.startsWith("https:"),
    openPackageFile: options.openPackageFile,
  };
  try {
    await seedWorld(ctx);
  } catch (err) {
    db.close();
    throw err;
  }
  const app = buildServer(ctx, options.onError, host);
  let address: string;
  try {
    address = await app.listen({ port: options.port ?? 8600, host });
  } catch (err) {
    db.close();
    throw err;
  }
  const port = app.server.address();
  const url =
    typeof port === "object" && port ? `http://${host.includes(":") ? `[${host}]` : host}:${port.port}` : address;
  if (!publicOrigin) ctx.publicOrigin = url;
  return {
    url,
    async close() {
      ctx.hub.closeAll();
      await app.close();
      db.close();
    },
  };
}
