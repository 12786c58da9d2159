// The classification channels: argument checks, the signed-in user's claim on every card
// and deck named, then the service.
import { anyForeignRow } from '@tavro/db/store/session';
import { instrumentedHandle } from '../security';
import { getSessionUserId } from '../session';
import { requireAiSession } from '../ai/proxy';
import { getSystemPerformanceNeeds } from './analytics';
import { warmSystemPerformanceNeeds } from './analytics/performanceNeeds';
import { buildSessionQueue, DEFAULT_QUEUE_SIZE, fetchDeckYieldMix, getYieldExplanation, getYieldScores } from './yield';
import { classifyCardsBatchFor, clearDeckClassifications, getDeckClassificationCount } from './service';

/**
 * The handler table below is checked against this list by its satisfies clause, so a channel added
 * here without a handler, or a handler under a name not listed, fails type checking.
 */
export const CLASSIFY_SERVICE_CHANNELS = [
  'yield:classify-card',
  'yield:classify-batch',
  'yield:clear-deck-classifications',
  'yield:getDeckClassificationCount',
  'yield:get-scores',
  'yield:get-explanation',
  'yield:getDeckYieldMix',
  'yield:build-session-queue',
  'classify:getSystemPerformanceNeeds',
] as const;

/**
 * The largest list accepted by the batch channel; exactly this many ids still pass.
 */
const MAX_BATCH_IDS = 200_000;

/**
 * The never return type is what lets callers go on without a return: after a refused check
 * TypeScript treats the value as narrowed, as textId does when it returns a string.
 */
function refuse(channel: string, message: string): never {
  throw new Error(`IPC validation failed (${channel}): ${message}`);
}

/**
 * The id comes from the session and not from the channel's arguments, so ownership checks and
 * service calls work for the user who is signed in, whatever the caller sent.
 */
function signedInUser(channel: string): string {
  const userId = getSessionUserId();
  if (userId === null) throw new Error(`Access refused (${channel}): no user is signed in`);
  return userId;
}

/**
 * Only the empty text is refused; nothing is trimmed, so the value goes on exactly as it was sent.
 */
function textId(channel: string, value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') refuse(channel, `${name} must be a non-empty text`);
  return value;
}

/**
 * Null and undefined both mean that no exam was named. An empty text is not taken as absent and is
 * refused.
 */
function optionalExamKey(channel: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return textId(channel, value, 'examKey');
}

/**
 * One foreign card refuses the whole list, and the throw comes before the service is called, so no
 * part of the request is carried out.
 */
function ownCards(channel: string, ids: readonly string[], userId: string): void {
  if (anyForeignRow('card', ids, userId)) throw new Error(`Access refused (${channel}): a card belongs to another user`);
}

function ownDeck(channel: string, deckId: string, userId: string): void {
  if (anyForeignRow('deck', [deckId], userId)) throw new Error(`Access refused (${channel}): the deck belongs to another user`);
}

/**
 * Arguments arrive as unknown, and the casts further down hold only because the checks above them
 * ran first. Keep that order when changing a handler: shape, then signed-in user, then ownership,
 * then the service.
 */
export const CLASSIFY_SERVICE_HANDLERS = {
  'yield:classify-batch': async (cardIds: unknown, examKey?: unknown, force?: unknown, options?: unknown) => {
    const channel = 'yield:classify-batch';
    if (!Array.isArray(cardIds) || cardIds.some((id) => typeof id !== 'string' || id === '')) refuse(channel, 'cardIds must be a list of non-empty texts');
    if (cardIds.length > MAX_BATCH_IDS) refuse(channel, `cardIds holds more than ${MAX_BATCH_IDS} ids`);
    // Null is let through like undefined, and the call below compares with true, so both end up as
    // false.
    if (force !== undefined && force !== null && typeof force !== 'boolean') refuse(channel, 'force must be a boolean');
    if (options !== undefined && options !== null && (typeof options !== 'object' || Array.isArray(options))) refuse(channel, 'options must be an object');
    // Optional chaining covers options that are absent or null. Within options a null flag is
    // refused, unlike a null force.
    const skip = (options as { skipRelevanceCheck?: unknown } | null | undefined)?.skipRelevanceCheck;
    if (skip !== undefined && typeof skip !== 'boolean') refuse(channel, 'options.skipRelevanceCheck must be a boolean');
    const key = optionalExamKey(channel, examKey);
    // An empty list is answered ahead of the AI session and sign-in checks, so it needs neither;
    // the exam key has already been checked.
    if (cardIds.length === 0) return classifyCardsBatchFor('', [], key);
    requireAiSession();
    const userId = signedInUser(channel);
    ownCards(channel, cardIds as string[], userId);
    return classifyCardsBatchFor(userId, cardIds as string[], key, force === true, { skipRelevanceCheck: skip === true });
  },
  'yield:classify-card': async (cardId: unknown, examKey?: unknown) => {
    const channel = 'yield:classify-card';
    const id = textId(channel, cardId, 'cardId');
    const key = optionalExamKey(channel, examKey);
    requireAiSession();
    const userId = signedInUser(channel);
    ownCards(channel, [id], userId);
    // A single card takes the batch path as a list of one, with force on and the relevance check
    // skipped; the caller cannot change either.
    return classifyCardsBatchFor(userId, [id], key, true, { skipRelevanceCheck: true });
  },
  'yield:clear-deck-classifications': (deckId: unknown, examKey: unknown) => {
    const channel = 'yield:clear-deck-classifications';
    const deck = textId(channel, deckId, 'deckId');
    const key = textId(channel, examKey, 'examKey');
    const userId = signedInUser(channel);
    ownDeck(channel, deck, userId);
    // The user id goes along with the deck even after the ownership check, and the exam key is
    // required here, not optional as in the classify channels.
    return clearDeckClassifications(deck, key, userId);
  },
  'yield:getDeckClassificationCount': (deckId: unknown, examKey: unknown) => {
    const channel = 'yield:getDeckClassificationCount';
    const deck = textId(channel, deckId, 'deckId');
    const key = textId(channel, examKey, 'examKey');
    const userId = signedInUser(channel);
    ownDeck(channel, deck, userId);
    return getDeckClassificationCount(deck, key, userId);
  },
  'yield:get-scores': (examKey: unknown, cardIds?: unknown) => {
    const channel = 'yield:get-scores';
    const key = textId(channel, examKey, 'examKey');
    // The list may be left out or null, but when given it must hold only non-empty texts; one bad
    // id refuses the call.
    if (cardIds !== undefined && cardIds !== null && (!Array.isArray(cardIds) || cardIds.some((id) => typeof id !== 'string' || id === ''))) {
      refuse(channel, 'cardIds must be a list of non-empty texts');
    }
    const userId = signedInUser(channel);
    // Turns a missing list into an empty one, so the ownership check and the service both receive
    // an array.
    const ids = (cardIds ?? []) as string[];
    ownCards(channel, ids, userId);
    return getYieldScores(userId, key, ids);
  },
  'yield:get-explanation': (cardId: unknown, examKey: unknown) => {
    const channel = 'yield:get-explanation';
    const id = textId(channel, cardId, 'cardId');
    const key = textId(channel, examKey, 'examKey');
    const userId = signedInUser(channel);
    ownCards(channel, [id], userId);
    return getYieldExplanation(userId, id, key);
  },
  'yield:getDeckYieldMix': (deckIds: unknown, examKey: unknown) => {
    const channel = 'yield:getDeckYieldMix';
    if (!Array.isArray(deckIds) || deckIds.some((id) => typeof id !== 'string' || id === '')) refuse(channel, 'deckIds must be a list of non-empty texts');
    const userId = signedInUser(channel);
    // Returns before the exam key is checked, so an empty list of decks works without one, though
    // a user must still be signed in.
    if (deckIds.length === 0) return [];
    const key = textId(channel, examKey, 'examKey');
    // Asks about all the decks in one call instead of going through ownDeck for each; a single
    // foreign deck refuses the whole request.
    if (anyForeignRow('deck', deckIds as string[], userId)) throw new Error(`Access refused (${channel}): a deck belongs to another user`);
    return fetchDeckYieldMix(userId, deckIds as string[], key);
  },
  'yield:build-session-queue': (userId: unknown, examKey: unknown, limit?: unknown) => {
    const channel = 'yield:build-session-queue';
    const key = textId(channel, examKey, 'examKey');
    // Zero is a valid limit. Text such as '5', fractions and NaN fail the integer test.
    if (limit !== undefined && limit !== null && !(Number.isInteger(limit) && (limit as number) >= 0)) refuse(channel, 'limit must be a whole number');
    const signedIn = signedInUser(channel);
    // The strict comparison also refuses a user id that is missing or not a text, so this argument
    // needs no shape check of its own.
    if (userId !== signedIn) throw new Error(`Access refused (${channel}): the user id is not the signed-in user`);
    // The default stands in only for null or undefined, so a limit of 0 reaches the service as 0.
    return buildSessionQueue(signedIn, key, (limit as number | null | undefined) ?? DEFAULT_QUEUE_SIZE);
  },
  'classify:getSystemPerformanceNeeds': async (userId: unknown, examKey: unknown) => {
    const channel = 'classify:getSystemPerformanceNeeds';
    const key = textId(channel, examKey, 'examKey');
    const signedIn = signedInUser(channel);
    if (userId !== signedIn) throw new Error(`Access refused (${channel}): the user id is not the signed-in user`);
    // Read a slice per turn first and kept, so a first call does not hold the thread.
    await warmSystemPerformanceNeeds(signedIn, key);
    // Normally finds the result that the warming just kept. If writes interrupted all of its
    // attempts nothing was kept, and this call reads the whole range in one go, so the caller gets
    // a full answer either way.
    return getSystemPerformanceNeeds(signedIn, key);
  },
} satisfies Record<(typeof CLASSIFY_SERVICE_CHANNELS)[number], (...args: never[]) => unknown>;

/** Registers one of the service's channels on its own (the classify test rig); false for a channel it does not serve. */
export function registerClassifyServiceChannel(channel: string): boolean {
  // The cast to a plain string index allows a lookup by any name; a name without a handler gives
  // undefined, and the function returns false without registering anything.
  const handler = (CLASSIFY_SERVICE_HANDLERS as Record<string, (...args: unknown[]) => unknown>)[channel];
  if (!handler) return false;
  // Drops the event, so handlers see just the caller's arguments and can also be called directly.
  instrumentedHandle(channel, (_event, ...args) => handler(...args));
  return true;
}
