/*
 * Checks two things a publish depends on: which settings are accepted, and when a package counts
 * as missing, stale or current. The settings cases hand in their own env object, based on one
 * complete set, instead of the process environment. The build cases create a small source tree and
 * a zip, then move file times to get each answer. Both write under one temporary folder, at
 * separate paths, which is removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { packageState } from './packageState.mjs';
import { readPublishSettings } from './settings.mjs';

const work = mkdtempSync(join(tmpdir(), 'tavro-publish-settings-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Leaves GITHUB_API_URL out, so the default API address applies unless a case adds one.
 */
const FULL = {
  TAVRO_RELEASE_ENDPOINT: 'https://account.store.example',
  AWS_ACCESS_KEY_ID: 'id',
  AWS_SECRET_ACCESS_KEY: 'secret',
  GITHUB_REPOSITORY: 'owner/tavro',
  GITHUB_TOKEN: 'token',
};

describe('the publish settings', () => {
  it.each([
    ['an endpoint over plain HTTP to another machine', { TAVRO_RELEASE_ENDPOINT: 'http://account.store.example' }, 'TAVRO_RELEASE_ENDPOINT must use HTTPS'],
    ['an API address over plain HTTP to another machine', { GITHUB_API_URL: 'http://api.example' }, 'GITHUB_API_URL must use HTTPS'],
    ['an endpoint that is no URL', { TAVRO_RELEASE_ENDPOINT: 'account.store.example' }, 'TAVRO_RELEASE_ENDPOINT is not a URL: account.store.example'],
    ['a repository that is not owner/name', { GITHUB_REPOSITORY: 'owner/tavro/extra' }, 'GITHUB_REPOSITORY must be <owner>/<name>, not owner/tavro/extra'],
  ])('refuses %s', (_case, change, message) => {
    // The change is spread last so it wins, while the rest of FULL gets past the missing-variable
    // check, which runs before the format checks.
    expect(() => readPublishSettings({ env: { ...FULL, ...change } })).toThrow(message);
  });

  it('takes HTTPS, plain HTTP to this machine, and the endpoint from a root .env file when the environment has none', () => {
    expect(readPublishSettings({ env: FULL })).toMatchObject({ owner: 'owner', repo: 'tavro', apiUrl: 'https://api.github.com', missing: [] });
    expect(readPublishSettings({ env: { ...FULL, TAVRO_RELEASE_ENDPOINT: 'http://127.0.0.1:9000/' } }).endpoint).toBe('http://127.0.0.1:9000');
    const envDir = join(work, 'root');
    mkdirSync(envDir);
    writeFileSync(join(envDir, '.env'), 'TAVRO_RELEASE_ENDPOINT=https://from-file.store.example\nAWS_SECRET_ACCESS_KEY=not-read-from-files\n');
    // An undefined endpoint falls through to the file's value, whereas the secret is read from env
    // alone and stays missing; without dryRun that would throw.
    const settings = readPublishSettings({ env: { ...FULL, TAVRO_RELEASE_ENDPOINT: undefined, AWS_SECRET_ACCESS_KEY: undefined }, envDir, dryRun: true });
    expect(settings.endpoint).toBe('https://from-file.store.example');
    expect(settings.missing).toEqual(['AWS_SECRET_ACCESS_KEY']);
  });
});

describe('whether the package must be built first', () => {
  // An empty file is no zip: what it was built from is left to the package check.
  const CURRENT = { commit: null, settings: {} };
  it('builds a missing package and one older than a file it is built from, and not an up-to-date one', () => {
    const root = join(work, 'repo');
    mkdirSync(join(root, 'src'), { recursive: true });
    mkdirSync(join(root, 'node_modules', 'dep'), { recursive: true });
    writeFileSync(join(root, 'src', 'main.ts'), '');
    writeFileSync(join(root, 'node_modules', 'dep', 'index.js'), '');
    const zip = join(work, 'Tavro.zip');
    expect(packageState(zip, root, CURRENT)).toBe('missing');
    writeFileSync(zip, '');
    // Dating the source a minute back keeps it clearly older than the zip, though both were
    // written moments apart.
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(root, 'src', 'main.ts'), past, past);
    expect(packageState(zip, root, CURRENT)).toBeNull();
    // Installed packages are no source of the build's.
    utimesSync(join(root, 'node_modules', 'dep', 'index.js'), new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));
    expect(packageState(zip, root, CURRENT)).toBeNull();
    // A minute ahead of the zip, the same source turns the answer from null to stale.
    utimesSync(join(root, 'src', 'main.ts'), new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));
    expect(packageState(zip, root, CURRENT)).toBe('stale');
  });
});
