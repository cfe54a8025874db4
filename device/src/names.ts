// Device names become folder names under the data directory, so only a
// plain alphabet is allowed: nothing that could climb out of it.
const DEVICE_NAME = /^[A-Za-z0-9_-]{1,64}$/;

export function isDeviceName(name: unknown): name is string {
  return typeof name === "string" && DEVICE_NAME.test(name);
}

export const DEFAULT_DEVICE = "phone";
