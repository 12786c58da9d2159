import { isHiddenSubtree, isTypingTarget, modalDialogOpen } from '../navigation';

export type ReviewCommand = 'down' | 'up' | 'acceptAll' | 'accept' | 'reject' | 'edit' | 'select' | 'source';

export interface KeyLike {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat: boolean;
  target: EventTarget | null;
}

export interface ReviewKeyContext {
  /** The review's own element: a hidden review takes no keys. */
  root: Element | null;
  /** True while a row's editor is open: its fields take the keys. */
  editing?: boolean;
  /** Whether E opens a row's editor (the card review's rows have one). */
  canEdit?: boolean;
  /** True when another review on screen owns the keys. */
  yields?: () => boolean;
}

const MOVES: Readonly<Record<string, ReviewCommand>> = { j: 'down', J: 'down', ArrowDown: 'down', k: 'up', K: 'up', ArrowUp: 'up' };
const ACTIONS: Readonly<Record<string, ReviewCommand>> = {
  a: 'accept',
  A: 'accept',
  x: 'reject',
  X: 'reject',
  e: 'edit',
  E: 'edit',
  ' ': 'select',
  o: 'source',
  O: 'source',
};

const SELECT_KEYS = new Set(['ArrowDown', 'ArrowUp', ' ']);
const isSelect = (target: EventTarget | null) => target instanceof HTMLSelectElement;

/** The command a key asks of a draft review, or null when the review must leave the key alone. */
export function reviewCommand(event: KeyLike, context: ReviewKeyContext): ReviewCommand | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  if (context.editing) return null;
  if (isTypingTarget(event.target) || isTypingTarget(document.activeElement)) return null;
  if (modalDialogOpen(document)) return null;
  if (!context.root || isHiddenSubtree(context.root)) return null;
  if (context.yields?.()) return null;
  // A focused list (the deck choice) keeps its own arrows and Space; letters still act.
  if (SELECT_KEYS.has(event.key) && (isSelect(event.target) || isSelect(document.activeElement))) return null;
  const move = MOVES[event.key];
  if (move) return move;
  if (event.repeat) return null;
  if (event.shiftKey && (event.key === 'A' || event.key === 'a')) return 'acceptAll';
  const action = ACTIONS[event.key] ?? null;
  return action === 'edit' && !context.canEdit ? null : action;
}
