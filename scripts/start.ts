// `npm start`: the development service and the device host in one process,
// the app served by Vite so edits show at once (or the bundle VELTO_APP_DIST names).
import { join, resolve } from "node:path";
import { startStack } from "../device/src/stack";
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from "../service/src/index";
import { devicePort, servicePort } from "../service/src/ports";

const dataDir = resolve(process.env.VELTO_DATA_DIR ?? ".velto-data");
const stack = await startStack({
  servicePort: servicePort(process.env),
  devicePort: devicePort(process.env),
  dataDir,
  deviceDataDir: process.env.VELTO_DEVICE_DATA_DIR ?? join(dataDir, "device"),
  // A built bundle when one is named (what a phone runs), else Vite, so edits show at once.
  app: process.env.VELTO_APP_DIST ? { kind: "dist", dir: resolve(process.env.VELTO_APP_DIST) } : { kind: "vite" },
  // A person is at this phone: Android's questions wait for their answer.
  systemDialogs: "ask",
});

// Printed after startStack has resolved, because the addresses are read from the running stack.
console.log(`
Velto is running.

  App (phone)        ${stack.deviceUrl}/?device=phone
  Second phone       ${stack.deviceUrl}/?device=phone2
  Design gallery     ${stack.deviceUrl}/gallery
  World console      ${stack.worldUrl}
  Service            ${stack.serviceUrl}

  Demo accounts (password "${DEMO_PASSWORD}"):
${DEMO_ACCOUNTS.map((a) => `    ${a.eveltoAddress.padEnd(18)} ${a.note}`).join("\n")}

  Data: ${dataDir}   (Ctrl+C stops)
`);

let stopping = false;
const stop = () => {
  // A second Ctrl+C, or a SIGTERM after a SIGINT, must not start closing the stack again while the
  // first close is under way.
  if (stopping) return;
  stopping = true;
  void stack.close().finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
