/*
 * Checks the backend build from two sides. The first group feeds the settings reader small
 * environments and .env files in a temporary folder, and checks which source wins and which keys
 * or addresses are refused. The second runs the build into a temporary folder, then reads the
 * emitted JavaScript as text and follows its top-level imports from the entry, to show that the
 * listed libraries and most of the code stay out of the first load.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import buildBackendEntries, { readBuildSettings } from './30-backend-entries.mjs';

/**
 * The signature part is just the encoded text 'sig', so tokens made here differ in their claims
 * alone. Equal claims give equal strings, which lets a test compare the results of two separate
 * calls.
 */
const token = (claims: object) =>
  ['{"alg":"HS256"}', JSON.stringify(claims), 'sig'].map((part) => Buffer.from(part).toString('base64url')).join('.');

let envDir: string;
// A fresh folder for each test keeps a .env file written by one from being read by the next.
beforeEach(() => {
  envDir = mkdtempSync(join(tmpdir(), 'tavro-build-env-'));
});
afterEach(() => rmSync(envDir, { recursive: true, force: true }));

describe('build settings', () => {
  it('are empty text without configuration, and "development" unless a release build is asked for', () => {
    expect(readBuildSettings({ env: {}, envDir })).toEqual({
      mode: 'development',
      packaged: false,
      cloudUrl: '',
      cloudAnonKey: '',
      errorReportingEndpoint: '',
      webPushPublicKey: '',
      releaseBaseUrl: '',
    });
    expect(readBuildSettings({ env: { TAVRO_BUILD_MODE: 'production' }, envDir, packaged: true })).toMatchObject({ mode: 'production', packaged: true });
  });

  it('read public names from the .env files, the process environment winning, and ignore other names', () => {
    writeFileSync(
      join(envDir, '.env'),
      [
        'VITE_SUPABASE_URL=https://file.supabase.co',
        'VITE_RELEASE_BASE_URL=https://releases.example.com',
        'SUPABASE_SERVICE_KEY=secret-from-file',
        'VITE_WEB_PUSH_PUBLIC_KEY=BPush',
      ].join('\n'),
    );
    const settings = readBuildSettings({ env: { VITE_SUPABASE_URL: 'https://env.supabase.co', VITE_SUPABASE_ANON_KEY: token({ role: 'anon' }) }, envDir });
    expect(settings).toMatchObject({
      cloudUrl: 'https://env.supabase.co',
      releaseBaseUrl: 'https://releases.example.com',
      webPushPublicKey: 'BPush',
      cloudAnonKey: token({ role: 'anon' }),
    });
    // Searching the whole serialized result catches the secret under any field name, not just the
    // expected ones.
    expect(JSON.stringify(settings)).not.toContain('secret-from-file');
  });

  it.each([
    ['a service key', { VITE_SUPABASE_ANON_KEY: token({ role: 'service_role' }) }, 'only the anonymous key'],
    ['a key that is not a token', { VITE_SUPABASE_ANON_KEY: 'plain-secret' }, 'three base64url parts'],
    ['a plain-HTTP cloud address', { VITE_SUPABASE_URL: 'http://x.supabase.co' }, 'must use HTTPS'],
    ['an endpoint that is not a URL', { VITE_ERROR_REPORTING_ENDPOINT: 'nope' }, 'is not a URL'],
  ])('refuse %s', (_label, env, message) => {
    expect(() => readBuildSettings({ env, envDir })).toThrow(message);
  });
});

// What the backend loads before it asks the browser to start: the entry and the chunks it
// imports at its top. The channels' code (the store, sync, packages, the cloud client) loads
// while the browser starts, and some libraries only when first used; each of these took
// 15–250 ms to load, all of it before the browser was asked to start.
const NOT_BEFORE_THE_BROWSER = ['better-sqlite3', '@sentry/node', 'openai', 'file-type', 'yauzl', 'yazl', 'jose', '@supabase/supabase-js', 'ws', 'stream-json', 'lossless-json'];

const packageName = (specifier: string) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

/** The files and packages an ES module file imports at its top, followed through its relative imports. */
function loadedBeforeAnyCode(file: string, seen = new Set<string>()): { files: Set<string>; packages: Set<string> } {
  const packages = new Set<string>();
  // The set is shared by the whole recursion, so circular imports end here. Returning no packages
  // loses nothing: the call that first reached the file collects them.
  if (seen.has(file)) return { files: seen, packages };
  seen.add(file);
  const code = readFileSync(file, 'utf8');
  // One pattern takes imports with a from clause, the other bare ones. Both expect double quotes
  // and a closing semicolon, as in the built output read here.
  const specifiers = [...code.matchAll(/^import\b[^;]*?\bfrom\s*"([^"]+)";/gm), ...code.matchAll(/^import\s*"([^"]+)";/gm)].map((match) => match[1]!);
  for (const specifier of specifiers) {
    if (specifier.startsWith('node:')) continue;
    if (specifier.startsWith('.')) for (const name of loadedBeforeAnyCode(join(dirname(file), specifier), seen).packages) packages.add(name);
    else packages.add(packageName(specifier));
  }
  return { files: seen, packages };
}

describe('the backend bundle', () => {
  it('loads the channels and the libraries used later only after it has asked for the browser, and still lists them for the package', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tavro-build-out-'));
    try {
      const { externals } = await buildBackendEntries({ outDir, env: {} });
      const atStart = loadedBeforeAnyCode(join(outDir, 'main', 'index.js'));
      // Filtering down to the offenders makes a failure name the libraries that load too early.
      expect([...atStart.packages].filter((name) => NOT_BEFORE_THE_BROWSER.includes(name))).toEqual([]);
      // The store and the channels' code are most of the backend: they come after.
      const bytes = (files: Iterable<string>) => [...files].reduce((sum, file) => sum + statSync(file).size, 0);
      const chunks = join(outDir, 'main', 'chunks');
      const whole = bytes([join(outDir, 'main', 'index.js'), ...readdirSync(chunks).filter((name) => name.endsWith('.js')).map((name) => join(chunks, name))]);
      // With 4,000,000 bytes in the entry and chunks together, the files loaded at the start must
      // stay under 1,000,000.
      expect(bytes(atStart.files)).toBeLessThan(whole / 4);
      // Without this, a library that was bundled in or dropped would pass the check on early
      // packages simply by not being imported by name.
      expect(externals).toEqual(expect.arrayContaining(NOT_BEFORE_THE_BROWSER));
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
