// What a saved login's user agent says about the device. The desktop app adds "Tavro/<version>"
// and "TavroDesktop" to its window's user agent.
const DESKTOP_TOKENS = ['Tavro/', 'TavroDesktop'];

/**
 * The first match wins, so order matters: iPhone agents also contain "Mac OS X" and Android agents
 * also contain "Linux".
 */
const SYSTEMS: [token: string, name: string][] = [
  ['iPhone', 'iPhone'],
  ['iPad', 'iPad'],
  ['Android', 'Android'],
  ['CrOS', 'ChromeOS'],
  ['Windows', 'Windows'],
  ['Mac OS X', 'macOS'],
  ['Macintosh', 'macOS'],
  ['Linux', 'Linux'],
];

/**
 * Specific tokens come first, because Edge and Opera agents also carry "Chrome/" and "Safari/",
 * and Chrome's carries "Safari/".
 */
const BROWSERS: [token: string, name: string][] = [
  ['Edg/', 'Edge'],
  ['OPR/', 'Opera'],
  ['Firefox/', 'Firefox'],
  ['Chrome/', 'Chrome'],
  ['Safari/', 'Safari'],
];

const PRODUCT_RUN = /tavro[A-Za-z0-9_./-]*/gi;
const VERSION_AFTER_SLASH = /\/(\d+\.\d+\.\d+)/g;

function desktopVersion(text: string): string | null {
  for (const run of text.matchAll(PRODUCT_RUN)) {
    const versions = [...run[0].matchAll(VERSION_AFTER_SLASH)];
    // The last version in the run wins: "tavro/1.2.3/1.4.0" gives 1.4.0. A run without a
    // three-part version is skipped and the next one tried.
    if (versions.length > 0) return versions[versions.length - 1][1];
  }
  return null;
}

export function describeUserAgent(text: string | null | undefined): string {
  if (!text) return 'Unknown device';
  const system = SYSTEMS.find(([token]) => text.includes(token))?.[1];
  let app: string;
  if (DESKTOP_TOKENS.some((token) => text.includes(token))) {
    const version = desktopVersion(text);
    app = version ? `Desktop app ${version}` : 'Desktop app';
  } else {
    // Reached after the desktop tokens fail, so a desktop window is not reported as the browser
    // engine it names.
    app = BROWSERS.find(([token]) => text.includes(token))?.[1] ?? 'Browser';
  }
  return system ? `${app} on ${system}` : app;
}
