// A busy disk for the benches: a thread of this process writes 4 MB and syncs it, again and
// again, in a scratch file beside the database, so every sync of the database waits behind
// other writes as it does on a machine doing something else.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

const SCRIPT = `
const fs = require('node:fs');
const { workerData } = require('node:worker_threads');
const stop = new Int32Array(workerData.stop);
const fd = fs.openSync(workerData.file, 'w');
const chunk = Buffer.alloc(4 * 1024 * 1024, 7);
let at = 0;
while (Atomics.load(stop, 0) === 0) {
  fs.writeSync(fd, chunk, 0, chunk.length, at);
  fs.fdatasyncSync(fd);
  at = (at + chunk.length) % (64 * 1024 * 1024);
}
fs.closeSync(fd);
`;

/** Starts the writer in `dir`; the returned function stops it and removes its file. */
export function startDiskLoad(dir: string): () => Promise<void> {
  const file = join(dir, 'disk-load.bin');
  const stop = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(SCRIPT, { eval: true, workerData: { file, stop: stop.buffer } });
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return async () => {
    Atomics.store(stop, 0, 1);
    await ended;
    rmSync(file, { force: true });
  };
}
