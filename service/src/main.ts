/*
 * Runs the service as a standalone command: it takes the port and data directory from the
 * environment, prints the addresses and demo accounts, then serves until a signal closes it.
 */
import { startService, DEMO_ACCOUNTS, DEMO_PASSWORD, logServiceError } from "./index";
import { servicePort } from "./ports";
import { APP_VERSION_CODE } from "./app-version";

const port = servicePort(process.env);
const service = await startService({
  port,
  dataDir: process.env.VELTO_DATA_DIR ?? "./.velto-data",
  onError: logServiceError,
});

console.log(`Velto development service: ${service.url}`);
console.log(`  main API      ${service.url}/api`);
console.log(`  notify        ${service.url}/notify`);
console.log(`  updates       ${service.url}/api/updates/android/velto-android/latest?versionCode=${APP_VERSION_CODE}`);
console.log(`  world console ${service.url}/world (local development only)`);
console.log("Demo accounts (development only):");
for (const a of DEMO_ACCOUNTS)
  console.log(`  ${a.eveltoAddress} / ${DEMO_PASSWORD}  (Z-Uvuror ${a.eKimlik}; ${a.note})`);

// Each handler runs once, so repeating the same signal during a slow close ends the process at
// once.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
