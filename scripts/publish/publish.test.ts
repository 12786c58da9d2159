// `npm run publish` against loopback stand-ins of the release bucket and the release API,
// with the real client libraries: the packages and notes of a fixture output folder.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fetchReleaseNotes } from '@tavro/app/main/update';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startReleaseApiStandIn, startS3StandIn, type ReleaseApiStandIn, type S3StandIn } from '../testing/releaseStandIns';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const VERSION: string = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;
const SCRIPT = join(ROOT, 'scripts', 'publish.mjs');
const REPOSITORY = 'tavro-app/tavro';
const TOKEN = 'ghp_standInToken0123456789';
const ACCESS_KEY_ID = 'STANDINKEYID0001';
const SECRET = 'standInSecretAccessKey/0123456789';
const X64 = `Tavro-${VERSION}-linux-x64.zip`;
const ARM64 = `Tavro-${VERSION}-linux-arm64.zip`;

const work = mkdtempSync(join(tmpdir(), 'tavro-publish-'));
const outDir = join(work, 'out');
const notesPath = join(work, 'notes.md');
let store: S3StandIn;
let api: ReleaseApiStandIn;

/** Writes the output folder: this machine's package large enough to go up in parts, another architecture's, and files that are no release files. */
function writeRelease(): Record<string, Buffer> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(join(outDir, 'Tavro-linux-x64'), { recursive: true });
  const files = { [X64]: randomBytes(17 * 1024 * 1024 + 123), [ARM64]: randomBytes(64 * 1024) };
  for (const [name, data] of Object.entries(files)) writeFileSync(join(outDir, name), data);
  writeFileSync(join(outDir, 'Tavro-2.4.0-linux-x64.zip'), 'an older version');
  writeFileSync(join(outDir, 'Tavro-linux-x64', 'package.json'), '{}');
  writeFileSync(join(outDir, 'build.log'), 'not a release file');
  return files;
}

const settingsEnv = (): NodeJS.ProcessEnv => ({
  TAVRO_RELEASE_ENDPOINT: store.url,
  AWS_ACCESS_KEY_ID: ACCESS_KEY_ID,
  AWS_SECRET_ACCESS_KEY: SECRET,
  GITHUB_REPOSITORY: REPOSITORY,
  GITHUB_TOKEN: TOKEN,
  GITHUB_API_URL: api.url,
});

function publish(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, [SCRIPT, '--out', outDir, ...args], {
    cwd: work,
    env: { PATH: process.env.PATH, HOME: work, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((done) => child.once('exit', (code) => done({ code, stdout, stderr })));
}

const drafts = () => api.releases.filter((release) => release.tag_name === `v${VERSION}`);

function expectPublished(files: Record<string, Buffer>, notes: string) {
  expect([...store.objects.keys()].sort()).toEqual([`linux/arm64/${ARM64}`, `linux/x64/${X64}`, `notes/v${VERSION}.md`]);
  for (const [name, data] of Object.entries(files)) {
    const object = store.objects.get(`linux/${name.includes('arm64') ? 'arm64' : 'x64'}/${name}`)!;
    expect(object.body.equals(data), name).toBe(true);
    expect(object).toMatchObject({ acl: 'public-read', contentType: 'application/zip' });
  }
  expect(store.objects.get(`notes/v${VERSION}.md`)).toMatchObject({ body: Buffer.from(notes), acl: 'public-read', contentType: 'text/markdown; charset=utf-8' });
  expect(store.openUploads()).toBe(0);
  expect(drafts()).toHaveLength(1);
  const [release] = drafts();
  expect(release).toMatchObject({ draft: true, prerelease: false, name: `Tavro ${VERSION}`, body: notes });
  expect(release.assets.map((asset) => asset.name).sort()).toEqual([ARM64, X64]);
  for (const asset of release.assets) {
    expect(asset.body.equals(files[asset.name]), asset.name).toBe(true);
    expect(asset.contentType).toBe('application/zip');
  }
}

beforeAll(async () => {
  store = await startS3StandIn({ bucket: 'tavro-releases', accessKeyId: ACCESS_KEY_ID, region: 'auto' });
  api = await startReleaseApiStandIn({ repository: REPOSITORY, token: TOKEN });
});

afterAll(async () => {
  await Promise.all([store.stop(), api.stop()]);
  rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  store.objects.clear();
  store.requests.length = 0;
  api.releases.length = 0;
  api.requests.length = 0;
});

describe('npm run publish', () => {
  it('in a dry run lists every file, its bucket key and its draft, with no settings and no request', async () => {
    writeRelease();
    writeFileSync(notesPath, '# Notes\n');
    const run = await publish(['--dry-run', '--notes', notesPath], { GITHUB_REPOSITORY: REPOSITORY });
    expect(run.code, run.stderr).toBe(0);
    const lines = run.stdout.split('\n');
    for (const [name, key] of [
      [ARM64, `linux/arm64/${ARM64}`],
      [X64, `linux/x64/${X64}`],
    ]) {
      const at = lines.indexOf(`  ${join(outDir, name)}`);
      expect(at, run.stdout).toBeGreaterThan(-1);
      expect(lines[at + 1]).toBe(`    bucket tavro-releases, key ${key}, public`);
      expect(lines[at + 2]).toBe(`    draft release v${VERSION} of ${REPOSITORY}, asset ${name}`);
    }
    expect(run.stdout).toContain(`  ${notesPath}\n    bucket tavro-releases, key notes/v${VERSION}.md, public\n`);
    expect(run.stdout).not.toContain('2.4.0');
    expect(run.stdout).not.toContain('build.log');
    expect(run.stdout).toContain('A real publish also needs TAVRO_RELEASE_ENDPOINT, AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, GITHUB_TOKEN.');
    expect(store.requests).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  it.each([['GITHUB_TOKEN'], ['TAVRO_RELEASE_ENDPOINT'], ['AWS_SECRET_ACCESS_KEY']])('without %s names it and sends nothing', async (name) => {
    writeRelease();
    const run = await publish([], { ...settingsEnv(), [name]: '' });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`set ${name} to publish (nothing was uploaded)`);
    expect(store.requests).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  it('uploads every file public under its key and to one draft, and a second run replaces them', async () => {
    const first = writeRelease();
    writeFileSync(notesPath, '# Tavro\n\nFirst notes.\n');
    const run = await publish(['--notes', notesPath], settingsEnv());
    expect(run.code, run.stderr).toBe(0);
    expectPublished(first, '# Tavro\n\nFirst notes.\n');
    // This machine's package went up in parts, the small one in one request.
    expect(store.requests.filter((request) => request.query.has('partNumber')).length).toBeGreaterThan(1);
    // Readers without a key: a download of the package, and the app's own reading of the notes.
    const download = await fetch(`${store.url}/tavro-releases/linux/x64/${X64}`);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).equals(first[X64])).toBe(true);
    expect(await fetchReleaseNotes(VERSION, { releaseBaseUrl: `${store.url}/tavro-releases` })).toBe('# Tavro\n\nFirst notes.');

    const second = writeRelease();
    writeFileSync(notesPath, '# Tavro\n\nSecond notes.\n');
    const again = await publish(['--notes', notesPath], settingsEnv());
    expect(again.code, again.stderr).toBe(0);
    expectPublished(second, '# Tavro\n\nSecond notes.\n');
    expect(api.requests.filter((request) => request.method === 'POST' && request.path.endsWith('/releases'))).toHaveLength(1);
  });

  it('refuses to touch a release of the version that is already out', async () => {
    writeRelease();
    api.releases.push({ id: 900, tag_name: `v${VERSION}`, name: 'Out', body: null, draft: false, prerelease: false, assets: [] });
    const run = await publish([], settingsEnv());
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`v${VERSION} is already published on ${REPOSITORY}`);
    expect(store.requests).toEqual([]);
    expect(api.releases).toHaveLength(1);
  });

  it.each([
    [
      'a part of the large package',
      () =>
        store.refuseNext((request) => request.path === `linux/x64/${X64}` && request.query.get('partNumber') === '2', {
          status: 403,
          code: 'AccessDenied',
          message: `Quota exceeded for ${ACCESS_KEY_ID}`,
        }),
      `${join(outDir, X64)} to tavro-releases/linux/x64/${X64}: the store answered HTTP 403 AccessDenied Quota exceeded for ***`,
    ],
    [
      'the asset upload of the large package',
      () =>
        api.refuseNext((request) => request.method === 'POST' && request.query.get('name') === X64, {
          status: 502,
          code: 'BadGateway',
          message: `Upstream refused token ${TOKEN}`,
        }),
      `${join(outDir, X64)} to the draft release v${VERSION}: the release API answered HTTP 502 Upstream refused token ***`,
    ],
  ])('stops at a refused %s, says which file and what came back, and a second run finishes', async (_case, refuse, report) => {
    const files = writeRelease();
    writeFileSync(notesPath, '# Notes\n');
    refuse();
    const run = await publish(['--notes', notesPath], settingsEnv());
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(report);
    for (const secret of [TOKEN, SECRET, ACCESS_KEY_ID]) expect(run.stdout + run.stderr).not.toContain(secret);
    // The run stopped there: the notes come after the packages and were not sent.
    expect(store.objects.has(`notes/v${VERSION}.md`)).toBe(false);
    expect(store.openUploads()).toBe(0);
    expect(drafts()).toHaveLength(1);
    expect(drafts()[0].draft).toBe(true);

    const again = await publish(['--notes', notesPath], settingsEnv());
    expect(again.code, again.stderr).toBe(0);
    expectPublished(files, '# Notes\n');
  });
});
