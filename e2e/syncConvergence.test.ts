// Two computers of one account, each the built app in its own process with its own
// user-data folder, each reaching the cloud through its own fault proxy. A seeded script in
// each page edits through PlatformBridge.db while about one sync call in ten fails; once the
// faults stop and both have synced until nothing changes, both databases hold the same rows,
// the cloud's live rows are the same, nothing is parked or waiting, and every acknowledged
// edit is there unless a later change of its row or its parent's deletion replaced it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFaultyProxy, type FaultyProxy } from '../cloud/local/testing/faultyProxy.ts';
import { lostEdits, syncedRows, type LoggedEdit } from '@tavro/app/main/sync/testing';
import { PAGE_SIGN_IN, startE2eCloud, type E2eCloud } from './fixtures/account/signIn';
import { buildServedApp, PAGE_WALK_HELPERS, serveWalk, startServedApp, waitFor, type ServedApp, type WalkServer } from './fixtures/app/servedApp';
import { backendPidsOf } from './fixtures/app/backendPids';

/**
 * Rounds of random edits, not a count of logged edits. A round that finds no deck, note or card to
 * pick logs nothing, while adding a note logs two rows, the note and its card. The restore test
 * splits the 60 into 30 before and 30 after the restore.
 */
const EDITS = 60;
/**
 * An unset, non-numeric or 0 value falls back to a random seed below 2^31. The tests add or
 * multiply small numbers onto it, so one printed seed gives back the generators of all proxies and
 * pages. The timing of the sync calls is still real, so a replay repeats the random draws rather
 * than the exact interleaving.
 */
const seed = Number(process.env.TAVRO_SYNC_SEED) || Math.floor(Math.random() * 2 ** 31);

// The page's walk: sign in, make seeded edits (each logged once its call answered), then,
// after the test has stopped the faults, "Sync now" until it has been quiet a while.
interface Walk {
  /** Edits to make before marking this computer done. */
  edits: number;
  /** False on a start the test kills during its edits. */
  finish: boolean;
  /** Names this test's done marks: every test runs on the same account. */
  run: string;
  /** In the restore run: the computer that restores a local backup, or the one that waits for it. */
  role?: 'restorer' | 'other';
}

/**
 * The localStorage key through which the restorer's page tells its next load where to go on. The
 * walk reads it once, takes 'start' when it is missing, and removes it at once so that a further
 * load would not repeat the phase.
 */
const NEXT_KEY = 'tavro-e2e:next';

/**
 * Builds the script as text. The placeholders are filled in here in Node, and all the rest runs in
 * the page, which answers through report() steps that the tests wait for. A round draws from the
 * summed weights, 22 in all, and subtracts them in list order until the value drops below zero: a
 * draw of 3.5 leaves 0.5 after the first entry (3) and -1.5 after the second (2), so a deck is
 * renamed. Saved pictures are not logged, so the comparison of rows is what covers them.
 */
const driver = (account: E2eCloud['account'], device: string, pageSeed: number, walk: Walk) => String.raw`
const U = '${account.id}';
localStorage.setItem('tavro-test-mode', '1');
${PAGE_SIGN_IN}
(async () => {
${PAGE_WALK_HELPERS}
  const db = PlatformBridge.db;
  let a = ${pageSeed} >>> 0;
  const random = () => { a = (a + 0x6d2b79f5) >>> 0; let t = a; t = Math.imul(t ^ (t >>> 15), t | 1); t ^= t + Math.imul(t ^ (t >>> 7), t | 61); return ((t ^ (t >>> 14)) >>> 0) / 4294967296; };
  const pick = (list) => list[Math.floor(random() * list.length)];
  const log = [];
  // Each acknowledged edit is reported at once: a start may be killed at any moment.
  // When the edit running now started: its change instants lie between that and its answer.
  let editFrom;
  const logged = (table, id, op, values, parent) => {
    const edit = { device: '${device}', at: new Date().toISOString(), ...(editFrom ? { from: editFrom } : {}), table, id, op, values, ...(parent ? { parent } : {}) };
    log.push(edit);
    return report('edit', { edit });
  };
  try {
    // A start on a folder that signed in before opens signed in.
    await until(() => $('aside.sidebar') || $('.auth-form input[name="email"]'), 'the first screen', 30000);
    if (!$('aside.sidebar')) await tavroSignIn(${JSON.stringify(account.email)}, ${JSON.stringify(account.password)});
    await until(() => $('aside.sidebar'), 'the layout');
    const type = await db.createNoteType({ user_id: U, name: 'Basic ${device}', fields: [{ name: 'Front' }, { name: 'Back' }],
      card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' }] });
    logged('note_types', type.id, 'upsert', {});
    // The decks that mark a computer done are left alone by the edits.
    const decks = async () => (await db.fetchDecks(U)).filter((d) => !/^(Done|Marked|Reconciled) /.test(d.name)).map((d) => d.id);
    const notes = async () => { const out = []; for (const id of await decks()) for (const n of await db.fetchNotesByDeck(id)) out.push({ id: n.id, deck: id }); return out; };
    const edits = [
      [3, async () => { const name = 'Deck ${device} ' + Math.floor(random() * 1e4); const d = await db.createDeck({ user_id: U, name }); logged('decks', d.id, 'upsert', { name }); }],
      [2, async () => { const id = pick(await decks()); if (!id) return; const name = 'Renamed ${device} ' + Math.floor(random() * 1e4); await db.updateDeck(id, { name }); logged('decks', id, 'upsert', { name }); }],
      [1, async () => { const id = pick(await decks()); if (!id) return; await db.deleteDeck(id); logged('decks', id, 'delete', {}); }],
      [5, async () => {
        const deck = pick(await decks()); if (!deck) return;
        const fields = { Front: 'Q ${device} ' + Math.floor(random() * 1e6), Back: 'A' };
        const note = await db.createNote({ user_id: U, deck_id: deck, note_type_id: type.id, fields, tags: [] });
        logged('notes', note.id, 'upsert', {}, { table: 'decks', id: deck });
        const card = await db.createCard({ user_id: U, note_id: note.id, template_index: 0, state: 'new', due: new Date().toISOString(),
          stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0 });
        logged('cards', card.id, 'upsert', {}, { table: 'notes', id: note.id });
      }],
      [3, async () => { const n = pick(await notes()); if (!n) return; await db.updateNote(n.id, { fields: { Front: 'Edited ${device} ' + Math.floor(random() * 1e6), Back: 'A' } }); logged('notes', n.id, 'upsert', {}, { table: 'decks', id: n.deck }); }],
      [1, async () => { const n = pick(await notes()); if (!n) return; await db.deleteNote(n.id); logged('notes', n.id, 'delete', {}, { table: 'decks', id: n.deck }); }],
      [2, async () => {
        const n = pick(await notes()); if (!n) return;
        const card = (await db.fetchCardsByNote(n.id))[0]; if (!card) return;
        const flag = Math.floor(random() * 5);
        await db.updateCardTriage(U, [card.id], { flag });
        logged('cards', card.id, 'upsert', { flag }, { table: 'notes', id: n.id });
      }],
      [3, async () => {
        const n = pick(await notes()); if (!n) return;
        const card = (await db.fetchCardsByNote(n.id))[0]; if (!card) return;
        const session = await db.createDeckSession(U, n.deck);
        let review;
        try {
          review = await db.insertReview({ user_id: U, card_id: card.id, rating: 'good', session_id: session.id, deck_id: n.deck, review_index: 0,
            state_before: 'new', stability_before: 0, difficulty_before: 0, state_after: 'learning', stability_after: 1, difficulty_after: 5, scheduled_days: 1 });
        } catch (error) {
          // A pull may remove the card between reading it and reviewing it (the other computer
          // deleted its note or deck, or its restore did not have it): the backend rightly
          // refuses then. Only that refusal, and only for a card that is really gone, is skipped.
          const gone = !(await db.fetchCardsByNote(n.id)).some((c) => c.id === card.id);
          if (!gone || !/field 'card_id' names no stored card/.test(String(error))) throw error;
          return;
        }
        logged('deck_sessions', session.id, 'upsert', {}, { table: 'decks', id: n.deck });
        logged('reviews', review.id, 'upsert', {}, { table: 'cards', id: card.id });
      }],
      [1, async () => {
        const exam = (await PlatformBridge.exam.listExams())[0];
        const examDate = '2027-0' + (1 + Math.floor(random() * 9)) + '-1' + Math.floor(random() * 9);
        await PlatformBridge.exam.upsertProfile(U, exam.id, examDate, 'auto');
        logged('user_exam_profiles', exam.exam_key, 'upsert', { exam_date: examDate });
      }],
      [1, async () => {
        const canvas = document.createElement('canvas'); canvas.width = 8 + Math.floor(random() * 40); canvas.height = 8;
        const g = canvas.getContext('2d'); g.fillStyle = '#' + Math.floor(random() * 0xffffff).toString(16).padStart(6, '0'); g.fillRect(0, 0, canvas.width, 8);
        const blob = await new Promise((done) => canvas.toBlob(done, 'image/png'));
        await db.saveMediaFile({ userId: U, filename: 'picture ${device} ' + Math.floor(random() * 1e6) + '.png', buffer: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/png' });
      }],
    ];
    const total = edits.reduce((n, [w]) => n + w, 0);
    const editSome = async (count) => {
      for (let i = 0; i < count; i += 1) {
        let at = random() * total;
        for (const [w, edit] of edits) {
          at -= w;
          if (at < 0) { editFrom = new Date().toISOString(); await edit(); editFrom = undefined; break; }
        }
        if (i % 10 === 0) PlatformBridge.sync.syncNow();
        await sleep(40);
      }
    };
    const names = async () => (await db.fetchDecks(U)).map((d) => d.name);
    const syncUntil = async (check, what) => {
      for (let round = 0; round < 400; round += 1) {
        const status = await PlatformBridge.sync.syncNow();
        if (await check(status)) return;
        await sleep(250);
      }
      throw new Error('Timed out syncing until ' + what);
    };
    const phase = localStorage.getItem('${NEXT_KEY}') ?? 'start';
    localStorage.removeItem('${NEXT_KEY}');
    const half = Math.floor(${walk.edits} / 2);
    if ('${walk.role ?? ''}' === 'restorer' && phase === 'start') {
      // Edits, a backup once the other computer's first edits are in, edits the restore undoes, the restore.
      await editSome(half);
      await syncUntil(async () => (await names()).includes('Marked ${walk.run} b'), "the other computer's first edits");
      await syncUntil(async (status) => status.state === 'idle' && status.pending === 0, 'everything is pushed');
      const backup = await PlatformBridge.backup.create();
      await report('backed-up', { at: new Date().toISOString() });
      const after = await db.createDeck({ user_id: U, name: 'Made after the backup' });
      await logged('decks', after.id, 'upsert', { name: 'Made after the backup' });
      await editSome(15);
      await report('undone', { log });
      localStorage.setItem('${NEXT_KEY}', 'restored');
      const result = await PlatformBridge.backup.restore(backup.filename);
      if (!result.success) throw new Error('The restore failed: ' + result.error);
      await PlatformBridge.backup.restart();
      return;
    }
    if (phase === 'restored') {
      // The first cycle after the relaunch reconciles the restore; it ended when a cycle ends idle.
      await report('restored', { at: new Date().toISOString() });
      await syncUntil(async (status) => status.state === 'idle' && status.pending === 0, 'the reconciliation ended');
      await db.createDeck({ user_id: U, name: 'Reconciled ${walk.run}' });
      await editSome(half);
    } else if ('${walk.role ?? ''}' === 'other') {
      await editSome(half);
      await db.createDeck({ user_id: U, name: 'Marked ${walk.run} b' });
      // This computer's script waits until the other has made the restored library the cloud's.
      await syncUntil(async () => (await names()).includes('Reconciled ${walk.run}'), 'the other computer reconciled its restore');
      await report('waited', { at: new Date().toISOString() });
      await editSome(half);
    } else {
      await editSome(${walk.edits});
    }
    await report('edited', { log });
    if (!${walk.finish}) return;
    // Done here; the test stops the faults once both computers have reported. Each waits
    // until it has the other's mark (so no edit is still to come), then syncs until quiet.
    await db.createDeck({ user_id: U, name: 'Done ${walk.run} ${device}' });
    for (let round = 0; ; round += 1) {
      await PlatformBridge.sync.syncNow();
      const names = (await db.fetchDecks(U)).map((d) => d.name);
      if (names.includes('Done ${walk.run} a') && names.includes('Done ${walk.run} b')) break;
      if (round > 400) throw new Error('the other computer never finished');
      await sleep(250);
    }
    for (let round = 0; round < 20; round += 1) { await PlatformBridge.sync.syncNow(); await sleep(250); }
    const status = await PlatformBridge.sync.syncNow();
    await report('settled', { status });
  } catch (error) {
    await report('failed', { error: String(error?.stack ?? error), body: document.body.innerText.slice(0, 2000) });
  }
})();
`;

/**
 * Shared by all tests of this file and set in beforeAll. Both stay undefined if starting the cloud
 * or building fails, which is why the teardown checks them before use.
 */
let cloud: E2eCloud;
let outDir: string;
/**
 * The tests push whatever they start into these lists right after starting it, so the teardown can
 * end it even when an expectation fails halfway.
 */
const proxies: FaultyProxy[] = [];
const servers: WalkServer[] = [];
const apps: ServedApp[] = [];
const folders: string[] = [];

// One cloud and one build serve all the tests. They stay apart through an account, user-data
// folders and proxies of their own.
beforeAll(async () => {
  cloud = await startE2eCloud();
  // Built to admit a cloud on any loopback port: each computer reaches it through its own proxy.
  outDir = await buildServedApp('sync-convergence', { ...cloud, env: { ...cloud.env, TAVRO_CLOUD_PORT: '' } });
}, 240_000);

/** Lost edits, each printed with every logged edit of its row (call spans included). */
function explained(lost: string[], log: readonly LoggedEdit[]): string[] {
  // A lost line starts with the table, a space, and the row id up to the first dot: 'decks
  // 1a2b.name' gives table 'decks' and id '1a2b'. The list goes back unchanged, so the call can
  // stand inside an expect and the log lines appear before the failure.
  for (const line of lost) {
    const [table, cell] = line.split(' ');
    const id = cell.split('.')[0];
    console.log('lost', line, JSON.stringify(log.filter((e) => e.table === table && e.id === id)));
  }
  return lost;
}

/**
 * Finds the backend processes by the build folder they belong to. It is a function because the
 * folder is not known until beforeAll has run, and the processes change as the tests go on.
 */
const backendPids = (): number[] => backendPidsOf(outDir);

// The order matters: first the processes that use the servers, then the servers and proxies, then
// the cloud behind them. The folders go last, because an app that is still running could write
// into them while they are being deleted.
afterAll(async () => {
  if (outDir) for (const pid of backendPids()) process.kill(pid, 'SIGTERM');
  for (const app of apps) await app.stop();
  for (const server of servers) server.close();
  for (const proxy of proxies) await proxy.close();
  await cloud?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

// Both rows run the same walk. The second one also moves the clock that computer A is told, and
// for that run the lost-edit check is left out while the comparisons of rows still hold.
it.each([
  ['through a network that fails one call in ten', false],
  ['when one computer’s clock is 3 minutes, then 45 seconds, off the cloud’s', true],
] as const)('brings two computers and the cloud to the same rows %s', async (_label, skewed) => {
  console.log(`sync convergence seed ${seed} (TAVRO_SYNC_SEED replays its faults and edits)`);
  // An account of its own: a skewed clock's instants would outlive this test on a shared one.
  const account = await cloud.createUser();
  // The map starts both computers at the same time; the promises are awaited together further
  // down. The index keeps their generators apart: with seed 100 the proxies get 100 and 101, and
  // the pages 700 and 701.
  const started = ['a', 'b'].map(async (device, index) => {
    // holdMs is twice the 2000 ms given to the app below as TAVRO_SYNC_TIMEOUT_MS. Raising that
    // timeout above 4000 would change what a held call means for the app.
    const proxy = await startFaultyProxy(cloud.url, { seed: seed + index, rate: 0.1, holdMs: 4_000, maxMs: 120_000 });
    proxies.push(proxy);
    // The run name goes into the deck names that mark a computer as done, such as 'Done faulty a'.
    // Both computers must get the same name, or they would wait for marks that do not come.
    const server = await serveWalk(outDir, () => driver(account, device, seed * 7 + index, { edits: EDITS, finish: true, run: skewed ? 'skewed' : 'faulty' }));
    servers.push(server);
    const userDataDir = join(mkdtempSync(join(tmpdir(), `tavro-sync-${device}-`)), 'user-data');
    // The app's folder lies inside the temporary one, so its parent is what gets recorded.
    // Recording user-data itself would leave the outer folder behind.
    folders.push(join(userDataDir, '..'));
    // Only the cloud address is replaced, by the proxy's. The rest of the cloud settings stay the
    // same for both computers, while the test's own client further down goes to the cloud
    // directly.
    const app = startServedApp({
      name: `sync-${device}`,
      outDir,
      url: server.url,
      cloud: { ...cloud, env: { ...cloud.env, TAVRO_CLOUD_URL: proxy.url } },
      env: { TAVRO_SYNC_TIMEOUT_MS: '2000' },
      userDataDir,
    });
    apps.push(app);
    return { proxy, server, app, userDataDir };
  });
  const sides = await Promise.all(started);
  if (skewed) {
    // A's hello answers say the cloud is 3 minutes ahead, then, halfway through its edits, 45 s.
    sides[0].proxy.shiftClock(3 * 60_000);
    // Counts the edits as they come in, since the page reports them one by one as soon as they are
    // answered.
    const edits = () => sides[0].server.reports.filter((r) => r.step === 'edit').length;
    // Waits for 30 reported edits. Rounds without anything to pick report nothing, so the end of
    // A's edits also ends the wait; without that, a walk with few logged edits would run into the
    // timeout.
    await waitFor(() => (edits() >= EDITS / 2 || sides[0].server.reports.some((r) => r.step === 'edited') ? true : undefined), 'half of A’s edits', sides[0].app.output);
    sides[0].proxy.shiftClock(45_000);
  }
  // The faults stay on until both computers have reported the end of their edits. A walk then
  // waits for the other's done mark and syncs at least 20 more rounds, so stopping the faults here
  // gives both a working network in which to settle.
  const edited = await Promise.all(sides.map((s) => s.server.step('edited', s.app.output)));
  for (const side of sides) side.proxy.stopFaults();
  const settled = await Promise.all(sides.map((s) => s.server.step('settled', s.app.output)));
  // All three matter: an idle computer could still have changes to push or changes that failed,
  // and then the databases would be compared too early.
  for (const report of settled) expect(report.status).toMatchObject({ state: 'idle', pending: 0, failed: 0 });
  // Read while the apps run, settled: quitting writes again (open study sessions are closed).

  const log = edited.flatMap((report) => report.log as LoggedEdit[]);
  // The proxy counts its faults by kind; this adds them up into one number per computer.
  const faulted = sides.map((s) => Object.values(s.proxy.counts().faulted).reduce((n, c) => n + c, 0));
  console.log(`edits acknowledged: ${log.length}; faults: ${faulted.join(' and ')}`);
  // Shows that the run did real work. Without these two checks, a walk that edited hardly
  // anything, or a proxy that let all calls through, would pass the comparisons below without
  // proving much.
  expect(log.length).toBeGreaterThan(EDITS);
  expect(faulted[0] + faulted[1]).toBeGreaterThan(0);
  // A second connection to the file that the running app has open. It is read-only so that the
  // check cannot change what it measures.
  const libraries = sides.map((s) => new Database(join(s.userDataDir, 'tavro.db'), { readonly: true }));
  try {
    const rows = libraries.map((db) => syncedRows(db, account.id));
    // Finds the tables whose rows differ, so that the lines missing on either side are printed
    // before the expectation fails. The comparison is of JSON text, so the order of the rows
    // counts as well as their content.
    const differing = Object.keys(rows[0]).filter((t) => JSON.stringify(rows[0][t]) !== JSON.stringify(rows[1][t]));
    for (const t of differing) console.log('differs', t, JSON.stringify(rows[0][t].filter((r) => !rows[1][t].includes(r))), JSON.stringify(rows[1][t].filter((r) => !rows[0][t].includes(r))));
    expect(JSON.stringify(rows[1])).toBe(JSON.stringify(rows[0]));
    // Two empty libraries would also be equal, so some notes or pictures have to be left.
    expect(rows[0].notes.length + rows[0].media.length).toBeGreaterThan(0);
    for (const db of libraries) {
      // Read from the tables themselves in addition to the status the page reported. pluck() makes
      // get() return the bare count instead of a row object.
      expect(db.prepare('SELECT COUNT(*) FROM sync_outbox').pluck().get()).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM sync_inbox').pluck().get()).toBe(0);
      // With a skewed clock the corrected change instants decide, not the order seen here.
      if (!skewed) expect(explained(lostEdits(db, log), log)).toEqual([]);
    }
    // Uses the service role key, which is not bound by row-level security, so the queries have to
    // name the account themselves. No session is kept, and the ws package supplies the realtime
    // transport under Node.
    const service = createClient(cloud.url, cloud.serviceRoleKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
    for (const table of ['decks', 'notes', 'cards', 'media', 'note_types'] as const) {
      // The cloud keeps deleted rows with deleted_at set, so live rows are those where it is null.
      // If a query fails, data is null, the live count is undefined, and the comparison fails
      // instead of passing unnoticed.
      const { data } = await service.from(table).select('id').eq('user_id', account.id).is('deleted_at', null);
      // The table name is part of both objects so that a failure says which table it was.
      expect({ table, live: data?.length }).toEqual({ table, live: rows[0][table].length });
    }
  } finally {
    // Closed in finally, so a failed expectation does not leave handles open on files that the
    // teardown deletes.
    for (const db of libraries) db.close();
  }
}, 300_000);

// A runs one full walk. B is started three times on the same folder: twice to be killed while a
// push hangs, and a last time to finish. A's page gives up after about 400 rounds with a 250 ms
// pause, roughly 100 seconds plus the sync calls, so B's three starts have to fit into A's wait
// for its mark.
it('loses nothing when a computer is killed while its push is held, before and after the cloud applied it', async () => {
  console.log(`sync kill seed ${seed} (TAVRO_SYNC_SEED replays its faults and edits)`);
  const account = await cloud.createUser();
  // Holds what must outlive a kill: the proxy and the user-data folder. The page server and the
  // app process are made anew by start().
  const side = async (device: string, index: number) => {
    const proxy = await startFaultyProxy(cloud.url, { seed: seed + 10 + index });
    proxies.push(proxy);
    const userDataDir = join(mkdtempSync(join(tmpdir(), `tavro-sync-kill-${device}-`)), 'user-data');
    folders.push(join(userDataDir, '..'));
    return { proxy, userDataDir, device };
  };
  // Starting again with the same side reuses its database, so edits that a killed process had
  // stored but not pushed are still there for the next one to send.
  const start = async (s: { proxy: FaultyProxy; userDataDir: string; device: string }, pageSeed: number, walk: Walk) => {
    const server = await serveWalk(outDir, () => driver(account, s.device, pageSeed, walk));
    servers.push(server);
    const app = startServedApp({
      name: `sync-kill-${s.device}`,
      outDir,
      url: server.url,
      cloud: { ...cloud, env: { ...cloud.env, TAVRO_CLOUD_URL: s.proxy.url } },
      env: { TAVRO_SYNC_TIMEOUT_MS: '2000' },
      userDataDir: s.userDataDir,
    });
    apps.push(app);
    return { server, app };
  };
  const a = await side('a', 0);
  const b = await side('b', 1);
  const runA = await start(a, seed * 11, { edits: EDITS, finish: true, run: 'kill' });
  const killedEdits: LoggedEdit[] = [];
  // The two stages cover both sides of the doubt a killed computer is left with: the cloud may not
  // have the push yet, or may have applied it without the computer hearing so. In the second case
  // the next start must cope with a change that is already in the cloud.
  for (const [n, stage] of (['before', 'after'] as const).entries()) {
    // Set before the app starts, so that even the first push of this start can be caught.
    const held = b.proxy.pauseNextPush(stage);
    // 400 rounds with a 40 ms pause take at least 16 seconds, which leaves time for a push to be
    // held while edits are still going on. The seed differs between the two starts, so the second
    // does not draw the same sequence again.
    const run = await start(b, seed * 13 + n, { edits: 400, finish: false, run: 'kill' });
    // The walk's end (or its wait running out after the kill) settles this, never throws.
    const finished = run.server.step('edited', run.app.output).then(() => 'finished' as const, () => 'gone' as const);
    // 'finished' would mean that the edits ended without a push being held, and 'gone' that the
    // walk failed or timed out. In both cases the kill would not test what it is meant to.
    expect(await Promise.race([held.reached.then(() => 'held' as const), finished])).toBe('held');
    // The process has to be gone before the held call is let go. Otherwise the app could still see
    // how the call ended and react to it, and the kill would no longer fall into the middle of a
    // push.
    await run.app.kill();
    held.release('drop');
    // A killed page does not get to send its complete log, so its edits are gathered from the
    // single reports that arrived before the kill.
    killedEdits.push(...run.server.reports.filter((r) => r.step === 'edit').map((r) => r.edit as LoggedEdit));
  }
  // The last start makes 20 more edits and is the one that sets B's done mark, for which A has
  // been waiting.
  const runB = await start(b, seed * 17, { edits: 20, finish: true, run: 'kill' });
  const edited = await Promise.all([runA, runB].map((r) => r.server.step('edited', r.app.output)));
  const settled = await Promise.all([runA, runB].map((r) => r.server.step('settled', r.app.output)));
  for (const report of settled) expect(report.status).toMatchObject({ state: 'idle', pending: 0, failed: 0 });

  // The page's log starts empty at each load, so B's final report lacks the edits of the two
  // killed starts. They are added here, or their loss would go unnoticed.
  const log = [...killedEdits, ...edited.flatMap((report) => report.log as LoggedEdit[])];
  expect(killedEdits.length).toBeGreaterThan(0);
  const libraries = [a, b].map((s) => new Database(join(s.userDataDir, 'tavro.db'), { readonly: true }));
  try {
    const rows = libraries.map((db) => syncedRows(db, account.id));
    expect(JSON.stringify(rows[1])).toBe(JSON.stringify(rows[0]));
    for (const db of libraries) {
      expect(db.prepare('SELECT COUNT(*) FROM sync_outbox').pluck().get()).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM sync_inbox').pluck().get()).toBe(0);
      expect(lostEdits(db, log)).toEqual([]);
    }
  } finally {
    for (const db of libraries) db.close();
  }
}, 300_000);

// The walks pace each other through decks that sync: A waits for 'Marked restore b' before its
// backup, and B waits for 'Reconciled restore' before its second half. B's later edits thus come
// after A's restore has reached it.
it('sets the other computer back to a local backup restored on one while faults run, then agrees on later edits', async () => {
  console.log(`sync restore seed ${seed} (TAVRO_SYNC_SEED replays its faults and edits)`);
  const account = await cloud.createUser();
  // The device letters have to stay a and b, because the walk waits for done marks ending in these
  // letters, whatever the role.
  const sides = await Promise.all((['restorer', 'other'] as const).map(async (role, index) => {
    const device = role === 'restorer' ? 'a' : 'b';
    const proxy = await startFaultyProxy(cloud.url, { seed: seed + 20 + index, rate: 0.1, holdMs: 4_000, maxMs: 120_000 });
    proxies.push(proxy);
    // The same script is used before and after the restart; the phase in localStorage decides
    // which part runs. Its random sequence begins again from the same seed, but now picks from the
    // restored library.
    const server = await serveWalk(outDir, () => driver(account, device, seed * 19 + index, { edits: EDITS, finish: true, run: 'restore', role }));
    servers.push(server);
    const userDataDir = join(mkdtempSync(join(tmpdir(), `tavro-sync-restore-${device}-`)), 'user-data');
    folders.push(join(userDataDir, '..'));
    const app = startServedApp({
      name: `sync-restore-${device}`,
      outDir,
      url: server.url,
      cloud: { ...cloud, env: { ...cloud.env, TAVRO_CLOUD_URL: proxy.url } },
      env: { TAVRO_SYNC_TIMEOUT_MS: '2000' },
      userDataDir,
    });
    apps.push(app);
    return { proxy, server, app, userDataDir };
  }));
  const [a, b] = sides;
  const backedUp = await a.server.step('backed-up', a.app.output);
  // Despite its name this report holds the whole log of A's first load, including edits from
  // before the backup. It has to be sent before the restart, which ends the page and its log.
  const undone = await a.server.step('undone', a.app.output);
  const restored = await a.server.step('restored', a.app.output);
  await b.server.step('waited', b.app.output);
  const edited = await Promise.all(sides.map((s) => s.server.step('edited', s.app.output)));
  for (const side of sides) side.proxy.stopFaults();
  const settled = await Promise.all(sides.map((s) => s.server.step('settled', s.app.output)));
  for (const report of settled) expect(report.status).toMatchObject({ state: 'idle', pending: 0, failed: 0 });

  // A's 'edited' report covers just the load after the restart, so the earlier log is put in front
  // of it.
  const log = [...(undone.log as LoggedEdit[]), ...edited.flatMap((report) => report.log as LoggedEdit[])];
  // Decks A made after its backup (their first edit is A's, after it) went with the restore, on both computers.
  const firstEdit = new Map<string, LoggedEdit>();
  // The instants are all written by toISOString, so comparing them as text orders them by time.
  // The first edit stored for an id wins, whichever computer made it.
  for (const edit of [...log].sort((x, y) => (x.at < y.at ? -1 : 1))) if (!firstEdit.has(edit.id)) firstEdit.set(edit.id, edit);
  // Keeps a deck if A's edit of it came after the backup and was also the first edit of that deck.
  // A deck that B made and A renamed after the backup is left out, because its first edit is B's.
  // The comparison by identity works because both lists hold the same objects.
  const undoneDecks = (undone.log as LoggedEdit[])
    .filter((e) => e.table === 'decks' && e.at > String(backedUp.at) && firstEdit.get(e.id) === e)
    .map((e) => e.id);
  // The walk makes one deck right after the backup for this purpose, so the list does not depend
  // on what the random edits picked.
  expect(undoneDecks.length).toBeGreaterThan(0);
  const libraries = sides.map((s) => new Database(join(s.userDataDir, 'tavro.db'), { readonly: true }));
  try {
    const rows = libraries.map((db) => syncedRows(db, account.id));
    expect(JSON.stringify(rows[1])).toBe(JSON.stringify(rows[0]));
    for (const db of libraries) {
      expect(db.prepare('SELECT COUNT(*) FROM sync_outbox').pluck().get()).toBe(0);
      expect(db.prepare('SELECT COUNT(*) FROM sync_inbox').pluck().get()).toBe(0);
      // Passes the instant that the relaunched page reported, which the calls in the other tests
      // leave out, because here edits from before the restore may rightly be missing.
      expect(explained(lostEdits(db, log, String(restored.at)), log)).toEqual([]);
      // get() returns undefined when there is no row, so the filter keeps the ids still stored.
      // The row itself must be gone from the table.
      const left = undoneDecks.filter((id) => db.prepare('SELECT 1 FROM decks WHERE id = ?').get(id));
      // Runs just before a failure: prints the cloud's copy of the decks that stayed, with their
      // sequence and change instants, and A's sync metadata.
      if (left.length > 0) {
        const service = createClient(cloud.url, cloud.serviceRoleKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
        const { data } = await service.from('decks').select('id, seq, device_id, deleted_at, client_changed_at, name').in('id', left);
        console.log('left', JSON.stringify(data), JSON.stringify(libraries[0].prepare("SELECT key, value FROM sync_metadata").all()), String(backedUp.at));
      }
      expect(left).toEqual([]);
    }
  } finally {
    for (const db of libraries) db.close();
  }
}, 300_000);

