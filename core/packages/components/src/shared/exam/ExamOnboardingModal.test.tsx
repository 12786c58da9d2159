/*
 * Drives the exam set-up dialog as a user would and checks what ends up in the local tables, in
 * the cloud profile row and in the backend calls. One cloud process serves the whole run, while
 * each test gets its own world, seeded with three exams before the profile is fetched. `open`
 * renders the dialog and `walk` clicks through to the last step, the study habit. Tests of
 * failures prepare the world or the profile store before that, so the fault is waiting when the
 * dialog submits.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred } from '@tavro/db/client/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudProcess } from '../../../../../../cloud/local/testing/cloudProcess.ts';
import { setSupabaseClient } from '../account/cloud/client';
import { useProfileStore } from '../account/profileStore';
import { installAppClient } from '../account/testing/appCloud';
import { useEnglishTranslator } from '../testing';
import { ExamOnboardingModal } from './ExamOnboardingModal';
import { openExamWorld, renderWithApp, startExamCloud, type ExamWorld } from './testing';

let cloud: CloudProcess;
let world: ExamWorld;
/**
 * Maps an exam key to the row id the database gave it, for comparison with the saved exam_id.
 */
let exams: Record<string, number>;

beforeAll(async () => {
  await useEnglishTranslator();
  // Starting the cloud is slow, so this hook gets a limit of 60,000 ms, one minute.
  cloud = await startExamCloud();
}, 60_000);
afterAll(async () => {
  // If the start failed, `cloud` is still undefined; the optional call keeps a second error from
  // covering the first.
  await cloud?.close();
});
beforeEach(async () => {
  world = await openExamWorld(cloud);
  exams = {};
  // Inserted in an order that is not alphabetical, so the label check in the first test shows that
  // the dialog sorts the exams itself.
  for (const [key, label] of [['step1', 'USMLE Step 1'], ['naplex', 'NAPLEX'], ['im-shelf', 'Medicine Subject Exam']]) {
    world.fx.exec("INSERT INTO blueprint_exams (exam_key, label, updated_at) VALUES (?, ?, '2025-01-01T00:00:00.000Z')", key, label);
    exams[key] = world.fx.row('SELECT id FROM blueprint_exams WHERE exam_key = ?', key)!.id as number;
  }
  // A default answer with nothing scored and no errors, for tests that are not about the outcome;
  // those that are replace it with world.answer or world.fail.
  world.answer('yield:classify-batch', () => ({ classified: 0, notRelated: 0, skipped: 0, errors: 0, skippedDecks: [], stoppedEarly: false }));
  // The store must hold a loaded profile before the dialog opens; the test of a failed load undoes
  // this on purpose.
  await useProfileStore.getState().fetchProfile(world.userId);
});
afterEach(() => {
  cleanup();
  // Undoes the faked Date of the last group, so a fixed clock cannot leak into the next test.
  vi.useRealTimers();
  world.close();
});

function open() {
  const onClose = vi.fn();
  const onComplete = vi.fn();
  const view = renderWithApp(<ExamOnboardingModal isOpen onClose={onClose} onComplete={onComplete} />);
  return { ...view, onClose, onComplete, user: userEvent.setup() };
}

/**
 * Functions, not stored elements: the dialog's content changes from step to step, so each use has
 * to query again.
 */
const dialog = () => screen.getByRole('dialog');
const button = (name: string | RegExp) => within(dialog()).getByRole('button', { name });
/**
 * Reads the table directly, past the dialog and its stores. An empty list means that no primary
 * exam was saved for this user.
 */
const primary = () => world.fx.rows('SELECT exam_id, exam_date, session_mode FROM user_exam_profiles WHERE user_id = ? AND is_primary = 1', world.userId);
/**
 * maybeSingle gives null when the user has no row yet, so callers read the result with `?.`.
 */
const cloudRow = async () => (await world.client.from('user_profiles').select('*').eq('id', world.userId).maybeSingle()).data;

/** Exam, decks in the order given, then a date (or Skip for now with null). */
async function walk(ui: ReturnType<typeof open>, examLabel: string, deckNames: string[], date: string | null) {
  // Waits for the button because the exam list arrives after the first render; the deck buttons
  // below are awaited for the same reason.
  await ui.user.click(await within(dialog()).findByRole('button', { name: examLabel }));
  await ui.user.click(button('Next'));
  for (const name of deckNames) await ui.user.click(await within(dialog()).findByRole('button', { name }));
  await ui.user.click(button('Next'));
  await screen.findByText('When is your exam?');
  if (date === null) {
    // The date step and the habit step both have a Skip for now button; this one belongs to the
    // date step.
    await ui.user.click(button('Skip for now'));
  } else {
    await ui.user.type(within(dialog()).getByLabelText('When is your exam?'), date);
    await ui.user.click(button('Next'));
  }
  // Stops at the habit step without submitting, so the caller decides between Confirm and Skip for
  // now.
  await screen.findByText('When and where will you study?');
}

describe('the exam set-up dialog', () => {
  it('saves the exam, classifies the decks in the order chosen and saves the habit plan', async () => {
    const a = world.fx.deck('Anatomy', { user_id: world.userId });
    const b = world.fx.deck('Biochemistry', { user_id: world.userId });
    // One of the two cards is suspended, yet it is expected in the classification call as well.
    const aCards = world.fx.cards(a, [{ user_id: world.userId }, { user_id: world.userId, suspended: 1 }]);
    const bCards = world.fx.cards(b, [{ user_id: world.userId }]);
    const ui = open();
    const labels = (await within(dialog()).findAllByRole('button', { pressed: false })).map((el) => el.textContent);
    expect(labels).toEqual(['Medicine Subject Exam', 'NAPLEX', 'USMLE Step 1']);
    expect(button('Next')).toHaveProperty('disabled', true);
    await walk(ui, 'USMLE Step 1', ['Biochemistry', 'Anatomy'], '2026-11-20');
    await ui.user.click(button('At the library'));
    expect(screen.getByText(/When it's .* at the library, I'll do my TAVRO review \(~20 min\)\./)).toBeTruthy();
    await ui.user.click(button('Confirm'));

    await screen.findByText('Exam profile created! TAVRO is scoring your cards in the background.');
    expect(ui.onComplete).toHaveBeenCalledTimes(1);
    expect(primary()).toEqual([{ exam_id: exams.step1, exam_date: '2026-11-20', session_mode: 'auto' }]);
    // Biochemistry was chosen first, so its one card comes before the two Anatomy cards, although
    // Anatomy was created first. Creation order or name order would fail here.
    expect(world.backend.callsTo('yield:classify-batch')).toEqual([[[...bCards, ...aCards], 'step1', undefined, undefined]]);
    const row = await cloudRow();
    // The test picks only the library cue; 19:00 and 20 minutes are what the dialog offers by
    // itself.
    expect(row?.ui_state?.study_plan).toMatchObject({ time: '19:00', cue: 'library', cue_text: null, minutes: 20 });
    expect(row).toMatchObject({ reminder_times: ['19:00'], notifications_enabled: true });
    // Takes the latest call, since earlier settings may have been sent before the plan was saved.
    expect(world.backend.callsTo('notify:configure').at(-1)).toEqual([
      { userId: world.userId, enabled: true, reminderTimes: ['19:00'], planCue: { cue: 'library', cueText: null } },
    ]);
  });

  it('without decks shows the empty state, and Go to Decks opens the decks page with nothing saved', async () => {
    const ui = open();
    await ui.user.click(await within(dialog()).findByRole('button', { name: 'NAPLEX' }));
    await ui.user.click(button('Next'));
    await screen.findByText('No decks yet');
    await ui.user.click(button('Go to Decks'));
    expect(ui.onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(ui.router.state.location.pathname).toBe('/decks'));
    expect(primary()).toEqual([]);
  });

  it('a date then Skip for now saves no date; back and Next saves the date', async () => {
    world.fx.deck('Empty', { user_id: world.userId });
    const ui = open();
    await walk(ui, 'NAPLEX', ['Empty'], null);
    // Returns from the habit step to the date step. The date typed there must be dropped by the
    // first Skip for now; the second one skips the habit plan and submits.
    await ui.user.click(button('Back'));
    await ui.user.type(within(dialog()).getByLabelText('When is your exam?'), '2027-05-03');
    await ui.user.click(button('Skip for now'));
    await ui.user.click(button('Skip for now'));
    await screen.findByText(/Exam profile created!/);
    // A skipped date is stored as 9999-12-31, not as the 2027-05-03 that was typed before
    // skipping.
    expect(primary()).toEqual([{ exam_id: exams.naplex, exam_date: '9999-12-31', session_mode: 'auto' }]);
    // Decks without cards: no classification call at all.
    expect(world.backend.callsTo('yield:classify-batch')).toEqual([]);
    expect((await cloudRow())?.ui_state?.study_plan).toBeUndefined();

    ui.unmount();
    const again = open();
    await walk(again, 'NAPLEX', ['Empty'], '2027-05-03');
    // Goes back and forward without typing again, so the date has to be remembered from the first
    // Next.
    await again.user.click(button('Back'));
    await again.user.click(button('Next'));
    await again.user.click(button('Skip for now'));
    // The first pass already left a primary row with 9999-12-31, so the check has to wait until
    // the new date has replaced it. The single row also shows that no second primary profile was
    // added.
    await waitFor(() => expect(primary()).toEqual([{ exam_id: exams.naplex, exam_date: '2027-05-03', session_mode: 'auto' }]));
  });

  it('choosing the primary exam again keeps its active plans and resets the mode', async () => {
    world.fx.deck('Deck', { user_id: world.userId });
    // The stored date and the 'triage' mode both differ from the expected result, so the test can
    // tell that the row was really rewritten.
    world.fx.exec(
      "INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, '2026-09-01', 1, 'triage', 'x', 'x')",
      world.userId, exams.step1,
    );
    // An active plan for the same exam, which must keep its status when that exam is chosen again.
    world.fx.exec(
      `INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at)
       VALUES ('p1', ?, 'step1', 'Plan', 20, 20, '{}', 'active', 'x', 'x', 'x')`,
      world.userId,
    );
    const ui = open();
    await walk(ui, 'USMLE Step 1', ['Deck'], null);
    await ui.user.click(button('Skip for now'));
    await screen.findByText(/Exam profile created!/);
    expect(primary()).toEqual([{ exam_id: exams.step1, exam_date: '9999-12-31', session_mode: 'auto' }]);
    expect(world.fx.row("SELECT status FROM plans WHERE id = 'p1'")).toEqual({ status: 'active' });
  });

  it('keeps Confirm off while the plan is invalid, and Skip for now on', async () => {
    world.fx.deck('Deck', { user_id: world.userId });
    const ui = open();
    await walk(ui, 'NAPLEX', ['Deck'], null);
    const cue = within(dialog()).getByRole('textbox', { name: 'Something else, e.g. at my desk' });
    // 61 characters are one too many. The Backspace further down leaves 60, and Confirm comes back
    // on, so 60 itself is allowed.
    await ui.user.type(cue, 'x'.repeat(61));
    expect(screen.getByText('Keep the cue under 60 characters.')).toBeTruthy();
    expect(button('Confirm')).toHaveProperty('disabled', true);
    expect(button('Skip for now')).toHaveProperty('disabled', false);
    await ui.user.type(cue, '{Backspace}');
    expect(button('Confirm')).toHaveProperty('disabled', false);
  });

  it('a failed save keeps every choice for another try', async () => {
    const deck = world.fx.deck('Deck', { user_id: world.userId });
    const cards = world.fx.cards(deck, [{ user_id: world.userId }]);
    // Makes each save fail until world.heal is called, which lets one dialog go through a failed
    // and then a successful attempt.
    world.fail('exam:upsert-profile');
    const ui = open();
    await walk(ui, 'USMLE Step 1', ['Deck'], '2026-12-01');
    await ui.user.click(button('Before bed'));
    await ui.user.click(button('Confirm'));
    await screen.findByText('Failed to create exam profile. Please try again.');
    expect(screen.getByText('When and where will you study?')).toBeTruthy();
    expect(button('Before bed').getAttribute('aria-pressed')).toBe('true');
    expect(primary()).toEqual([]);
    expect(ui.onComplete).not.toHaveBeenCalled();

    world.heal('exam:upsert-profile');
    await ui.user.click(button('Confirm'));
    await screen.findByText(/Exam profile created!/);
    expect(primary()).toEqual([{ exam_id: exams.step1, exam_date: '2026-12-01', session_mode: 'auto' }]);
    // Just one call in total: the failed attempt started no classification, and the second used
    // the deck chosen before the failure.
    expect(world.backend.callsTo('yield:classify-batch')).toEqual([[cards, 'step1', undefined, undefined]]);
  });

  it('a card fetch that fails leaves the saved profile and starts no classification', async () => {
    world.fx.cards(world.fx.deck('Deck', { user_id: world.userId }), [{ user_id: world.userId }]);
    // The profile is saved before the cards are fetched, so this failure shows the general error
    // message while the row stays in the table.
    world.fail('db:fetchAllCardsForDeck');
    const ui = open();
    await walk(ui, 'NAPLEX', ['Deck'], null);
    await ui.user.click(button('Skip for now'));
    await screen.findByText('Failed to create exam profile. Please try again.');
    expect(primary()).toHaveLength(1);
    expect(world.backend.callsTo('yield:classify-batch')).toEqual([]);
  });

  it('a classification that cannot start says so after the profile is saved', async () => {
    world.fx.cards(world.fx.deck('Deck', { user_id: world.userId }), [{ user_id: world.userId }]);
    world.fail('yield:classify-batch', 'AI provider key is not set');
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ui = open();
    await walk(ui, 'NAPLEX', ['Deck'], null);
    await ui.user.click(button('Skip for now'));
    await screen.findByText(/Exam profile created!/);
    // Both messages must appear: the profile is saved even though the classification cannot start.
    expect(await screen.findByText('Classification failed. Please try again.')).toBeTruthy();
    await waitFor(() => expect(warn.mock.calls.some((c) => String(c[0]).startsWith('[onboarding] classification failed to start:'))).toBe(true));
    warn.mockRestore();
  });

  // Each row pairs a classification result with the message it must lead to. A stopReason selects
  // a specific text, stoppedEarly without one gives the general text, and a run that was not
  // stopped but has 3 errors and 0 classified counts as failed.
  it.each([
    ['stopped early', { classified: 1, notRelated: 0, skipped: 0, errors: 0, skippedDecks: [], stoppedEarly: true }, "Stopped early: you're signed out or today's AI limit has been reached. Run it again later to finish."],
    ['stopped on a cloud without AI', { classified: 0, notRelated: 0, skipped: 0, errors: 1, skippedDecks: [], stoppedEarly: true, stopReason: 'not_configured' }, "Stopped: AI is not set up on this computer's cloud, so the cards were not scored. Classify again once an AI provider is set up."],
    ['stopped at the daily limit', { classified: 1, notRelated: 0, skipped: 0, errors: 2, skippedDecks: [], stoppedEarly: true, stopReason: 'daily_limit' }, "Stopped early: today's AI limit has been reached. Run it again tomorrow to finish."],
    ['failed for every card', { classified: 0, notRelated: 0, skipped: 0, errors: 3, skippedDecks: [], stoppedEarly: false }, 'Classification failed. Please try again.'],
  ])('a classification that %s says so', async (_label, result, text) => {
    // The deck needs a card, because decks without cards lead to no classification call and so to
    // no result message.
    world.fx.cards(world.fx.deck('Deck', { user_id: world.userId }), [{ user_id: world.userId }]);
    world.answer('yield:classify-batch', () => result);
    const ui = open();
    await walk(ui, 'NAPLEX', ['Deck'], null);
    await ui.user.click(button('Skip for now'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('dismissing during a submission closes at once; the submission still finishes', async () => {
    world.fx.deck('Deck', { user_id: world.userId });
    // Holds the save open so that the test can press Escape while the submission is still running.
    const gate = deferred<void>();
    world.answer('exam:upsert-profile', async (...args) => {
      await gate.promise;
      return world.backend.bridge.exam !== undefined ? args : null;
    });
    const ui = open();
    await walk(ui, 'NAPLEX', ['Deck'], null);
    await ui.user.click(button('Skip for now'));
    expect(button('Confirm')).toHaveProperty('disabled', true);
    await ui.user.keyboard('{Escape}');
    expect(ui.onClose).toHaveBeenCalledTimes(1);
    // `open` passes isOpen as a constant, so the dialog stays rendered after onClose. Seeing the
    // first question again shows that dismissing took it back to the start.
    expect(within(dialog()).getByText('Which exam are you preparing for?')).toBeTruthy();
    // Lets the save go on; act makes React apply the resulting state updates before the next
    // check.
    await act(async () => gate.resolve());
    await screen.findByText(/Exam profile created!/);
    expect(ui.onComplete).toHaveBeenCalledTimes(1);
  });

  it('after a failed profile load the habit save is refused and writes nothing', async () => {
    world.fx.deck('Deck', { user_id: world.userId });
    // Gives the row some ui_state that the refused habit save must leave as it is; the last check
    // compares it exactly.
    await world.client.from('user_profiles').upsert({ id: world.userId, ui_state: { tours_seen: { plan: true } } });
    useProfileStore.getState().reset();
    // With no client the fetch cannot succeed, which sets loadFailed after the reset has discarded
    // the profile loaded in beforeEach.
    setSupabaseClient(null);
    await useProfileStore.getState().fetchProfile(world.userId);
    expect(useProfileStore.getState().loadFailed).toBe(true);
    // Connects the client again, so the refusal comes from the failed load and not from a missing
    // connection.
    installAppClient(cloud, { samePage: true });
    const ui = open();
    await walk(ui, 'NAPLEX', ['Deck'], null);
    await ui.user.click(button('Confirm'));
    await screen.findByText("Couldn't save your study plan. You can set it later in Settings → Study.");
    await screen.findByText(/Exam profile created!/);
    // Only the habit plan is refused; the exam profile is saved all the same.
    expect(primary()).toHaveLength(1);
    expect((await cloudRow())?.ui_state).toEqual({ tours_seen: { plan: true } });
  });
});

describe('the earliest exam day offered', () => {
  const ORIGINAL_TZ = process.env.TZ;
  afterEach(() => {
    process.env.TZ = ORIGINAL_TZ;
  });

  // The minimum must be the local day, not the UTC day. Honolulu is 10 hours behind UTC, so 09:30Z
  // is 23:30 on 28 February and 10:30Z is 00:30 on 1 March. Kiritimati is 14 hours ahead, so the
  // same instants are 23:30 on 1 March and 00:30 on 2 March.
  it.each([
    ['Pacific/Honolulu', '2026-03-01T09:30:00.000Z', '2026-02-28'],
    ['Pacific/Honolulu', '2026-03-01T10:30:00.000Z', '2026-03-01'],
    ['Pacific/Kiritimati', '2026-03-01T09:30:00.000Z', '2026-03-01'],
    ['Pacific/Kiritimati', '2026-03-01T10:30:00.000Z', '2026-03-02'],
  ])('in %s at %s is %s', async (zone, instant, expected) => {
    process.env.TZ = zone;
    // Fakes Date alone; with timers faked too, the waits of the testing library and the clicks
    // could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    world.fx.deck('Deck', { user_id: world.userId });
    const ui = open();
    await ui.user.click(await within(dialog()).findByRole('button', { name: 'NAPLEX' }));
    await ui.user.click(button('Next'));
    await ui.user.click(await within(dialog()).findByRole('button', { name: 'Deck' }));
    await ui.user.click(button('Next'));
    expect(within(dialog()).getByLabelText('When is your exam?').getAttribute('min')).toBe(expected);
  });
});
