// The confirm payload comes from the page: checked whole before the session is touched.
import type { ImportConfirmPayload, ImportDeckOption } from './types';

const CHANNEL = 'import:confirm';
/**
 * The accepted words are kept as sets because the values arrive untyped; they must stay in step
 * with the types the result is cast to.
 */
const SCHEDULING = new Set(['keep', 'fresh']);
const ALGORITHMS = new Set(['fsrs', 'sm2']);
const CONFLICTS = new Set(['skip', 'overwrite', 'merge']);
const HIERARCHY = new Set(['subdecks', 'individual']);
const MAX_DECK_NAME = 500;

/**
 * Always throws. The compiler does not narrow types after a bare call to it, which is why the
 * checked values below are still cast, and why `return refuse(...)` is used where narrowing is
 * needed.
 */
const refuse = (message: string): never => {
  throw new Error(`IPC validation failed (${CHANNEL}): ${message}`);
};
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Anki ids are handled as bigint, but a number or a decimal string is accepted too:
 * "1700000000000" becomes 1700000000000n. A number beyond the safe integer range is refused
 * because it may already have lost digits.
 */
function deckId(value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?\d{1,20}$/.test(value)) return BigInt(value);
  return refuse('ankiDeckId must be a whole number');
}

function deckOption(value: unknown): ImportDeckOption {
  if (!isRecord(value)) return refuse('every deck option must be an object');
  const { deckName, selected, scheduling, algorithm, conflict } = value;
  // The length is measured before trimming, while the trimmed name is what gets returned.
  if (typeof deckName !== 'string' || deckName.trim() === '' || deckName.length > MAX_DECK_NAME) refuse('deckName must be a non-empty text');
  if (typeof selected !== 'boolean') refuse('selected must be true or false');
  if (typeof scheduling !== 'string' || !SCHEDULING.has(scheduling)) refuse('scheduling must be "keep" or "fresh"');
  if (typeof algorithm !== 'string' || !ALGORITHMS.has(algorithm)) refuse('algorithm must be "fsrs" or "sm2"');
  if (conflict !== null && conflict !== undefined && (typeof conflict !== 'string' || !CONFLICTS.has(conflict))) {
    refuse('conflict must be "skip", "overwrite", "merge" or null');
  }
  return {
    ankiDeckId: deckId(value.ankiDeckId),
    deckName: (deckName as string).trim(),
    selected: selected as boolean,
    scheduling: scheduling as ImportDeckOption['scheduling'],
    algorithm: algorithm as ImportDeckOption['algorithm'],
    conflict: (conflict ?? null) as ImportDeckOption['conflict'],
  };
}

/**
 * The first bad field throws, so one wrong deck option refuses the whole payload. The result is
 * built afresh from the known fields, and anything else the page sent is dropped.
 */
export function validateConfirmPayload(value: unknown): ImportConfirmPayload {
  if (!isRecord(value)) return refuse('payload must be an object');
  if (!Array.isArray(value.decks)) refuse('decks must be a list');
  if (typeof value.hierarchyMode !== 'string' || !HIERARCHY.has(value.hierarchyMode)) refuse('hierarchyMode must be "subdecks" or "individual"');
  if (typeof value.tempDir !== 'string') refuse('tempDir must be a text');
  if (typeof value.userId !== 'string' || value.userId === '') refuse('userId must be a text');
  return {
    decks: (value.decks as unknown[]).map(deckOption),
    hierarchyMode: value.hierarchyMode as ImportConfirmPayload['hierarchyMode'],
    tempDir: value.tempDir as string,
    userId: value.userId as string,
  };
}
