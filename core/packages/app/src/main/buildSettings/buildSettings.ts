// Values the build writes into the backend bundle. Only public values belong here: anyone
// can read them out of an installed app. A bundle built without them (and the unbundled
// sources under test) runs with empty values.

export type BuildMode = 'production' | 'development';

export interface BuildSettings {
  mode: BuildMode;
  /** Built as an installable package (no developer tools, no development server). */
  packaged: boolean;
  /** The cloud backend's project URL. */
  cloudUrl: string;
  /** The cloud backend's anonymous client key. */
  cloudAnonKey: string;
  /** The error-reporting endpoint, carrying the reporting project's public key. */
  errorReportingEndpoint: string;
  /** Base address of the public release bucket (release notes, Windows update feed). */
  releaseBaseUrl: string;
}

declare const __TAVRO_BUILD_SETTINGS__: Partial<BuildSettings> | undefined;

const EMPTY_SETTINGS: BuildSettings = {
  mode: 'development',
  packaged: false,
  cloudUrl: '',
  cloudAnonKey: '',
  errorReportingEndpoint: '',
  releaseBaseUrl: '',
};

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Missing or malformed values become empty text; the mode is "production" only when said so. */
export function normalizeBuildSettings(raw: Partial<BuildSettings> | null | undefined): BuildSettings {
  const value = raw ?? {};
  return {
    mode: value.mode === 'production' ? 'production' : 'development',
    packaged: value.packaged === true,
    cloudUrl: text(value.cloudUrl),
    cloudAnonKey: text(value.cloudAnonKey),
    errorReportingEndpoint: text(value.errorReportingEndpoint),
    releaseBaseUrl: text(value.releaseBaseUrl).replace(/\/+$/, ''),
  };
}

export const BUILD_SETTINGS: BuildSettings = normalizeBuildSettings(
  typeof __TAVRO_BUILD_SETTINGS__ === 'undefined' ? EMPTY_SETTINGS : __TAVRO_BUILD_SETTINGS__,
);
