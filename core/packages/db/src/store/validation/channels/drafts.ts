/*
 * Declares how the draft channels check their arguments and replace incoming drafts with clean
 * records before the handler gets them. Single and batch saves go through the same sanitizer, so
 * both get the same field limits and messages. Accepting drafts also names a target deck, which
 * must be owned and stored.
 */
import { sanitizeDraftInserts } from '../drafts';
import { assertIdList } from '../ids';
import { isNonEmptyString, isString } from '../predicates';
import { refersTo } from '../references';
import { argRules, owns, requireArg, shapeArg, user, type ChannelRules } from '../steps';
import { updateDraftRules } from '../writeRules';

/**
 * Shared by the channels that take a list of drafts or ids, or a sample, after the user id.
 */
const userIdGiven = requireArg(0, isNonEmptyString, 'userId must be a non-empty string');

/**
 * saveDraft wraps its one draft in an array and takes element 0 back, so its failures read
 * drafts[0] as in a batch. In acceptDrafts the deck id is checked before the id list, so when both
 * are bad the deck message is the one given. A sample language that is not text becomes null
 * instead of failing.
 */
export const DRAFT_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:fetchDrafts': { access: [user(0, 'userId')] },
  'db:saveDraft': {
    steps: [shapeArg(1, (draft, channel) => sanitizeDraftInserts(channel, [draft])[0])],
    access: [user(0, 'userId')],
  },
  'db:updateDraft': {
    steps: [requireArg(0, isNonEmptyString, 'id must be a non-empty string'), argRules(1, updateDraftRules)],
    access: [owns('draft', 0, 'id')],
  },
  'db:deleteDraft': { steps: [requireArg(0, isString, 'id must be a string')], access: [owns('draft', 0, 'id')] },
  'db:clearDrafts': { access: [user(0, 'userId')] },
  'db:saveDrafts': {
    steps: [userIdGiven, shapeArg(1, (drafts, channel) => sanitizeDraftInserts(channel, drafts))],
    access: [user(0, 'userId')],
  },
  'db:deleteDrafts': {
    steps: [userIdGiven, shapeArg(1, (ids, channel) => assertIdList(channel, ids))],
    access: [user(0, 'userId'), owns('draft', 1, 'ids')],
  },
  'db:acceptDrafts': {
    steps: [
      userIdGiven,
      requireArg(2, isNonEmptyString, 'deckId must be a non-empty string'),
      shapeArg(1, (ids, channel) => assertIdList(channel, ids)),
    ],
    access: [user(0, 'userId'), owns('draft', 1, 'ids'), owns('deck', 2, 'deckId')],
    stored: [refersTo('deck', 2, 'deckId')],
  },
  'db:createSampleDeck': {
    steps: [
      userIdGiven,
      requireArg(1, isNonEmptyString, 'sampleId must be a non-empty string'),
      shapeArg(2, (language) => (typeof language === 'string' ? language : null)),
    ],
    access: [user(0, 'userId')],
  },
  'db:fetchNoteSource': { access: [owns('note', 0, 'noteId')] },
};
