/*
 * Tests the Backup tab as a user sees it, with a test bridge answering its channels in place of
 * the backend. openTab installs the handlers, renders the tab inside a toast provider and returns
 * a user to click with. Tests then check the visible text and the calls the bridge recorded.
 * Several handlers read a local variable that the test changes midway, which is how a reload or a
 * second attempt gets a different answer. The size formatter is checked directly.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installTestBridge, removeTestBridge, useEnglishTranslator, type ChannelHandler, type TestBridge } from '../../../shared/testing';
import { ToastProvider } from '../../../shared/toast';
import { BackupTab } from './BackupTab';
import { formatBytes } from './format';

// The Backup tab over the bridge's channels, answered the way the backend answers them.

let backend: TestBridge;
/**
 * The size, review count and generation all appear in the row's text, so changing them here
 * changes the expected strings below.
 */
const SNAPSHOT = { id: 'snap-1', createdAt: '2026-03-01T09:30:00Z', generation: 'daily', sizeBytes: 2_500_000, reviewCount: 25, appVersion: '2.5.0' };
/**
 * Delete and restore are expected to send the filename, not the filePath.
 */
const BACKUP = { filename: 'tavro-manual-1.db', filePath: '/x/tavro-manual-1.db', timestamp: '2026-02-28T08:00:00Z', sizeBytes: 4096, kind: 'manual' };

// The assertions match English sentences, so the translator has to be ready before the first
// render.
beforeAll(useEnglishTranslator);
// Unmounts first, so no component is left mounted when the bridge goes away.
afterEach(() => {
  cleanup();
  removeTestBridge();
});

/**
 * The defaults describe an idle, empty installation. A test's own handlers are spread last and
 * replace them by channel name. The bridge is installed before rendering so that the tab's first
 * requests find it.
 */
async function openTab(handlers: Record<string, ChannelHandler>) {
  backend = installTestBridge({
    'backup:list': () => [],
    'backup:getTotalSize': () => 0,
    'cloudBackup:list': () => [],
    'sync:getStatus': () => ({ state: 'idle', pending: 0, failed: 0, lastSyncAt: null }),
    ...handlers,
  });
  render(
    <ToastProvider>
      <BackupTab />
    </ToastProvider>,
  );
  await screen.findByTestId('backup-tab');
  return userEvent.setup();
}
/**
 * Looks the section up when called and throws if it is absent, so it belongs after openTab.
 */
const section = (id: string) => within(screen.getByTestId(id));

describe('formatBytes', () => {
  // The cases sit on both sides of each unit change. The unit is settled before rounding:
  // 1,048,575 bytes is just under 1 MB, so it stays in KB and rounds up to 1024.0. 2,500,000 /
  // 1,048,576 is about 2.38, shown as 2.4 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [2_500_000, '2.4 MB'],
  ])('%i → %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});

describe('cloud sync section', () => {
  // After the status come the expected sentence, whether the pause switch exists, and whether Sync
  // now is disabled. Signed out and unavailable have no switch, and of these five states only
  // unavailable and idle leave the button enabled.
  it.each([
    ['signed out', { state: 'signed_out' }, 'Sign in to sync.', false, true],
    ['unavailable', { state: 'unavailable' }, "Cloud sync isn't available yet.", false, false],
    ['paused', { state: 'paused' }, 'Sync is off on this device.', true, true],
    ['syncing', { state: 'syncing', phase: 'downloading', progress: 40, pending: 3 }, 'Downloading changes… (40)', true, true],
    ['idle', { state: 'idle', pending: 2 }, 'Up to date', true, false],
  ])('%s: state sentence, switch and Sync now', async (_name, status, sentence, hasSwitch, syncDisabled) => {
    // The row's status is spread last, so its own pending count replaces the zero.
    await openTab({ 'sync:getStatus': () => ({ pending: 0, failed: 0, ...status }) });
    const sync = within(await screen.findByTestId('cloud-sync-section'));
    expect(await sync.findByText(sentence)).toBeTruthy();
    expect(sync.queryByRole('switch') !== null).toBe(hasSwitch);
    expect((sync.getByRole('button', { name: 'Sync now' }) as HTMLButtonElement).disabled).toBe(syncDisabled);
    // The upload count is expected for idle only. The syncing row also has 3 pending, which shows
    // that a count above zero is not enough.
    expect(sync.queryByText(/waiting to upload/) !== null).toBe(status.state === 'idle');
  });

  it('the switch pauses this device and parked rows can be retried', async () => {
    const user = await openTab({ 'sync:getStatus': () => ({ state: 'idle', pending: 0, failed: 2, failedError: 'PGRST204' }) });
    const sync = within(await screen.findByTestId('cloud-sync-section'));
    await user.click(await sync.findByRole('switch'));
    // The outer array lists the calls and the inner one their arguments: a single call asking for
    // a pause.
    expect(backend.callsTo('sync:setPaused')).toEqual([[true]]);
    // The failure code is expected as a readable reason directly after the count.
    expect(sync.getByText(/2 changes couldn't be uploaded The server needs an update/)).toBeTruthy();
    await user.click(sync.getByRole('button', { name: 'Retry failed changes' }));
    expect(backend.callsTo('sync:retryFailed')).toHaveLength(1);
  });

  it('never says "Up to date" while pulled rows could not be applied: it counts them, says why as a sentence of its own, and offers the retry', async () => {
    // Kept in a constant so the status and the check that it never reaches the screen use the same
    // text.
    const raw = 'FOREIGN KEY constraint failed';
    const user = await openTab({
      'sync:getStatus': () => ({ state: 'idle', pending: 0, failed: 0, incomingFailed: 9033, incomingError: raw, incomingReason: 'missing_parent', incomingItem: 'reviews', restorePending: true }),
    });
    const sync = within(await screen.findByTestId('cloud-sync-section'));
    // The state is still idle here, so the incoming failures alone must replace the usual
    // sentence.
    expect(await sync.findByText('Some changes need attention.')).toBeTruthy();
    expect(sync.queryByText('Up to date')).toBeNull();
    expect(sync.getByText("9033 incoming changes couldn't be applied").tagName).toBe('P');
    // The anchors require this sentence to be the element's whole text, and the tag check requires
    // a paragraph of its own, apart from the count.
    expect(sync.getByText(/^Another computer sent a review that belongs to something that hasn't arrived here yet\. It's applied as soon as that arrives\.$/).tagName).toBe('P');
    expect(sync.queryByText(new RegExp(raw))).toBeNull();
    expect(sync.getByText(/What they changed after the restore is kept/)).toBeTruthy();
    await user.click(sync.getByRole('button', { name: 'Retry failed changes' }));
    // The same retry channel serves incoming rows here and failed uploads in the test above.
    expect(backend.callsTo('sync:retryFailed')).toHaveLength(1);
  });
});

describe('cloud snapshots', () => {
  it('without a session: the list is unavailable and Back Up Now fails', async () => {
    const user = await openTab({
      'cloudBackup:list': () => {
        // A throwing handler plays a refused call. Its message must not be displayed; the section
        // shows its own sentence instead.
        throw new Error('Not signed in');
      },
      'cloudBackup:snapshotNow': () => false,
    });
    const cloud = section('cloud-snapshots-section');
    expect(await cloud.findByText("Cloud backups are unavailable. Make sure you're signed in.")).toBeTruthy();
    expect(cloud.queryByText('Not signed in')).toBeNull();
    await user.click(cloud.getByRole('button', { name: 'Back Up Now' }));
    // Toasts are looked up on the whole screen because the provider shows them, not the section.
    expect(await screen.findByText('Failed to create cloud backup')).toBeTruthy();
  });

  it('lists snapshots with and without a review count; Back Up Now reloads the list', async () => {
    // The type is widened by hand, since SNAPSHOT alone would infer a review count that can't be
    // null.
    let listed: Array<Omit<typeof SNAPSHOT, 'reviewCount'> & { reviewCount: number | null }> = [SNAPSHOT];
    const user = await openTab({
      'cloudBackup:list': () => listed,
      'cloudBackup:snapshotNow': () => {
        // The list handler reads this variable at each call, so the new snapshot appears only if
        // the tab asks for the list again after the backup.
        listed = [{ ...SNAPSHOT, id: 'snap-2', reviewCount: null, generation: 'weekly' }, SNAPSHOT];
        return true;
      },
    });
    const cloud = section('cloud-snapshots-section');
    expect(await cloud.findByText('2.4 MB · 25 reviews · daily')).toBeTruthy();
    await user.click(cloud.getByRole('button', { name: 'Back Up Now' }));
    expect(await screen.findByText('Cloud backup created')).toBeTruthy();
    // With a null review count the middle part disappears together with its separator.
    expect(await cloud.findByText('2.4 MB · weekly')).toBeTruthy();
  });

  it('a refused restore shows the backend message; a successful one relaunches 1.2 s later', async () => {
    // Starts as a refusal and is replaced below, so one open dialog covers both outcomes.
    let answer: unknown = { success: false, error: 'Another account on this computer has changes not yet synced' };
    const user = await openTab({ 'cloudBackup:list': () => [SNAPSHOT], 'cloudBackup:restore': () => answer, 'cloudBackup:restart': () => true });
    const cloud = section('cloud-snapshots-section');
    await user.click(await cloud.findByRole('button', { name: 'Restore' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText(/Restore to:/)).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: 'Restore & Restart' }));
    expect(await screen.findByText('Another account on this computer has changes not yet synced')).toBeTruthy();
    expect(backend.callsTo('cloudBackup:restore')).toEqual([['snap-1']]);
    answer = { success: true };
    // Uses the same dialog as before, which also proves that a refusal leaves it open.
    await user.click(dialog.getByRole('button', { name: 'Restore & Restart' }));
    expect(await screen.findByText('Backup restored. Restarting...')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked once the dialog has gone and before the delay ends, so a restart fired immediately
    // would fail here.
    expect(backend.callsTo('cloudBackup:restart')).toHaveLength(0);
    // The delay of 1.2 s is longer than waitFor's default limit of one second, hence the larger
    // timeout.
    await waitFor(() => expect(backend.callsTo('cloudBackup:restart')).toHaveLength(1), { timeout: 10_000 });
  });
});

describe('local backups and integrity', () => {
  it('a backup from the menu shows at once; delete needs one click', async () => {
    let listed: unknown[] = [];
    const user = await openTab({
      'backup:list': () => listed,
      'backup:getTotalSize': () => listed.length * 4096,
      'backup:delete': () => {
        listed = [];
        return true;
      },
    });
    const local = section('local-backups-section');
    expect(local.getByText('No backups yet. Use the button above to create your first backup.')).toBeTruthy();
    // Changed before the event is sent, because the event makes the tab load the list and total
    // again.
    listed = [BACKUP];
    // The event comes from outside React and user-event, so act is needed to flush the state
    // updates it causes.
    act(() => backend.emit('backup:created', BACKUP));
    expect(await screen.findByText('Backup created successfully')).toBeTruthy();
    // One listed backup of 4096 bytes gives the total of 4.0 KB.
    expect(await local.findByText('Total: 4.0 KB')).toBeTruthy();
    // What a restore of one of them does on a computer shared by several accounts.
    expect(local.getByTestId('backup-whole-library').textContent).toBe(
      "Each backup holds this computer's whole library, every account's. Restoring one brings back only your account's data; other accounts keep theirs.",
    );
    await user.click(local.getByRole('button', { name: /^Delete/ }));
    // No dialog is answered between the click and this check, so a confirmation step would break
    // the test.
    expect(backend.callsTo('backup:delete')).toEqual([['tavro-manual-1.db']]);
    expect(await local.findByText('No backups yet. Use the button above to create your first backup.')).toBeTruthy();
  });

  it('a successful local restore relaunches the app 1.2 s later', async () => {
    const user = await openTab({ 'backup:list': () => [BACKUP], 'backup:getTotalSize': () => 4096, 'backup:restore': () => ({ success: true }) });
    await user.click(section('local-backups-section').getByRole('button', { name: 'Restore' }));
    // The row and the dialog both have a button named Restore, so each click is scoped to its own
    // container.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Restore' }));
    expect(await screen.findByText('Database restored successfully. Please restart the app.')).toBeTruthy();
    await waitFor(() => expect(backend.callsTo('backup:restart')).toHaveLength(1), { timeout: 10_000 });
    expect(backend.callsTo('backup:restore')).toEqual([['tavro-manual-1.db']]);
  });

  // Only the answer "ok" gives the passing sentence. Another string, or the message of a thrown
  // error, is shown after "Issue detected:".
  it.each([
    ['ok', () => 'ok', 'Database integrity check passed — no issues found.'],
    ['foreign-key violations', () => 'foreign_key_check: 2 rows in cards', 'Issue detected: foreign_key_check: 2 rows in cards'],
    ['a refusal', () => {
      throw new Error('database is locked');
    }, 'Issue detected: database is locked'],
  ])('integrity check: %s', async (_name, handler, text) => {
    const user = await openTab({ 'db:checkIntegrity': handler });
    await user.click(section('integrity-section').getByRole('button', { name: 'Check Database' }));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
