// A settings change (the sign-in's `notify:setLanguage` stores the language this way) while
// another thread keeps the disk busy with synced writes: how long the change holds the
// thread, and beside it the same file written whole and synced on the thread (temp file,
// sync, rename), as every change was written before; then the time until the change is
// on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from '@tavro/observability/files';
import { openSettingsStore } from '../core/packages/app/src/platform/runtime/settings';
import { startDiskLoad } from './disk/diskLoad';
import { upperMedian } from './report/stats';
import { judge } from './report/targets';

const ROUNDS = 20;
const HOLD_LIMIT_MS = 5;

const worst = (values: number[]): number => Math.max(...values);

const dir = mkdtempSync(join(tmpdir(), 'tavro-settings-bench-'));
const stopLoad = startDiskLoad(dir);
try {
  const store = openSettingsStore({ dir, name: 'notifications' });
  const held: number[] = [];
  const onDisk: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const language = i % 2 === 0 ? 'fr' : 'de';
    let started = performance.now();
    store.set('language', language);
    held.push(performance.now() - started);
    await store.flush();
    onDisk.push(performance.now() - started);
    started = performance.now();
    writeFileAtomic(join(dir, 'floor.json'), `${JSON.stringify(store.all(), null, 2)}\n`);
    floor.push(performance.now() - started);
  }
  console.log(`change on disk after (median / worst): ${upperMedian(onDisk).toFixed(1)} / ${worst(onDisk).toFixed(1)} ms`);
  console.log(`written and synced on the thread, as before (median / worst): ${upperMedian(floor).toFixed(1)} / ${worst(floor).toFixed(1)} ms`);
  judge('settings change on a busy disk: thread held (worst)', worst(held), 'ms', { max: HOLD_LIMIT_MS });
  judge('settings change on a busy disk: thread held (median)', upperMedian(held), 'ms', { max: HOLD_LIMIT_MS });
} finally {
  await stopLoad();
  rmSync(dir, { recursive: true, force: true });
}
