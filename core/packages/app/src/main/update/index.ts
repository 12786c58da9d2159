export { fetchReleaseNotes, RELEASE_NOTES_TIMEOUT_MS, releaseNotesUrl, releaseTag } from './releaseNotes';
export type { ReleaseNotesOptions } from './releaseNotes';
export { parseUpdateFeed, updateFeedUrl, verifyUpdatePackage } from './feed';
export type { UpdateFeedEntry } from './feed';
export {
  announceDownloadedUpdate,
  setupUpdateInstallHandler,
  UPDATE_CHECK_INTERVAL,
  UPDATE_DOWNLOADED_EVENT,
  UPDATE_INSTALL_CHANNEL,
  UPDATES_UNAVAILABLE_MESSAGE,
  updaterLogAdapter,
} from './updater';
export type { UpdateDownloadedEvent, UpdateInstaller, UpdaterLogAdapter } from './updater';
