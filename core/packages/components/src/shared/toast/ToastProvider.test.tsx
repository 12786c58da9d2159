/*
 * Drives the toast provider with fake timers and checks the rendered list: how long toasts stay,
 * what their buttons do, their order and classes, and that showToast keeps its identity. Capture
 * copies showToast out of the tree into `show`, so a test renders the provider first and then
 * calls `show` inside act. Time moves only when a test advances it, which allows checks to the
 * exact millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider, useToast, type ShowToast } from './ToastProvider';

let show: ShowToast;
function Capture() {
  show = useToast().showToast;
  return null;
}

function renderProvider() {
  return render(
    <ToastProvider>
      <Capture />
    </ToastProvider>,
  );
}

/**
 * Message texts in document order, which is the order the toasts were shown in.
 */
const messages = () => Array.from(document.querySelectorAll('.toast__message')).map((el) => el.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmount while the fake clock is still installed, so the provider clears its pending timers
  // with the same clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('toasts', () => {
  // An explicit duration wins over both defaults, and an action alone raises the time from 2200 to
  // 6000 ms.
  it.each([
    ['no options', undefined, 2200],
    ['an action', { action: { label: 'Undo', onClick: () => {} } }, 6000],
    ['a duration', { durationMs: 500 }, 500],
    ['an action and a duration', { action: { label: 'Undo', onClick: () => {} }, durationMs: 9000 }, 9000],
  ])('with %s hides after exactly its time', (_name, options, ms) => {
    renderProvider();
    act(() => show('Saved', 'success', options));
    // Checking 1 ms before the end and again at the end pins the time from both sides.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(messages()).toEqual(['Saved']);
    act(() => vi.advanceTimersByTime(1));
    expect(messages()).toEqual([]);
  });

  it('runs an action once, removes its toast at once, and leaves the others and their timers alone', () => {
    renderProvider();
    let undone = 0;
    act(() => show('First'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => show('Deleted', 'success', { action: { label: 'Undo', onClick: () => (undone += 1) } }));
    act(() => show('Third', 'error'));

    fireEvent.click(screen.getByText('Undo'));
    expect(undone).toBe(1);
    expect(messages()).toEqual(['First', 'Third']);

    // Only First and Third are left, so index 1 is Third's dismiss button.
    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' })[1]);
    expect(messages()).toEqual(['First']);
    // First was shown at 0 and 1000 ms have passed, so 1199 more reaches 2199 and the next one
    // ends it at 2200. Removing the other two must not have moved that.
    act(() => vi.advanceTimersByTime(1199));
    expect(messages()).toEqual(['First']);
    act(() => vi.advanceTimersByTime(1));
    expect(messages()).toEqual([]);
    // Runs past the timers of the two toasts removed early, due at 3200 and 7000 ms, to show that
    // they neither fail nor run the action again.
    act(() => vi.advanceTimersByTime(10_000));
    expect(undone).toBe(1);
  });

  it('lists toasts oldest first with their variant classes and glyphs, the older ones folded behind the newest', () => {
    renderProvider();
    act(() => {
      show('ok');
      show('bad', 'error');
      // A variant outside the type keeps its name in the class but gets the alert glyph, because
      // only 'success' selects the check mark.
      show('odd', 'warning' as never);
    });
    const toasts = Array.from(document.querySelectorAll('.toast'));
    // Only the last toast in the list lacks toast--behind.
    expect(toasts.map((t) => t.className)).toEqual(['toast toast--success toast--behind', 'toast toast--error toast--behind', 'toast toast--warning']);
    expect(toasts.map((t) => t.querySelector('svg')?.getAttribute('class'))).toEqual([
      expect.stringContaining('circle-check'),
      expect.stringContaining('circle-alert'),
      expect.stringContaining('circle-alert'),
    ]);
    const container = document.querySelector('.toast-container')!;
    expect([container.getAttribute('role'), container.getAttribute('aria-live')]).toEqual(['status', 'polite']);
  });

  it('keeps showToast stable across renders', () => {
    const { rerender } = renderProvider();
    const first = show;
    // Adds a toast so that the provider renders from its own state change too, not just from the
    // parent's rerender.
    act(() => show('again'));
    rerender(
      <ToastProvider>
        <Capture />
      </ToastProvider>,
    );
    expect(show).toBe(first);
  });

  it('fails outside the provider', () => {
    // React logs errors thrown during render, so console.error is silenced for this one expected
    // failure and restored even if the assertion fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Capture />)).toThrow('useToast must be used within ToastProvider');
    } finally {
      console.error = quiet;
    }
  });
});
