// The runtime's module guard in a real Node process over a small package folder: what the
// record names runs, from the bytes checked; a file changed or added after the record is
// refused as it would load, by require, import, JSON, a native addon and in worker threads.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordBundle } from './bundleDigest.mjs';
import { buildGuardSource } from './runtime.mjs';

/**
 * The package is a subfolder, which leaves room beside it for the probe, its input and a module
 * that lies outside the package.
 */
const work = mkdtempSync(join(tmpdir(), 'tavro-guard-'));
const root = join(work, 'package');
/**
 * A real native addon, since the guard ends in process.dlopen. Resolving throws while this file
 * loads if the addon has not been built.
 */
const ADDON = createRequire(import.meta.url).resolve('better-sqlite3/build/Release/better_sqlite3.node');
/**
 * Filled once by beforeAll and only read by the tests: case name to outcome ("ran" or "refused")
 * and the value or error message.
 */
let results: Record<string, [string, string]>;

/**
 * The nested package.json files make esm and worker ES modules while the rest stays CommonJS, so
 * both loaders are used. The needs-changed and imports-changed files are never altered themselves;
 * a refusal there has to come from what they load.
 */
const FILES: Record<string, string> = {
  'package.json': '{"type":"commonjs"}',
  'cjs/ok.js': "module.exports = 'cjs ran';",
  'cjs/changed.js': "module.exports = 'cjs as packaged';",
  'cjs/needs-changed.js': "module.exports = require('./changed.js');",
  'data/ok.json': '{"value":"json ran"}',
  'data/changed.json': '{"value":"json as packaged"}',
  'esm/package.json': '{"type":"module"}',
  'esm/ok.js': "export default 'esm ran';",
  'esm/changed.js': "export default 'esm as packaged';",
  'esm/imports-changed.js': "export { default } from './changed.js';",
  'worker/package.json': '{"type":"module"}',
  'worker/ok.js': "import { parentPort } from 'node:worker_threads'; import text from '../esm/ok.js'; parentPort.postMessage(`worker: ${text}`);",
  'worker/changed.js': "import { parentPort } from 'node:worker_threads'; parentPort.postMessage('worker as packaged');",
  'worker/imports-changed.js': "import { parentPort } from 'node:worker_threads'; import text from '../esm/changed.js'; parentPort.postMessage(text);",
};

// Changed after the record, each to the same size.
const CHANGES: Record<string, string> = {
  'cjs/changed.js': "module.exports = 'cjs not packaged';",
  'data/changed.json': '{"value":"json not packagd"}',
  'esm/changed.js': "export default 'esm not packaged';",
  'worker/changed.js': "import { parentPort } from 'node:worker_threads'; parentPort.postMessage('worker not packaged');",
};

// Runs in its own Node: installs the guard, then tries each load and reports what happened.
const PROBE = `
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { installModuleGuard } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'moduleGuard.mjs')).href)};
const guard = JSON.parse(readFileSync(process.argv[2], 'utf8'));
installModuleGuard(guard);
const require = createRequire(guard.root + '/');
const url = (name) => pathToFileURL(guard.root + '/' + name).href;
const worker = (spec, options) => new Promise((resolve, reject) => {
  const thread = new Worker(spec, options);
  thread.once('message', resolve);
  thread.once('error', reject);
  thread.once('exit', (code) => reject(new Error('ended with ' + code)));
});
const cases = {
  'cjs ok': () => require('./cjs/ok.js'),
  'cjs changed': () => require('./cjs/changed.js'),
  'cjs requiring a changed one': () => require('./cjs/needs-changed.js'),
  'cjs added': () => require('./cjs/added.js'),
  'json ok': () => require('./data/ok.json').value,
  'json changed': () => require('./data/changed.json').value,
  'addon ok': () => typeof require('./addon/ok.node').Database,
  'addon changed': () => typeof require('./addon/changed.node').Database,
  'esm ok': async () => (await import(url('esm/ok.js'))).default,
  'esm changed': async () => (await import(url('esm/changed.js'))).default,
  'esm importing a changed one': async () => (await import(url('esm/imports-changed.js'))).default,
  'esm from outside': async () => (await import(url('../outside.mjs'))).default,
  'worker ok': () => worker(guard.root + '/worker/ok.js'),
  'worker changed': () => worker(new URL(url('worker/changed.js'))),
  'worker importing a changed one': () => worker(guard.root + '/worker/imports-changed.js'),
  'evaluated worker requiring a changed one': () => worker("require('node:worker_threads').parentPort.postMessage(require(" + JSON.stringify(guard.root + '/cjs/changed.js') + '))', { eval: true }),
};
const results = {};
for (const [name, load] of Object.entries(cases)) {
  try {
    results[name] = ['ran', String(await load())];
  } catch (failure) {
    results[name] = ['refused', failure.message];
  }
}
process.stdout.write(JSON.stringify(results));
`;

beforeAll(async () => {
  for (const [name, text] of Object.entries(FILES)) {
    // Joining '..' to a file's path gives its folder: cjs/ok.js needs cjs, and package.json the
    // root itself.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  mkdirSync(join(root, 'addon'));
  copyFileSync(ADDON, join(root, 'addon', 'ok.node'));
  copyFileSync(ADDON, join(root, 'addon', 'changed.node'));
  // Everything above is recorded as packaged; everything written below differs from the record or
  // is unknown to it. Moving this line down would make the changed files the expected ones.
  const record = recordBundle(root);
  for (const [name, text] of Object.entries(CHANGES)) writeFileSync(join(root, name), text);
  const addon = readFileSync(join(root, 'addon', 'changed.node'));
  // Inverting the last byte always gives a different value and keeps the size.
  addon[addon.length - 1] ^= 0xff;
  writeFileSync(join(root, 'addon', 'changed.node'), addon);
  // Written after the record, so it has no digest there and is refused as added, not as changed.
  writeFileSync(join(root, 'cjs', 'added.js'), "module.exports = 'added';");
  writeFileSync(join(work, 'outside.mjs'), "export default 'outside ran';");
  // The guard compares real paths with root, so root must be resolved too: under a temporary
  // folder reached through a link, each file would otherwise seem to lie outside. The source is
  // the text every worker runs before its own code.
  writeFileSync(join(work, 'guard.json'), JSON.stringify({ root: realpathSync(root), files: record.files, source: await buildGuardSource() }));
  // The probe may lie outside the package because it and its static imports are loaded before it
  // installs the guard.
  writeFileSync(join(work, 'probe.mjs'), PROBE);
  // A process of its own is needed because the guard replaces the module loaders and the Worker
  // class for the whole process, which would include the test runner. Its 60 seconds end before
  // the hook's 90, so a hung probe is stopped and reported below.
  const run = spawnSync(process.execPath, [join(work, 'probe.mjs'), join(work, 'guard.json')], { encoding: 'utf8', timeout: 60_000 });
  // The probe catches the failure of each case, so a status other than 0 means the probe itself
  // broke or was stopped; its stderr becomes the assertion's message.
  expect(run.status, run.stderr).toBe(0);
  results = JSON.parse(run.stdout);
}, 90_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The prefix is written out here, not imported, so a change of the guard's wording shows up as a
 * failed test.
 */
const refusal = (problem: string) => ['refused', `the app bundle is not the one it was packaged with (${problem})`];

describe('the module guard', () => {
  it.each([
    ['cjs ok', ['ran', 'cjs ran']],
    ['json ok', ['ran', 'json ran']],
    ['addon ok', ['ran', 'function']],
    ['esm ok', ['ran', 'esm ran']],
    ['worker ok', ['ran', 'worker: esm ran']],
  ])('runs %s as packaged', (name, outcome) => {
    // The addon case answers "function", the type of its Database export. The worker case passes
    // through two checked files, worker/ok.js and the esm/ok.js it imports, hence "worker: esm
    // ran".
    expect(results[name]).toEqual(outcome);
  });

  it.each([
    ['cjs changed', 'cjs/changed.js was changed after packaging'],
    ['cjs requiring a changed one', 'cjs/changed.js was changed after packaging'],
    ['cjs added', 'cjs/added.js was added after packaging'],
    ['json changed', 'data/changed.json was changed after packaging'],
    ['addon changed', 'addon/changed.node was changed after packaging'],
    ['esm changed', 'esm/changed.js was changed after packaging'],
    ['esm importing a changed one', 'esm/changed.js was changed after packaging'],
    ['worker changed', 'worker/changed.js was changed after packaging'],
    ['worker importing a changed one', 'esm/changed.js was changed after packaging'],
    ['evaluated worker requiring a changed one', 'cjs/changed.js was changed after packaging'],
  ])('refuses %s, naming the file', (name, problem) => {
    // The file named is the one whose bytes differ, even when an unchanged file asked for it. For
    // workers the message also has to survive the way from the thread to the error event.
    expect(results[name]).toEqual(refusal(problem));
  });

  it('refuses a module from outside the package', () => {
    expect(results['esm from outside'][0]).toBe('refused');
    // This refusal carries the full path as it was loaded, not a path within the package, so the
    // temporary folder's part is matched loosely.
    expect(results['esm from outside'][1]).toMatch(/^the app bundle is not the one it was packaged with \(.*outside\.mjs lies outside the package\)$/);
  });
});
