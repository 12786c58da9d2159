import { SQL_NOW } from '../sql';

// An earlier import placed Anki review cards from the wrong day zero, years overdue.
// Their due date is rebuilt from the imported history (no session, Anki types 0 to 3).
const IMPORTED_HISTORY = `r.card_id = cards.id AND r.session_id IS NULL AND r.review_type IN (0, 1, 2, 3)`;

export const V23_IMPORTED_DUE_DATES = `
UPDATE cards SET
  due = (
    SELECT strftime('%Y-%m-%dT%H:%M:%fZ', r.review_time, '+' || r.scheduled_days || ' days')
    FROM reviews r
    WHERE ${IMPORTED_HISTORY} AND r.scheduled_days > 0
    ORDER BY r.review_time DESC
    LIMIT 1
  ),
  last_review = (SELECT MAX(r.review_time) FROM reviews r WHERE ${IMPORTED_HISTORY}),
  updated_at = ${SQL_NOW}
WHERE anki_id IS NOT NULL
  AND state = 'review'
  AND last_review IS NULL
  AND due LIKE '____-__-__T00:00:00.000Z'
  AND EXISTS (SELECT 1 FROM reviews r WHERE ${IMPORTED_HISTORY} AND r.scheduled_days > 0);
`;
