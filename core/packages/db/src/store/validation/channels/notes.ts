/*
 * Declares the checks, ownership and references of the note and note type channels. A note hangs
 * on a deck and a note type, so each channel that writes those two fields takes both its ownership
 * entries and its reference checks from the shared helpers below. The field rules come first and
 * the reference checks are listed under stored.
 */
import { MAX_SEARCH_QUERY_CHARS, MAX_TEMPLATE_COUNT } from '../sets';
import { isNonEmptyString, isString } from '../predicates';
import { refersTo } from '../references';
import { createNoteRules } from '../rules';
import { argRules, owns, requireArg, shapeArg, user, type ChannelRules } from '../steps';
import { createNoteTypeRules, updateNoteRules } from '../writeRules';

/**
 * Ownership entries for the two parents named inside argument `arg`. The label only builds the
 * name shown for the field, so it reads note.deck_id on create and updates.deck_id on update.
 */
const noteOwners = (arg: number, label: string) => [
  owns('deck', arg, `${label}.deck_id`, 'deck_id'),
  owns('noteType', arg, `${label}.note_type_id`, 'note_type_id'),
];

/**
 * The same two fields as in noteOwners, here required to refer to stored rows; a new parent field
 * belongs in both lists.
 */
const noteParents = (arg: number) => [
  refersTo('deck', arg, "field 'deck_id'", 'deck_id'),
  refersTo('noteType', arg, "field 'note_type_id'", 'note_type_id'),
];

/**
 * A long search text is cut, not refused, and a limit that is not a number becomes undefined. The
 * template count has an upper bound only: NaN fails as well, since no comparison with it is true,
 * and an absent count passes. updateNote takes the note's id from argument 0 and the parents from
 * argument 1.
 */
export const NOTE_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:fetchNotesByDeck': { access: [owns('deck', 0, 'deckId')] },
  'db:searchNotes': {
    steps: [
      shapeArg(1, (q) => (typeof q === 'string' ? q.slice(0, MAX_SEARCH_QUERY_CHARS) : q)),
      shapeArg(2, (limit) => (typeof limit === 'number' ? limit : undefined)),
    ],
    // A userId that is not text already makes the search answer nothing.
    access: [user(0, 'userId', undefined, true)],
  },
  'db:createNote': {
    steps: [argRules(0, createNoteRules)],
    access: [user(0, 'note.user_id', 'user_id'), ...noteOwners(0, 'note')],
    stored: noteParents(0),
  },
  'db:updateNote': {
    steps: [requireArg(0, isNonEmptyString, 'id must be a non-empty string'), argRules(1, updateNoteRules)],
    access: [owns('note', 0, 'id'), ...noteOwners(1, 'updates')],
    stored: noteParents(1),
  },
  'db:deleteNote': { steps: [requireArg(0, isString, 'id must be a string')], access: [owns('note', 0, 'id')] },
  'db:deleteAllCardsInDeck': {
    steps: [requireArg(0, isString, 'deckId must be a string')],
    access: [owns('deck', 0, 'deckId')],
  },
  'db:createNoteWithCards': {
    // The cards are made one by one in one transaction: Infinity, or "1e9" taken as a number, would stall the backend.
    steps: [
      argRules(0, createNoteRules),
      requireArg(
        1,
        (count) => count === undefined || (typeof count === 'number' && count <= MAX_TEMPLATE_COUNT),
        `templateCount must be a number no greater than ${MAX_TEMPLATE_COUNT}`,
      ),
    ],
    access: [user(0, 'note.user_id', 'user_id'), ...noteOwners(0, 'note')],
    stored: noteParents(0),
  },
  'db:fetchNoteTypes': { access: [user(0, 'userId')] },
  'db:createNoteType': { steps: [argRules(0, createNoteTypeRules)], access: [user(0, 'noteType.user_id', 'user_id')] },
};
