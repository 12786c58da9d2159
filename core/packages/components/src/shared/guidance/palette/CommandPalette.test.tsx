/*
 * Drives the palette and the shortcut sheet with simulated key presses and checks roles, focus,
 * visible text and callbacks. The palette tests go through one helper that renders three commands
 * with spies for running and closing, and reads the highlight from the field's ARIA attribute
 * because focus stays in the field. The card search tests swap in a fake clock and settle answers
 * by hand, so the delay and the order of replies are exact. The sheet is rendered directly, once
 * per platform flag.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Keyboard } from 'lucide-react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEnglishTranslator } from '../../testing';
import type { PaletteCommand } from './catalogue';
import { CommandPalette } from './CommandPalette';
import { ShortcutSheet } from './ShortcutSheet';

// The assertions look elements up by their English names, so the translator has to be ready before
// the first render.
beforeAll(async () => {
  await useEnglishTranslator();
});
// Unmounting comes first, so effect cleanups still run under the clock the test used; real timers
// then return for tests that do not fake them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The extra fields are spread last, so a test can override the group or the no-op run as well as
 * add optional fields.
 */
const command = (id: string, label: string, extra: Partial<PaletteCommand> = {}): PaletteCommand => ({
  id,
  group: 'navigation',
  label,
  run: () => {},
  ...extra,
});

/**
 * With an empty query and no recent entries the rows appear in this order, so index 0 is Decks, 1
 * is Plan and 2 is the shortcuts entry; the wrapping and shrinking tests count on it.
 */
const COMMANDS = [
  command('nav.decks', 'Go to Decks', { suggest: 1 }),
  command('nav.plan', 'Go to Plan', { suggest: 2 }),
  command('help.shortcuts', 'Keyboard shortcuts', { group: 'help', suggest: 3, shortcut: ['?'], icon: Keyboard }),
];

/**
 * Props given here replace the defaults, and those given to the returned rerender replace both.
 * Rerendering keeps the same component mounted, so its query and highlight survive the change of
 * props.
 */
function show(props: Partial<Parameters<typeof CommandPalette>[0]> = {}) {
  const onRun = vi.fn<(entry: PaletteCommand) => void>();
  const onClose = vi.fn();
  const view = (more: typeof props = {}) => (
    <CommandPalette commands={COMMANDS} recent={[]} onClose={onClose} onRun={onRun} mac={false} {...props} {...more} />
  );
  const { rerender } = render(view());
  const field = screen.getByRole('combobox', { name: 'Command palette' });
  const activeId = () => field.getAttribute('aria-activedescendant');
  // Follows the field's aria-activedescendant to the row it names; with no highlighted row the id
  // falls back to an empty string, no element is found and the result is null.
  const activeCommand = () => document.getElementById(activeId() ?? '')?.getAttribute('data-command-id') ?? null;
  return { onRun, onClose, field, activeCommand, rerender: (more: typeof props) => rerender(view(more)) };
}

describe('the palette dialog, by keyboard', () => {
  it('moves with wrapping arrows, jumps with Ctrl+Home/End and leaves plain Home/End to the field', async () => {
    const user = userEvent.setup();
    const { field, activeCommand, onRun } = show();
    expect(document.activeElement).toBe(field);
    expect(activeCommand()).toBe('nav.decks');
    // From row 0 of 3 the step up gives (-1 + 3) % 3 = 2, the last row; the step down after it
    // gives (3 + 3) % 3 = 0.
    await user.keyboard('{ArrowUp}');
    expect(activeCommand()).toBe('help.shortcuts');
    await user.keyboard('{ArrowDown}');
    expect(activeCommand()).toBe('nav.decks');
    await user.keyboard('{Control>}{End}{/Control}');
    expect(activeCommand()).toBe('help.shortcuts');
    await user.keyboard('{Control>}{Home}{/Control}');
    expect(activeCommand()).toBe('nav.decks');

    // Typing puts the highlight back on row 0, so the single ArrowDown below reaches row 1.
    await user.keyboard('go');
    // "Go to Plan" is the closer prefix match, so "Go to Decks" is second.
    await user.keyboard('{ArrowDown}{Home}');
    // Without Ctrl, Home moves the caret to 0 and End to 2, the length of "go", while the
    // highlighted row stays where it was.
    expect(activeCommand()).toBe('nav.decks');
    expect((field as HTMLInputElement).selectionStart).toBe(0);
    await user.keyboard('{End}');
    expect((field as HTMLInputElement).selectionStart).toBe(2);
    await user.keyboard('{Tab}');
    expect(document.activeElement).toBe(field);
    // Enter runs the row still highlighted after the Home, End and Tab presses, which shows that
    // none of them moved it.
    await user.keyboard('{Enter}');
    expect(onRun).toHaveBeenCalledWith(COMMANDS[0]);
  });

  it('shows the empty message and runs nothing on Enter with no entries; Escape closes', async () => {
    const user = userEvent.setup();
    const { onRun, onClose } = show({ commands: [] });
    expect(screen.getByText('No commands available here')).toBeTruthy();
    // The first Enter meets an empty catalogue with no query, the second a query without matches;
    // both leave no current row to run. The two messages differ by whether anything was typed.
    await user.keyboard('{Enter}zzz{Enter}');
    expect(screen.getByText('No results for “zzz”')).toBeTruthy();
    expect(onRun).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('says in its footer how the shortcut sheet opens from here, where "?" is text', async () => {
    const user = userEvent.setup();
    const { field } = show();
    // The key must land in the field as a character; the footer therefore names Esc as the first
    // step.
    await user.keyboard('?');
    expect((field as HTMLInputElement).value).toBe('?');
    expect(document.querySelector('.palette-footer-end')?.textContent).toBe('Esc then ? all shortcuts');
  });

  it('keeps the highlight on the last row when the list shrinks under it', async () => {
    const user = userEvent.setup();
    const { activeCommand, rerender } = show();
    await user.keyboard('{ArrowUp}');
    expect(activeCommand()).toBe('help.shortcuts');
    // The highlight was on index 2; with two entries left it is clamped to min(2, 1) = 1, which is
    // Plan.
    rerender({ commands: COMMANDS.slice(0, 2) });
    expect(activeCommand()).toBe('nav.plan');
  });

  it('groups results, names group and keys, and draws labels as text', async () => {
    const user = userEvent.setup();
    // The label and hint contain markup on purpose: they must be found as literal text, and no b
    // element may exist afterwards.
    show({ commands: [...COMMANDS, command('deck.open.x', 'Open <b>Mine</b>', { group: 'decks', hint: '<i>2</i> due' })] });
    await user.keyboard('o');
    const results = screen.getByRole('group', { name: 'Commands' });
    const rows = within(results).getAllByRole('option');
    expect(rows[0]!.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Open <b>Mine</b>')).toBeTruthy();
    expect(screen.getByText('<i>2</i> due')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
    // Rows name their own group only in the mixed results section, so "Help" is looked for inside
    // this row.
    const shortcutsRow = rows.find((row) => row.dataset.commandId === 'help.shortcuts')!;
    expect(within(shortcutsRow).getByText('Help')).toBeTruthy();
    expect(within(shortcutsRow).getByLabelText('Shortcut: ?')).toBeTruthy();
    // No card search is passed, so the rows of this one group are the whole list and their number
    // must equal the announced count.
    expect(screen.getByRole('status').textContent).toContain(`${rows.length} result`);
  });

  it('keeps every key from the screen underneath', async () => {
    const user = userEvent.setup();
    const heard: string[] = [];
    // Both listeners sit above React's root container, so they hear a key only if it bubbles past
    // the palette.
    const deckListKeys = (event: KeyboardEvent) => heard.push(event.key);
    document.addEventListener('keydown', deckListKeys);
    window.addEventListener('keydown', deckListKeys);
    // The listeners are removed even when an assertion throws; otherwise they would stay on the
    // shared document and window for later tests.
    try {
      show();
      await user.keyboard('N{ArrowDown}{Enter}1');
      expect(heard).toEqual([]);
    } finally {
      document.removeEventListener('keydown', deckListKeys);
      window.removeEventListener('keydown', deckListKeys);
    }
  });
});

describe('the card search', () => {
  // Testing Library waits for the page to settle with a timer, and only drives fake timers it
  // recognises by this global; without it every key press under fake timers would wait forever.
  const withJestName = globalThis as { jest?: unknown };
  beforeEach(() => {
    withJestName.jest = { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
  });
  // The global exists only around each test of this block, so the other blocks run without it.
  afterEach(() => {
    delete withJestName.jest;
  });
  const card = (id: string, label: string): PaletteCommand => command(`card.${id}`, label, { group: 'cards' });

  it('waits for two characters and 150 ms, ignores surrounding spaces and drops a late answer', async () => {
    // Only these two functions are faked; user-event is handed the same clock so that its own
    // waits between keys can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Keeps the resolver of each pending search under its query, which lets the test answer them
    // in any order.
    const answers = new Map<string, (entries: PaletteCommand[]) => void>();
    const searchCards = vi.fn(
      (query: string) => new Promise<PaletteCommand[]>((resolve) => answers.set(query, resolve)),
    );
    show({ searchCards });
    // One character is below the minimum, so even a full second brings no search.
    await user.keyboard('d');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(searchCards).not.toHaveBeenCalled();

    await user.keyboard('e');
    // 149 ms is one short of the delay; the single millisecond after it completes the 150 and
    // fires the search.
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(searchCards).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(searchCards.mock.calls).toEqual([['de']]);

    // The field now holds "de " but the trimmed query is still "de", so no second search starts.
    await user.keyboard(' ');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(searchCards).toHaveBeenCalledTimes(1);

    // Backspace removes the space, and the "c" makes the query "dec".
    await user.keyboard('{Backspace}c');
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(searchCards.mock.calls).toEqual([['de'], ['dec']]);
    // The newer query is answered first and the older one last; the late answer for "de" must not
    // replace the cards already shown for "dec".
    await act(async () => answers.get('dec')!([card('2', 'new answer')]));
    await act(async () => answers.get('de')!([card('1', 'old answer')]));
    expect(within(screen.getByRole('group', { name: 'Cards' })).getByText('new answer')).toBeTruthy();
    expect(screen.queryByText('old answer')).toBeNull();
  });

  it('shows no Cards section while the search for a new query is pending, nor after a failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Each hit carries its query in the label, so a stale card would be recognisable; "goo"
    // rejects to cover the failure path.
    const searchCards = vi.fn(async (query: string) => {
      if (query === 'goo') throw new Error('search failed');
      return [card(query, `hit for ${query}`)];
    });
    show({ searchCards });
    await user.keyboard('go');
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(screen.getByRole('group', { name: 'Cards' }).textContent).toContain('hit for go');
    // The two "Go to" commands and the one card hit make 3, so cards count towards the announced
    // total.
    expect(screen.getByRole('status').textContent).toContain('3 results');
    // The clock has not moved since this key, so the search for "goo" is still waiting; the cards
    // for "go" must already be gone while the commands stay.
    await user.keyboard('o');
    expect(screen.queryByRole('group', { name: 'Cards' })).toBeNull();
    expect(screen.getByRole('group', { name: 'Commands' })).toBeTruthy();
    // Now the search runs and rejects; the section stays absent and the failure does not break the
    // palette.
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(screen.queryByRole('group', { name: 'Cards' })).toBeNull();
  });
});

describe('the shortcut sheet', () => {
  it('lists the four groups with Ctrl caps, starts on its close button and closes on Escape', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<ShortcutSheet onClose={onClose} mac={false} />);
    const dialog = screen.getByRole('dialog', { name: 'Keyboard shortcuts' });
    expect(within(dialog).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Anywhere',
      'Command palette',
      'Decks',
      'Study session',
    ]);
    // The row is found by its shortcut id, so the check on its caps does not depend on the
    // translated label.
    const palette = dialog.querySelector('[data-shortcut-id="palette"]')!;
    expect([...palette.querySelectorAll('kbd')].map((k) => k.textContent)).toEqual(['Ctrl', 'K']);
    expect(dialog.textContent).toContain('Press Ctrl K anywhere to search every command.');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    // Tab is swallowed by the sheet, so focus is still on the close button.
    await user.keyboard('{Tab}');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the command sign on a Mac', () => {
    // Only the platform flag differs from the test above, and the first cap changes from Ctrl to
    // the command sign.
    render(<ShortcutSheet onClose={() => {}} mac />);
    const palette = document.querySelector('[data-shortcut-id="palette"]')!;
    expect([...palette.querySelectorAll('kbd')].map((k) => k.textContent)).toEqual(['⌘', 'K']);
  });
});
