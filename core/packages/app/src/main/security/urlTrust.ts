import { posix, win32 } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the app's own page may come from. */
export interface TrustOrigins {
  rendererFile: string;
  devServerUrl?: string | null;
}

/** The absolute form of a path; lower-cased on Windows, where paths ignore case. */
export function normalisePath(path: string, platform: NodeJS.Platform | string): string {
  return platform === 'win32' ? win32.resolve(path).toLowerCase() : posix.resolve(path);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** True only for the packaged page file, or a page of the development server when one is set. */
export function isTrustedRendererUrl(
  url: string,
  origins: TrustOrigins,
  platform: NodeJS.Platform | string = process.platform,
): boolean {
  if (typeof url !== 'string' || url.length === 0) return false;
  const parsed = parseUrl(url);
  if (!parsed) return false;
  if (parsed.protocol === 'file:') {
    // An unset page path would otherwise resolve to the working folder and match it.
    if (!origins.rendererFile) return false;
    let filePath: string;
    try {
      filePath = fileURLToPath(parsed, { windows: platform === 'win32' });
    } catch {
      return false;
    }
    return normalisePath(filePath, platform) === normalisePath(origins.rendererFile, platform);
  }
  if (!origins.devServerUrl) return false;
  const devServer = parseUrl(origins.devServerUrl);
  // Schemes without an origin all report "null"; two of them must never match each other.
  if (!devServer || devServer.origin === 'null') return false;
  return parsed.origin === devServer.origin;
}

/** A link that belongs in the system browser: http or https. */
export function isExternalWebUrl(url: string): boolean {
  const parsed = typeof url === 'string' ? parseUrl(url) : null;
  return parsed !== null && (parsed.protocol === 'https:' || parsed.protocol === 'http:');
}
