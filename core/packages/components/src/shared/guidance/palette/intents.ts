import { useEffect, useRef } from 'react';

// The palette's intent bus: one pending intent at a time. A screen shown later still receives
// it (the palette navigates first and posts afterwards); the first screen that accepts it
// takes it off the bus.

export type CommandIntent =
  | { type: 'new-card'; deckId: string }
  | { type: 'import' }
  | { type: 'export' }
  | { type: 'filter-cards'; deckId: string; query: string }
  | { type: 'edit-study-plan' };

export const COMMAND_INTENT_EVENT = 'tavro:command-intent';

let pending: CommandIntent | null = null;

/** Makes the intent the single pending one, then tells every listening screen. */
export function requestIntent(intent: CommandIntent): void {
  pending = intent;
  window.dispatchEvent(new Event(COMMAND_INTENT_EVENT));
}

/** The pending intent when `match` accepts it, taken off the bus; otherwise null and the intent stays. */
export function take(match: (intent: CommandIntent) => boolean): CommandIntent | null {
  const intent = pending;
  if (!intent || !match(intent)) return null;
  pending = null;
  return intent;
}

/** Hands the screen each intent that `match` accepts: one pending at mount, then each posted while shown. */
export function useCommandIntent(
  match: (intent: CommandIntent) => boolean,
  handler: (intent: CommandIntent) => void,
  enabled = true,
): void {
  // The latest predicate and handler, so a re-render never re-subscribes.
  const latest = useRef({ match, handler });
  latest.current = { match, handler };
  useEffect(() => {
    if (!enabled) return undefined;
    const deliver = () => {
      const intent = take((candidate) => latest.current.match(candidate));
      if (intent) latest.current.handler(intent);
    };
    deliver();
    window.addEventListener(COMMAND_INTENT_EVENT, deliver);
    return () => window.removeEventListener(COMMAND_INTENT_EVENT, deliver);
  }, [enabled]);
}
