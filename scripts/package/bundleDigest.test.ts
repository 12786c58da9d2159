/*
 * Runs recordBundle and bundleProblem against real folders on disk. Each test builds its own small
 * package under one shared temporary folder, takes a record of it, then alters the folder, a copy
 * or the record. The answer of bundleProblem is compared with the exact sentence expected, or with
 * null when nothing counts as changed. The record has to be taken before the alteration, or the
 * altered state would itself become the recorded one.
 */
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleProblem, recordBundle } from './bundleDigest.mjs';

const work = mkdtempSync(join(tmpdir(), 'tavro-bundle-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// A small package: the backend entry and a worker, the page, a dependency, the manifest and the runtime.
function makePackage(name: string): string {
  const root = join(work, name);
  mkdirSync(join(root, 'dist', 'main'), { recursive: true });
  mkdirSync(join(root, 'dist', 'renderer', 'assets'), { recursive: true });
  mkdirSync(join(root, 'node_modules', 'dep'), { recursive: true });
  writeFileSync(join(root, 'dist', 'main', 'index.js'), 'console.log("backend");\n');
  writeFileSync(join(root, 'dist', 'main', 'fsrsOptimizer.js'), 'console.log("worker");\n');
  writeFileSync(join(root, 'dist', 'renderer', 'assets', 'page.js'), 'render();\n');
  writeFileSync(join(root, 'node_modules', 'dep', 'index.js'), 'module.exports = 1;\n');
  writeFileSync(join(root, 'package.json'), '{"type":"module"}\n');
  mkdirSync(join(root, 'runtime'));
  writeFileSync(join(root, 'runtime', 'tavro'), 'the runtime');
  return root;
}

/**
 * Sits in the shared folder beside the packages and inside none of them, so a link to it leads out
 * of whichever package holds the link.
 */
const outside = join(work, 'outside.js');
writeFileSync(outside, 'console.log("not ours");\n');

/**
 * Changes the content but keeps the size, so a comparison of sizes alone cannot notice it: in
 * "console.log" byte 3 goes from 's' (0x73) to 'r' (0x72). The file needs at least four bytes; in
 * a shorter one the write falls outside the buffer and nothing changes.
 */
const flipByte = (path: string) => {
  const data = readFileSync(path);
  data[3] ^= 0x01;
  writeFileSync(path, data);
};

describe('the bundle record', () => {
  it('lists every file of the package but the runtime and its record, and matches an untouched copy', () => {
    const root = makePackage('untouched');
    const record = recordBundle(root);
    expect(Object.keys(record.files).sort()).toEqual([
      'dist/main/fsrsOptimizer.js',
      'dist/main/index.js',
      'dist/renderer/assets/page.js',
      'node_modules/dep/index.js',
      'package.json',
    ]);
    // Seventeen characters of JSON and the newline. The manifest case below also writes 18 bytes,
    // so its size still fits the record and only the content differs.
    expect(record.sizes['package.json']).toBe(18);
    expect(record.digest).toMatch(/^[0-9a-f]{64}$/);
    // Paths in the record are relative to the package, so it holds for the same files under
    // another folder.
    const copy = join(work, 'copy');
    cpSync(root, copy, { recursive: true });
    expect(bundleProblem(copy, record)).toBeNull();
    // Another runtime executable is no change of the record: the runtime carries the record.
    writeFileSync(join(copy, 'runtime', 'tavro'), 'another runtime');
    expect(bundleProblem(copy, record)).toBeNull();
  });

  it('reads a dependency whole only when asked to; start-up sees its size, its loader its digest', () => {
    const root = makePackage('dependency');
    const record = recordBundle(root);
    flipByte(join(root, 'node_modules', 'dep', 'index.js'));
    // The flipped byte leaves the size at 20, so the default check passes; the same folder fails
    // once all is set. Appending nine bytes makes it 29, which the default check does report.
    expect(bundleProblem(root, record)).toBeNull();
    expect(bundleProblem(root, record, { all: true })).toBe('node_modules/dep/index.js was changed after packaging');
    appendFileSync(join(root, 'node_modules', 'dep', 'index.js'), '// grown\n');
    expect(bundleProblem(root, record)).toBe('node_modules/dep/index.js was changed after packaging');
  });

  it.each([
    ['one byte of the backend entry', (root: string) => flipByte(join(root, 'dist', 'main', 'index.js')), 'dist/main/index.js was changed after packaging'],
    ['one byte of a page asset', (root: string) => flipByte(join(root, 'dist', 'renderer', 'assets', 'page.js')), 'dist/renderer/assets/page.js was changed after packaging'],
    ['a file added beside the backend', (root: string) => writeFileSync(join(root, 'dist', 'main', 'extra.js'), '1;\n'), 'dist/main/extra.js was added after packaging'],
    ['a worker removed', (root: string) => unlinkSync(join(root, 'dist', 'main', 'fsrsOptimizer.js')), 'dist/main/fsrsOptimizer.js is missing'],
    [
      'the backend entry replaced by a link out of the package',
      (root: string) => {
        // The name has to be free first: symlinkSync fails on a path that exists.
        unlinkSync(join(root, 'dist', 'main', 'index.js'));
        symlinkSync(outside, join(root, 'dist', 'main', 'index.js'));
      },
      'dist/main/index.js lies outside the package',
    ],
    [
      'the whole bundle a link to a copy elsewhere',
      (root: string) => {
        // Moves dist beside the package under a name of its own and links back to it. Every byte
        // still matches the record; only the real location is wrong, and the problem names the
        // folder, not a file in it.
        renameSync(join(root, 'dist'), join(root, '..', `${root.split('/').pop()}-dist`));
        symlinkSync(join(root, '..', `${root.split('/').pop()}-dist`), join(root, 'dist'));
      },
      'dist lies outside the package',
    ],
    [
      'a file swapped for a link to another file of the package',
      (root: string) => {
        // The target lies inside the package, so the expected answer is "changed", not "outside".
        unlinkSync(join(root, 'dist', 'main', 'fsrsOptimizer.js'));
        symlinkSync(join(root, 'dist', 'main', 'index.js'), join(root, 'dist', 'main', 'fsrsOptimizer.js'));
      },
      'dist/main/fsrsOptimizer.js was changed after packaging',
    ],
    ['the bundle removed', (root: string) => rmSync(join(root, 'dist'), { recursive: true }), 'dist/main/fsrsOptimizer.js is missing'],
    ['one byte of the manifest', (root: string) => writeFileSync(join(root, 'package.json'), '{"type":"commonjs"}'.slice(0, 18)), 'package.json was changed after packaging'],
    ['a file added to a dependency', (root: string) => writeFileSync(join(root, 'node_modules', 'dep', 'extra.js'), '1;\n'), 'node_modules/dep/extra.js was added after packaging'],
    ['a file added beside the runtime', (root: string) => writeFileSync(join(root, 'runtime', 'preload.so'), ''), 'runtime/preload.so was added after packaging'],
  ])('names %s', (name, change, problem) => {
    // Runs of other characters become one dash, so "a worker removed" gets the folder
    // changed-a-worker-removed and no case sees another's changes.
    const root = makePackage(`changed-${name.replace(/\W+/g, '-')}`);
    const record = recordBundle(root);
    change(root);
    expect(bundleProblem(root, record)).toBe(problem);
  });

  it('refuses a record edited to fit a changed file without its digest', () => {
    const root = makePackage('edited-record');
    const record = recordBundle(root);
    flipByte(join(root, 'dist', 'main', 'index.js'));
    // Takes the changed file's new digest from a second record but keeps the first record's own
    // digest. The file now agrees with its entry, so only the digest over the record can give the
    // edit away.
    const edited = { ...record, files: { ...record.files, 'dist/main/index.js': recordBundle(root).files['dist/main/index.js'] } };
    expect(bundleProblem(root, edited)).toBe('the bundle record does not match its digest');
  });
});
