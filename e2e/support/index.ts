// Helpers for the browser journeys, in one place to import them from. The modules behind it
// import each other directly, never this one: from inside, it would close a circle in which
// whichever module loads first finds the other's names not yet set.
export * from "./world";
export { startE2eStack, worldOfItsOwn } from "./stack";
export { auditScreen, axeViolations } from "./axe";
export { pressPin, setPin, signIn, signedInWithPin, timePasses, watchErrors, type Screen } from "./phone";
