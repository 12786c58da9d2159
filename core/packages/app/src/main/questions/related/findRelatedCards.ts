import { all } from '@tavro/db/store/access/common';
import { searchNotes } from '@tavro/db/store/access';
import type { RelatedCardHit } from '@tavro/db/bridge';
import { fetchQuestionsByIds } from '../store';
import { relatedSearchTerms } from './searchTerms';
import * as SQL from './relatedSql';

export const RELATED_CARDS_LIMIT = 5;
const NOTE_SEARCH_LIMIT = 20;
const MAX_LIMIT = 20;
/** A note found only by concept and stem terms needs this score. */
const MIN_SCORE = 3;

interface Found {
  noteId: string;
  deckId: string;
  deckName: string;
  snippet: string;
  score: number;
  answerHit: boolean;
}

/** The user's notes that teach what the question tested, best first, with their cards. */
export function findRelatedCards(userId: string, questionId: string, limit = RELATED_CARDS_LIMIT): RelatedCardHit[] {
  const [question] = fetchQuestionsByIds(userId, [questionId]);
  if (!question) return [];
  const terms = relatedSearchTerms(question);
  // Insertion order is the order of first finding, which breaks ties of score.
  const found = new Map<string, Found>();
  for (const { term, weight } of terms) {
    for (const hit of searchNotes(userId, term, NOTE_SEARCH_LIMIT)) {
      let note = found.get(hit.noteId);
      if (!note) {
        note = { noteId: hit.noteId, deckId: hit.deckId, deckName: hit.deckName, snippet: hit.snippet, score: 0, answerHit: false };
        found.set(hit.noteId, note);
      }
      note.score += weight;
      if (weight > 1) note.answerHit = true;
    }
  }
  const keep = Math.min(MAX_LIMIT, Math.max(1, Math.floor(limit)));
  const kept = [...found.values()]
    .filter((note) => note.answerHit || note.score >= MIN_SCORE)
    .sort((a, b) => b.score - a.score)
    .slice(0, keep);
  return kept.map(({ noteId, deckId, deckName, snippet, score }) => {
    const cards = all<{ id: string; suspended: number }>(SQL.CARDS_OF_NOTE, noteId, userId);
    return {
      noteId,
      deckId,
      deckName,
      snippet,
      cardIds: cards.map((card) => card.id),
      suspendedCardIds: cards.filter((card) => card.suspended === 1).map((card) => card.id),
      score,
    };
  });
}
