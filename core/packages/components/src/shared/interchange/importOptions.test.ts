/*
 * Checks the pure functions behind the import options dialog on small deck lists: naming,
 * structure changes, group ticking, the payload and the tree. Each test builds its decks with the
 * deck helper and passes them with their states through the functions, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { applyHierarchyMode, buildDeckTree, buildInitialDeckStates, buildPayload, resolveLeafNames, toggleParentDecks } from './importOptions';
import type { SummaryDeck } from './types';

/**
 * Never reset between tests, so no two decks share an id. Ids also rise in creation order, and
 * objects list integer-like keys in ascending order, which is why Object.values below lines up
 * with the deck arrays.
 */
let nextId = 1;
const deck = (name: string, cardCount = 1, hasConflict = false): SummaryDeck => ({
  ankiDeckId: BigInt(nextId++), name, nameComponents: name.split('::'), cardCount, hasConflict,
});
const MEDIA = { mediaMap: {}, mediaFilePaths: [], tempDir: '/tmp/x' };

describe('import options', () => {
  it('names decks by leaf, with the parent where leaves repeat', () => {
    const decks = [deck('A::X'), deck('B::X'), deck('X'), deck('A::B::C')];
    expect(Object.values(resolveLeafNames(decks))).toEqual(['A - X', 'B - X', 'X', 'C']);
  });

  it.each<['individual' | 'subdecks', boolean[], string]>([
    ['individual', [false, true, true], 'deselects empty decks'],
    ['subdecks', [true, true, true], 'selects every deck again'],
  ])('switching to %s %s', (mode, selected) => {
    const decks = [deck('P', 0), deck('P::C'), deck('Q')];
    let states = buildInitialDeckStates(decks);
    // Q starts unticked only in the subdecks case, so that row shows the switch ticking it again.
    // In the individual case Q stays ticked and just the empty P drops out.
    states = { ...states, [String(decks[2].ankiDeckId)]: { ...states[String(decks[2].ankiDeckId)], selected: mode === 'individual' } };
    expect(Object.values(applyHierarchyMode(states, decks, mode)).map((s) => s.selected)).toEqual(selected);
  });

  it('unticks a root deck with all its children', () => {
    const decks = [deck('R'), deck('R::A'), deck('R::A::B'), deck('S')];
    const states = toggleParentDecks(buildInitialDeckStates(decks), decks, 'R', false);
    expect(Object.values(states).map((s) => s.selected)).toEqual([false, false, false, true]);
  });

  it('sends every deck, a conflict untouched as skip and none as null, names by mode', () => {
    const decks = [deck('A::X', 1, true), deck('B::X'), deck('C', 0)];
    const states = buildInitialDeckStates(decks);
    // The unticked deck must still appear in the payload, with selected false, rather than be
    // filtered out.
    states[String(decks[2].ankiDeckId)].selected = false;
    const individual = buildPayload(decks, states, 'individual', MEDIA);
    expect(individual.decks.map((d) => [d.deckName, d.conflict, d.selected])).toEqual([['A - X', 'skip', true], ['B - X', null, true], ['C', null, false]]);
    expect(buildPayload(decks, states, 'subdecks', MEDIA).decks.map((d) => d.deckName)).toEqual(['A::X', 'B::X', 'C']);
  });

  it('lists children under their root and decks without a root deck apart', () => {
    const decks = [deck('A'), deck('A::B'), deck('Z::Y'), deck('A::B::C')];
    const tree = buildDeckTree(decks);
    expect(tree.roots.map((r) => [r.deck.name, r.children.map((c) => c.name)])).toEqual([['A', ['A::B', 'A::B::C']]]);
    expect(tree.orphans.map((d) => d.name)).toEqual(['Z::Y']);
  });
});
