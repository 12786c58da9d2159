/*
 * Runs `runBackend` on a small script written to a temporary directory and judges it by the log
 * that script leaves, then checks the line `handoverLine` builds. The script reads its line from
 * the file descriptor named in its environment, logs it, and picks its exit code from the number
 * of log lines so far. The log is thus the only state that passes from one start to the next.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LAUNCHER_RELAUNCH_ENV, RELAUNCH_EXIT_CODE, handoverLine, runBackend } from './backend.mjs';

const work = mkdtempSync(join(tmpdir(), 'tavro-start-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the backend under npm start', () => {
  // A backend that records the cloud line it was handed, then asks once to be started anew.
  const backend = join(work, 'backend.mjs');
  // One line in it means a first start, which exits with RELAUNCH_EXIT_CODE; two mean the second,
  // which exits with 7 and ends the loop.
  const log = join(work, 'starts.log');
  writeFileSync(
    backend,
    `import fs from 'node:fs';
const line = await new Promise((done) => { let text = ''; const s = fs.createReadStream('', { fd: Number(process.env.TAVRO_CLOUD_HANDOVER_FD) });
  s.on('data', (c) => { text += c; }); s.on('end', () => done(text)); });
fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify({ line: line.trim(), launcher: process.env.${LAUNCHER_RELAUNCH_ENV} }) + '\\n');
const starts = fs.readFileSync(${JSON.stringify(log)}, 'utf8').trim().split('\\n').length;
process.exit(starts === 1 ? ${RELAUNCH_EXIT_CODE} : 7);
`,
  );

  it('starts the backend again when it asks, handing the new one the same cloud, and ends with the last exit code', async () => {
    const cloud = { env: { TAVRO_CLOUD_URL: 'http://127.0.0.1:55999', TAVRO_CLOUD_ANON_KEY: 'k' } };
    // The line is a promise that resolves once, yet both starts must read it to its end.
    const code = await runBackend({ command: process.execPath, args: [backend], cwd: work, env: { ...process.env }, line: Promise.resolve(handoverLine(cloud, true)) });
    expect(code).toBe(7);
    const starts = readFileSync(log, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { line: string; launcher: string });
    expect(starts).toEqual([
      { line: '{"url":"http://127.0.0.1:55999","anonKey":"k"}', launcher: '1' },
      { line: '{"url":"http://127.0.0.1:55999","anonKey":"k"}', launcher: '1' },
    ]);
  });

  it.each([
    ['a local cloud that started', { env: { TAVRO_CLOUD_URL: 'http://127.0.0.1:1', TAVRO_CLOUD_ANON_KEY: 'k' } }, true, { url: 'http://127.0.0.1:1', anonKey: 'k' }],
    ['a local cloud that could not start', null, true, { localCloudFailed: true }],
    ['a configured cloud project', null, false, {}],
  ])('hands over %s', (_name, cloud, wanted, expected) => {
    // With no cloud, `wanted` alone decides between a reported failure and an empty object.
    expect(JSON.parse(handoverLine(cloud, wanted))).toEqual(expected);
  });
});
