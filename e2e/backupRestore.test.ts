// Restores from Settings → Backup in the real app, each followed by the app's own relaunch:
// the built backend runs in its own process (so "restart" really starts it again), showing
// the built page from this file's loopback server, whose test script walks the tab. A local
// backup restored on the computer that made it brings the library back as it was; a cloud
// snapshot restored on a second user-data folder signed in to the same account brings the
// library there: a deck only the snapshot held, and the note's picture fetched from the cloud.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIGN_IN, startE2eCloud, type E2eCloud } from './fixtures/account/signIn';
import { buildServedApp, PAGE_WALK_HELPERS, serveWalk, startServedApp, waitFor, type ServedApp, type WalkServer } from './fixtures/app/servedApp';
import { backendPidsOf } from './fixtures/app/backendPids';

type Phase = 'made' | 'made-relaunched' | 'second' | 'second-relaunched';
/** Where the next page load of a start goes on; the walk writes it before it asks for the restore. */
const NEXT_KEY = 'tavro-e2e:next';
const RELAUNCH_WAIT_MS = 90_000;

// Runs in the app window before the bundle, on every load of the page: the first load of a start
// walks `first`, the load after a relaunch the phase the walk wrote down.
const driver = (account: E2eCloud['account'], first: Phase) => String.raw`
const U = '${account.id}';
localStorage.setItem('tavro-test-mode', '1');
${PAGE_SIGN_IN}
(async () => {
${PAGE_WALK_HELPERS}
  const phase = localStorage.getItem('${NEXT_KEY}') ?? '${first}';
  localStorage.removeItem('${NEXT_KEY}');
  const db = PlatformBridge.db;
  const buttonIn = (root, text) => [...root.querySelectorAll('button')].find((b) => b.textContent.trim() === text && !b.disabled);
  const click = async (root, text) => (await until(() => buttonIn(root, text), 'the "' + text + '" button')).click();
  const indicator = () => $('.sidebar-footer .sync-indicator-button')?.getAttribute('aria-label') ?? null;
  const openBackupTab = async () => {
    $('.sidebar-nav [data-nav-id="profile"]').click();
    const tab = await until(() => [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.trim() === 'Backup'), 'the Backup tab');
    tab.click();
    return {
      sync: await until(() => $('[data-testid="cloud-sync-section"] [role="switch"]') && $('[data-testid="cloud-sync-section"]'), 'the sync section'),
      local: await until(() => $('[data-testid="local-backups-section"]'), 'the local backups'),
      cloud: await until(() => $('[data-testid="cloud-snapshots-section"]'), 'the cloud snapshots'),
    };
  };
  const restoreFirstRow = async (section, confirm, next) => {
    const row = await until(() => section.querySelector('.backup-list-row'), 'a row to restore');
    await click(row, 'Restore');
    const dialog = await until(() => $('[role="dialog"]'), 'the restore question');
    localStorage.setItem('${NEXT_KEY}', next);
    await click(dialog, confirm);
  };
  // What the user sees after a start: the decks the sidebar lists under Decks, and whether the image draws.
  const library = async () => {
    $('.sidebar-nav [data-nav-id="decks"]').click();
    const decks = await until(() => { const rows = [...document.querySelectorAll('.sidebar-deck')]; return rows.length > 0 ? rows.map((r) => r.textContent.trim()) : null; }, 'the deck list');
    const notes = [];
    for (const deck of await db.fetchDecks(U)) notes.push(...(await db.fetchNotesByDeck(deck.id)).map((n) => (typeof n.fields === "string" ? JSON.parse(n.fields) : n.fields).Front));
    // The picture the restored note names, as the card shows it.
    const image = new Image();
    image.src = /src="([^"]+)"/.exec(notes[0] ?? '')?.[1] ?? '';
    const drawn = await image.decode().then(() => image.naturalWidth, () => 0);
    return { decks: decks.sort(), notes, drawn };
  };
  try {
    if (phase === 'made') {
      await tavroSignIn(${JSON.stringify(account.email)}, ${JSON.stringify(account.password)});
      await until(() => $('aside.sidebar'), 'the layout');
      const canvas = document.createElement('canvas');
      canvas.width = 240;
      canvas.height = 120;
      const g = canvas.getContext('2d');
      g.fillStyle = '#16a34a';
      g.fillRect(0, 0, 240, 120);
      const blob = await new Promise((done) => canvas.toBlob(done, 'image/png'));
      const image = await db.saveMediaFile({ userId: U, filename: 'green.png', buffer: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/png' });
      const deck = await db.createDeck({ user_id: U, name: 'Cardiology' });
      const basic = await db.createNoteType({ user_id: U, name: 'Basic', fields: [{ name: 'Front' }, { name: 'Back' }],
        card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' }] });
      const note = await db.createNote({ user_id: U, deck_id: deck.id, note_type_id: basic.id, fields: { Front: 'Which colour? <img src="' + image + '">', Back: 'Green' }, tags: [] });
      await db.createCard({ user_id: U, note_id: note.id, template_index: 0, state: 'new', due: new Date().toISOString(),
        stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0 });
      // The rows and the picture reach the cloud by sync.
      await PlatformBridge.sync.syncNow();

      const tab = await openBackupTab();
      // This computer keeps its next changes to itself: only the snapshot carries the next deck.
      tab.sync.querySelector('[role="switch"]').click();
      await until(() => indicator() === 'Sync is off on this device', 'sync off on this device');
      await db.createDeck({ user_id: U, name: 'Only in the snapshot' });
      await click(tab.cloud, 'Back Up Now');
      await until(() => tab.cloud.querySelector('.backup-list-row'), 'the cloud snapshot in the list', 30000);
      const before = tab.local.querySelectorAll('.backup-list-row').length;
      await click(tab.local, 'Create Backup Now');
      await until(() => tab.local.querySelectorAll('.backup-list-row').length > before, 'the new local backup in the list');
      await db.createDeck({ user_id: U, name: 'Made after the backup' });
      await report('made', { decks: (await db.fetchDecks(U)).map((d) => d.name).sort() });
      await restoreFirstRow(tab.local, 'Restore', 'made-relaunched');
      await until(() => document.body.textContent.includes('Database restored successfully. Please restart the app.'), 'the restore toast');
      await report('made-restoring', {});
    } else if (phase === 'made-relaunched') {
      await until(() => $('aside.sidebar'), 'the layout after the relaunch', 60000);
      await report('made-relaunched', { ...(await library()), indicator: await until(indicator, 'the sync indicator') });
    } else if (phase === 'second') {
      await tavroSignIn(${JSON.stringify(account.email)}, ${JSON.stringify(account.password)});
      await until(() => $('aside.sidebar'), 'the layout');
      // Sync brings what reached the cloud; the deck only the snapshot holds is not here.
      await PlatformBridge.sync.syncNow();
      const synced = (await db.fetchDecks(U)).map((d) => d.name).sort();
      const tab = await openBackupTab();
      await until(() => tab.cloud.querySelector('.backup-list-row'), 'the cloud snapshot in the list', 30000);
      await report('second', { decks: synced, snapshots: tab.cloud.querySelectorAll('.backup-list-row').length });
      await restoreFirstRow(tab.cloud, 'Restore & Restart', 'second-relaunched');
      await until(() => document.body.textContent.includes('Backup restored. Restarting...'), 'the restore toast');
      await report('second-restoring', {});
    } else if (phase === 'second-relaunched') {
      await until(() => $('aside.sidebar'), 'the layout after the relaunch', 60000);
      await report('second-relaunched', await library());
    }
  } catch (failure) {
    await report('failed', { phase, error: String((failure && failure.message) || failure), body: document.body.innerText.slice(0, 2000) });
  }
})();
`;

let cloud: E2eCloud;
let outDir: string;
let server: WalkServer;
let first: Phase = 'made';
let app: ServedApp | undefined;

const step = (name: string) => server.step(name, () => app?.output() ?? '');

const backendPids = (): number[] => backendPidsOf(outDir);

/** Ends the relaunched backend (as the desktop does at log-out), then the start itself. */
async function stopApp(): Promise<void> {
  for (const pid of backendPids()) process.kill(pid, 'SIGTERM');
  await waitFor(() => (backendPids().length === 0 ? true : undefined), 'the relaunched backend to quit', () => '', 30_000).catch(() => {
    for (const pid of backendPids()) process.kill(pid, 'SIGKILL');
  });
  await app?.stop();
  app = undefined;
}

beforeAll(async () => {
  cloud = await startE2eCloud();
  outDir = await buildServedApp('backup-restore', cloud);
  server = await serveWalk(outDir, () => driver(cloud.account, first));
}, 180_000);

afterAll(async () => {
  if (outDir) await stopApp();
  await cloud?.close();
  server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('restores from the Backup tab, with the relaunch', () => {
  it('a local backup made and restored from the tab relaunches the app on the library as it was', async () => {
    app = startServedApp({ name: 'backup-restore', outDir, url: server.url, cloud });
    expect(await step('made')).toMatchObject({ decks: ['Cardiology', 'Made after the backup', 'Only in the snapshot'] });
    await step('made-restoring');
    const relaunched = await server.step('made-relaunched', app.output);
    expect(relaunched).toMatchObject({
      decks: [expect.stringContaining('Cardiology'), expect.stringContaining('Only in the snapshot')],
      notes: [expect.stringContaining('Which colour?')],
      // The picture of the restored note draws.
      drawn: 240,
      // The device's choice outlives the restore: sync stays off, and the indicator says the
      // restored library waits for it.
      indicator: 'Restored backup waiting to sync',
    });
    expect(app.child.exitCode).toBe(0);
    await stopApp();
  }, RELAUNCH_WAIT_MS * 2);

  it('a cloud snapshot restored on a second user-data folder of the same account brings the library back after the relaunch', async () => {
    first = 'second';
    app = startServedApp({ name: 'backup-restore-second', outDir, url: server.url, cloud });
    expect(await step('second')).toEqual({ step: 'second', decks: ['Cardiology'], snapshots: 1 });
    await step('second-restoring');
    const relaunched = await server.step('second-relaunched', app.output);
    // The library as the snapshot held it (the deck made after it stayed on the first folder),
    // its picture fetched from the cloud on first view.
    expect(relaunched).toMatchObject({
      decks: [expect.stringContaining('Cardiology'), expect.stringContaining('Only in the snapshot')],
      notes: [expect.stringContaining('Which colour?')],
      drawn: 240,
    });
    expect(app.child.exitCode).toBe(0);
  }, RELAUNCH_WAIT_MS * 2);
});
