// `npm run publish` against loopback stand-ins of the release bucket and the release API,
// with the real client libraries: the packages and notes of a fixture output folder.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fetchReleaseNotes } from '@tavro/app/main/update';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { releaseBuildSettings, writeZip } from '../package.mjs';
import { RECORD_COPY, recordBundle } from '../package/bundleDigest.mjs';
import { packageState } from './packageState.mjs';
import type * as LoopbackOnly from '../testing/loopbackOnly.cjs';
import { startReleaseApiStandIn, startS3StandIn, type ReleaseApiStandIn, type S3StandIn } from '../testing/releaseStandIns';

/**
 * The loopback guard is a CommonJS module, so it is loaded through createRequire and takes its
 * types from the type-only import above.
 */
const { loopbackOnlyNodeOptions } = createRequire(import.meta.url)('../testing/loopbackOnly.cjs') as typeof LoopbackOnly;

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Read from the manifest publish.mjs reads too, so the fixture names below keep matching what the
 * script looks for when the version is raised.
 */
const VERSION: string = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;
const SCRIPT = join(ROOT, 'scripts', 'publish.mjs');
const REPOSITORY = 'tavro-app/tavro';
/**
 * The refusal tests put this token and the key id into a server's answer and then search the
 * output for them, so both need to be strings that could not turn up there by chance.
 */
const TOKEN = 'ghp_standInToken0123456789';
const ACCESS_KEY_ID = 'STANDINKEYID0001';
const SECRET = 'standInSecretAccessKey/0123456789';
/**
 * The tests take this one for the machine's own package, the one packageState judges before
 * anything is checked.
 */
const X64 = `Tavro-${VERSION}-linux-x64.zip`;
const ARM64 = `Tavro-${VERSION}-linux-arm64.zip`;
// The public build settings of the run: a cloud project that is never called.
const BUILD_ENV = {
  VITE_SUPABASE_URL: 'https://stand-in-project.supabase.co',
  VITE_SUPABASE_ANON_KEY: `e30.${Buffer.from('{"role":"anon"}').toString('base64url')}.c2lnbmF0dXJl`,
};
/**
 * Comes from the same function publish.mjs calls, fed the variables the child process is given. A
 * default package therefore shows no settingsDifference; with other values it would count as stale
 * and the run would start packaging.
 */
const BUILD_SETTINGS = releaseBuildSettings(BUILD_ENV, ROOT);
/**
 * Default packages name this commit because publish compares it with the tree's. Any other value
 * would make the machine's package stale, and packageProblem refuses one that is not 40 hex
 * digits.
 */
const HEAD = spawnSync('git', ['rev-parse', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).stdout.trim();

/**
 * Holds the stage folders, the output folder and the notes, and is also the child's working
 * directory and HOME; afterAll removes it whole.
 */
const work = mkdtempSync(join(tmpdir(), 'tavro-publish-'));
const outDir = join(work, 'out');
const notesPath = join(work, 'notes.md');
let store: S3StandIn;
let api: ReleaseApiStandIn;

/**
 * A field left out falls back to the value a publishable package has, so a test names just the one
 * thing it wants wrong.
 */
interface PackageOptions {
  version?: string;
  settings?: Record<string, string>;
  clean?: boolean;
  commit?: string;
  /** Changes the staged package after its record was made. */
  tamper?: (stage: string) => void;
}

/** Writes a package as packaging does (its files, build record, bundle record and a runtime carrying it) to `outDir/name`; answers its bytes. */
function writePackage(name: string, payloadBytes: number, options: PackageOptions = {}): Buffer {
  // Cleared first so that nothing an earlier tamper left in the stage gets into the next package
  // of the same name.
  const stage = join(work, 'stage', name);
  rmSync(stage, { recursive: true, force: true });
  mkdirSync(join(stage, 'dist', 'main'), { recursive: true });
  mkdirSync(join(stage, 'runtime'));
  writeFileSync(join(stage, 'dist', 'main', 'index.js'), 'console.log("Tavro");\n');
  // Random bytes do not compress, so the zip stays at least about this large. They also differ on
  // each call, which lets the tests tell a first run's upload from a second's under the same name.
  writeFileSync(join(stage, 'dist', 'main', 'payload.bin'), randomBytes(payloadBytes));
  writeFileSync(join(stage, 'package.json'), JSON.stringify({ name: 'tavro', version: options.version ?? VERSION, type: 'module' }));
  const build = { version: options.version ?? VERSION, commit: options.commit ?? HEAD, clean: options.clean ?? true, settings: options.settings ?? BUILD_SETTINGS };
  writeFileSync(join(stage, 'build.json'), JSON.stringify(build));
  // The record is made after the files it has to name are in place, but before its own copy and
  // the runtime are written, since both of those carry it.
  const record = recordBundle(stage);
  writeFileSync(join(stage, RECORD_COPY), JSON.stringify(record));
  // A text file will do as the runtime here: recordProblem just searches its bytes for the
  // record's digest.
  writeFileSync(join(stage, 'runtime', 'tavro'), `runtime carrying ${JSON.stringify(record)}`);
  // Runs between recording and zipping, so the zip's own checksums are right for the changed file.
  // readWholeZip passes it, and the refusal has to come from the comparison with the bundle
  // record.
  options.tamper?.(stage);
  writeZip(stage, 'Tavro', join(outDir, name));
  return readFileSync(join(outDir, name));
}

/** Writes the output folder: this machine's package large enough to go up in parts, another architecture's, and files that are no release files. */
function writeRelease(options: { x64?: PackageOptions; arm64?: PackageOptions } = {}): Record<string, Buffer> {
  rmSync(outDir, { recursive: true, force: true });
  // Creates outDir along the way, which writePackage needs before it can write a zip there.
  mkdirSync(join(outDir, 'Tavro-linux-x64'), { recursive: true });
  // With parts of 8 MiB, a payload of 17 MiB and 123 bytes fills two parts and leaves a bit over 1
  // MiB for a third, while the 64 KiB package fits in a single request.
  const files = { [X64]: writePackage(X64, 17 * 1024 * 1024 + 123, options.x64), [ARM64]: writePackage(ARM64, 64 * 1024, options.arm64) };
  writeFileSync(join(outDir, 'Tavro-2.4.0-linux-x64.zip'), 'an older version');
  writeFileSync(join(outDir, 'Tavro-linux-x64', 'package.json'), '{}');
  writeFileSync(join(outDir, 'build.log'), 'not a release file');
  // Not the form packaging writes: a copy kept aside and downloads that did not finish.
  for (const name of [`Tavro-${VERSION}-linux-x64.old`, `Tavro-${VERSION}-linux-x64.zip.crdownload`, `Tavro-${VERSION}-darwin-arm64.part`, `Tavro-${VERSION}-linux-x64.zip.1234.partial`]) {
    // These hold the bytes of a good package, so their contents would pass the check; the name
    // alone has to keep them out of the release.
    writeFileSync(join(outDir, name), files[X64]);
  }
  return files;
}

/**
 * A function, not a constant: the servers' addresses exist after beforeAll, while the tables of
 * it.each are evaluated earlier, when the tests are collected.
 */
const settingsEnv = (): NodeJS.ProcessEnv => ({
  ...BUILD_ENV,
  TAVRO_RELEASE_ENDPOINT: store.url,
  AWS_ACCESS_KEY_ID: ACCESS_KEY_ID,
  AWS_SECRET_ACCESS_KEY: SECRET,
  GITHUB_REPOSITORY: REPOSITORY,
  GITHUB_TOKEN: TOKEN,
  GITHUB_API_URL: api.url,
});

/**
 * Runs the real script as a process of its own and answers its exit code instead of rejecting, so
 * a test of a failure can read code and stderr. The args come after --out, which leaves an option
 * without its value at the very end of the command line, as the argument tests need.
 */
function publish(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, [SCRIPT, '--out', outDir, ...args], {
    cwd: work,
    // Its own environment, with the loopback guard of the test processes: nothing it does leaves this machine.
    env: { PATH: process.env.PATH, HOME: work, NODE_OPTIONS: loopbackOnlyNodeOptions(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((done) => child.once('exit', (code) => done({ code, stdout, stderr })));
}

/**
 * Filters by tag and not by the draft flag, so a second release of the tag, or one no longer a
 * draft, shows up in the checks that follow.
 */
const drafts = () => api.releases.filter((release) => release.tag_name === `v${VERSION}`);

/**
 * Compares the whole state of both servers with one run's files and notes. It serves after a
 * success, and also after a refused run, to show that the earlier run's files are still in place.
 */
function expectPublished(files: Record<string, Buffer>, notes: string) {
  // An exact list of keys, so an older version, a log or an unfinished download that went up would
  // fail here.
  expect([...store.objects.keys()].sort()).toEqual([`linux/arm64/${ARM64}`, `linux/x64/${X64}`, `notes/v${VERSION}.md`]);
  for (const [name, data] of Object.entries(files)) {
    const object = store.objects.get(`linux/${name.includes('arm64') ? 'arm64' : 'x64'}/${name}`)!;
    expect(object.body.equals(data), name).toBe(true);
    expect(object).toMatchObject({ acl: 'public-read', contentType: 'application/zip' });
  }
  expect(store.objects.get(`notes/v${VERSION}.md`)).toMatchObject({ body: Buffer.from(notes), acl: 'public-read', contentType: 'text/markdown; charset=utf-8' });
  // A large file goes up as a multipart upload; none may be left neither completed nor aborted.
  expect(store.openUploads()).toBe(0);
  expect(drafts()).toHaveLength(1);
  const [release] = drafts();
  expect(release).toMatchObject({ draft: true, prerelease: false, name: `Tavro ${VERSION}`, body: notes });
  // Assets go up with an .uploading suffix and are renamed at the end, so exactly these two names
  // mean the renaming was done and the replaced assets are gone.
  expect(release.assets.map((asset) => asset.name).sort()).toEqual([ARM64, X64]);
  for (const asset of release.assets) {
    expect(asset.body.equals(files[asset.name]), asset.name).toBe(true);
    expect(asset.contentType).toBe('application/zip');
  }
}

beforeAll(async () => {
  // The store accepts this key id; the test that signs with another one gets its 403 from here.
  store = await startS3StandIn({ bucket: 'tavro-releases', accessKeyId: ACCESS_KEY_ID, region: 'auto' });
  api = await startReleaseApiStandIn({ repository: REPOSITORY, token: TOKEN });
});

afterAll(async () => {
  await Promise.all([store.stop(), api.stop()]);
  rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  // Both servers run for the whole file, so their records are emptied in place. Within one test
  // they carry over from run to run, which the tests with a second publish rely on.
  store.objects.clear();
  store.requests.length = 0;
  api.releases.length = 0;
  api.requests.length = 0;
});

describe('npm run publish', () => {
  // With every setting a publish needs, the stand-ins would take a publish the dry run did not hold back.
  it.each<[string, () => NodeJS.ProcessEnv, string | null]>([
    ['with every setting of the stand-ins', () => settingsEnv(), null],
    [
      'without credentials',
      () => ({ ...BUILD_ENV, GITHUB_REPOSITORY: REPOSITORY, TAVRO_RELEASE_ENDPOINT: store.url, GITHUB_API_URL: api.url }),
      'A real publish also needs AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, GITHUB_TOKEN.',
    ],
  ])('in a dry run %s lists every file, its bucket key and its draft, with the stand-ins named and nothing sent to them', async (_name, env, missing) => {
    writeRelease();
    writeFileSync(notesPath, '# Notes\n');
    const run = await publish(['--dry-run', '--notes', notesPath], env());
    expect(run.code, run.stderr).toBe(0);
    const lines = run.stdout.split('\n');
    for (const [name, key] of [
      [ARM64, `linux/arm64/${ARM64}`],
      [X64, `linux/x64/${X64}`],
    ]) {
      // Matches the path as a whole line, so the two lines after it are known to belong to this
      // file.
      const at = lines.indexOf(`  ${join(outDir, name)}`);
      expect(at, run.stdout).toBeGreaterThan(-1);
      expect(lines[at + 1]).toBe(`    bucket tavro-releases, key ${key}, public`);
      expect(lines[at + 2]).toBe(`    draft release v${VERSION} of ${REPOSITORY}, asset ${name}`);
    }
    // The notes get a bucket line but no asset line: on the release they become the draft's text,
    // not a file.
    expect(run.stdout).toContain(`  ${notesPath}\n    bucket tavro-releases, key notes/v${VERSION}.md, public\n`);
    expect(run.stdout).toContain(`Tavro ${VERSION}: 3 files, nothing is uploaded in a dry run`);
    // '.part' also matches the name ending in .partial, so the four copies set aside by
    // writeRelease are all covered.
    for (const other of ['2.4.0', 'build.log', '.old', '.crdownload', '.part']) expect(run.stdout).not.toContain(other);
    if (missing) expect(run.stdout).toContain(missing);
    else expect(run.stdout).not.toContain('A real publish also needs');
    // A refusal is printed as "A real publish refuses ...", so the absence of this word shows that
    // both fixture packages passed the check.
    expect(run.stdout).not.toContain('refuses');
    expect(store.requests).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  it.each([['GITHUB_TOKEN'], ['TAVRO_RELEASE_ENDPOINT'], ['AWS_SECRET_ACCESS_KEY']])('without %s names it and sends nothing', async (name) => {
    writeRelease();
    // The override comes after the spread, so one setting changes while the others stay usable,
    // and the message has to name that one.
    const run = await publish([], { ...settingsEnv(), [name]: '' });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`set ${name} to publish (nothing was uploaded)`);
    expect(store.requests).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  it.each([
    [['--notes'], '--notes needs the release notes, a Markdown file: --notes <notes.md>'],
    [['--notes', '--dry-run'], '--notes needs the release notes, a Markdown file: --notes <notes.md>'],
    [['--notes', '.'], '. is a folder; --notes takes the release notes as one Markdown file: --notes <notes.md>'],
    [['--out'], '--out needs the folder the packages are in: --out <folder>'],
  ])('for %j says what is wanted and sends nothing', async (args, message) => {
    writeRelease();
    // In the second row, --dry-run stands where the notes file should. Were it taken as the file's
    // name, the flag would be lost and a real publish would start, so parseArgs refuses a value
    // that begins with two dashes.
    const run = await publish(args, settingsEnv());
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`publish: ${message}`);
    expect(store.requests).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  it('uploads every file public under its key and to one draft tagged at the packaged commit, and a second run replaces them', async () => {
    const first = writeRelease();
    writeFileSync(notesPath, '# Tavro\n\nFirst notes.\n');
    const run = await publish(['--notes', notesPath], settingsEnv());
    expect(run.code, run.stderr).toBe(0);
    expectPublished(first, '# Tavro\n\nFirst notes.\n');
    // The commit comes from the packages' build records, which checkPackages reads and ensureDraft
    // sets as the draft's target.
    expect(drafts()[0].target_commitish).toBe(HEAD);
    // This machine's package went up in parts, the small one in one request.
    expect(store.requests.filter((request) => request.query.has('partNumber')).length).toBeGreaterThan(1);
    // Readers without a key: a download of the package, and the app's own reading of the notes.
    const download = await fetch(`${store.url}/tavro-releases/linux/x64/${X64}`);
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).equals(first[X64])).toBe(true);
    // The app's reader answers the text without the file's final newline, so this differs from the
    // uploaded bytes by that one character.
    expect(await fetchReleaseNotes(VERSION, { releaseBaseUrl: `${store.url}/tavro-releases` })).toBe('# Tavro\n\nFirst notes.');

    // The same names with new random payloads, so the comparison below fails if anything of the
    // first run was kept.
    const second = writeRelease();
    writeFileSync(notesPath, '# Tavro\n\nSecond notes.\n');
    const again = await publish(['--notes', notesPath], settingsEnv());
    expect(again.code, again.stderr).toBe(0);
    expectPublished(second, '# Tavro\n\nSecond notes.\n');
    // Counts over both runs, as the requests were not cleared in between: the first created the
    // draft, and the second found it by its tag and updated it.
    expect(api.requests.filter((request) => request.method === 'POST' && request.path.endsWith('/releases'))).toHaveLength(1);
  });

  it('refuses to touch a release of the version that is already out', async () => {
    writeRelease();
    api.releases.push({ id: 900, tag_name: `v${VERSION}`, name: 'Out', body: null, draft: false, prerelease: false, assets: [] });
    const run = await publish([], settingsEnv());
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`v${VERSION} is already published on ${REPOSITORY}`);
    // An empty store shows that the release is looked up before the first upload, so a version
    // that is out keeps its bucket files too.
    expect(store.requests).toEqual([]);
    expect(api.releases).toHaveLength(1);
  });

  it.each([
    [
      'this machine’s package cut short',
      () => {
        writeRelease();
        // The cut zip is newer than the sources and does not open, so packageState answers null,
        // not "stale". It is therefore not packaged again, and packageProblem gets to name what is
        // wrong.
        truncateSync(join(outDir, X64), 4 * 1024 * 1024);
      },
      `${X64}: it is not a whole zip: it has no end record (cut short?)`,
    ],
    [
      'a package with a file changed after its record was made',
      () => writeRelease({ arm64: { tamper: (stage) => writeFileSync(join(stage, 'dist', 'main', 'index.js'), 'console.log("not Tavro");\n') } }),
      `${ARM64}: its file dist/main/index.js is not the one its bundle record names`,
    ],
    ['a package of another version', () => writeRelease({ arm64: { version: '2.4.9' } }), `${ARM64}: it is of version 2.4.9, not the manifest's ${VERSION}`],
    [
      'a package built without a cloud project',
      () => writeRelease({ arm64: { settings: { ...BUILD_SETTINGS, cloudUrl: '', cloudAnonKey: '' } } }),
      `${ARM64}: it was built without a cloud project (VITE_SUPABASE_URL, VITE_SUPABASE_ANON_KEY): that app cannot sign anyone in`,
    ],
    [
      'a package built with other settings',
      () => writeRelease({ arm64: { settings: { ...BUILD_SETTINGS, errorReportingEndpoint: 'https://errors.example.com' } } }),
      `${ARM64}: it was built with other settings than the current ones (VITE_ERROR_REPORTING_ENDPOINT)`,
    ],
    [
      'a package built from uncommitted changes',
      () => writeRelease({ arm64: { clean: false } }),
      `${ARM64}: it was built from a tree with uncommitted changes (publish it anyway with --allow-uncommitted)`,
    ],
    ['packages of two commits', () => writeRelease({ arm64: { commit: 'a'.repeat(40) } }), `packages built from different commits (${'a'.repeat(40)}, ${HEAD})`],
  ])('refuses %s before anything is sent, and a dry run says so', async (_case, write, refusal) => {
    // Apart from the cut zip, the rows alter the arm64 package. packageState looks at the
    // machine's own package alone, and another commit or setting there would lead to packaging it
    // again instead of to a refusal.
    write();
    const run = await publish([], settingsEnv());
    expect(run.code, run.stdout).toBe(1);
    expect(run.stderr).toContain(refusal);
    expect(run.stderr).toContain('(nothing was uploaded)');
    expect(store.requests).toEqual([]);
    expect(api.requests).toEqual([]);
    // The refused run changed nothing on disk, so the dry run judges the same folder. It exits
    // with 0 because it reports refusals as lines of its plan, where the real run throws.
    const dry = await publish(['--dry-run'], settingsEnv());
    expect(dry.code, dry.stderr).toBe(0);
    expect(dry.stdout).toContain(`A real publish refuses ${refusal}`);
  });

  it('publishes a package built from uncommitted changes when told --allow-uncommitted, and says so', async () => {
    const files = writeRelease({ arm64: { clean: false } });
    writeFileSync(notesPath, '# Notes\n');
    const run = await publish(['--notes', notesPath, '--allow-uncommitted'], settingsEnv());
    expect(run.code, run.stderr).toBe(0);
    // The warning goes to stderr and is printed after the packages pass the check, before the
    // first upload.
    expect(run.stderr).toContain('--allow-uncommitted: a package built from uncommitted changes may go out');
    expectPublished(files, '# Notes\n');
  });

  it('leaves the draft as it was when the store refuses the key', async () => {
    const first = writeRelease();
    writeFileSync(notesPath, '# First notes\n');
    expect((await publish(['--notes', notesPath], settingsEnv())).code).toBe(0);
    // Drops the first run's requests, so the check for writes below sees those of the second run
    // alone.
    api.requests.length = 0;
    writeRelease();
    writeFileSync(notesPath, '# Second notes\n');
    const run = await publish(['--notes', notesPath], { ...settingsEnv(), AWS_ACCESS_KEY_ID: 'WRONGKEYID000001' });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('the store answered HTTP 403 SignatureDoesNotMatch');
    // Reading is allowed, since the draft is looked up first. No write may follow, which holds
    // because the bucket uploads come before any change to the draft.
    expect(api.requests.filter((request) => request.method !== 'GET')).toEqual([]);
    expectPublished(first, '# First notes\n');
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
        api.refuseNext((request) => request.method === 'POST' && request.query.get('name')?.startsWith(X64) === true, {
          status: 502,
          code: 'BadGateway',
          message: `Upstream refused token ${TOKEN}`,
        }),
      `${join(outDir, X64)} to the draft release v${VERSION}: the release API answered HTTP 502 Upstream refused token ***`,
    ],
  ])('stops at a refused %s, keeps what was there, says which file and what came back, and a second run finishes', async (_case, refuse, report) => {
    const first = writeRelease();
    writeFileSync(notesPath, '# First notes\n');
    expect((await publish(['--notes', notesPath], settingsEnv())).code).toBe(0);
    // New bytes under the same names: the checks below can tell which run an asset came from.
    const second = writeRelease();
    writeFileSync(notesPath, '# Second notes\n');
    // Armed after the first publish, so the refusal meets the second one. The asset row matches
    // the start of the name because replaceAsset uploads under the name with .uploading added.
    refuse();
    const run = await publish(['--notes', notesPath], settingsEnv());
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(report);
    // The servers' answers quote the key id or the token, so this fails if an answer is printed
    // without masking.
    for (const secret of [TOKEN, SECRET, ACCESS_KEY_ID]) expect(run.stdout + run.stderr).not.toContain(secret);
    // A refused part makes the upload client abort the whole multipart upload, because
    // uploadToBucket sets leavePartsOnError to false.
    expect(store.openUploads()).toBe(0);
    expect(drafts()).toHaveLength(1);
    const [release] = drafts();
    expect(release.draft).toBe(true);
    // Each asset of the draft is whole, the first run's or the second's: none was removed before its successor was up.
    expect(release.assets.map((asset) => asset.name).sort()).toEqual([ARM64, X64]);
    // Holds in both rows: a refusal by the bucket stops the run before the draft's files are
    // touched, and a refused asset upload stops replaceAsset before it removes the old asset. The
    // arm64 asset may be of either run, so its bytes are not compared.
    expect(release.assets.find((asset) => asset.name === X64)!.body.equals(first[X64])).toBe(true);

    // Nothing is refused this time and the output folder is unchanged, so this run has to end with
    // the bytes of `second` everywhere, whatever the stopped run had already sent.
    const again = await publish(['--notes', notesPath], settingsEnv());
    expect(again.code, again.stderr).toBe(0);
    expectPublished(second, '# Second notes\n');
  });
});

// These call packageState directly, because a stale or missing package would make the script
// itself start packaging.
describe('whether this machine’s package is built again first', () => {
  it.each([
    ['up to date', null, {}],
    ['of another commit', 'stale', { commit: 'b'.repeat(40) }],
    ['of other build settings (a .env written after packaging)', 'stale', { settings: { ...BUILD_SETTINGS, releaseBaseUrl: 'https://releases.example.com' } }],
  ] as const)('counts a package %s as %s', (_case, state, options) => {
    rmSync(outDir, { recursive: true, force: true });
    mkdirSync(outDir, { recursive: true });
    // Written just now, the zip is newer than the sources, so "stale" can come only from the
    // commit or the settings in its build record. Nothing is uploaded, so a small payload is
    // enough.
    writePackage(X64, 1024, options);
    expect(packageState(join(outDir, X64), ROOT, { commit: HEAD, settings: BUILD_SETTINGS })).toBe(state);
  });

  it('counts a missing one as missing', () => {
    // The whole folder is gone, not just the zip; existsSync answers false for that as well,
    // before anything tries to read the file's time.
    rmSync(outDir, { recursive: true, force: true });
    expect(packageState(join(outDir, X64), ROOT, { commit: HEAD, settings: BUILD_SETTINGS })).toBe('missing');
  });
});
