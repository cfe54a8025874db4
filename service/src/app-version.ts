// Shared with the device host, which plays the installed app. The version the app is built as
// is package.json's: "version" is its name, "versionCode" the build number the update server
// compares. Read at run time, so Node and the browser-test runner load it alike.
import { createRequire } from "node:module";

const pkg = createRequire(import.meta.url)("../../package.json") as { version?: unknown; versionCode?: unknown };

if (typeof pkg.version !== "string" || !Number.isSafeInteger(pkg.versionCode)) {
  throw new Error('package.json needs a "version" text and a whole "versionCode"');
}

export const APP_VERSION_NAME: string = pkg.version;
export const APP_VERSION_CODE = pkg.versionCode as number;
export const APP_USER_AGENT = `VeltoAndroid/${APP_VERSION_NAME} (Linux; Android)`;
