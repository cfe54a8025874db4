export { AppLock } from "./app-lock";
export { PinSetupScreen } from "./pin-setup-screen";
export { confirmCurrentPin } from "./confirm-pin-screen";
export { BiometricUnlock, type BiometricAvailability } from "./biometric";
