// One account must not cost the others on the local cloud: while one account makes the
// largest requests it may (the largest push the cloud takes, bodies at the caps that are
// refused, a full pull page of the largest rows, a flood of rows, an oversize report),
// another account reads its own profile and its sync position every 20 ms. The worst wait
// of those reads is judged; the floor is the same read with the cloud otherwise idle. The
// cloud runs in a process of its own, as for the app, so the bench's own work of building
// the large bodies does not count.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalCloudProcess, type CloudProcess } from '../cloud/local/testing/index.ts';
import { judge } from './report/targets';

const ROUNDS = 3;
const WAIT_LIMIT_MS = 1000;
const T0 = '2025-03-01T10:00:00.000Z';

interface Account {
  id: string;
  token: string;
  client: SupabaseClient;
}

async function account(cloud: CloudProcess): Promise<Account> {
  const user = await cloud.createUser();
  const options = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } };
  const client = createClient(cloud.url, cloud.anonKey, options);
  const { data, error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error || !data.session) throw new Error(`could not sign in: ${error?.message}`);
  return { id: user.id, token: data.session.access_token, client };
}

/** One raw request, as an attacker sends it: no client library's own work on either side. */
async function send(cloud: CloudProcess, who: Account, method: string, path: string, body: string): Promise<number> {
  const reply = await fetch(`${cloud.url}${path}`, {
    method,
    headers: { apikey: cloud.anonKey, authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
    body,
  });
  await reply.arrayBuffer();
  return reply.status;
}

const note = (fieldChars: number) => ({
  client_changed_at: T0, id: randomUUID(), deck_id: randomUUID(), note_type_id: randomUUID(), fields: { Front: 'f'.repeat(fieldChars), Back: 'b' },
  tags: ['t'], created_at: T0, updated_at: T0, anki_id: null, anki_guid: null, anki_meta: null, format: null,
  source_doc_name: null, source_ref: null, source_excerpt: null,
});
const pushBody = (notes: unknown[]) => JSON.stringify({ p_device: 'device-heavy-01', p_changes: { deletes: {}, upserts: { notes } }, p_force: false });

async function lightRead(light: Account): Promise<number> {
  const start = performance.now();
  const profile = await light.client.from('user_profiles').select('id').eq('id', light.id);
  if (profile.error) throw new Error(profile.error.message);
  const hello = await light.client.rpc('sync_hello_v1');
  if (hello.error) throw new Error(hello.error.message);
  return performance.now() - start;
}

/** The worst wait of the light account's reads while `heavy` runs, and how many it made. */
async function whileHeavy(light: Account, heavy: () => Promise<unknown>): Promise<{ worst: number; reads: number; heavyMs: number }> {
  let running = true;
  let worst = 0;
  let reads = 0;
  const reader = (async () => {
    while (running) {
      worst = Math.max(worst, await lightRead(light));
      reads += 1;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const start = performance.now();
  await heavy();
  const heavyMs = performance.now() - start;
  running = false;
  await reader;
  return { worst, reads, heavyMs };
}

async function main() {
  const cloud = await startLocalCloudProcess();
  try {
    const heavy = await account(cloud);
    const light = await account(cloud);
    await light.client.from('user_profiles').upsert({ id: light.id, first_name: 'Light' });
    await light.client.rpc('sync_push_v1', { p_device: 'device-light-01', p_changes: { deletes: {}, upserts: { notes: [note(10)] } } });

    const idle: number[] = [];
    for (let i = 0; i < 30; i++) idle.push(await lightRead(light));
    idle.sort((a, b) => a - b);
    const floor = idle[Math.floor(idle.length / 2)];

    // The heavy account's rows of the largest size: 27 notes of 1,000,000-character fields.
    for (let i = 0; i < 9; i++) {
      const status = await send(cloud, heavy, 'POST', '/rest/v1/rpc/sync_push_v1', pushBody(Array.from({ length: 3 }, () => note(1_000_000))));
      if (status !== 204) throw new Error(`seeding the large rows answered ${status}`);
    }

    // Bodies are built before the clock starts.
    const largestPush = () => pushBody(Array.from({ length: 500 }, () => note(7900)));
    const atCap = pushBody([note(16 * 1024 * 1024 - 1000)]);
    const flood = JSON.stringify(Array.from({ length: 150_000 }, (_, i) => ({ user_id: heavy.id, endpoint: `https://push.example/${i}`, p256dh: 'key', auth: 'auth' })));
    const bigFeedback = JSON.stringify({
      user_id: heavy.id, type: 'bug', summary: 's', areas: ['Other'], description: 'd'.repeat(60 * 1024 * 1024), os: 'Linux', app_version: '2.5.0',
    });
    const bigAlert = JSON.stringify({ consecutive_failures: 3, last_error: 'e'.repeat(60 * 1024 * 1024) });
    const pushes = Array.from({ length: ROUNDS }, largestPush);
    const cases: [string, () => Promise<unknown>][] = [
      ['the largest push taken (500 notes, 4 MiB)', async () => {
        const status = await send(cloud, heavy, 'POST', '/rest/v1/rpc/sync_push_v1', pushes.pop()!);
        if (status !== 204) throw new Error(`the largest push answered ${status}`);
      }],
      ['a push at the REST body cap (16 MiB, refused)', () => send(cloud, heavy, 'POST', '/rest/v1/rpc/sync_push_v1', atCap)],
      ['a pull page of the largest rows (8 MiB)', async () => {
        const status = await send(cloud, heavy, 'POST', '/rest/v1/rpc/sync_pull_v1', JSON.stringify({ p_since: 0, p_limit: 1000, p_skip_device: 'device-other-01' }));
        if (status !== 200) throw new Error(`the pull answered ${status}`);
      }],
      ['150,000 push subscriptions in one request (refused)', () => send(cloud, heavy, 'POST', '/rest/v1/push_subscriptions', flood)],
      ['a 60 MiB feedback description (refused)', () => send(cloud, heavy, 'POST', '/rest/v1/feedback', bigFeedback)],
      ['a 60 MiB backup alert', () => send(cloud, heavy, 'POST', '/functions/v1/backup-alert', bigAlert)],
    ];
    for (const [label, work] of cases) {
      let worst = 0;
      let reads = 0;
      let heavyMs = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const measured = await whileHeavy(light, work);
        worst = Math.max(worst, measured.worst);
        reads += measured.reads;
        heavyMs = Math.max(heavyMs, measured.heavyMs);
      }
      console.log(`${label}: the request itself ${heavyMs.toFixed(0)} ms at most, ${reads} reads of the other account`);
      judge(`another account's read during ${label}`, worst, 'ms', { max: WAIT_LIMIT_MS }, { floor });
    }
  } finally {
    await cloud.close();
  }
}

await main();
