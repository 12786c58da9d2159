/*
 * Posts intents with requestIntent and checks, through a small listening component, which ones are
 * delivered and which stay pending. The pending intent outlives any rendered screen, so it is
 * state the tests share and must clear between runs.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { pendingIntent, requestIntent, takeIntent, useCommandIntent, type CommandIntent } from './intents';

function Listener({ deckId, seen }: { deckId: string; seen: CommandIntent[] }) {
  const [count, setCount] = useState(0);
  useCommandIntent(
    (intent) => intent.type === 'new-card' && intent.deckId === deckId,
    (intent) => {
      seen.push(intent);
      // The state change re-renders the listener, which hands the hook new match and handler
      // functions while it is in use.
      setCount((n) => n + 1);
    },
  );
  return <p>{count}</p>;
}

afterEach(() => {
  cleanup();
  // Matching everything empties the bus; the unmount test, for one, ends with an intent still
  // pending that would leak into a later test.
  takeIntent(() => true);
});

describe('the intent bus', () => {
  it('hands an intent posted before the screen mounted to that screen, once', () => {
    const seen: CommandIntent[] = [];
    requestIntent({ type: 'new-card', deckId: 'd1' });
    render(<Listener deckId="d1" seen={seen} />);
    expect(seen).toEqual([{ type: 'new-card', deckId: 'd1' }]);
    expect(pendingIntent()).toBeNull();
  });

  it('delivers intents posted while shown, and leaves ones it does not match pending', () => {
    const seen: CommandIntent[] = [];
    render(<Listener deckId="d1" seen={seen} />);
    act(() => requestIntent({ type: 'new-card', deckId: 'other' }));
    expect(seen).toEqual([]);
    expect(pendingIntent()).toEqual({ type: 'new-card', deckId: 'other' });
    act(() => requestIntent({ type: 'new-card', deckId: 'd1' }));
    expect(seen).toEqual([{ type: 'new-card', deckId: 'd1' }]);
  });

  it('keeps only the latest pending intent', () => {
    requestIntent({ type: 'import' });
    requestIntent({ type: 'new-card', deckId: 'd2' });
    // The second request replaced the import, so nothing matches here, and a take that fails
    // leaves the pending intent for the next line.
    expect(takeIntent((i) => i.type === 'import')).toBeNull();
    expect(takeIntent(() => true)).toEqual({ type: 'new-card', deckId: 'd2' });
  });

  it('stops listening when the screen goes away', () => {
    const seen: CommandIntent[] = [];
    const { unmount } = render(<Listener deckId="d1" seen={seen} />);
    unmount();
    requestIntent({ type: 'new-card', deckId: 'd1' });
    expect(seen).toEqual([]);
    expect(pendingIntent()).not.toBeNull();
  });
});
