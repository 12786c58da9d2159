export { BUILD_SETTINGS, normalizeBuildSettings } from './buildSettings';
export type { BuildMode, BuildSettings } from './buildSettings';
