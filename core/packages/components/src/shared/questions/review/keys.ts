import { isHiddenSubtree, isTypingTarget, modalDialogOpen } from '../../navigation';

export type QuestionReviewCommand = 'down' | 'up' | 'acceptAll' | 'accept' | 'reject' | 'select' | 'source';

interface KeyLike {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat: boolean;
  target: EventTarget | null;
}

const MOVES: Readonly<Record<string, QuestionReviewCommand>> = { j: 'down', J: 'down', ArrowDown: 'down', k: 'up', K: 'up', ArrowUp: 'up' };
const ACTIONS: Readonly<Record<string, QuestionReviewCommand>> = { a: 'accept', A: 'accept', x: 'reject', X: 'reject', ' ': 'select', o: 'source', O: 'source' };

// The documents page stays mounted, hidden, across navigation: only a card review the
// user can see takes the keys.
const cardReviewOnScreen = () => [...document.querySelectorAll('[data-draft-review]')].some((review) => !isHiddenSubtree(review));

/** The command a key asks of the question review, or null; a card-draft review on screen owns the keys. */
export function questionReviewCommand(event: KeyLike, root: Element | null): QuestionReviewCommand | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  if (isTypingTarget(event.target) || isTypingTarget(document.activeElement)) return null;
  if (modalDialogOpen(document)) return null;
  if (!root || isHiddenSubtree(root)) return null;
  if (cardReviewOnScreen()) return null;
  const move = MOVES[event.key];
  if (move) return move;
  if (event.repeat) return null;
  if (event.shiftKey && (event.key === 'A' || event.key === 'a')) return 'acceptAll';
  return ACTIONS[event.key] ?? null;
}
