import { getDb } from '../../connection';
import { chunk, placeholders, run, tx } from '../common';
import { logAllDecksDeletion, logDeckDeletion } from '../deletionLog';
import { prunePlanDeckFilters } from '../planRepairs';
import { deleteClassificationsOfDecks, deleteDeckRows, detachChildDecks } from './sql';

function deleteDeckRowsInTransaction(ids: readonly string[]): void {
  tx(() => {
    const parts = chunk(ids);
    for (const part of parts) run(deleteClassificationsOfDecks(placeholders(part.length)), ...part);
    // Children survive as top-level decks; detach them all before any parent goes.
    for (const part of parts) run(detachChildDecks(placeholders(part.length)), ...part);
    for (const part of parts) run(deleteDeckRows(placeholders(part.length)), ...part);
    prunePlanDeckFilters(getDb(), ids);
  });
}

/**
 * The snapshot goes to the deletion log first and outside the transaction: when
 * the log cannot be written, the error reaches the caller and nothing is deleted.
 */
export function deleteDeck(id: string): void {
  logDeckDeletion(id);
  deleteDeckRowsInTransaction([id]);
}

export function deleteDecks(ids: readonly string[]): void {
  if (!Array.isArray(ids)) return;
  const unique = [...new Set(ids.filter((id): id is string => typeof id === 'string'))];
  if (unique.length === 0) return;
  logAllDecksDeletion(unique);
  deleteDeckRowsInTransaction(unique);
}
