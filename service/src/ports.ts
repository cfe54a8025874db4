// Shared with the scripts that start the service (`npm start`), so the standalone
// commands and the combined one agree on where each part listens.

/** The development service; the device host looks for it here unless told otherwise. */
const DEFAULT_SERVICE_PORT = 8601;
/** The device host, which serves the app to the browser. */
const DEFAULT_DEVICE_PORT = 8600;

export function servicePort(env: NodeJS.ProcessEnv): number {
  return Number(env.PORT ?? DEFAULT_SERVICE_PORT);
}

export function devicePort(env: NodeJS.ProcessEnv): number {
  return Number(env.DEVICE_PORT ?? DEFAULT_DEVICE_PORT);
}
