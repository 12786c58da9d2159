/*
 * Exercises the intent bus through a small component that accepts `new-card` intents for one deck
 * and records what it receives. The pending intent is module state shared by all the tests, so
 * each one must leave the bus empty for the next. `take` with a match-all predicate serves both to
 * inspect the bus and to drain it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { requestIntent, take, useCommandIntent, type CommandIntent } from './intents';

/**
 * The caller's `seen` array is appended to in place. Leaving `enabled` out passes undefined, so
 * the hook's default of true applies.
 */
function Listener({ deckId, seen, enabled }: { deckId: string; seen: CommandIntent[]; enabled?: boolean }) {
  const [count, setCount] = useState(0);
  useCommandIntent(
    (intent) => intent.type === 'new-card' && intent.deckId === deckId,
    (intent) => {
      seen.push(intent);
      // Forces a re-render on each delivery, giving the hook fresh closures while its subscription
      // stays.
      setCount((n) => n + 1);
    },
    enabled,
  );
  return <p>{count}</p>;
}

const isAny = () => true;

afterEach(() => {
  cleanup();
  // Unmounting does not clear the pending intent, so it is drained here; otherwise the next test's
  // listener could receive it on mounting.
  take(isAny);
});

describe('the intent bus', () => {
  it('hands an intent posted before the screen mounted to that screen, once', () => {
    const seen: CommandIntent[] = [];
    requestIntent({ type: 'new-card', deckId: 'd1' });
    render(<Listener deckId="d1" seen={seen} />);
    expect(seen).toEqual([{ type: 'new-card', deckId: 'd1' }]);
    expect(take(isAny)).toBeNull();
  });

  it('delivers intents posted while shown, and leaves ones it does not match pending', () => {
    const seen: CommandIntent[] = [];
    render(<Listener deckId="d1" seen={seen} />);
    act(() => requestIntent({ type: 'new-card', deckId: 'other' }));
    expect(seen).toEqual([]);
    act(() => requestIntent({ type: 'new-card', deckId: 'd1' }));
    expect(seen).toEqual([{ type: 'new-card', deckId: 'd1' }]);
  });

  it('keeps only the latest pending intent, and a screen mounted later gets only that one', () => {
    const seen: CommandIntent[] = [];
    requestIntent({ type: 'new-card', deckId: 'd1' });
    requestIntent({ type: 'new-card', deckId: 'd2' });
    // The second request replaced the first, so this listener for d1 finds only d2 and refuses it.
    // A refused `take` leaves the intent in place, which is why the last line can still fetch it.
    render(<Listener deckId="d1" seen={seen} />);
    expect(seen).toEqual([]);
    expect(take((i) => i.type === 'import')).toBeNull();
    expect(take(isAny)).toEqual({ type: 'new-card', deckId: 'd2' });
  });

  it('stops listening when the screen goes away', () => {
    const seen: CommandIntent[] = [];
    const { unmount } = render(<Listener deckId="d1" seen={seen} />);
    unmount();
    requestIntent({ type: 'new-card', deckId: 'd1' });
    expect(seen).toEqual([]);
    // A leftover listener for d1 would have accepted this intent and emptied the bus.
    expect(take(isAny)).toEqual({ type: 'new-card', deckId: 'd1' });
  });

  it('never takes while switched off, and takes the pending intent once switched on', () => {
    const seen: CommandIntent[] = [];
    const { rerender } = render(<Listener deckId="d1" seen={seen} enabled={false} />);
    act(() => requestIntent({ type: 'new-card', deckId: 'd1' }));
    expect(seen).toEqual([]);
    // Changing `enabled` re-runs the hook's effect, which checks the bus before it subscribes; no
    // second event is needed.
    rerender(<Listener deckId="d1" seen={seen} enabled />);
    expect(seen).toEqual([{ type: 'new-card', deckId: 'd1' }]);
  });
});
