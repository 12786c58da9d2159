// Availability is judged by the database's clock at statement time, in the stored
// instant form, so a card buried until exactly now is available again.
// As a scalar subquery the instant is computed once per statement, not once per row.
const DB_NOW = "(SELECT strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))";

export function availableCardSql(alias = 'c'): string {
  const p = alias ? `${alias}.` : '';
  return `(+${p}suspended = 0 AND (${p}buried_until IS NULL OR ${p}buried_until <= ${DB_NOW}))`;
}

export const CARD_AVAILABLE = availableCardSql('c');

/** Unsuspended but buried right now (for alias c). */
export const CARD_BURIED_NOW = `(+c.suspended = 0 AND c.buried_until IS NOT NULL AND c.buried_until > ${DB_NOW})`;
