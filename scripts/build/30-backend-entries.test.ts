import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import buildBackendEntries, { readBuildSettings } from './30-backend-entries.mjs';

const token = (claims: object) =>
  ['{"alg":"HS256"}', JSON.stringify(claims), 'sig'].map((part) => Buffer.from(part).toString('base64url')).join('.');

let envDir: string;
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

// Libraries the backend needs only after its window is up: each takes 15–250 ms to load, and
// everything the backend bundle imports statically loads before the window's first answer.
const LOADED_WHEN_FIRST_USED = ['@sentry/node', 'openai', 'file-type', 'yauzl', 'yazl', 'jose'];

/** The packages a built ES module imports at its top, before any of its code runs. */
function staticImports(code: string): string[] {
  const names = [...code.matchAll(/^import\b[^;]*?\bfrom\s*"([^"]+)";/gm), ...code.matchAll(/^import\s*"([^"]+)";/gm)].map((match) => match[1]!);
  return [...new Set(names)].filter((name) => !name.startsWith('node:'));
}

describe('the backend bundle', () => {
  it('loads the libraries used only later when they are first used, and still lists them for the package', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tavro-build-out-'));
    try {
      const { externals } = await buildBackendEntries({ outDir, env: {} });
      const loadedAtStart = staticImports(readFileSync(join(outDir, 'main', 'index.js'), 'utf8'));
      expect(loadedAtStart).toContain('better-sqlite3');
      expect(loadedAtStart.filter((name) => LOADED_WHEN_FIRST_USED.includes(name))).toEqual([]);
      expect(externals).toEqual(expect.arrayContaining(LOADED_WHEN_FIRST_USED));
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
