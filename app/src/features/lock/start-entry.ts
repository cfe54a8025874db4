// What the start chunk takes of the lock: the PIN store, which the root page
// reads at every start, and the logo. An entry of its own because index.ts
// brings the lock screens and their styles, which wait for the gate's chunk.
export { AppLock } from "./app-lock";
export { veltoLogoUrl } from "./velto-logo";
