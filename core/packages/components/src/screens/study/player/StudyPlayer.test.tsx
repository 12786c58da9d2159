/*
 * Seeds a fixture deck, renders the route and then works it through keys and clicks, comparing
 * what the screen says with the rows left in the database. `start` does the seeding and rendering
 * and hands back the rig, the card ids and a user; `shownName` and `reviewLine` read the screen.
 * Tests with several cards do not assume which comes up first: they read the name on screen and
 * pick the matching id. Failures are produced by wrapping single backend handlers. Stores and the
 * bridge outlive a test, so the hooks set and reset them around each one.
 */
import { removeBridge } from '@tavro/db/client/testing';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Quill from 'quill';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useAuthStore, useProfileStore } from '../../../shared/account';
import { useUiPrefsStore } from '../../../shared/preferences';
import { usePaletteStore } from '../../../shared/guidance';
import { useEnglishTranslator } from '../../../shared/testing';
import { formatInterval, intervalDays } from '../../../shared/cards/scheduling';
import { clearNoteSourceCache } from '../source';
import { createFixture, renderStudyRoute, USER, type PlayerRig } from './testing/dbBackedPlayer';
import type { Fixture } from '@tavro/db/store/testing';

// The study route as a user drives it, over the backend's real db handlers on a fixture
// database: the rows are what is checked.

const PAST = '2024-12-01T00:00:00.000Z';
/**
 * Eleven days before `PAST`, which agrees with the `scheduled_days` of 11 in `REVIEW`.
 */
const REVIEWED = '2024-11-20T00:00:00.000Z';

let fx: Fixture;
let deck: string;

beforeAll(async () => {
  // The assertions match English wording, so the translator has to be ready before anything
  // renders.
  await useEnglishTranslator();
});

beforeEach(() => {
  fx = createFixture();
  deck = fx.deck('Cardiology');
  // Preferences live in a shared store, so each test starts from the same values; the second-look
  // test turns `askConfidence` on for itself.
  useUiPrefsStore.setState({ askConfidence: false, explainAfterMiss: true, spaceGradesGood: true, breakIntervalMinutes: 25, minimalStudyView: false });
});

afterEach(() => {
  // Unmounting comes first because the player still calls the bridge as it closes, to report that
  // the session is no longer active. The database is closed last.
  cleanup();
  removeBridge();
  clearNoteSourceCache();
  usePaletteStore.getState().closeSheet();
  useAuthStore.getState().setUser(null);
  useProfileStore.getState().reset();
  document.documentElement.style.removeProperty('--toast-offset-bottom');
  fx.cleanup();
});

/**
 * The name is part of the front, as in `Q one`, which is how `shownName` can tell from the screen
 * which seed is showing.
 */
const front = (name: string) => ({ Front: `Q ${name}`, Back: `A ${name}` });
const NEW = (name: string) => ({ fields: front(name), state: 'new', due: PAST });
const LEARNING = (name: string) => ({ fields: front(name), state: 'learning', due: PAST, stability: 0.5, difficulty: 6, reps: 1, last_review: PAST });
/**
 * `lapses` is adjustable because the leech mark depends on it: seeded with 5, the next miss is the
 * sixth lapse.
 */
const REVIEW = (name: string, lapses = 1) => ({
  fields: front(name),
  state: 'review',
  due: PAST,
  stability: 8,
  difficulty: 5,
  reps: 6,
  lapses,
  scheduled_days: 11,
  last_review: REVIEWED,
});

/** The name on the front of the card on screen. */
const shownName = () => /^Q (.+)$/.exec(document.querySelector('.card-viewer .card-content')?.textContent ?? '')?.[1] ?? null;
/**
 * Finds a rating button by its key digit followed by its label, such as `3 Good`. A button without
 * an interval gives an empty string.
 */
const buttonInterval = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^\\d\\s*${label}`) }).querySelector('.rating-interval')?.textContent ?? '';
const reviewLine = () => document.querySelector('.study-topbar__title p')?.textContent ?? '';

/**
 * Resolves once a card front is on screen, so keys pressed afterwards have a card to act on. It
 * fails for an empty queue, which is why the empty-view test renders the route itself.
 */
async function waitForCard(rig: PlayerRig) {
  await waitFor(() => expect(shownName()).not.toBeNull());
  return rig;
}

/**
 * Inserts the cards before rendering, so that they are there when the route loads its queue. `ids`
 * keeps the order of the seeds, whatever order the cards are shown in.
 */
async function start(seeds: Record<string, unknown>[], options: Parameters<typeof renderStudyRoute>[2] = {}) {
  const ids = seeds.map((seed) => fx.card(deck, seed as never));
  const rig = await waitForCard(renderStudyRoute(fx, deck, options));
  const byName = (name: string) => ids[seeds.findIndex((s) => (s.fields as { Front: string }).Front === `Q ${name}`)];
  return { rig, ids, byName, user: userEvent.setup() };
}

describe('rating through a deck', () => {
  it('stores each card as its button showed it, one review each with its before and after, and completes the session', async () => {
    const { rig, byName, user } = await start([NEW('new'), LEARNING('learning'), REVIEW('review')]);
    // Keeps, for each card, the interval its button promised and its row before the rating; both
    // are gone from the screen and the database once the rating is stored.
    const shown: Record<string, { interval: string; before: Record<string, unknown> }> = {};
    // Each card is rated by a different route: a digit key, a click, and Space, which rates Good
    // once the answer is showing.
    const rateWith: Record<string, () => Promise<void>> = {
      new: () => user.keyboard('3'),
      learning: () => user.click(screen.getByRole('button', { name: /^4\s*Easy/ })),
      review: () => user.keyboard(' '),
    };
    const labels: Record<string, string> = { new: 'Good', learning: 'Easy', review: 'Good' };
    for (let i = 0; i < 3; i += 1) {
      // The card on screen decides what is pressed, so the loop holds for any queue order.
      const name = shownName() as string;
      expect(reviewLine()).toBe(`Review session · ${i + 1} of 3 due`);
      // Intervals show before the reveal, on disabled buttons.
      expect(screen.getByRole('button', { name: /^3\s*Good/ })).toHaveProperty('disabled', true);
      await user.keyboard(' ');
      expect(document.querySelector('.card-viewer')?.classList.contains('is-revealed')).toBe(true);
      // Has to run between the reveal and the rating, while the row still holds its old values.
      shown[name] = { interval: buttonInterval(labels[name]), before: rig.card(byName(name)) };
      await rateWith[name]();
      // After the third rating there is no next card to wait for; the recap below is the signal
      // instead.
      if (i < 2) await waitFor(() => expect(shownName()).not.toBe(name));
    }
    await screen.findByTestId('session-recap');

    const reviews = rig.reviews();
    expect(reviews).toHaveLength(3);
    expect(reviews.map((r) => r.review_index)).toEqual([1, 2, 3]);
    const [session] = rig.sessions();
    expect(session).toMatchObject({ status: 'completed', deck_id: deck });
    for (const name of ['new', 'learning', 'review']) {
      const row = rig.card(byName(name));
      const review = reviews.find((r) => r.card_id === byName(name)) as Record<string, unknown>;
      const before = shown[name].before;
      // Uses the stored `last_review` as the reference date, not the current time, so a slow run
      // cannot shift the interval away from what the button showed.
      expect(formatInterval(intervalDays(row as never, new Date(String(row.last_review))))).toBe(shown[name].interval);
      // The review must agree with the row on both sides of the rating: the `_before` values come
      // from the snapshot, the `_after` values from the card as it now stands.
      expect(review).toMatchObject({
        rating: labels[name].toLowerCase(),
        session_id: session.id,
        deck_id: deck,
        state_before: before.state,
        stability_before: before.stability,
        difficulty_before: before.difficulty,
        state_after: row.state,
        stability_after: row.stability,
        difficulty_after: row.difficulty,
        scheduled_days: row.scheduled_days,
        confidence: null,
      });
      // For example, the learning card goes from 1 to 2 and the review card from 6 to 7.
      expect(row.reps).toBe(Number(before.reps) + 1);
      expect(Number(review.review_duration_ms)).toBeGreaterThanOrEqual(0);
      expect(Number(review.review_duration_ms)).toBeLessThanOrEqual(60_000);
    }
    // Side calls: a snapshot count per review, the streak once the session completed,
    // reminders quiet while the player is open.
    expect(rig.bridge.callsTo('cloudBackup:requestCheck')).toHaveLength(3);
    expect(rig.bridge.callsTo('notify:streak')).toEqual([[USER]]);
    expect(rig.bridge.callsTo('notify:sessionActive')).toEqual([[true]]);
    // Unmounts early so that the closing notification can be checked; the second cleanup in
    // `afterEach` then finds nothing mounted.
    cleanup();
    expect(rig.bridge.callsTo('notify:sessionActive')).toEqual([[true], [false]]);
  });

  it('undo writes every column back and deletes the review; the card comes back revealed', async () => {
    const { rig, ids, user } = await start([REVIEW('one', 5), REVIEW('two')]);
    const first = shownName() as string;
    const id = ids[first === 'one' ? 0 : 1];
    const before = rig.card(id);
    await user.keyboard(' ');
    await user.keyboard('1');
    await waitFor(() => expect(rig.reviews()).toHaveLength(1));
    // Only `one` starts with 5 lapses, so only its miss reaches six and sets the leech mark. When
    // `two` comes first its lapses go from 1 to 2 and there is no mark to undo.
    if (first === 'one') expect(rig.card(id).is_leech).toBe(1);
    await user.keyboard('u');
    await screen.findByText('Undid last rating');
    const after = rig.card(id);
    // `updated_at` is left out of the comparison because undo is itself a write and may move it.
    // Every other column has to match exactly.
    const { updated_at: _a, ...restAfter } = after;
    const { updated_at: _b, ...restBefore } = before;
    expect(restAfter).toEqual(restBefore);
    expect(rig.reviews()).toEqual([]);
    expect(shownName()).toBe(first);
    expect(document.querySelector('.card-viewer')?.classList.contains('is-revealed')).toBe(true);
    expect(screen.queryByText('This card keeps slipping')).toBeNull();
    // Only one rating can be undone.
    await user.keyboard('u');
    expect(rig.reviews()).toEqual([]);
  });

  it('suspends with S, and the toast’s Undo restores the card to its place', async () => {
    const { rig, ids, user } = await start([REVIEW('one'), REVIEW('two')]);
    const first = shownName() as string;
    const id = ids[first === 'one' ? 0 : 1];
    await user.keyboard('s');
    await screen.findByText("Suspended — it won't come back until you unsuspend it");
    expect(rig.card(id).suspended).toBe(1);
    expect(shownName()).not.toBe(first);
    // The total drops from 2 to 1 while the position stays at 1, because suspending is not a
    // rating.
    expect(reviewLine()).toBe('Review session · 1 of 1 due');
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    await screen.findByText('Card restored');
    expect(rig.card(id).suspended).toBe(0);
    expect(shownName()).toBe(first);
    // The restored card is in front again and the total is back to 2.
    expect(reviewLine()).toBe('Review session · 1 of 2 due');
  });

  it('F cycles the flag on the row and the chip; U takes it back', async () => {
    const { rig, ids, user } = await start([REVIEW('one')]);
    await user.keyboard('f');
    await screen.findByText('Flagged Red');
    expect(rig.card(ids[0]).flag).toBe(1);
    await user.keyboard('f');
    await screen.findByText('Flagged Orange');
    expect(rig.card(ids[0]).flag).toBe(2);
    // Undo takes back one step only: the flag returns from 2 to 1, not to unflagged.
    await user.keyboard('u');
    await screen.findByText('Card restored');
    expect(rig.card(ids[0]).flag).toBe(1);
  });
});

describe('studying again', () => {
  it('leaves the finished session alone and gives the fresh queue its own session', async () => {
    const { rig, user } = await start([NEW('first'), NEW('second')]);
    // The three keys reveal the answer, rate it Again, and leave the hold that follows a miss. The
    // wait makes sure the first review is stored before the second card gets its keys.
    for (let i = 0; i < 2; i += 1) {
      await user.keyboard(' ');
      await user.keyboard('1');
      await user.keyboard(' ');
      if (i === 0) await waitFor(() => expect(rig.reviews()).toHaveLength(1));
    }
    await screen.findByTestId('session-recap');
    // Checked before continuing, so that the second session found later is known to come from the
    // button.
    expect(rig.sessions().map((row) => row.status)).toEqual(['completed']);
    await user.click(await screen.findByRole('button', { name: /^Keep going/ }));
    await waitFor(() => expect(shownName()).not.toBeNull());
    expect(reviewLine()).toBe('Review session · 1 of 2 due');
    // The counter starts over with the new session and does not carry the two earlier reviews.
    expect(document.querySelector('.study-footer__counts')?.textContent).toContain('0 reviewed');
    await waitFor(() => expect(rig.sessions()).toHaveLength(2));
    // Sorted because the order in which the rows come back is not what is being tested.
    expect(rig.sessions().map((row) => row.status).sort()).toEqual(['completed', 'in_progress']);
  });
});

describe('leeches, holds and second looks', () => {
  it('the sixth lapse marks the card with its review; the hold comes first, the leech prompt after Continue', async () => {
    const { rig, ids, user } = await start([REVIEW('slippery', 5), REVIEW('other')]);
    // If `other` comes up first it is rated Good to get it out of the way, so the miss below falls
    // on the card with 5 lapses.
    if (shownName() !== 'slippery') {
      await user.keyboard(' ');
      await user.keyboard('3');
      await waitFor(() => expect(shownName()).toBe('slippery'));
    }
    // The note scrolls itself into view: in a short window it would open below the rating row.
    const scrolled: Element[] = [];
    const original = Element.prototype.scrollIntoView;
    // A recorder takes the place of the method just long enough to catch the note opening. It is
    // put back afterwards, since the prototype is shared with the tests that follow.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    await user.keyboard(' ');
    await user.keyboard('1');
    const note = await screen.findByText('Missed it. Take a moment with the answer.');
    Element.prototype.scrollIntoView = original;
    expect(scrolled).toContain(note.closest('.hold-note'));
    // One or two reviews, depending on whether `other` came first, so the checks below compare
    // with this number and not a fixed one.
    const stored = rig.reviews().length;
    expect(rig.card(ids[0])).toMatchObject({ is_leech: 1, lapses: 6 });
    expect(screen.queryByText('This card keeps slipping')).toBeNull();
    // Ratings are blocked in the hold.
    await user.keyboard('3');
    expect(rig.reviews()).toHaveLength(stored);
    // Space ends the hold here; only then may the leech prompt appear.
    await user.keyboard(' ');
    expect(await screen.findByText('This card keeps slipping')).toBeTruthy();
    expect(screen.getByText("You've forgotten it 6 times. Rewrite it, split it into smaller cards, or suspend it for now?")).toBeTruthy();
    // Keys over the prompt: U does nothing, S suspends the leech by patching it.
    const count = rig.reviews().length;
    await user.keyboard('u');
    expect(rig.reviews()).toHaveLength(count);
    await user.keyboard('s');
    await waitFor(() => expect(rig.card(ids[0]).suspended).toBe(1));
    expect(screen.queryByText('This card keeps slipping')).toBeNull();
  });

  it('a confident miss gets one practice second look three cards later, which writes nothing and never chains', async () => {
    useUiPrefsStore.setState({ askConfidence: true });
    // Five cards leave four after the miss: three to pass before the second look, and one still
    // waiting behind it.
    const { rig, user } = await start(['a', 'b', 'c', 'd', 'e'].map((n) => REVIEW(n)));
    const missed = shownName() as string;
    // Answering the confidence question also reveals the card, so the rating key follows with no
    // Space between. `w` is stored as confidence 1, and `q` below as 0.
    await user.keyboard('w');
    await user.keyboard('1');
    await screen.findByText('You were sure — look closely.');
    expect(rig.reviews()[0]).toMatchObject({ confidence: 1, rating: 'again' });
    // The planned second look already counts: five cards plus one make six.
    expect(reviewLine()).toBe('Review session · 1 of 6 due');
    await user.keyboard(' ');
    for (let i = 0; i < 3; i += 1) {
      await waitFor(() => expect(screen.queryByText('How sure are you?')).not.toBeNull());
      await user.keyboard('q');
      await user.keyboard('3');
      // The miss is stored already, so the three ratings bring the count to 2, 3 and 4.
      await waitFor(() => expect(rig.reviews()).toHaveLength(i + 2));
    }
    // The miss was first and three cards followed, so the second look stands fifth.
    await waitFor(() => expect(shownName()).toBe(missed));
    expect(screen.getByText('Re-check')).toBeTruthy();
    expect(screen.queryByText('How sure are you?')).toBeNull();
    expect(rig.reviews().map((r) => r.confidence)).toEqual([1, 0, 0, 0]);
    await user.keyboard(' ');
    await user.keyboard('1');
    await screen.findByText('Missed it. Take a moment with the answer.');
    // Still four: the practice rating stored nothing. The total below also stays at 6, which shows
    // that missing the second look did not add another.
    expect(rig.reviews()).toHaveLength(4);
    expect(reviewLine()).toBe('Review session · 5 of 6 due');
  });
});

describe('when the backend fails', () => {
  it('a failed session creation drops the rating and the next rating creates it', async () => {
    // Read on each call, so flipping it later lets the same wrapped handler through to the real
    // one.
    let refuse = true;
    const { rig, user } = await start([REVIEW('one'), REVIEW('two')], {
      handlers: (db) => ({
        'db:createDeckSession': (...args) => {
          if (refuse) throw new Error('database is locked');
          return db['db:createDeckSession'](...args);
        },
      }),
    });
    // Appears before any key is pressed, as the player tries to create the session when it opens.
    await screen.findByText('Failed to create study session');
    await user.keyboard(' ');
    await user.keyboard('3');
    // More than one message shows that the rating itself asked for a session again. With none to
    // attach to, no review may be stored.
    await waitFor(() => expect(screen.getAllByText('Failed to create study session').length).toBeGreaterThan(1));
    expect(rig.reviews()).toEqual([]);
    expect(document.querySelector('.card-viewer')?.classList.contains('is-revealed')).toBe(true);
    refuse = false;
    // The card stayed revealed, so the retry needs only the rating key and no Space.
    await user.keyboard('3');
    await waitFor(() => expect(rig.reviews()).toHaveLength(1));
    expect(rig.sessions()).toHaveLength(1);
  });

  it('a failed record counts nothing and the card can be rated again', async () => {
    let refuse = true;
    const { rig, user } = await start([REVIEW('one'), REVIEW('two')], {
      handlers: (db) => ({
        'db:recordReview': (...args) => {
          if (refuse) throw new Error('IPC validation failed (db:recordReview): bad');
          return db['db:recordReview'](...args);
        },
      }),
    });
    const first = shownName();
    await user.keyboard(' ');
    await user.keyboard('3');
    await screen.findByText('Something went wrong');
    // The player must stay on the same card, or its rating would be lost without the user seeing
    // it.
    expect(shownName()).toBe(first);
    expect(document.querySelector('.study-footer__counts')?.textContent).toContain('0 reviewed');
    refuse = false;
    await user.keyboard('3');
    await waitFor(() => expect(rig.reviews()).toHaveLength(1));
    // The failed attempt must not use up a number: the first stored review is still index 1.
    expect(rig.reviews()[0].review_index).toBe(1);
  });

  it('a completion that fails after the last review was stored moves on, stores no second review, and completes on leaving', async () => {
    let refuse = true;
    const { rig, user } = await start([REVIEW('only')], {
      handlers: (db) => ({
        'db:completeDeckSession': (...args) => {
          if (refuse) throw new Error('disk I/O error');
          return db['db:completeDeckSession'](...args);
        },
      }),
    });
    await user.keyboard(' ');
    await user.keyboard('3');
    await screen.findByTestId('session-recap');
    await screen.findByText('Something went wrong');
    // The review is stored although completion failed, so further rating keys on the recap must
    // not store it again.
    await user.keyboard('3');
    await user.keyboard(' ');
    expect(rig.reviews()).toHaveLength(1);
    // The session stays open until the handler stops refusing; leaving with Done is what tries the
    // completion again.
    expect(rig.sessions()[0].status).toBe('in_progress');
    refuse = false;
    await user.click(screen.getByRole('button', { name: 'Done' }));
    await screen.findByTestId('deck-page');
    await waitFor(() => expect(rig.sessions()[0].status).toBe('completed'));
  });
});

describe('a restore on another device takes rows away mid-session', () => {
  // What a pull of a restore leaves behind: the library as it was before this session.
  const restoreToBefore = (rig: PlayerRig) => {
    rig.fx.exec('DELETE FROM reviews');
    rig.fx.exec('DELETE FROM deck_sessions');
  };

  it('keeps the next rating in a new session and goes on rating', async () => {
    const { rig, user } = await start([REVIEW('one'), REVIEW('two'), REVIEW('three')]);
    await user.keyboard(' ');
    await user.keyboard('3');
    await waitFor(() => expect(rig.reviews()).toHaveLength(1));
    // Taken before the rows are deleted, to prove later that the final session is a different one.
    const [gone] = rig.sessions();
    restoreToBefore(rig);

    const second = shownName();
    await user.keyboard(' ');
    await user.keyboard('3');
    await waitFor(() => expect(shownName()).not.toBe(second));
    await user.keyboard(' ');
    await user.keyboard('3');
    await screen.findByTestId('session-recap');

    const [session] = rig.sessions();
    expect(rig.sessions()).toHaveLength(1);
    expect(session.id).not.toBe(gone.id);
    expect(session.status).toBe('completed');
    // The numbering goes on from the player's own count: review 1 went with the old session, so
    // the new one holds 2 and 3 and does not restart at 1.
    expect(rig.reviews().map((r) => [r.session_id, r.review_index])).toEqual([
      [session.id, 2],
      [session.id, 3],
    ]);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('a card the restore removed leaves the queue with a word, and the next card takes its rating', async () => {
    const { rig, ids, user } = await start([REVIEW('one'), REVIEW('two')]);
    const first = shownName() as string;
    const [goneId, keptId] = first === 'one' ? ids : [ids[1], ids[0]];
    // Takes away the note behind the card that is on screen, so the player finds out only when it
    // tries to store the rating.
    rig.fx.exec('DELETE FROM notes WHERE id = (SELECT note_id FROM cards WHERE id = ?)', goneId);
    await user.keyboard(' ');
    await user.keyboard('3');
    await screen.findByText(/This card is no longer in your library/);
    expect(shownName()).not.toBe(first);
    // The missing card is taken out of the total, 2 to 1, and not counted as reviewed.
    expect(reviewLine()).toBe('Review session · 1 of 1 due');
    await user.keyboard(' ');
    await user.keyboard('3');
    await screen.findByTestId('session-recap');
    expect(rig.reviews().map((r) => r.card_id)).toEqual([keptId]);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});

describe('keys and dialogs', () => {
  it('an empty queue shows the empty view, creates no session, and Escape leaves at once', async () => {
    // The deck is not empty, but its one card is due far in the future, so the queue is.
    fx.card(deck, { ...REVIEW('later'), due: '2999-01-01T00:00:00.000Z' } as never);
    const rig = renderStudyRoute(fx, deck);
    await screen.findByText('Session Complete!');
    expect(screen.getByRole('button', { name: 'Back to Decks' })).toBeTruthy();
    await userEvent.setup().keyboard('{Escape}');
    await screen.findByTestId('deck-page');
    expect(rig.sessions()).toEqual([]);
  });

  it('while a dialog is open the player ignores keys, and Escape belongs to the dialog', async () => {
    const { rig, user } = await start([REVIEW('one'), REVIEW('two')]);
    // Reveals the answer first, so that a rating key which slipped past the dialog really would
    // store a review.
    await user.keyboard(' ');
    // The store is changed outside any user event, so `act` is needed to flush the render.
    act(() => usePaletteStore.getState().openSheet());
    await screen.findByTestId('shortcut-sheet');
    // Space would press the sheet's focused close button; the rating keys must do nothing.
    await user.keyboard('1');
    await user.keyboard('3');
    expect(rig.reviews()).toEqual([]);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('shortcut-sheet')).toBeNull());
    // The Escape that closed the sheet must not also open the exit question; a separate press does
    // that next.
    expect(screen.queryByText('Exit session?')).toBeNull();

    await user.keyboard('{Escape}');
    await screen.findByText('Exit session?');
    // The answer is still revealed, so Space would rate the card Good if the player were listening
    // behind the dialog.
    await user.keyboard(' ');
    expect(rig.reviews()).toEqual([]);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('Exit session?')).toBeNull());
    expect(screen.queryByText('Exit session?')).toBeNull();

    await user.keyboard('{Escape}');
    await user.click(await screen.findByRole('button', { name: 'Exit' }));
    await screen.findByTestId('deck-page');
  });

  it('a key the player acts on never reaches the focused button', async () => {
    const { rig, user } = await start([REVIEW('one'), REVIEW('two')]);
    await user.keyboard(' ');
    // Space would normally press the focused button, here Again. The single stored review must be
    // Good, showing that the player took the key and the button never got it.
    screen.getByRole('button', { name: /^1\s*Again/ }).focus();
    await user.keyboard(' ');
    await waitFor(() => expect(rig.reviews()).toHaveLength(1));
    expect(rig.reviews()[0].rating).toBe('good');
  });

  it('E opens the editor, the player leaves keys in its fields alone, and a saved edit shows on the card', async () => {
    const { rig, ids, user } = await start([REVIEW('one')]);
    await user.keyboard('e');
    // The loaded editor's area; while its module loads the field is a plain text area.
    const field = await waitFor(
      () => {
        const area = document.querySelector<HTMLElement>('.ql-editor[aria-label="Front"]');
        // Throwing makes `waitFor` try again until the editor is there; the longer timeout allows
        // for its module to load.
        if (!area) throw new Error('the Front editor has not loaded');
        return area;
      },
      { timeout: 5000 },
    );
    // jsdom neither focuses nor types into an editable region: the editor's own instance takes
    // the user's text, and keys pressed with the field focused must not reach the player.
    const quill = Quill.find(field.parentElement!) as Quill;
    act(() => {
      // The `user` source marks the change as typed by the user, not set by the program.
      quill.setText('Q edited', 'user');
      // A tab index makes the region focusable, so the key events start inside the field.
      field.tabIndex = 0;
      field.focus();
    });
    // Outside a field these keys would rate, suspend and undo. The row and the empty review list
    // show that none of them got through.
    await user.keyboard('3su');
    expect(rig.card(ids[0]).suspended).toBe(0);
    expect(rig.fx.rows('SELECT id FROM reviews')).toHaveLength(0);
    act(() => {
      // Set once more so that the saved text is exact, whatever the key presses did to the field.
      quill.setText('Q edited', 'user');
    });
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await screen.findByText('Card updated');
    expect(shownName()).toBe('edited');
    const note = rig.fx.row('SELECT fields FROM notes WHERE id = ?', rig.card(ids[0]).note_id);
    // The field is stored as HTML, while the name read from the screen is its plain text.
    expect(JSON.parse(String(note?.fields)).Front).toBe('<p>Q edited</p>');
  });
});
