/*
 * Renders the indicator in a small router over a test bridge and checks what a user would read,
 * press and hear. Status reaches it in two ways: the bridge's answer to the first ask on mount,
 * then events pushed with emit. Time moves only through advance, so each threshold can be
 * approached from both sides. Presses are checked by the calls the bridge recorded or by the
 * router's location. Each test has to mount before it emits, because the subscription is made on
 * mount.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge, useEnglishTranslator, type TestBridge } from '../testing';
import { SyncIndicator } from './SyncIndicator';
import type { SyncStatus } from './types';

// The indicator over status events from the bridge, on the test's clock.

let backend: TestBridge;
/**
 * The quiet baseline under the first answer and under each emitted event.
 */
const IDLE: SyncStatus = { state: 'idle', pending: 0, failed: 0, failureStreak: 0, lastSyncAt: null, failedError: null };

// The assertions compare English sentences, so the translator has to be in place before the first
// render.
beforeAll(useEnglishTranslator);
beforeEach(() => {
  // Promises stay real while timers and Date are faked, so bridge answers still resolve and no
  // delay elapses by itself.
  vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.parse('2026-03-01T12:00:00Z'));
  // The time is read when the status is asked for, on the fake clock, so a fresh mount reads as
  // synced just now.
  backend = installTestBridge({ 'sync:getStatus': () => ({ ...IDLE, lastSyncAt: new Date().toISOString() }), 'sync:syncNow': () => true, 'sync:setPaused': () => true, 'sync:retryFailed': () => true });
});
// The order matters: unmounting first lets the effects clear their timers on the fake clock that
// made them and unsubscribe while the bridge is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removeTestBridge();
});

/**
 * The second route gives the settings button somewhere to land, and the paragraph beside the
 * indicator is a target for outside presses.
 */
async function mount(variant: 'footer' | 'dot' = 'footer') {
  const router = createMemoryRouter(
    [
      { path: '/', element: <div><SyncIndicator variant={variant} /><p>outside</p></div> },
      { path: '/profile', element: <p>settings page</p> },
    ],
    { initialEntries: ['/'] },
  );
  render(<RouterProvider router={router} />);
  // Moving the clock by zero flushes the promise behind the first status ask, so the state it sets
  // lands inside act and the indicator is there when mount returns.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return router;
}
/**
 * Each event is built from IDLE and not from the event before it, so a field left out goes back to
 * its idle value; lastSyncAt, for one, becomes null.
 */
const emit = (over: Partial<SyncStatus>) => act(() => backend.emit('sync:status', { ...IDLE, ...over }));
const button = () => document.querySelector('.sync-indicator-button') as HTMLButtonElement;
const live = () => screen.getByRole('status').textContent;
const advance = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });

describe('SyncIndicator', () => {
  // Both causes end in the same hidden view: an answer that is no status, and a bridge that is
  // absent. The handler is replaced before mount because the status is asked for only once.
  it('renders nothing without a status, nor in a build without a sync group', async () => {
    backend.handlers['sync:getStatus'] = () => null;
    await mount();
    expect(document.querySelector('.sync-indicator')).toBeNull();
    // The first tree has to go, or the second query would search both renders.
    cleanup();
    removeTestBridge();
    await mount();
    expect(document.querySelector('.sync-indicator')).toBeNull();
  });

  // 800 ms is under the show threshold, and going idle cancels the pending recompute. The second
  // cycle counts from its own start, so 1100 ms is enough to show it. Offline follows the same
  // idea with a count: a streak of 1 still reads as synced, a streak of 2 shows.
  it('holds back a short cycle and a single failure, and shows the long and repeated ones', async () => {
    await mount();
    expect(button().getAttribute('aria-label')).toBe('Synced just now');
    emit({ state: 'syncing' });
    await advance(800);
    emit({ state: 'idle', lastSyncAt: new Date().toISOString() });
    expect(button().getAttribute('aria-label')).toBe('Synced just now');
    emit({ state: 'syncing' });
    await advance(1100);
    expect(button().getAttribute('aria-label')).toBe('Syncing…');
    emit({ state: 'offline', failureStreak: 1, lastSyncAt: new Date().toISOString() });
    expect(button().getAttribute('aria-label')).toBe('Synced just now');
    emit({ state: 'offline', failureStreak: 2 });
    expect(button().getAttribute('aria-label')).toBe('Offline — changes saved on this computer');
  });

  // Offline lasts 1000 ms and returns to the text already announced, which drops the waiting
  // timer, so 2000 ms more change nothing. Paused is then checked at 1400 ms, before the limit,
  // and at 1600 ms, after it.
  it('announces only a state that stayed for 1.5 s', async () => {
    await mount();
    expect(live()).toBe('Sync: up to date');
    emit({ state: 'offline', failureStreak: 2 });
    await advance(1000);
    emit({ state: 'idle' });
    await advance(2000);
    expect(live()).toBe('Sync: up to date');
    emit({ state: 'paused' });
    await advance(1400);
    expect(live()).toBe('Sync: up to date');
    await advance(200);
    expect(live()).toBe('Sync is off on this device');
  });

  // No event arrives here: the hook's 30-second interval causes the re-render, and 90 s rounds
  // down to 1 minute.
  it('moves the ago text on with the clock', async () => {
    await mount();
    await advance(90_000);
    expect(button().getAttribute('aria-label')).toBe('Synced 1 min ago');
  });

  it('opens a popover whose action follows the state; Escape and an outside press close it', async () => {
    await mount();
    // Paused takes precedence over the two failed rows, so the action is to turn sync on and not
    // to retry.
    emit({ state: 'paused', failed: 2, pending: 3 });
    fireEvent.click(button());
    const dialog = screen.getByRole('dialog', { name: 'Cloud sync' });
    expect(button().getAttribute('aria-expanded')).toBe('true');
    expect(dialog.textContent).toContain('Changes you make here stay on this device');
    expect(dialog.textContent).toContain('3 changes waiting to upload');
    fireEvent.click(screen.getByRole('button', { name: 'Turn sync on' }));
    // Lets the call's promise settle inside act, which ends the busy state.
    await advance(0);
    expect(backend.callsTo('sync:setPaused')).toEqual([[false]]);

    // Stands in for a screen's own Escape handler. It listens on window in the bubble phase, so
    // the popover's capture listener runs first and stops the event before it gets here.
    const screenEscape = vi.fn();
    window.addEventListener('keydown', screenEscape);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    window.removeEventListener('keydown', screenEscape);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screenEscape).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(button());

    // The error text matches the outdated-server test, so the popover explains a version mismatch.
    // The failed count is what brings up the line that nothing is lost.
    emit({ state: 'error', failureStreak: 2, failed: 2, failedError: 'Could not find the x column in the schema cache' });
    fireEvent.click(button());
    expect(screen.getByRole('dialog').textContent).toContain("This app version sends something the server doesn't know yet.");
    expect(screen.getByRole('dialog').textContent).toContain('Nothing is lost');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(backend.callsTo('sync:retryFailed')).toHaveLength(1);
    // The popover listens for mousedown, so a click event alone would not close it.
    fireEvent.mouseDown(screen.getByText('outside'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes focus into the popover opened from the keyboard and keeps Tab and Shift+Tab inside it until it closes', async () => {
    await mount();
    emit({ state: 'error', failureStreak: 2, failed: 1 });
    button().focus();
    // Enter on a focused button: a click with no pointer behind it.
    fireEvent.click(button(), { detail: 0 });
    const retry = screen.getByRole('button', { name: 'Retry' });
    const settings = screen.getByRole('button', { name: 'Backup settings' });
    // Retry comes first in the popover's document order, so the open effect focuses it.
    expect(document.activeElement).toBe(retry);
    const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });
    const reached: string[] = [];
    // With two controls each direction wraps once: Tab goes from Retry to settings and round to
    // Retry, then Shift+Tab goes back round to settings and on to Retry.
    for (const shift of [false, false, true, true]) {
      tab(shift);
      reached.push((document.activeElement as HTMLElement).textContent ?? '');
    }
    expect(reached).toEqual(['Backup settings', 'Retry', 'Backup settings', 'Retry']);
    expect(settings).toBeTruthy();
    // A control disabled under the focus still leaves Tab inside.
    (document.activeElement as HTMLElement).blur();
    // After the blur the focus is on none of the popover's controls, so Shift+Tab enters at the
    // last one.
    tab(true);
    expect(document.activeElement).toBe(settings);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(button());
  });

  // Walks through four statuses. The button is a toggle, so each popover is closed with a second
  // click before the next status is emitted; a missed one would turn the next opening into a
  // closing.
  it('says so when pulled rows could not be applied, with the reason in its own words, and while a restore waits', async () => {
    await mount();
    const raw = 'FOREIGN KEY constraint failed';
    emit({ state: 'idle', incomingFailed: 2987, incomingError: raw, incomingReason: 'missing_parent', incomingItem: 'cards' });
    expect(button().getAttribute('aria-label')).toBe("2987 incoming changes couldn't be applied");
    fireEvent.click(button());
    let dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain("Another computer sent a card that belongs to something that hasn't arrived here yet.");
    // The database's own text must not reach the user; only the sentence chosen by reason and item
    // does.
    expect(dialog.textContent).not.toContain(raw);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(backend.callsTo('sync:retryFailed')).toHaveLength(1);
    fireEvent.click(button());

    // No retry can change these: the popover says so and offers none.
    emit({ state: 'idle', incomingFailed: 41, incomingPermanent: 41, incomingError: 'UNIQUE constraint failed: notes.user_id, notes.anki_guid', incomingReason: 'duplicate', incomingItem: 'notes' });
    fireEvent.click(button());
    dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain("trying again won't change that");
    expect(dialog.textContent).toContain('Another computer sent a note that clashes with a different one here');
    expect(dialog.textContent).not.toContain('UNIQUE');
    expect(dialog.textContent).not.toContain('tries them again');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.click(button());

    // Offline, the failure is named under the heading before its reason.
    emit({ state: 'offline', failureStreak: 2, incomingFailed: 41, incomingPermanent: 41, incomingReason: 'duplicate', incomingItem: 'notes' });
    fireEvent.click(button());
    const lines = [...screen.getByRole('dialog').querySelectorAll('p')].map((p) => p.textContent);
    const named = lines.indexOf("41 incoming changes couldn't be applied");
    expect(lines[0]).toBe('Offline — changes saved on this computer');
    // An index above 0 shows that the line is separate from the title, which here belongs to the
    // offline state.
    expect(named).toBeGreaterThan(0);
    expect(lines[named + 1]).toMatch(/^Another computer sent a note/);
    fireEvent.click(button());

    // The waiting restore replaces the heading, but the kind is still paused, so the action stays
    // the one for paused.
    emit({ state: 'paused', restorePending: true });
    expect(button().getAttribute('aria-label')).toBe('Restored backup waiting to sync');
    fireEvent.click(button());
    expect(screen.getByRole('dialog').textContent).toContain('your other computers are set back to the restored backup');
    expect(screen.getByRole('button', { name: 'Turn sync on' })).toBeTruthy();
  });

  // The popover stays open while the status changes under it, so its button goes from enabled to
  // disabled in place once the cycle has lasted long enough to show.
  it('"Sync now" is off while syncing; "Backup settings" goes to the Backup tab', async () => {
    const router = await mount('dot');
    emit({ state: 'error', failureStreak: 2 });
    fireEvent.click(button());
    expect(screen.getByRole('dialog').textContent).toContain('Tavro keeps retrying.');
    emit({ state: 'syncing' });
    await advance(1100);
    expect((screen.getByRole('button', { name: 'Sync now' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Backup settings' }));
    await advance(0);
    expect(router.state.location.pathname + router.state.location.hash).toBe('/profile#backup');
  });
});
