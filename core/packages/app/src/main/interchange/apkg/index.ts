// The Anki package import and export.
export { createApkgChannels, type ApkgChannels, type ApkgChannelServices } from './channels';
export { createApkgExportOperations } from './export/operations';
