export interface BuildSettingsRecord {
  mode: 'production' | 'development';
  packaged: boolean;
  cloudUrl: string;
  cloudAnonKey: string;
  errorReportingEndpoint: string;
  webPushPublicKey: string;
  releaseBaseUrl: string;
}
export const PUBLIC_PREFIX: string;
export const BUILD_MODE_ENV: string;
/** The build settings from the root's .env files and the environment (which wins); throws on an unsafe or malformed value. */
export function readBuildSettings(options?: { env?: Record<string, string | undefined>; envDir?: string; packaged?: boolean }): BuildSettingsRecord;
/**
 * Builds the backend with its settings and the optimizer worker into `outDir` (default dist); answers the packages
 * they load at run time and the backend bundle's source files (relative to the repository root).
 */
export default function buildBackendEntries(options?: {
  outDir?: string;
  env?: Record<string, string | undefined>;
  packaged?: boolean;
}): Promise<{ externals: string[]; inputs: string[] }>;
