// The screens the app's lock gate lays over the pages. An entry of its own so
// that the gate's chunk holds the lock screen without the set-up screen, which
// animates its steps with the animation library (the everyday start does
// without it): the set-up screen is fetched with the first set-up.
import type { PinSetupScreen } from "./pin-setup-screen";

export { LockScreen } from "./lock-screen";
export { preparePinCheck } from "./app-lock";

export const loadPinSetupScreen = (): Promise<typeof PinSetupScreen> =>
  import("./pin-setup-screen").then((m) => m.PinSetupScreen);
