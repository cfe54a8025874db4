import type { Writable } from "node:stream";
import type { Db } from "./db";
import type { Clock } from "./clock";
import type { PushHub } from "./push-hub";
import type { AddressAttempts } from "./domain/address-attempts";
import { getSetting, setSetting } from "./db";

/** What every part of the service shares while it runs. */
export interface ServiceContext {
  db: Db;
  clock: Clock;
  hub: PushHub;
  dataDir: string;
  /** Origin used in absolute URLs handed out (notify base URL, package URLs). */
  publicOrigin: string;
  mailDomain: string;
  /** Cookies get the Secure flag only when clients reach us over https. */
  secureCookies: boolean;
  /** Password checks per client address. */
  addressAttempts: AddressAttempts;
  /** Opens the file a published package is written to (a plain file stream when absent). */
  openPackageFile?: (path: string) => Writable;
}

export const MAIL_DOMAIN = "velto.test";

export function notifyEnabled(ctx: ServiceContext): boolean {
  return getSetting(ctx.db, "notify_enabled") !== "0";
}

export function setNotifyEnabled(ctx: ServiceContext, on: boolean): void {
  setSetting(ctx.db, "notify_enabled", on ? "1" : "0");
}
