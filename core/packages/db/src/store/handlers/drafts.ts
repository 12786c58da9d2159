/*
 * Connects the draft channels, the sample deck and the note source lookup to the store's access
 * functions.
 */
import {
  acceptDrafts,
  clearDrafts,
  deleteDraft,
  deleteDrafts,
  fetchDrafts,
  fetchNoteSource,
  insertSampleDeck,
  saveDraft,
  saveDrafts,
  updateDraft,
} from '../access';
import type { DbHandlerTable } from './types';

/**
 * Entries forward their arguments as given, except db:fetchNoteSource, which answers null for an
 * empty or non-string note id without calling the access function. A channel's name can differ
 * from its function's, as with db:createSampleDeck and insertSampleDeck.
 */
export const DRAFT_HANDLERS: DbHandlerTable = {
  'db:fetchDrafts': (userId) => fetchDrafts(userId),
  'db:saveDraft': (userId, draft) => saveDraft(userId, draft),
  'db:updateDraft': (id, updates) => updateDraft(id, updates),
  'db:deleteDraft': (id) => deleteDraft(id),
  'db:clearDrafts': (userId) => clearDrafts(userId),
  'db:saveDrafts': (userId, drafts) => saveDrafts(userId, drafts),
  'db:deleteDrafts': (userId, ids) => deleteDrafts(userId, ids),
  'db:acceptDrafts': (userId, ids, deckId) => acceptDrafts(userId, ids, deckId),
  'db:createSampleDeck': (userId, sampleId, language) => insertSampleDeck(userId, sampleId, language),
  'db:fetchNoteSource': (noteId) => (typeof noteId === 'string' && noteId !== '' ? fetchNoteSource(noteId) : null),
};
