/*
 * Runs a copy of the build script in a temporary folder, beside two small steps that append their
 * names to a shared log, and reads the order of the run from that log.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const BUILD_SCRIPT = fileURLToPath(new URL('./build.mjs', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'tavro-build-script-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

it('runs every step, in name order, from a checkout whose folder name holds blanks and accents', () => {
  const scripts = join(work, 'Meine Übungen', 'tavro', 'scripts');
  mkdirSync(join(scripts, 'build'), { recursive: true });
  // The script looks for steps beside its own file, so the copy finds these two and not the
  // repository's.
  copyFileSync(BUILD_SCRIPT, join(scripts, 'build.mjs'));
  const log = join(work, 'steps.log');
  // Written in reverse, so creation order can't pass for name order.
  for (const name of ['20-second.mjs', '10-first.mjs']) {
    writeFileSync(
      join(scripts, 'build', name),
      `import { appendFileSync } from 'node:fs';\nexport default async () => appendFileSync(${JSON.stringify(log)}, '${name}\\n');\n`,
    );
  }
  const run = spawnSync(process.execPath, [join(scripts, 'build.mjs')], { encoding: 'utf8' });
  expect(run.status, run.stderr).toBe(0);
  expect(readFileSync(log, 'utf8')).toBe('10-first.mjs\n20-second.mjs\n');
});
