// The local cloud: start-up (database boot plus migrations) in memory and on disk, cold and
// from the cached schema image, and the round trips of a profile read and a proxied
// completion against the scripted upstream (no added latency), as medians.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import OpenAI from 'openai';
import { migrate, readMigrations } from '../cloud/local/src/db/database.ts';
import { startLocalCloud, startScriptedAiUpstream } from '../cloud/local/testing/index.ts';
import { percentile, timeRunsAsync, upperMedian } from './report/stats';
import { judge } from './report/targets';

/**
 * Passed to timeRunsAsync and also printed in the result line, so the count shown cannot drift
 * from the count asked for.
 */
const ROUNDS = 50;

/**
 * The label is padded to 44 characters and the number to 7, so results line up in columns;
 * medianOf repeats these widths by hand, and a change here needs the same change there.
 */
function line(label: string, ms: number, extra = '') {
  console.log(`${label.padEnd(44)} ${ms.toFixed(0).padStart(7)} ms${extra}`);
}

/**
 * Times one run only. The line is printed after the work resolves, so a failed start prints no
 * time and its error passes to the caller. The result is handed back because the caller still has
 * to close the cloud it started.
 */
async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await work();
  line(label, performance.now() - start);
  return result;
}

/**
 * The compare function matters: a plain sort() compares numbers as text and would put 10 before 9.
 * The work has to throw on failure, or a quick error answer would be counted as a fast round.
 */
async function medianOf(label: string, work: () => Promise<unknown>) {
  const times = (await timeRunsAsync(() => work(), ROUNDS)).sort((a, b) => a - b);
  const median = upperMedian(times);
  const p90 = percentile(times, 90);
  console.log(`${label.padEnd(44)} ${median.toFixed(1).padStart(7)} ms median, ${p90.toFixed(1)} ms p90 (${ROUNDS} rounds)`);
}

const MANY_ROWS = 300_000;

/**
 * One account reads its 300,000-row table without a limit, again and again, while another
 * account reads its one row every 20 ms: the rows per answer are capped, so no read holds
 * the database for long. Reports the big answers' size and time and the other reads' worst.
 */
async function largeTableReads(): Promise<void> {
  const cloud = await startLocalCloud();
  try {
    const heavy = await cloud.admin.signedIn();
    const light = await cloud.admin.signedIn();
    // Seeded by one SQL statement instead of through the client: g runs from 1 to MANY_ROWS, which
    // gives each row its own endpoint.
    await cloud.admin.query(
      `insert into public.push_subscriptions (user_id, endpoint, p256dh, auth)
       select $1, 'https://push.example/' || g, 'k', 'a' from generate_series(1, $2::int) g`,
      [heavy.user.id, MANY_ROWS],
    );
    await light.client.from('push_subscriptions').insert({ user_id: light.user.id, endpoint: 'https://push.example/own', p256dh: 'k', auth: 'a' });
    // Shared by the two loops below. The light reader looks at it only between rounds, so after it
    // turns false that reader still finishes its current read and pause.
    let reading = true;
    let worst = 0;
    let lightReads = 0;
    // Started without await, so these reads interleave with the heavy ones on the same event loop.
    const others = (async () => {
      while (reading) {
        const start = performance.now();
        const { error } = await light.client.from('push_subscriptions').select('endpoint');
        if (error) throw error;
        worst = Math.max(worst, performance.now() - start);
        lightReads += 1;
        // The pause follows the answer, so a read that took 30 ms puts 50 ms between two starts.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < 10; i++) {
      const start = performance.now();
      const { data, error } = await heavy.client.from('push_subscriptions').select('*');
      if (error) throw error;
      rows = data.length;
      times.push(performance.now() - start);
    }
    reading = false;
    // Waits for the last light read, so worst and lightReads are final before they are printed,
    // and an error thrown in that loop surfaces here.
    await others;
    times.sort((a, b) => a - b);
    // Index 5 of ten sorted times is the sixth, the upper of the two middle values.
    line(`read of a ${MANY_ROWS.toLocaleString('en-US')}-row table (median of 10)`, times[5], ` (${rows} rows answered)`);
    judge(`another account's read meanwhile (worst of ${lightReads})`, worst, 'ms', { max: 200 });
  } finally {
    await cloud.close();
  }
}

const folder = mkdtempSync(join(tmpdir(), 'tavro-cloud-bench-'));
try {
  // Goes to the database directly instead of through startLocalCloud. Closing it is part of this
  // time, while the starts below are closed outside theirs.
  await timed('boot and migrate, no image (cold)', async () => {
    const db = await PGlite.create();
    await migrate(db, readMigrations());
    await db.close();
  });
  const warm = await timed('start in memory (image cached)', () => startLocalCloud());
  await warm.close();
  const first = await timed('start on disk, new folder', () => startLocalCloud({ dataDir: join(folder, 'data') }));
  // Closed before the restart below opens the same data folder.
  await first.close();
  const upstream = await startScriptedAiUpstream();
  // Taken just before timed starts its own clock, which onListening cannot reach.
  const restart = performance.now();
  const cloud = await timed('restart on disk (data kept)', () =>
    startLocalCloud({
      dataDir: join(folder, 'data'),
      functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: '0' },
      // What the launcher waits for before it starts the backend.
      onListening: () => line('restart on disk: address and key known', performance.now() - restart),
    }),
  );
  try {
    const { user, client } = await cloud.admin.signedIn();
    // The read below uses single(), which reports an error unless exactly one row matches.
    await client.from('user_profiles').upsert({ id: user.id, first_name: 'Bench' });
    await medianOf('profile read (supabase-js, single row)', async () => {
      const { error } = await client.from('user_profiles').select('*').eq('id', user.id).single();
      if (error) throw error;
    });
    const token = (await client.auth.getSession()).data.session!.access_token;
    // The account's token replaces the key in the authorization header. With no retries, a failed
    // request ends the run instead of adding its repeats to a round's time.
    const openai = new OpenAI({
      apiKey: 'placeholder',
      baseURL: `${cloud.url}/functions/v1/ai-proxy`,
      maxRetries: 0,
      defaultHeaders: { authorization: `Bearer ${token}`, apikey: cloud.anonKey },
    });
    await medianOf('proxied completion (openai, scripted upstream)', async () => {
      await openai.chat.completions.create({ model: 'gpt-4.1-mini', messages: [{ role: 'user', content: 'ping' }] });
    });
  } finally {
    await cloud.close();
    await upstream.close();
  }
  // Runs after the cloud above is closed, so the two do not compete for the machine.
  await largeTableReads();
} finally {
  rmSync(folder, { recursive: true, force: true });
}
