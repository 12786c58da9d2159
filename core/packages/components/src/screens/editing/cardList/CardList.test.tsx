/*
 * Drives the card list as a user would, by clicks and keys, against a store that is created anew
 * for each test. Cards are seeded through store.fx, the list is rendered under its deck route, and
 * results are read both from the page and from the database rows. Seeding has to come before
 * rendering, and each test with cards waits for a known card's text before it acts, because the
 * list loads asynchronously. The translator is shared by the whole file, so a test that changes
 * the language has to change it back.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred } from '@tavro/db/client/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useEnglishTranslator } from '../../../shared/testing';
import { requestIntent, take } from '../../../shared/guidance';
import { installStoreBridge, renderScreen, type StoreBridge } from '../../../shared/screenTesting/storeBridge';
import { CardList } from './CardList';

/**
 * Far enough ahead that a card buried until then counts as buried whatever the clock says.
 */
const LATER = '2999-01-01T00:00:00.000Z';
let store: StoreBridge;
let deck: string;

let translator: Awaited<ReturnType<typeof useEnglishTranslator>>;
beforeAll(async () => {
  translator = await useEnglishTranslator();
});
beforeEach(() => {
  store = installStoreBridge({ 'plan:getActive': () => null });
  deck = store.fx.deck('Cardio');
});
afterEach(() => {
  // The list is unmounted before its store closes, so no mounted component is left to query a
  // closed store.
  cleanup();
  store.close();
  take(() => true);
});

/**
 * Notes passed to onEdit are collected in the caller's array, which a test can inspect after the
 * click.
 */
function renderList(edits: unknown[] = []) {
  const view = renderScreen(
    [{ path: '/decks/:deckId', element: <CardList deckId={deck} onAddCard={() => {}} onGenerateAI={() => {}} onEdit={(note) => edits.push(note)} /> }],
    `/decks/${deck}`,
  );
  return { ...view, user: userEvent.setup() };
}

/**
 * These helpers are functions rather than values so that each call reads the page as it is at that
 * moment.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.card-row')];
const rowOf = (cardId: string) => document.querySelector<HTMLElement>(`.card-row[data-card-id="${cardId}"]`) as HTMLElement;
const tab = (name: RegExp) => screen.getByRole('tab', { name });
const fronts = () => rows().map((row) => row.querySelector('.card-preview-front')?.textContent);

/**
 * Returns the ids in seed order, and the tests rely on the positions: 0 and 1 are plain, 2 is
 * suspended and has markup in its front, 3 is buried and flagged, and 4 is a leech whose flag of 9
 * is out of range. Suspended, Buried, Leeches and Flagged thus start with one card each.
 */
function seedFive() {
  return store.fx.cards(deck, [
    { fields: { Front: 'Aorta', Back: 'Left ventricle' } },
    { fields: { Front: 'Mitral', Back: 'Two leaflets' } },
    { fields: { Front: '<b>Tri</b>cuspid', Back: 'Three' }, suspended: 1 },
    { fields: { Front: 'Pulmonic', Back: 'Right' }, buried_until: LATER, flag: 2 },
    { fields: { Front: 'Septum', Back: 'Wall' }, is_leech: 1, flag: 9 },
  ]);
}

describe('triage', () => {
  it('suspends three selected cards, counts them under Suspended, and "Unsuspend all" clears them', async () => {
    const ids = seedFive();
    const { user } = renderList();
    await screen.findByText('Aorta');
    expect(tab(/^Suspended/).textContent).toBe('Suspended1');
    // None of these three is suspended yet, so the count must go from 1 to 4.
    for (const id of [ids[0], ids[1], ids[3]]) await user.click(within(rowOf(id)).getByRole('checkbox', { name: 'Select' }));
    const some = screen.getByRole('checkbox', { name: '3 selected' }) as HTMLInputElement;
    // Three of five visible cards are selected, which the header box shows as mixed rather than
    // checked.
    expect([some.checked, some.indeterminate]).toEqual([false, true]);
    await user.click(screen.getByRole('button', { name: 'Suspend' }));
    expect(await screen.findByText('3 cards updated')).toBeTruthy();
    // The toast can appear before the reloaded cards do, so the count is waited for.
    await waitFor(() => expect(tab(/^Suspended/).textContent).toBe('Suspended4'));
    // The label is back to its plain form because a successful bulk action empties the selection.
    expect(screen.getByRole('checkbox', { name: 'Select all' })).toBeTruthy();
    expect(store.fx.rows('SELECT id FROM cards WHERE suspended = 1 ORDER BY id').length).toBe(4);

    await user.click(screen.getByRole('button', { name: 'Unsuspend all (4)' }));
    expect(await screen.findByText('4 cards updated')).toBeTruthy();
    // The button is rendered only while the suspended count is above 0.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Unsuspend all/ })).toBeNull());
    expect(tab(/^Suspended/).textContent).toBe('Suspended0');
  });

  it('keeps the selection across filters and acts on the hidden cards too', async () => {
    const ids = seedFive();
    const { user } = renderList();
    await screen.findByText('Aorta');
    await user.click(within(rowOf(ids[0])).getByRole('checkbox'));
    await user.click(tab(/^Flagged/));
    // Septum is absent although its flag is 9, since an out-of-range flag isn't a flag to the
    // filter.
    expect(fronts()).toEqual(['Pulmonic']);
    await user.click(within(rowOf(ids[3])).getByRole('checkbox'));
    // Aorta is hidden by the filter but still counted: the selection belongs to the deck, not to
    // the visible rows.
    expect(screen.getByRole('checkbox', { name: '2 selected' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Clear flag' }));
    expect(await screen.findByText('2 cards updated')).toBeTruthy();
    // Aorta had no flag to begin with, yet it is part of the update and of the reported count of
    // 2.
    expect(store.fx.rows('SELECT id, flag FROM cards WHERE id IN (?, ?) ORDER BY id', ids[0], ids[3]).map((r) => r.flag)).toEqual([0, 0]);
    // Pulmonic was the only card under this filter, so clearing its flag leaves the list empty.
    await waitFor(() => expect(screen.getByText('No cards here')).toBeTruthy());
  });

  it('the filter tabs are one Tab stop; the arrow keys, Home and End choose the filter', async () => {
    seedFive();
    const { user } = renderList();
    await screen.findByText('Aorta');
    const search = screen.getByRole('searchbox', { name: 'Search cards in this deck' });
    await user.click(search);
    await user.tab();
    // Only the selected tab has a tabIndex of 0, so Tab from the search box lands on it.
    expect(document.activeElement).toBe(tab(/^All/));
    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tab(/^Suspended/));
    expect(tab(/^Suspended/).getAttribute('aria-selected')).toBe('true');
    expect(rows()).toHaveLength(1);
    await user.keyboard('{End}');
    expect(document.activeElement).toBe(tab(/^Flagged/));
    expect(fronts()).toEqual(['Pulmonic']);
    // Flagged is the last tab, so one step right wraps round to the first.
    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tab(/^All/));
    // The left arrow wraps from All back to Flagged, and Home then returns to All with its five
    // rows.
    await user.keyboard('{ArrowLeft}{Home}');
    expect(rows()).toHaveLength(5);
    // The next Tab leaves the tabs for the list.
    await user.tab();
    expect(document.activeElement?.getAttribute('role')).not.toBe('tab');
  });

  it('shows the error toast and keeps the selection when the update fails', async () => {
    const ids = seedFive();
    // Has to be set before the click, so that the update the button sends is the one that fails.
    store.fail('db:updateCardTriage');
    const { user } = renderList();
    await screen.findByText('Aorta');
    await user.click(within(rowOf(ids[1])).getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Suspend' }));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // The selection is emptied on success only, so the user can try again without selecting anew.
    expect(screen.getByRole('checkbox', { name: '1 selected' })).toBeTruthy();
  });

  it('shows badges in order: a suspended buried card only as suspended; an out-of-range flag as none', async () => {
    const ids = seedFive();
    // Makes the suspended card buried as well, to see which of the two states wins.
    store.fx.exec('UPDATE cards SET buried_until = ? WHERE id = ?', LATER, ids[2]);
    renderList();
    await screen.findByText('Aorta');
    // A badge without text of its own is read by its title, so text and icon badges compare in one
    // list.
    const badges = (id: string) => [...rowOf(id).querySelectorAll('.card-badge')].map((b) => b.textContent || b.getAttribute('title'));
    expect(badges(ids[2])).toEqual(['Suspended']);
    expect(badges(ids[3])).toEqual(['Buried', 'Orange']);
    expect(badges(ids[4])).toEqual(['Leech']);
    // Two cards now have a future buried_until, but the suspended one isn't counted here.
    expect(tab(/^Buried/).textContent).toBe('Buried1');
  });
});

describe('rows', () => {
  it('speak the language the UI changes to, their words translated for the whole list', async () => {
    const ids = seedFive();
    renderList();
    await screen.findByText('Aorta');
    try {
      await act(() => translator.changeLanguage('de'));
      // The suspended card is used because its row shows a badge as well as the field names and
      // button labels.
      const row = within(rowOf(ids[2]));
      expect(row.getByText('Vorderseite')).toBeTruthy();
      expect(row.getByText('Ausgesetzt')).toBeTruthy();
      expect(row.getByRole('checkbox', { name: 'Auswählen' })).toBeTruthy();
      expect(row.getByRole('button', { name: 'Karte löschen' })).toBeTruthy();
      expect(row.getByRole('button', { name: 'Karte bearbeiten' })).toBeTruthy();
    } finally {
      // Runs even when an expectation above fails, or the tests after it would look for English
      // words in a German page.
      await act(() => translator.changeLanguage('en'));
    }
    expect(within(rowOf(ids[2])).getByText('Front')).toBeTruthy();
  });
});

describe('search', () => {
  it('filters by every field without changing the tab counts; spaces show all; markup splits words', async () => {
    seedFive();
    const { user } = renderList();
    await screen.findByText('Aorta');
    const search = screen.getByRole('searchbox', { name: 'Search cards in this deck' });
    // The word stands in the Back field in lower case, so this covers both the other field and the
    // ignored case.
    await user.type(search, 'LEAFLET');
    expect(fronts()).toEqual(['Mitral']);
    expect(screen.getByTestId('card-count').textContent).toBe('1 / 5');
    expect(tab(/^Leeches/).textContent).toBe('Leeches1');
    await user.clear(search);
    // The front is stored as <b>Tri</b>cuspid, and the tag parts the word for the search, so the
    // joined spelling finds nothing.
    await user.type(search, 'tricuspid');
    expect(screen.getByText('No cards match your search')).toBeTruthy();
    await user.clear(search);
    // Spaces alone reduce to an empty needle, which filters nothing out.
    await user.type(search, '   ');
    expect(rows()).toHaveLength(5);
  });

  it('matches the cards as they are now after an edit, a deletion and a new card, the search text kept', async () => {
    const ids = seedFive();
    const noteOf = (cardId: string) => store.fx.rows('SELECT note_id FROM cards WHERE id = ?', cardId)[0].note_id as string;
    const { user, client } = renderList();
    await screen.findByText('Aorta');
    const search = screen.getByRole('searchbox', { name: 'Search cards in this deck' });
    await user.type(search, 'leaflet');
    expect(fronts()).toEqual(['Mitral']);
    // The lists reload as the app's own edits make them.
    const changed = async (change: () => unknown) => {
      await act(async () => {
        await change();
        await client.invalidateQueries();
      });
    };

    // The markup follows the searched word's first letters nowhere, so leaflet still matches
    // inside the tags and Aorta joins the hits.
    await changed(() => store.real('db:updateNote', noteOf(ids[0]), { fields: { Front: 'Aorta', Back: 'Three <i>leaflet</i>s' } }));
    await waitFor(() => expect(fronts()).toEqual(['Aorta', 'Mitral']));
    await changed(() => store.real('db:updateNote', noteOf(ids[1]), { fields: { Front: 'Mitral', Back: 'Two cusps' } }));
    await waitFor(() => expect(fronts()).toEqual(['Aorta']));
    // An edit changes which cards match but not how many the deck has.
    expect(screen.getByTestId('card-count').textContent).toBe('1 / 5');

    // This deletion goes through the row's button and its dialog, unlike the direct store changes
    // around it.
    await user.click(within(rowOf(ids[0])).getByRole('button', { name: 'Delete card' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Delete Card' })).getByRole('button', { name: 'Delete card' }));
    await waitFor(() => expect(screen.getByText('No cards match your search')).toBeTruthy());

    await changed(() => store.fx.cards(deck, [{ fields: { Front: 'Valve <b>leaflet</b> count', Back: 'x' } }]));
    await waitFor(() => expect(fronts()).toEqual(['Valve leaflet count']));
    // One of the five cards was deleted and one added, so the total is 5 again.
    expect(screen.getByTestId('card-count').textContent).toBe('1 / 5');
    expect((search as HTMLInputElement).value).toBe('leaflet');
  });

  it('takes a "filter-cards" intent for its own deck only', async () => {
    seedFive();
    const { user } = renderList();
    await screen.findByText('Aorta');
    // Starts from another filter, so that the move back to All by the intent can be seen.
    await user.click(tab(/^Suspended/));
    // An intent for a different deck must leave the search text as it was.
    act(() => requestIntent({ type: 'filter-cards', deckId: 'another-deck', query: 'aorta' }));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    act(() => requestIntent({ type: 'filter-cards', deckId: deck, query: 'aorta' }));
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('aorta');
    expect(tab(/^All/).getAttribute('aria-selected')).toBe('true');
    expect(fronts()).toEqual(['Aorta']);
  });
});

describe('deleting a card', () => {
  it('removes every card of the note at once, and puts them back when the deletion fails', async () => {
    const note = store.fx.note(deck, { fields: { Front: 'Pair', Back: 'Two cards' } });
    // The first two cards share one note, so deleting that note takes three rows down to one.
    store.fx.cards(deck, [{ noteId: note, template_index: 0 }, { noteId: note, template_index: 1 }, { fields: { Front: 'Alone', Back: 'x' } }]);
    // Holds the deletion open, so the test can see the rows vanish before the backend has
    // answered.
    const gate = deferred<void>();
    store.backend.handlers['db:deleteNote'] = async () => {
      await gate.promise;
      throw new Error('disk full');
    };
    const { user } = renderList();
    await screen.findByText('Alone');
    expect(rows()).toHaveLength(3);
    await user.click(within(rows()[0]).getByRole('button', { name: 'Delete card' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Card' });
    await user.click(within(dialog).getByRole('button', { name: 'Delete card' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Lets the handler run on to its error, after which both rows must come back.
    await act(async () => gate.resolve());
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The dialog closes on success only, so after the failure it is still there for another try.
    expect(screen.getByRole('dialog', { name: 'Delete Card' })).toBeTruthy();

    // Takes the failing handler away again, so the second confirmation can succeed.
    delete store.backend.handlers['db:deleteNote'];
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete card' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rows()).toHaveLength(1);
    // The note itself is gone from the database, not just its cards from the page.
    expect(store.fx.rows('SELECT id FROM notes WHERE id = ?', note)).toEqual([]);
  });

  it('hands the whole note to the edit action', async () => {
    seedFive();
    const edits: { id: string; fields: Record<string, string> }[] = [];
    const { user } = renderList(edits as unknown[]);
    await screen.findByText('Aorta');
    await user.click(within(rows()[0]).getByRole('button', { name: 'Edit card' }));
    // The row shows a preview, but the edit action must receive the full field values.
    expect(edits[0].fields).toEqual({ Front: 'Aorta', Back: 'Left ventricle' });
  });
});

describe('an empty deck', () => {
  it('offers adding and generating instead of the search and filters', async () => {
    // Nothing is seeded here, so the deck exists but has no cards.
    renderList();
    expect(await screen.findByText('No cards yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Generate Flashcards' })).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});
