// The options dialog's choices as plain data: initial states, leaf names, the deck tree,
// structure changes, group selection and the payload.
import type { Conflict, HierarchyMode, ImportDeckOption, OptionsPayload, Scheduling, SummaryDeck } from './types';

/**
 * One deck's choices in the dialog. A conflict of null means there is nothing to decide, and
 * expanded is view state that buildPayload leaves behind.
 */
export interface DeckState {
  selected: boolean;
  scheduling: Scheduling;
  algorithm: 'fsrs';
  conflict: Conflict;
  expanded: boolean;
}

/**
 * Keyed by deckKey, not by deck name. The functions below return new objects instead of changing
 * the one they are given.
 */
export type DeckStates = Record<string, DeckState>;

/**
 * A bigint and a number id give the same key, 5n and 5 both becoming "5", so states can be looked
 * up from either form.
 */
export const deckKey = (deck: { ankiDeckId: bigint | number }): string => String(deck.ankiDeckId);
const rootOf = (deck: SummaryDeck): string => deck.nameComponents[0] ?? deck.name;
const leafOf = (deck: SummaryDeck): string => deck.nameComponents[deck.nameComponents.length - 1] ?? deck.name;
export const isChild = (deck: SummaryDeck): boolean => deck.nameComponents.length > 1;

/**
 * Every deck starts ticked, even one without cards; empty decks are unticked only when
 * applyHierarchyMode runs with the individual mode.
 */
export function buildInitialDeckStates(decks: readonly SummaryDeck[]): DeckStates {
  return Object.fromEntries(
    decks.map((deck) => [deckKey(deck), { selected: true, scheduling: 'keep', algorithm: 'fsrs', conflict: deck.hasConflict ? 'skip' : null, expanded: false }]),
  );
}

/**
 * Groups the decks by their last name part first, because whether a name needs its parent depends
 * on the other decks in the list. A::X, B::X and X become "A - X", "B - X" and "X", while A::B::C
 * alone in its group stays "C".
 */
export function resolveLeafNames(decks: readonly SummaryDeck[]): Record<string, string> {
  const byLeaf = new Map<string, SummaryDeck[]>();
  for (const deck of decks) byLeaf.set(leafOf(deck), [...(byLeaf.get(leafOf(deck)) ?? []), deck]);
  const names: Record<string, string> = {};
  for (const [leaf, group] of byLeaf) {
    for (const deck of group) {
      const parts = deck.nameComponents;
      // A top-level deck has no parent to put in front, so it keeps its bare name even when the
      // leaf repeats.
      names[deckKey(deck)] = group.length > 1 && parts.length >= 2 ? `${parts[parts.length - 2]} - ${leaf}` : leaf;
    }
  }
  return names;
}

export interface DeckTree {
  /** Root decks in summary order, each with its children at every depth. */
  roots: { deck: SummaryDeck; children: SummaryDeck[] }[];
  /** Decks whose root name has no deck of its own, listed as top-level rows. */
  orphans: SummaryDeck[];
}

/**
 * The tree has two levels: A::B and A::B::C both become direct children of A. With no deck named
 * Z, Z::Y is an orphan, so each child lands in exactly one of the two lists.
 */
export function buildDeckTree(decks: readonly SummaryDeck[]): DeckTree {
  const rootDecks = decks.filter((deck) => !isChild(deck));
  const rootNames = new Set(rootDecks.map((deck) => deck.name));
  return {
    roots: rootDecks.map((deck) => ({ deck, children: decks.filter((d) => isChild(d) && rootOf(d) === deck.name) })),
    orphans: decks.filter((d) => isChild(d) && !rootNames.has(rootOf(d))),
  };
}

export function applyHierarchyMode(states: DeckStates, decks: readonly SummaryDeck[], mode: HierarchyMode): DeckStates {
  const next: DeckStates = {};
  for (const deck of decks) {
    const state = states[deckKey(deck)];
    // Switching to subdecks ticks every deck, so earlier unticking is lost. Switching to
    // individual drops decks without cards and keeps the user's choice for the others.
    next[deckKey(deck)] = { ...state, selected: mode === 'subdecks' ? true : deck.cardCount === 0 ? false : state.selected };
  }
  return next;
}

/**
 * Matches on the first name part, so the root deck itself and its descendants at every depth
 * change together, including branches that are collapsed in the view.
 */
export function toggleParentDecks(states: DeckStates, decks: readonly SummaryDeck[], root: string, selected: boolean): DeckStates {
  const next = { ...states };
  for (const deck of decks) if (rootOf(deck) === root) next[deckKey(deck)] = { ...next[deckKey(deck)], selected };
  return next;
}

/**
 * Sends unticked decks too, marked by selected. Each deck needs an entry in states, since a
 * missing one throws when its fields are read.
 */
export function buildPayload(
  decks: readonly SummaryDeck[],
  states: DeckStates,
  mode: HierarchyMode,
  input: { mediaMap: Record<string, string>; mediaFilePaths: string[]; tempDir: string },
): OptionsPayload {
  const leaves = resolveLeafNames(decks);
  const options: ImportDeckOption[] = decks.map((deck) => {
    const state = states[deckKey(deck)];
    return {
      ankiDeckId: deck.ankiDeckId,
      deckName: mode === 'individual' ? leaves[deckKey(deck)] : deck.name,
      selected: state.selected,
      scheduling: state.scheduling,
      algorithm: state.algorithm,
      conflict: deck.hasConflict ? (state.conflict ?? 'skip') : null,
    };
  });
  return { decks: options, hierarchyMode: mode, mediaMap: input.mediaMap, mediaFilePaths: input.mediaFilePaths, tempDir: input.tempDir };
}

export const selectedCount = (states: DeckStates): number => Object.values(states).filter((s) => s.selected).length;
