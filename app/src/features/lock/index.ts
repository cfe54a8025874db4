export { AppLock, type VerifyResult } from "./app-lock";
