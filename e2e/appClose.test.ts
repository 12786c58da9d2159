// Closing the app as the end-to-end runs and the page benches do: the quit's closing work runs
// and the database closes, with the thread that copies its log back, so nothing of the app
// outlives the run and holds its process open.
import { describe, expect, it } from 'vitest';
import { isDatabaseOpen } from '@tavro/db/store/connection';
import { startInProcessApp } from './fixtures/app/inProcessApp';

describe('closing the in-process app', () => {
  it('quits through the closing work and closes the database', async () => {
    const app = await startInProcessApp({ name: 'close' });
    const seen: string[] = [];
    app.runtime.app.on('before-quit', () => seen.push('before-quit'));
    app.runtime.app.on('will-quit', () => seen.push('will-quit'));
    expect(isDatabaseOpen()).toBe(true);
    await app.close();
    expect(seen).toEqual(expect.arrayContaining(['before-quit', 'will-quit']));
    expect(isDatabaseOpen()).toBe(false);
  });
});
