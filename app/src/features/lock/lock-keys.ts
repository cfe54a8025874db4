/** The lock's secure-store keys. */
export const lockKeys = {
  enabled: "lock_enabled",
  salt: "pin_salt",
  hash: "pin_hash",
  failed: "pin_failed",
} as const;
