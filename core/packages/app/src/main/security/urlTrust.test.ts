/*
 * Checks which URLs count as the app's own page and which belong in the system browser. Most cases
 * pass the origins and platform explicitly, so Windows and Linux path rules can both be tested on
 * one machine. The trust boundary tests instead set module state through configureTrustBoundary
 * and then read it back through the exported values and isTrustedUrl.
 */
import { describe, expect, it } from 'vitest';
import { configureTrustBoundary, DEV_SERVER_ENV, DEV_SERVER_URL, isExternalWebUrl, isTrustedRendererUrl, isTrustedUrl, normalisePath, RENDERER_FILE } from './index';

const WIN = { rendererFile: 'C:\\Program Files\\Tavro\\resources\\dist\\renderer\\index.html' };
const LINUX = { rendererFile: '/opt/Tavro/resources/dist/renderer/index.html' };

describe('isTrustedRendererUrl on Windows', () => {
  // Encoded spaces are decoded, dot segments resolved, letter case ignored, and query and fragment
  // dropped before the paths are compared. An encoded slash (%2F) makes the path conversion throw,
  // which counts as untrusted.
  it.each([
    ['file:///C:/Program%20Files/Tavro/resources/dist/renderer/index.html', true],
    ['file:///c:/program%20files/TAVRO/Resources/dist/renderer/INDEX.HTML', true],
    ['file:///C:/Program%20Files/Tavro/resources/dist/main/../renderer/./index.html', true],
    ['file:///C:/Program%20Files/Tavro/resources/dist/renderer/index.html?x=1#/decks', true],
    ['file:///C:/Program%20Files/Tavro/resources/dist/renderer/other.html', false],
    ['file:///C:/Users/me/Downloads/index.html', false],
    ['file://server/share/dist/renderer/index.html', false],
    ['file:///C:/Program%20Files/Tavro/resources/dist/renderer%2Findex.html', false],
    ['https://evil.test/index.html', false],
    ['', false],
    ['not a url', false],
  ])('%s → %s', (url, trusted) => {
    expect(isTrustedRendererUrl(url, WIN, 'win32')).toBe(trusted);
  });

  it('trusts a network-share page only when the packaged page lives on that share', () => {
    const share = { rendererFile: '\\\\server\\share\\dist\\renderer\\index.html' };
    expect(isTrustedRendererUrl('file://server/share/dist/renderer/index.html', share, 'win32')).toBe(true);
    expect(isTrustedRendererUrl('file://other/share/dist/renderer/index.html', share, 'win32')).toBe(false);
  });
});

describe('isTrustedRendererUrl on Linux', () => {
  // Letter case matters here, so opt/tavro differs from opt/Tavro. A file URL with a remote host
  // cannot be converted to a POSIX path and is refused.
  it.each([
    ['file:///opt/Tavro/resources/dist/renderer/index.html', true],
    ['file:///opt/Tavro/resources/dist/renderer/index.html#/study', true],
    ['file:///opt/Tavro/resources/dist/x/../renderer/index.html', true],
    ['file:///opt/tavro/resources/dist/renderer/index.html', false],
    ['file:///opt/Tavro/resources/dist/renderer/INDEX.html', false],
    ['file:///opt/Tavro/resources/dist/renderer/imported.html', false],
    ['file://remote-host/opt/Tavro/resources/dist/renderer/index.html', false],
    ['http://localhost:5173/', false],
    ['data:text/html,hi', false],
  ])('%s → %s', (url, trusted) => {
    expect(isTrustedRendererUrl(url, LINUX, 'linux')).toBe(trusted);
  });

  // An empty path would resolve to the working folder, so the URL of that very folder is the one
  // that would match if the empty check were dropped.
  it('never trusts a file when no page path is known', () => {
    expect(isTrustedRendererUrl(`file://${process.cwd()}`, { rendererFile: '' }, 'linux')).toBe(false);
  });
});

describe('development server', () => {
  const origins = { ...LINUX, devServerUrl: 'http://localhost:5173' };
  it.each([
    ['http://localhost:5173/', true],
    ['http://localhost:5173/src/main.tsx?x#y', true],
    ['http://localhost:5174/', false],
    ['https://localhost:5173/', false],
    ['http://127.0.0.1:5173/', false],
    ['ws://localhost:5173/', false],
  ])('%s → %s', (url, trusted) => {
    expect(isTrustedRendererUrl(url, origins, 'linux')).toBe(trusted);
  });

  // The address tavro:x parses, but its origin is the text "null", as it is for the URL under
  // test; a bare comparison would trust it.
  it.each([['not a url'], ['tavro:x'], ['']])('an unusable address %j trusts nothing', (devServerUrl) => {
    expect(isTrustedRendererUrl('tavro:x', { ...LINUX, devServerUrl }, 'linux')).toBe(false);
    expect(isTrustedRendererUrl('http://localhost:5173/', { ...LINUX, devServerUrl }, 'linux')).toBe(false);
  });
});

describe('trust boundary', () => {
  it('takes the page beside the backend bundle and honours the development server only unpackaged', () => {
    const env = { [DEV_SERVER_ENV]: 'http://localhost:5173' };
    configureTrustBoundary({ mainDir: '/opt/Tavro/resources/dist/main', isPackaged: true, env });
    // RENDERER_FILE and DEV_SERVER_URL are live bindings, so each read sees what the latest
    // configureTrustBoundary call assigned.
    expect(RENDERER_FILE).toBe('/opt/Tavro/resources/dist/renderer/index.html');
    expect(DEV_SERVER_URL).toBeUndefined();
    expect(isTrustedUrl('http://localhost:5173/')).toBe(false);
    expect(isTrustedUrl('file:///opt/Tavro/resources/dist/renderer/index.html')).toBe(true);

    configureTrustBoundary({ mainDir: '/opt/Tavro/resources/dist/main', isPackaged: false, env });
    expect(DEV_SERVER_URL).toBe('http://localhost:5173');
    expect(isTrustedUrl('http://localhost:5173/')).toBe(true);

    // Configuring without the variable clears the address left by the previous call, so the same
    // URL loses its trust.
    configureTrustBoundary({ mainDir: '/opt/Tavro/resources/dist/main', isPackaged: false, env: {} });
    expect(isTrustedUrl('http://localhost:5173/')).toBe(false);
  });
});

describe('normalisePath', () => {
  // Only win32 lower-cases and turns forward slashes into backslashes. On the others case is kept,
  // while doubled and trailing slashes are removed.
  it.each([
    ['C:\\A\\b\\..\\C.html', 'win32', 'c:\\a\\c.html'],
    ['C:/A/./B/index.HTML', 'win32', 'c:\\a\\b\\index.html'],
    ['/Opt/x/../Y.html', 'linux', '/Opt/Y.html'],
    ['/opt//a/./b/', 'darwin', '/opt/a/b'],
  ])('%s on %s → %s', (path, platform, expected) => {
    expect(normalisePath(path, platform)).toBe(expected);
  });
});

describe('isExternalWebUrl', () => {
  it.each([
    ['https://example.com/a', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['Http://example.com', true],
    ['mailto:a@b.c', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['tavro://auth/callback', false],
    ['example.com', false],
    ['', false],
  ])('%s → %s', (url, external) => {
    expect(isExternalWebUrl(url)).toBe(external);
  });
});
