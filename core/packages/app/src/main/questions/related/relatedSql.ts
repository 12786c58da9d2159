/**
 * Reads one user's cards of a note, rowid settling equal template indexes.
 */
export const CARDS_OF_NOTE = 'SELECT id, suspended FROM cards WHERE note_id = ? AND user_id = ? ORDER BY template_index, rowid';
