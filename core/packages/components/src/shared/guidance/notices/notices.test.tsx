/*
 * Tests the update dialog and the two banners over a recording bridge whose database calls are
 * served by a fixture store. Each test mounts one component with its own query client and
 * in-memory router, then pushes bridge events or clicks and checks the screen, the stored marks
 * and the database. The account and profile stores and local storage are shared by all tests, so
 * they are reset afterwards; a mark left behind would hide a banner in the next test. The rules
 * for tags, notes and sync status are also checked directly as tables.
 */
import { installRecordingBridge, removeBridge, type RecordingBridge } from '@tavro/db/client/testing';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useAuthStore, useProfileStore, type UserProfile } from '../../account';
import { useEnglishTranslator } from '../../testing';
import { dbHandlers } from '../../testing/dbHandlers';
import { FsrsGradingNotice, fsrsNoticeKey } from './FsrsGradingNotice';
import { localKey } from './marks';
import { isSyncing } from './syncNoticeRule';
import { SyncNotice } from './SyncNotice';
import { UpdateAvailableModal } from './UpdateAvailableModal';
import { hasNotes, loadNotesRenderer, updateTag } from './releaseNotes';

let fx: Fixture;
let backend: RecordingBridge;
/**
 * Replaceable per test: the bridge handler calls whatever this holds at that moment, so a test can
 * swap it after the bridge is installed.
 */
let install: () => Promise<unknown>;

beforeAll(useEnglishTranslator);
beforeEach(() => {
  fx = createFixture();
  // Never settles, as when the app is quitting to install.
  install = () => new Promise(() => {});
  backend = installRecordingBridge({ ...dbHandlers(), 'update:install': () => install() });
  useAuthStore.getState().setUser({ id: USER });
});
afterEach(() => {
  cleanup();
  removeBridge();
  useAuthStore.getState().setUser(null);
  useProfileStore.getState().reset();
  localStorage.clear();
  fx.cleanup();
});

function mount(element: React.ReactElement) {
  // With retries on, a failing query would be repeated with delays and slow the test down.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The catch-all path keeps the component mounted wherever it navigates, so the new location can
  // be read from the router.
  const router = createMemoryRouter([{ path: '*', element }]);
  render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return { client, router };
}

describe('update dialog', () => {
  // The "v" is added only when missing, so a version that already has one does not become
  // "vv1.2.3".
  it.each([
    ['1.2.3', 'v1.2.3'],
    ['v1.2.3', 'v1.2.3'],
  ])('version %s is titled with the tag %s', (version, tag) => {
    expect(updateTag(version)).toBe(tag);
  });

  // Null, empty and whitespace-only notes all count as absent.
  it.each([
    [null, false],
    ['', false],
    ['  \n\t', false],
    ['- fix', true],
  ])('notes %o count as present: %s', (notes, present) => {
    expect(hasNotes(notes)).toBe(present);
  });

  // Mixes Markdown with raw HTML, since release notes may hold both and each is a way for script
  // to get in.
  it('renders hostile notes harmless and sends every link outside', async () => {
    // Hides the testing library's render inside this test; here it turns notes into an HTML
    // string.
    const render = await loadNotesRenderer();
    const html = render(
      [
        '# Fixes',
        '<script>window.hit = 1</script>',
        '<img src="x" onerror="window.hit = 2">',
        '[bad](javascript:alert(1)) and [site](https://example.com/notes)',
        '<a href="https://example.com" onclick="x()">raw</a>',
      ].join('\n\n'),
    );
    // Parsing the string into a detached element lets the checks look at real nodes and attributes
    // instead of matching text.
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('h1')?.textContent).toBe('Fixes');
    expect(box.querySelector('script, img, [onerror], [onclick]')).toBeNull();
    expect(html).not.toMatch(/javascript:/i);
    const links = [...box.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toContain('https://example.com/notes');
    // The raw anchor is held to the same rule as the Markdown link, if it is kept at all.
    for (const a of links) {
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    }
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  it('a second event replaces the first; blank notes give the short intro', async () => {
    mount(<UpdateAvailableModal />);
    act(() => backend.emit('update:downloaded', { version: '1.2.3', notes: '- first' }));
    expect(await screen.findByRole('dialog', { name: 'Update available — v1.2.3' })).toBeTruthy();
    expect(screen.getByText('A new version of Tavro has been downloaded. Here’s what changed:')).toBeTruthy();
    // Sent while the first dialog is open, with blank notes, so both the title and the intro have
    // to change and the notes block has to go.
    act(() => backend.emit('update:downloaded', { version: 'v1.3.0', notes: '   ' }));
    expect(await screen.findByRole('dialog', { name: 'Update available — v1.3.0' })).toBeTruthy();
    expect(screen.getByText('A new version of Tavro has been downloaded.')).toBeTruthy();
    expect(screen.queryByTestId('update-notes')).toBeNull();
  });

  it('a failed install makes both buttons work again; Escape while restarting closes the dialog', async () => {
    let fail: (error: Error) => void = () => {};
    // Hands the reject function out to the test, which can then look at the busy state before
    // making the install fail.
    install = () => new Promise((_, reject) => (fail = reject));
    mount(<UpdateAvailableModal />);
    act(() => backend.emit('update:downloaded', { version: '2.0.0', notes: null }));
    fireEvent.click(await screen.findByRole('button', { name: 'Install & Restart' }));
    const restarting = screen.getByRole('button', { name: 'Restarting…' }) as HTMLButtonElement;
    expect(restarting.disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Later' }) as HTMLButtonElement).disabled).toBe(true);
    // The component calls the bridge from a promise callback, so the call may not be recorded
    // right after the click.
    await waitFor(() => expect(backend.calls.some((call) => call.channel === 'update:install')).toBe(true));
    await act(async () => fail(new Error('Updates are not available in this build')));
    await waitFor(() => expect((screen.getByRole('button', { name: 'Install & Restart' }) as HTMLButtonElement).disabled).toBe(false));
    expect((screen.getByRole('button', { name: 'Later' }) as HTMLButtonElement).disabled).toBe(false);

    install = () => new Promise(() => {});
    fireEvent.click(screen.getByRole('button', { name: 'Install & Restart' }));
    // Both buttons are disabled now, which leaves Escape as the way out of an install that never
    // answers.
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('FSRS grading banner over the study database', () => {
  // One entry per user in the metadata table; the handler behind the banner's query looks for it.
  const pendingKey = `fsrs_grading_notice:${USER}`;
  const pending = () => fx.row('SELECT key FROM sync_metadata WHERE key = ?', pendingKey);

  it('shows while the key is held; Got it removes the key and writes both marks', async () => {
    fx.db.prepare('INSERT INTO sync_metadata (key, value) VALUES (?, ?)').run(pendingKey, '1');
    // Dismissing also writes to the profile's ui_state, so a profile has to be loaded for that
    // mark to be seen.
    useProfileStore.setState({ profile: { id: USER, ui_state: {} } as UserProfile, hasAttemptedFetch: true });
    const { client } = mount(<FsrsGradingNotice />);
    const banner = await screen.findByRole('status');
    expect(banner.textContent).toContain('4-button FSRS grading');
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    // Checked without waiting, because the banner hides on local state before the database has
    // answered.
    expect(screen.queryByRole('status')).toBeNull();
    expect(localStorage.getItem(localKey('fsrs_grading', USER))).toBe('1');
    expect(useProfileStore.getState().profile?.ui_state).toMatchObject({ notices_seen: { fsrs_grading: true } });
    await waitFor(() => expect(pending()).toBeUndefined());
    // The cached answer has to follow the database, or a later mount would still read the notice
    // as pending.
    await waitFor(() => expect(client.getQueryData(fsrsNoticeKey(USER))).toBe(false));
  });

  // In the second case the key is in the database, so the mark from the profile is the one thing
  // that hides the banner.
  it.each([
    ['no key in the database', false, {}],
    ['the cloud mark from another device', true, { notices_seen: { fsrs_grading: true } }],
  ])('nothing with %s', async (_, withKey, uiState) => {
    if (withKey) fx.db.prepare('INSERT INTO sync_metadata (key, value) VALUES (?, ?)').run(pendingKey, '1');
    useProfileStore.setState({ profile: { id: USER, ui_state: uiState } as UserProfile, hasAttemptedFetch: true });
    mount(<FsrsGradingNotice />);
    // An absence proves little right after mounting; the pause gives the query time to answer
    // first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('sync notice rule', () => {
  // A status needs a time of the last cycle and a state in which syncing is still meant to happen.
  // Offline and error therefore count once a cycle has succeeded, while paused, disabled, signed
  // out and unavailable do not, even with a time.
  it.each([
    [null, false],
    [{ state: 'idle', lastSyncAt: null }, false],
    [{ state: 'idle', lastSyncAt: '2026-01-01T00:00:00Z' }, true],
    [{ state: 'syncing', lastSyncAt: '2026-01-01T00:00:00Z' }, true],
    [{ state: 'offline', lastSyncAt: '2026-01-01T00:00:00Z' }, true],
    [{ state: 'error', lastSyncAt: '2026-01-01T00:00:00Z' }, true],
    [{ state: 'paused', lastSyncAt: '2026-01-01T00:00:00Z' }, false],
    [{ state: 'disabled', lastSyncAt: '2026-01-01T00:00:00Z' }, false],
    [{ state: 'signed_out', lastSyncAt: '2026-01-01T00:00:00Z' }, false],
    [{ state: 'unavailable', lastSyncAt: '2026-01-01T00:00:00Z' }, false],
  ] as const)('%o counts as syncing: %s', (status, expected) => {
    expect(isSyncing(status as Parameters<typeof isSyncing>[0])).toBe(expected);
  });
});

describe('sync banner', () => {
  const cycle = { state: 'idle', lastSyncAt: '2026-01-01T00:00:00Z' };

  it('waits for the profile and a cycle that reached the cloud; Sync settings marks it seen and opens Backup', async () => {
    let status: unknown = { state: 'idle', lastSyncAt: null };
    // Replaces the bridge from the shared setup and has to come before mounting, when the
    // component asks for the status.
    backend = installRecordingBridge({ ...dbHandlers(), 'sync:getStatus': () => status });
    const { router } = mount(<SyncNotice />);
    // Lets the first status answer, which has no cycle yet, arrive before the newer one is
    // emitted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    act(() => backend.emit('sync:status', cycle));
    // The status now qualifies, but the profile is still null, so the banner has to wait.
    expect(screen.queryByRole('status')).toBeNull();
    act(() => useProfileStore.setState({ profile: { id: USER, ui_state: {} } as UserProfile, hasAttemptedFetch: true }));
    expect((await screen.findByRole('status')).textContent).toContain('syncs across your devices');
    fireEvent.click(screen.getByRole('button', { name: 'Sync settings' }));
    expect(screen.queryByRole('status')).toBeNull();
    // The single target "/profile#backup" is split by the router into a path and a hash.
    expect(router.state.location).toMatchObject({ pathname: '/profile', hash: '#backup' });
    expect(localStorage.getItem(localKey('sync_on', USER))).toBe('1');
    expect(useProfileStore.getState().profile?.ui_state).toMatchObject({ notices_seen: { sync_on: true } });
  });

  // The two cases fail for different reasons: the first has a cycle time but a state that rules
  // syncing out, the second an acceptable state but no cycle time.
  it.each([
    ['paused after a cycle', { state: 'paused', lastSyncAt: '2026-01-01T00:00:00Z' }],
    ['no cycle of this run yet', { state: 'offline', lastSyncAt: null }],
  ])('stays hidden while %s', async (_, status) => {
    backend = installRecordingBridge({ ...dbHandlers(), 'sync:getStatus': () => status });
    // With the profile loaded and no mark in it, only the status can be keeping the banner away.
    useProfileStore.setState({ profile: { id: USER, ui_state: {} } as UserProfile, hasAttemptedFetch: true });
    mount(<SyncNotice />);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
