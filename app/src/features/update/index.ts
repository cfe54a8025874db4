export {
  Updater,
  updateChannelName,
  updateTexts,
  type UpdatePhase,
  type UpdaterDependencies,
  type UpdaterSnapshot,
  type ReleaseNotes,
} from "./updater";
export { AppUpdate, AppUpdateFormatError } from "./app-update";
export { releaseNotesFor } from "./release-notes";
export { UpdateCard } from "./update-card";
export { UpdateTile } from "./update-tile";
export { UpdateOverlay, _Screen, _RotatingText, _Pulse } from "./update-overlay";
export { showReleaseNotes } from "./release-notes-sheet";
export { _mb } from "./update-texts";
