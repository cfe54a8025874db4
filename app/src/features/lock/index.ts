export { AppLock, type VerifyResult } from "./app-lock";
export { LockScreen, type LockScreenProps } from "./lock-screen";
export { PinPad, type PinPadProps } from "./pin-pad";
export { PinSetupScreen, type PinSetupScreenProps } from "./pin-setup-screen";
export { confirmCurrentPin, ConfirmPinScreen } from "./confirm-pin-screen";
export { veltoLogoUrl } from "./velto-logo";
