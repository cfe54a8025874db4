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
