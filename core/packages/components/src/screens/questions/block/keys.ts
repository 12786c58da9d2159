/*
 * Translates a key press into a session action without touching the session. Guards come first,
 * then choice keys, Enter and the table; null leaves the key to the page.
 */
import { isTypingTarget, modalDialogOpen } from '../../../shared/navigation';
import { choiceFromKey, type QuestionSession, type QuestionSessionAction } from '../session';

interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat: boolean;
  target: EventTarget | null;
}

type TimedAction = 'submit' | 'next' | 'prev' | 'toggleFlag';

const KEY_TABLE: Readonly<Record<string, TimedAction>> = {
  n: 'next',
  N: 'next',
  ArrowRight: 'next',
  p: 'prev',
  P: 'prev',
  ArrowLeft: 'prev',
  f: 'toggleFlag',
  F: 'toggleFlag',
};

/** The action a key asks of the runner, or null when the key is left to the page. */
export function blockKeyAction(event: KeyLike, state: QuestionSession, now: number): QuestionSessionAction | null {
  // Ctrl+F and similar shortcuts stay with the browser, and a held key does not race through
  // questions.
  if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return null;
  if (isTypingTarget(event.target) || isTypingTarget(document.activeElement) || modalDialogOpen(document)) return null;
  if (state.phase === 'done') return null;
  const item = state.items[state.index];
  if (!item) return null;
  // Tried before the table, so a key accepted as a choice never reaches it.
  const choice = choiceFromKey(event.key, item.question.choices.length);
  if (choice !== null) return state.phase === 'answering' ? { type: 'select', choice } : null;
  if (event.key === 'Enter') return state.phase === 'feedback' ? { type: 'next', now } : { type: 'submit', now };
  const action = KEY_TABLE[event.key];
  if (!action) return null;
  // Going back exists just in exam mode, like the Previous button.
  if (action === 'prev' && state.mode !== 'exam') return null;
  return action === 'toggleFlag' ? { type: 'toggleFlag' } : { type: action, now };
}
