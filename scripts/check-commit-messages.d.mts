// The typed face of check-commit-messages.mjs, which stays plain JavaScript so that
// git's hook can run it without a TypeScript loader.

/** What is wrong with one commit message, in words; empty when nothing is. */
export function messageFaults(message: string, options?: { merge?: boolean }): string[];
