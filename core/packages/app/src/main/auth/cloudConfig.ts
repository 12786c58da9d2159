import { BUILD_SETTINGS, type BuildSettings } from '../buildSettings';

/** Set by the launcher to the local cloud it started (address and anonymous key). */
export const CLOUD_URL_ENV = 'TAVRO_CLOUD_URL';
export const CLOUD_ANON_KEY_ENV = 'TAVRO_CLOUD_ANON_KEY';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface CloudConfig {
  url: string;
  anonKey: string;
}

function loopbackOrigin(value: string | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return LOOPBACK_HOSTS.has(url.hostname) ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The cloud project the app talks to: the build's, unless the launcher started a local
 * cloud on this machine. That override is honoured only outside release builds, and only
 * for a loopback address, as the development-server address is.
 */
export function resolveCloudConfig(
  settings: Pick<BuildSettings, 'cloudUrl' | 'cloudAnonKey' | 'mode' | 'packaged'> = BUILD_SETTINGS,
  env: Readonly<Record<string, string | undefined>> = process.env,
): CloudConfig {
  const release = settings.packaged || settings.mode === 'production';
  const localUrl = release ? null : loopbackOrigin(env[CLOUD_URL_ENV]);
  const localKey = env[CLOUD_ANON_KEY_ENV]?.trim();
  if (localUrl && localKey) return { url: localUrl, anonKey: localKey };
  return { url: settings.cloudUrl, anonKey: settings.cloudAnonKey };
}
