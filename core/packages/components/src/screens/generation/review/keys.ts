/*
 * Maps a key press to a review command, or to null when the key belongs to something else. Guards
 * run first, then the movement table, then the action table, so a blocked key never reaches a
 * lookup.
 */
import { isHiddenSubtree, isTypingTarget, modalDialogOpen } from '../../../shared/navigation';

export type ReviewCommand = 'down' | 'up' | 'acceptAll' | 'accept' | 'reject' | 'edit' | 'select' | 'source';

interface KeyLike {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat: boolean;
  target: EventTarget | null;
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


/** The command a key asks for, or null when the review must leave the key alone. */
export function reviewCommand(event: KeyLike, context: { root: Element | null; editing: boolean }): ReviewCommand | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  if (context.editing) return null;
  if (isTypingTarget(event.target) || isTypingTarget(document.activeElement)) return null;
  if (modalDialogOpen(document)) return null;
  if (!context.root || isHiddenSubtree(context.root)) return null;
  const move = MOVES[event.key];
  if (move) return move;
  // Moves have already returned, so a held arrow key keeps scrolling while a held action key acts
  // once per press.
  if (event.repeat) return null;
  // Must precede the table, where "A" means a plain accept. Caps Lock without Shift therefore
  // still accepts one.
  if (event.shiftKey && (event.key === 'A' || event.key === 'a')) return 'acceptAll';
  return ACTIONS[event.key] ?? null;
}
