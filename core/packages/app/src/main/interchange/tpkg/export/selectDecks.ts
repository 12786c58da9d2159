type DeckRow = Record<string, unknown> & { id: string; parent_id: string | null };

/**
 * The decks to export, parents before children: with a deck id, that deck of the user and
 * every deck below it (the requested deck becomes top-level); without one, every deck.
 * `userDecks` are the user's decks in store order.
 */
export function selectExportDecks<T extends DeckRow>(userDecks: readonly T[], deckId: string | null | undefined): T[] {
  let selected: T[];
  if (deckId) {
    const root = userDecks.find((deck) => deck.id === deckId);
    if (!root) return [];
    const children = new Map<string, T[]>();
    for (const deck of userDecks) {
      if (deck.parent_id === null) continue;
      const list = children.get(deck.parent_id) ?? [];
      list.push(deck);
      children.set(deck.parent_id, list);
    }
    // Each deck is taken once, so a cycle of parent links ends.
    const chosen = new Set<string>([root.id]);
    for (const queue = [root.id]; queue.length > 0; ) {
      for (const child of children.get(queue.pop()!) ?? []) {
        if (chosen.has(child.id)) continue;
        chosen.add(child.id);
        queue.push(child.id);
      }
    }
    selected = userDecks.filter((deck) => chosen.has(deck.id)).map((deck) => (deck.id === root.id ? { ...deck, parent_id: null } : deck));
  } else {
    selected = [...userDecks];
  }
  const byId = new Map(selected.map((deck) => [deck.id, deck]));
  const depth = (deck: T): number => {
    const seen = new Set<string>([deck.id]);
    let steps = 0;
    for (let parent = deck.parent_id; parent !== null && byId.has(parent) && !seen.has(parent); parent = byId.get(parent)!.parent_id) {
      seen.add(parent);
      steps += 1;
    }
    return steps;
  };
  return selected
    .map((deck, order) => ({ deck, order, depth: depth(deck) }))
    .sort((a, b) => a.depth - b.depth || a.order - b.order)
    .map((entry) => entry.deck);
}

const FILE_NAME_UNSAFE = /[<>:"/\\|?*]/g;
export const DEFAULT_EXPORT_NAME = 'tavro-export';

/** The name the save dialog proposes: the deck's name made safe for a file name, or the default. */
export function defaultExportFileName(deckName: string | null | undefined, extension: string): string {
  return `${deckName ? deckName.replace(FILE_NAME_UNSAFE, '_') : DEFAULT_EXPORT_NAME}.${extension}`;
}
