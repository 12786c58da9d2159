// One account must not cost the others on the local cloud: while one account makes the
// largest requests it may (the largest push the cloud takes, bodies at the caps that are
// refused, a full pull page of the largest rows, a flood of rows, an oversize report), one
// at a time and then twenty at once (and a 512 MiB snapshot upload), another account reads
// its own profile and its sync position every 20 ms. The worst wait of those reads is
// judged; the floor is the same read with the cloud otherwise idle. The cloud runs in a
// process of its own with its data on disk, as for the app, and the heavy account sends
// from a process of its own too, so the bench's own work of building and sending the large
// bodies does not count; the cloud's memory is watched during the snapshot.
import { spawn } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalCloudProcess, type CloudProcess } from '../cloud/local/testing/index.ts';
import { judge } from './report/targets';

const ROUNDS = 3;
const WAIT_LIMIT_MS = 1000;
// Twenty requests at once of one account cost the other account no more than one of them
// alone: each of its statements waits behind one of the backlog's at most.
const PARALLEL = 20;
const PARALLEL_WAIT_LIMIT_MS = WAIT_LIMIT_MS;
const SNAPSHOT_BYTES = 512 * 1024 * 1024;
// What the cloud may add to its memory while it takes the snapshot in: a fraction of it.
const SNAPSHOT_MEMORY_LIMIT_MB = 128;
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

interface RawRequest {
  method: string;
  path: string;
  /** A file holding the body, written before the clock starts. */
  file?: string;
  type?: string;
}

// The heavy account's sender: raw requests, as an attacker sends them (no client library's
// own work on either side), each batch at once; it answers their statuses, one line a batch.
const SENDER = `
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
const bodies = new Map();
const body = (file) => { if (!bodies.has(file)) bodies.set(file, readFileSync(file)); return bodies.get(file); };
for await (const line of createInterface({ input: process.stdin })) {
  const job = JSON.parse(line);
  if (job.load) { for (const file of job.load) body(file); process.stdout.write('[]\\n'); continue; }
  const statuses = await Promise.all(job.requests.map(async (request) => {
    const reply = await fetch(job.base + request.path, { method: request.method, headers: { ...job.headers, 'content-type': request.type ?? 'application/json' }, body: request.file ? body(request.file) : undefined });
    await reply.arrayBuffer();
    return reply.status;
  }));
  process.stdout.write(JSON.stringify(statuses) + '\\n');
}
`;

interface Sender {
  /** Reads the bodies into the sender's memory, before the clock starts. */
  load(files: string[]): Promise<void>;
  send(requests: RawRequest[]): Promise<number[]>;
  close(): void;
}

function startSender(cloud: CloudProcess, who: Account): Sender {
  const child = spawn(process.execPath, ['--input-type=module', '-e', SENDER], { stdio: ['pipe', 'pipe', 'inherit'] });
  const answers = createInterface({ input: child.stdout! });
  const waiting: ((line: string) => void)[] = [];
  answers.on('line', (line) => waiting.shift()?.(line));
  const ask = (job: unknown) =>
    new Promise<number[]>((resolve) => {
      waiting.push((line) => resolve(JSON.parse(line) as number[]));
      child.stdin!.write(`${JSON.stringify(job)}\n`);
    });
  const headers = { apikey: cloud.anonKey, authorization: `Bearer ${who.token}` };
  return {
    load: async (files) => void (await ask({ load: files })),
    send: (requests) => ask({ base: cloud.url, headers, requests }),
    close: () => child.stdin!.end(),
  };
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

/** Sends the requests at once; every one must answer `expected`. */
function allAnswer(sender: Sender, label: string, expected: number, requests: () => RawRequest[]): () => Promise<void> {
  return async () => {
    const statuses = await sender.send(requests());
    const wrong = statuses.filter((status) => status !== expected);
    if (wrong.length > 0) throw new Error(`${label}: ${wrong.length} answered ${wrong[0]} instead of ${expected}`);
  };
}

/** The cloud process's resident memory in MiB, from the system's own account of it. */
function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((entry) => entry.startsWith('VmRSS:'));
  return line ? Number(line.replace(/\D+/g, '')) / 1024 : NaN;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-cloud-'));
  const bodiesDir = mkdtempSync(join(tmpdir(), 'tavro-bench-bodies-'));
  let written = 0;
  const bodyFile = (body: string | Uint8Array) => {
    const file = join(bodiesDir, `body-${(written += 1)}`);
    writeFileSync(file, body);
    return file;
  };
  const cloud = await startLocalCloudProcess({ dataDir });
  let sender: Sender | undefined;
  try {
    const { pid } = (await (await fetch(`${cloud.url}/`)).json()) as { pid: number };
    const heavy = await account(cloud);
    const light = await account(cloud);
    await light.client.from('user_profiles').upsert({ id: light.id, first_name: 'Light' });
    await light.client.rpc('sync_push_v1', { p_device: 'device-light-01', p_changes: { deletes: {}, upserts: { notes: [note(10)] } } });

    const idle: number[] = [];
    for (let i = 0; i < 30; i++) idle.push(await lightRead(light));
    idle.sort((a, b) => a - b);
    const floor = idle[Math.floor(idle.length / 2)];

    sender = startSender(cloud, heavy);
    const post = (path: string, file: string, type?: string): RawRequest => ({ method: 'POST', path, file, ...(type ? { type } : {}) });
    // The heavy account's rows of the largest size: 27 notes of 1,000,000-character fields.
    for (let i = 0; i < 9; i++) {
      const [status] = await sender.send([post('/rest/v1/rpc/sync_push_v1', bodyFile(pushBody(Array.from({ length: 3 }, () => note(1_000_000)))))]);
      if (status !== 204) throw new Error(`seeding the large rows answered ${status}`);
    }

    // Bodies are built before the clock starts.
    const largestPush = () => bodyFile(pushBody(Array.from({ length: 500 }, () => note(7900))));
    const atCap = bodyFile(pushBody([note(16 * 1024 * 1024 - 1000)]));
    const flood = bodyFile(JSON.stringify(Array.from({ length: 150_000 }, (_, i) => ({ user_id: heavy.id, endpoint: `https://push.example/${i}`, p256dh: 'key', auth: 'auth' }))));
    const bigFeedback = bodyFile(JSON.stringify({
      user_id: heavy.id, type: 'bug', summary: 's', areas: ['Other'], description: 'd'.repeat(60 * 1024 * 1024), os: 'Linux', app_version: '2.5.0',
    }));
    const bigAlert = bodyFile(JSON.stringify({ consecutive_failures: 3, last_error: 'e'.repeat(60 * 1024 * 1024) }));
    const pushes = Array.from({ length: ROUNDS }, largestPush);
    // The parallel rows send the same bodies each round: the same rows written again.
    const parallelPushes = Array.from({ length: PARALLEL }, largestPush);
    const feedbackAtCap = bodyFile(JSON.stringify({
      user_id: heavy.id, type: 'bug', summary: 's', areas: ['Other'], description: 'd'.repeat(16 * 1024 * 1024 - 1000), os: 'Linux', app_version: '2.5.0',
    }));
    const media = bodyFile(new Uint8Array(20 * 1000 * 1000).fill(7));
    // Each upload a new object, as the app sends each media file once.
    let uploads = 0;
    const mediaHash = () => createHash('sha1').update(`bench-media-${(uploads += 1)}`).digest('hex');
    const snapshot = bodyFile(new Uint8Array(SNAPSHOT_BYTES).fill(3));
    const pullBody = bodyFile(JSON.stringify({ p_since: 0, p_limit: 1000, p_skip_device: 'device-other-01' }));
    await sender.load([...pushes, atCap, flood, bigFeedback, bigAlert, ...parallelPushes, feedbackAtCap, media, snapshot, pullBody]);
    const one = (request: RawRequest) => async () => (await sender!.send([request]))[0];
    const many = (make: (index: number) => RawRequest) => () => Array.from({ length: PARALLEL }, (_, index) => make(index));
    const cases: [string, () => Promise<unknown>][] = [
      ['the largest push taken (500 notes, 4 MiB)', allAnswer(sender, 'the largest push', 204, () => [post('/rest/v1/rpc/sync_push_v1', pushes.pop()!)])],
      ['a push at the REST body cap (16 MiB, refused)', one(post('/rest/v1/rpc/sync_push_v1', atCap))],
      ['a pull page of the largest rows (8 MiB)', allAnswer(sender, 'the pull', 200, () => [post('/rest/v1/rpc/sync_pull_v1', pullBody)])],
      ['150,000 push subscriptions in one request (refused)', one(post('/rest/v1/push_subscriptions', flood))],
      ['a 60 MiB feedback description (refused)', one(post('/rest/v1/feedback', bigFeedback))],
      ['a 60 MiB backup alert', one(post('/functions/v1/backup-alert', bigAlert))],
      [`${PARALLEL} parallel pushes of 500 notes of 8 KB`, allAnswer(sender, 'the parallel pushes', 204, many((i) => post('/rest/v1/rpc/sync_push_v1', parallelPushes[i])))],
      [`${PARALLEL} parallel 16 MiB feedback bodies (refused)`, allAnswer(sender, 'the parallel feedback', 400, many(() => post('/rest/v1/feedback', feedbackAtCap)))],
      [`${PARALLEL} parallel 20 MB media uploads`, allAnswer(sender, 'the parallel media uploads', 200, many(() =>
        post(`/storage/v1/object/tavro-media/${heavy.id}/${mediaHash()}`, media, 'application/octet-stream')))],
      [`${PARALLEL} parallel pulls of the largest rows`, allAnswer(sender, 'the parallel pulls', 200, many(() => post('/rest/v1/rpc/sync_pull_v1', pullBody)))],
      [`${PARALLEL} parallel REST reads of 11 MB`, allAnswer(sender, 'the parallel REST reads', 200, many(() => ({ method: 'GET', path: '/rest/v1/notes?select=*&limit=11' })))],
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
      const limit = label.startsWith(`${PARALLEL} parallel`) ? PARALLEL_WAIT_LIMIT_MS : WAIT_LIMIT_MS;
      judge(`another account's read during ${label}`, worst, 'ms', { max: limit }, { floor });
    }

    // One snapshot of 512 MiB: the other account's wait, and what the cloud holds meanwhile.
    const before = residentMb(pid);
    let peak = before;
    const watch = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 20);
    let worst = 0;
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const upload = post(`/storage/v1/object/tavro-backups/${heavy.id}/bench-${round}.sqlite`, snapshot, 'application/octet-stream');
        const measured = await whileHeavy(light, allAnswer(sender, 'the snapshot upload', 200, () => [upload]));
        worst = Math.max(worst, measured.worst);
      }
    } finally {
      clearInterval(watch);
    }
    judge("another account's read during one 512 MiB snapshot upload", worst, 'ms', { max: PARALLEL_WAIT_LIMIT_MS }, { floor });
    judge("the cloud's added memory during a 512 MiB snapshot upload", peak - before, 'MiB', { max: SNAPSHOT_MEMORY_LIMIT_MB });
  } finally {
    sender?.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(bodiesDir, { recursive: true, force: true });
  }
}

await main();
