// The video service's addresses, as configuration. Outside release builds the launcher
// may point the transcript and title requests at a service on this machine.
import { BUILD_SETTINGS, type BuildSettings } from '../../buildSettings';

export interface YoutubeHosts {
  /** The main domain, with and without "www.". */
  main: string;
  mobile: string;
  short: string;
  /** Origin of the watch page the canonical address names. */
  watchOrigin: string;
}

export const YOUTUBE_HOSTS: YoutubeHosts = {
  main: 'youtube.com',
  mobile: 'm.youtube.com',
  short: 'youtu.be',
  watchOrigin: 'https://www.youtube.com',
};

export const YOUTUBE_ORIGIN_ENV = 'TAVRO_YOUTUBE_ORIGIN';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Where requests to the service go: the service itself, or a loopback stand-in outside release builds. */
export function resolveYoutubeServiceOrigin(
  settings: Pick<BuildSettings, 'mode' | 'packaged'> = BUILD_SETTINGS,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string | null {
  if (settings.packaged || settings.mode === 'production') return null;
  const value = env[YOUTUBE_ORIGIN_ENV];
  if (!value) return null;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname) ? url.origin : null;
  } catch {
    return null;
  }
}
