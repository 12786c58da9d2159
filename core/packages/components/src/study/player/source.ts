// What one study player studies, and the text that names one session's queue.

export type StudySource =
  | { kind: 'deck'; deckId: string; mode: 'due' | 'all'; systemKeys?: readonly string[] }
  | {
      kind: 'cross-deck';
      scope: 'plan' | 'all';
      deckIds?: readonly string[] | null;
      mode: 'due';
      systemKeys?: readonly string[];
    };

const keysText = (keys: readonly string[] | null | undefined) => (keys && keys.length > 0 ? [...keys].sort().join(',') : '');

export function sourceKey(source: StudySource): string {
  if (source.kind === 'deck') return ['deck', source.deckId, source.mode, keysText(source.systemKeys)].join('|');
  return ['cross-deck', source.scope, source.deckIds ? keysText(source.deckIds) : 'all', source.mode, keysText(source.systemKeys)].join('|');
}

/** A session limited to blueprint systems. */
export function isFocusedSource(source: StudySource): boolean {
  return (source.systemKeys?.length ?? 0) > 0;
}
