// The backend's error-reporting configuration: the endpoint from the build (it carries the
// reporting project's public key), the environment from the build mode, the release from
// the app version. The hosted reporting client is not part of this build, so reports go
// to the crash log and tavro.log only; the configuration is checked and kept for it.
import type { BuildMode, BuildSettings } from './buildSettings';

export interface ErrorReportingConfig {
  endpoint: string;
  environment: BuildMode;
  release: string;
}

const PUBLIC_KEY = /^[0-9a-f]{32}$/i;

export function errorReportingConfig(settings: Pick<BuildSettings, 'errorReportingEndpoint' | 'mode'>, version: string): ErrorReportingConfig {
  return { endpoint: settings.errorReportingEndpoint, environment: settings.mode, release: version };
}

/** The endpoint's public key, or null when the endpoint is absent or not an HTTPS address carrying one. */
export function reportingPublicKey(endpoint: string): string | null {
  if (!endpoint) return null;
  try {
    const url = new URL(endpoint);
    return url.protocol === 'https:' && PUBLIC_KEY.test(url.username) ? url.username.toLowerCase() : null;
  } catch {
    return null;
  }
}

let current: ErrorReportingConfig | null = null;

/** Keeps the configuration; answers whether it names a usable endpoint. */
export function initErrorReporting(config: ErrorReportingConfig): boolean {
  current = { ...config };
  return reportingPublicKey(config.endpoint) !== null;
}

export function getErrorReportingConfig(): ErrorReportingConfig | null {
  return current ? { ...current } : null;
}
