/*
 * Checks the latest-text writer at three moments: in normal running, at a synchronous write at the
 * end, and when the process is killed outright. The first two run in this process and use flush to
 * wait for the background write. The last runs the writer in a child process, kills it repeatedly
 * and inspects the file left on disk.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLatestFileWriter, writePendingNow } from './latestWriter';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavro-latest-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('latest file writer', () => {
  it('leaves the file as it was until the write off the thread lands, then holds the last text handed over', async () => {
    const path = join(dir, 'config.json');
    writeFileSync(path, 'old');
    const writer = createLatestFileWriter(path);
    for (let i = 0; i < 50; i += 1) writer.write(`text ${i}`);
    // The loop never yields, so no write can have landed yet. 'text 0' is in flight and each later
    // text replaced the one waiting, so 'text 49' follows in a single second write.
    expect(readFileSync(path, 'utf8')).toBe('old');
    await writer.flush();
    expect(readFileSync(path, 'utf8')).toBe('text 49');
  });

  it('writes a text still waiting at once when asked at the end, and a failed write rejects its flush', async () => {
    const path = join(dir, 'config.json');
    const writer = createLatestFileWriter(path);
    writer.write('at the end');
    writePendingNow();
    expect(readFileSync(path, 'utf8')).toBe('at the end');
    // Lets the overtaken background write finish; it sees that a synchronous write came first and
    // drops its temporary file instead of renaming it.
    await writer.flush();
    expect(readFileSync(path, 'utf8')).toBe('at the end');

    writeFileSync(join(dir, 'not-a-folder'), '');
    // The parent path is a regular file, so creating the folder fails.
    const broken = createLatestFileWriter(join(dir, 'not-a-folder', 'config.json'));
    broken.write('lost?');
    await expect(broken.flush()).rejects.toThrow();
  });

  it('leaves the old or the new file whole when the process is killed between and during writes', async () => {
    const path = join(dir, 'config.json');
    // The padding repeats the last digit of i, so a mixture of two texts would show. The
    // function's source is pasted into the child's script, so it must use nothing from outside
    // itself.
    const texts = (i: number) => JSON.stringify({ i, pad: String(i % 10).repeat(256 * 1024) });
    writeFileSync(path, texts(-1));
    // The child writes ever new texts and says each time one has landed; it is killed while
    // later ones are on their way.
    const script = `import('${pathToFileURL(join(import.meta.dirname, 'latestWriter.ts')).href}').then(async ({ createLatestFileWriter }) => {
      const writer = createLatestFileWriter(${JSON.stringify(path)});
      const text = ${texts.toString()};
      for (let i = 0; ; i += 1) {
        writer.write(text(i));
        if (i % 3 === 0) { await writer.flush(); process.stdout.write('landed\\n'); }
      }
    })`;
    for (let round = 0; round < 5; round += 1) {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
      let landed = 0;
      // Kills after 2, 5, 8, 11 and 14 reported landings, to hit different points in the writing.
      const wanted = 2 + round * 3;
      await new Promise<void>((resolve) => {
        child.stdout.on('data', (chunk: Buffer) => {
          landed += chunk.toString().split('\n').filter((line) => line === 'landed').length;
          if (landed >= wanted && child.exitCode === null && !child.killed) {
            // SIGKILL runs no exit handlers, so the writer's synchronous write at exit cannot help
            // here.
            child.kill('SIGKILL');
          }
        });
        child.on('exit', () => resolve());
      });
      const kept = JSON.parse(readFileSync(path, 'utf8')) as { i: number; pad: string };
      expect(kept.pad).toBe(String(kept.i % 10).repeat(256 * 1024));
      expect(kept.i).toBeGreaterThanOrEqual(0);
    }
  });
});
