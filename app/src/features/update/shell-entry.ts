// What the home shell takes of the update engine. An entry of its own so that
// the shell's chunk holds the engine and the overlay's slot only: the overlay
// and the release-notes sheet are fetched when they are first shown, and
// index.ts would bring them (and the card and tile of the panel and account
// pages) along.
export { Updater } from "./updater";
export { UpdateOverlaySlot } from "./overlay-slot";

/** Shows the notes of the version just installed, the sheet's code fetched for it. */
export async function showReleaseNotes(version: string, notes: readonly string[]): Promise<void> {
  return (await import("./release-notes-sheet")).showReleaseNotes(version, notes);
}
