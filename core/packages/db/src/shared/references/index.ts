// The words a refused write uses for a parent row that is not stored, shared so the page
// can tell "that row is gone" (a restore or another device took it away) from other failures.

export type ReferencedKind = 'deck' | 'note' | 'noteType' | 'card' | 'session';

export const REFERENCED_LABELS: Readonly<Record<ReferencedKind, string>> = {
  deck: 'deck',
  note: 'note',
  noteType: 'note type',
  card: 'card',
  session: 'study session',
};

/** The refusal's text for a field naming a row of `kind` that is not stored. */
export function namesNoStoredMessage(name: string, kind: ReferencedKind): string {
  return `${name} names no stored ${REFERENCED_LABELS[kind]}`;
}

/** Whether an error is the refusal of a write whose `field` names a row of `kind` that is not stored. */
export function namesNoStored(error: unknown, kind: ReferencedKind, field: string): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.includes(namesNoStoredMessage(`field '${field}'`, kind));
}
