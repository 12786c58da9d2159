import { useCallback, useReducer, useRef } from 'react';
import { INITIAL_STATE, type PlayerState } from './state';

export type PlayerUpdate = Partial<PlayerState> | ((state: PlayerState) => Partial<PlayerState>);

/**
 * The player's state in a ref that every operation reads afresh, so a step after a
 * backend call works on the state of that moment, not on the one the operation began with.
 */
export function usePlayerStore() {
  const ref = useRef<PlayerState>(INITIAL_STATE);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const get = useCallback(() => ref.current, []);
  const update = useCallback((change: PlayerUpdate) => {
    const patch = typeof change === 'function' ? change(ref.current) : change;
    ref.current = { ...ref.current, ...patch };
    redraw();
  }, []);
  return { state: ref.current, get, update };
}
