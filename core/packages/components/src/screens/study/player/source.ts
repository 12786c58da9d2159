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

const joined = (keys: readonly string[] | null | undefined) => (keys ?? []).join(',');
const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function sourceKey(source: StudySource): string {
  if (source.kind === 'deck') return `deck:${source.deckId}:${source.mode}:${joined(source.systemKeys)}`;
  const decks = source.deckIds ? [...source.deckIds].sort(byCodeUnit).join(',') : 'all';
  return `xdeck:${source.scope}:${source.mode}:${decks}:${joined(source.systemKeys)}`;
}

/** A session limited to blueprint systems. */
export function isFocusedSource(source: StudySource): boolean {
  return (source.systemKeys?.length ?? 0) > 0;
}
