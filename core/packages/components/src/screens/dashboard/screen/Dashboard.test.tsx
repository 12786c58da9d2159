/*
 * Renders the whole home screen over seeded data and checks what a user would read or click. One
 * cloud process serves all the tests, while each test gets its own world, holding the database
 * fixtures, the signed-in client and the backend whose calls can be counted or held. A test seeds
 * rows and registers plan operations first, then renders, then waits for text that proves the data
 * has arrived before it asserts that something is absent. Rows changed after rendering bypass the
 * app, so the query cache has to be told about them.
 */
import { clearBackendOperations } from '@tavro/db/store/handlers';
import { earlierToday, laterToday } from '@tavro/db/store/testing';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudProcess } from '../../../../../../../cloud/local/testing/cloudProcess.ts';
import { useProfileStore } from '../../../shared/account/profileStore';
import { openExamWorld, startExamCloud, type ExamWorld } from '../../../shared/exam/testing';
import { useEnglishTranslator } from '../../../shared/testing';
import { committedPlan, dayKeyFromToday, DAY, renderDashboard, serveIntelligence, servePlans, setPrimaryExam } from './testing';

/**
 * Assigned in the hooks below. The helpers read `world` when they are called, so they work inside
 * a test but not while the describe blocks are being collected.
 */
let cloud: CloudProcess;
let world: ExamWorld;

// The assertions look for English text, so the translator has to be ready before the first render.
// Starting the cloud process gets a longer limit than an ordinary hook.
beforeAll(async () => {
  await useEnglishTranslator();
  cloud = await startExamCloud();
}, 60_000);
// The optional call covers a start-up that threw, which leaves `cloud` unassigned; closing it
// blindly would add a second error on top of the real one.
afterAll(async () => {
  await cloud?.close();
});
// The world comes first because the profile is fetched by its user id. The profile store lives at
// module level and outlasts a single test, so it is loaded again for the new user here.
beforeEach(async () => {
  world = await openExamWorld(cloud);
  serveIntelligence();
  await useProfileStore.getState().fetchProfile(world.userId);
});
// Real timers come back first, in case the midnight test failed before restoring them itself. The
// screen is unmounted before the world closes, so no mounted component is left asking a world that
// has gone.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  clearBackendOperations();
  world.close();
});

const mine = { user_id: '' };
function deck(name: string): string {
  return world.fx.deck(name, { ...mine, user_id: world.userId });
}
/**
 * Returns the ids in creation order. The seed is spread last, so it can override the user id as
 * well as set state and due date; without a seed the tests below count the cards as new.
 */
function cards(deckId: string, n: number, seed: Record<string, unknown> = {}): string[] {
  return Array.from({ length: n }, () => world.fx.card(deckId, { user_id: world.userId, ...seed }));
}
/**
 * Reads the row from the cloud and not from the profile store, so a test can tell a saved value
 * from one that merely changed on screen.
 */
const cloudRow = async () => (await world.client.from('user_profiles').select('*').eq('id', world.userId).maybeSingle()).data;

describe('the home screen without decks', () => {
  // The heading is awaited before the absence checks. Asked straight after rendering, they would
  // pass simply because nothing had loaded yet.
  it('offers the three first steps and the study-habit line, and nothing of the exam or decks', async () => {
    const { container } = renderDashboard();
    expect(await screen.findByRole('heading', { name: 'Get to your first review' })).toBeTruthy();
    expect(container.querySelector('[data-tour-id="get-started"]')).not.toBeNull();
    expect(container.querySelector('[data-tour-id="today-cta"]')).toBeNull();
    expect(screen.getByTestId('study-plan-summary')).toBeTruthy();
    for (const name of [/Import an Anki deck/, /Generate cards from a PDF/, /Start with a sample deck/]) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.queryByTestId('exam-hero')).toBeNull();
    expect(screen.queryByTestId('streak-panel')).toBeNull();
    expect(screen.queryByText('Quick Actions')).toBeNull();
  });

  it('adds the sample deck through the backend and opens its study route', async () => {
    const { where } = renderDashboard();
    await userEvent.click(await screen.findByRole('button', { name: /Start with a sample deck/ }));
    await waitFor(() => expect(where()).toMatch(/^\/decks\/[^/]+\/study\?mode=due$/));
    // The path is "/decks/<id>/study?mode=due", and splitting on the slash gives an empty first
    // part, so the id sits at index 2.
    const id = where().split('/')[2];
    expect(world.fx.row('SELECT name FROM decks WHERE id = ? AND user_id = ?', id, world.userId)).toBeTruthy();
    expect(await screen.findByText(/Added “.+” \(8 cards\)/)).toBeTruthy();
  });
});

describe('the home screen with a deck', () => {
  it('with no exam profile: the set-up button, the set-up card, the call-to-action and no readiness', async () => {
    const d = deck('Pharm');
    cards(d, 3);
    renderDashboard();
    expect(await screen.findByRole('button', { name: /Review 3 cards · ~1 min/ })).toBeTruthy();
    expect(screen.getByRole('heading', { name: "Today's Plan" })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Set your exam date to track pace to exam day →' })).toBeTruthy();
    expect(await screen.findByText('AI-powered study insights')).toBeTruthy();
    expect(screen.queryByTestId('readiness')).toBeNull();
    expect(screen.queryByText(/On pace|Behind plan/)).toBeNull();
    // New cards are due under the cap in deck health, though "Due today" leaves them out.
    const row = await screen.findByTestId('deck-health-row');
    // The row can appear before its counts do, so the due figure is awaited and the card total
    // read afterwards.
    await within(row).findByText('3 due');
    expect(within(row).getByText('3 cards')).toBeTruthy();
    // Figures such as "0" can occur in several places, so the search is narrowed to the card that
    // carries this label.
    const due = screen.getByText('Due today').closest('.stat-card') as HTMLElement;
    expect(within(due).getByText('0')).toBeTruthy();
    expect(within(due).getByText('None completed yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'No new cards yet →' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'No reviews yet today →' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Build a plan for daily targets →' })).toBeTruthy();
  });

  // This date stands for an exam that is chosen but has no date. The hero therefore still asks for
  // one, while the intelligence block moves on to its classification step because the exam itself
  // is known.
  it('with the no-date exam: the same hero button, and the panel past its exam set-up', async () => {
    cards(deck('Pharm'), 2);
    setPrimaryExam(world, 'step1', '9999-12-31');
    renderDashboard();
    expect(await screen.findByText('One step away from AI insights')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Set your exam date to track pace to exam day →' })).toBeTruthy();
    expect(screen.getByText('Set an exam date to see classification coverage')).toBeTruthy();
    expect(screen.queryByText(/No study plan yet/)).toBeNull();
  });

  // One day takes the singular. Today and past days have wording of their own with no number,
  // which is why those rows carry null.
  it.each([
    [1, '1', 'day until exam'],
    [60, '60', 'days until exam'],
    [0, null, 'Exam day'],
    [-1, null, 'Exam passed'],
  ])('with the exam %i days away the hero reads %s %s', async (days, number, text) => {
    cards(deck('Pharm'), 1);
    setPrimaryExam(world, 'step1', dayKeyFromToday(days));
    renderDashboard();
    const hero = await screen.findByTestId('exam-hero');
    await within(hero).findByText('USMLE Step 1');
    // Compares the whole countdown text, so a stray "0" or "-1" in front of "Exam day" or "Exam
    // passed" would fail.
    expect(hero.querySelector('.exam-hero__countdown')?.textContent).toBe(number ? `${number} ${text}` : text);
    // Without a plan the user is on pace, and is nudged to build one.
    expect(within(hero).getByText('On pace')).toBeTruthy();
    expect(await screen.findByText(/No study plan yet —/)).toBeTruthy();
    expect(screen.getByText('Plan Overview').closest('section')?.textContent).toContain('Start a plan');
  });

  it('today\'s figures and the streak come from the review history', async () => {
    const d = deck('Pharm');
    // Both cards are due five days from now, so neither adds to today's due count.
    const [a, b] = cards(d, 2, { state: 'review', due: new Date(Date.now() + 5 * DAY).toISOString() });
    const now = Date.now();
    // Nine reviews, five on one card and four on the other. The first two are rated again, leaving
    // 7 of 9 good, or 77.8%, which shows as 78. All times are taken from the same `now`, so the
    // offsets stay consistent while the loop runs.
    for (let i = 0; i < 9; i += 1) world.fx.review(i < 5 ? a : b, { user_id: world.userId, rating: i < 2 ? 'again' : 'good', state_before: i === 0 ? 'new' : 'review', review_time: earlierToday(i * 1000, now) });
    // One review a day earlier stretches the streak to two days; it must not add to the nine
    // completed today.
    world.fx.review(a, { user_id: world.userId, rating: 'good', review_time: new Date(now - DAY).toISOString() });
    renderDashboard();
    const accuracy = (await screen.findByText('Accuracy today')).closest('.stat-card') as HTMLElement;
    await within(accuracy).findByText('78');
    expect(screen.getByText('9 completed today')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: '2-day streak' })).toBeTruthy();
    expect(screen.getByText("Today's done — nice work.")).toBeTruthy();
    const week = screen.getByRole('list', { name: 'This week' });
    expect(within(week).getByRole('img', { name: `${dayKeyFromToday(0)} · Studied` })).toBeTruthy();
  });

  it('at local midnight every today figure and the date are read again for the new day', async () => {
    // The clocks run as they do, and the test steps them over midnight when the screen is in.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    // Built from local date parts (month 11 is December), so this is two minutes to midnight in
    // whatever time zone the tests run.
    const lateEvening = new Date(2026, 11, 29, 23, 58, 0);
    // Set before seeding and rendering, so the screen takes 29 December as its today.
    vi.setSystemTime(lateEvening);
    const d = deck('Pharm');
    // Due well after both days, so crossing midnight does not make the card due and only the
    // review figures change.
    const [a] = cards(d, 1, { state: 'review', due: new Date(2027, 0, 10, 12).toISOString() });
    for (let i = 0; i < 4; i += 1) {
      // Four reviews in the last minutes of the day. The first is rated again, giving 3 of 4, or
      // 75%, and it alone starts from the new state, so one new card counts as introduced.
      world.fx.review(a, { user_id: world.userId, rating: i === 0 ? 'again' : 'good', state_before: i === 0 ? 'new' : 'review', review_time: new Date(2026, 11, 29, 23, 50, i).toISOString() });
    }
    renderDashboard();
    await screen.findByText('4 completed today');
    const accuracy = (await screen.findByText('Accuracy today')).closest('.stat-card') as HTMLElement;
    await within(accuracy).findByText('75');
    const newCard = screen.getByText(/introduced today/).closest('.stat-card') as HTMLElement;
    expect(within(newCard).getByText('1')).toBeTruthy();
    expect(document.querySelector('.dashboard__meta')?.textContent).toMatch(/— Tuesday, December 29$/);

    // Two minutes from 23:58 reach midnight, and the time that has already passed since the clock
    // was set carries it a little beyond. The async form lets promises settle between timers, and
    // `act` lets React apply the resulting updates before the next check.
    await act(() => vi.advanceTimersByTimeAsync(2 * 60_000));
    await screen.findByText('None completed yet');
    expect(document.querySelector('.dashboard__meta')?.textContent).toMatch(/— Wednesday, December 30$/);
    expect(screen.getByText('No reviews yet today →')).toBeTruthy();
    expect(screen.getByText('No new cards yet →')).toBeTruthy();
    vi.useRealTimers();
  });

  it('the readiness table orders systems by weight and the panel lists what needs work', async () => {
    const d = deck('Pharm');
    setPrimaryExam(world, 'step1', dayKeyFromToday(30));
    const examId = Number(world.fx.row("SELECT id FROM blueprint_exams WHERE exam_key = 'step1'")?.id);
    const systems = world.fx.rows('SELECT id, system_key, label, weight_min, weight_max FROM blueprint_systems WHERE exam_id = ? ORDER BY id', examId);
    // The system with the lowest id gets the only classified card, so it is the one system with an
    // accuracy and the one the panel can count as weak.
    const [first] = systems;
    const card = cards(d, 1, { state: 'review', due: new Date(Date.now() - DAY).toISOString() })[0];
    world.fx.exec('INSERT INTO card_classifications (card_id, exam_id, system_id, confidence, split_weight, classified_at, user_id) VALUES (?, ?, ?, 0.9, 1, ?, ?)', card, examId, first.id, new Date().toISOString(), world.userId);
    // Ten reviews a minute apart, going backwards from now. Four are rated again, so accuracy is 6
    // of 10, the 60% expected in the table below.
    for (let i = 0; i < 10; i += 1) world.fx.review(card, { user_id: world.userId, rating: i < 4 ? 'again' : 'good', review_time: new Date(Date.now() - (i + 1) * 60_000).toISOString() });
    renderDashboard();
    const table = await screen.findByRole('table');
    // The first row is the table's header, so it is dropped before rows are matched against
    // systems.
    const rows = within(table).getAllByRole('row').slice(1);
    expect(rows).toHaveLength(systems.length);
    // Each weight range is reduced to its midpoint: "10–14%" becomes 12. The split is on an en
    // dash, the character the weight label is written with; a hyphen there would yield NaN.
    const mids = rows.map((r) => {
      const range = within(r).getAllByRole('cell')[1].textContent ?? '';
      const [lo, hi] = range.replace('%', '').split('–').map(Number);
      return (lo + hi) / 2;
    });
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. Systems with equal midpoints may stand in either order.
    expect([...mids].sort((x, y) => y - x)).toEqual(mids);
    const row = rows.find((r) => r.textContent?.includes(String(first.label))) as HTMLElement;
    expect(within(row).getByText('60%')).toBeTruthy();
    expect(within(row).getByText('↓ Needs Work')).toBeTruthy();
    const panel = screen.getByTestId('intel-panel');
    expect(within(panel).getByText('1 system needs attention')).toBeTruthy();
    // The "30d" is the chip's short form for a positive number of days, joined to the exam label.
    expect(within(panel).getByTestId('intel-chip').textContent).toBe('USMLE Step 1 · 30d');
  });

  it('Send Feedback opens the feedback dialog over the screen; closing it removes it', async () => {
    cards(deck('Pharm'), 1);
    renderDashboard();
    await userEvent.click(await screen.findByRole('button', { name: 'Send Feedback' }));
    const dialog = await screen.findByRole('dialog', { name: 'Feedback' });
    // The dialog may hold more than one button named Close; the last one is pressed.
    await userEvent.click(within(dialog).getAllByRole('button', { name: 'Close' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: "Today's Plan" })).toBeTruthy();
  });

  it('the last deck deleted: the first steps replace the call-to-action, the habit line stays', async () => {
    const d = deck('Only');
    cards(d, 1);
    const { client } = renderDashboard();
    await screen.findByTestId('today-cta');
    // The cards are found through their notes, so they have to go before the notes, and the deck
    // goes last. Reversed, the subquery would find no notes and the cards would stay behind.
    world.fx.exec('DELETE FROM cards WHERE note_id IN (SELECT id FROM notes WHERE deck_id = ?)', d);
    world.fx.exec('DELETE FROM notes WHERE deck_id = ?', d);
    world.fx.exec('DELETE FROM decks WHERE id = ?', d);
    // The rows were deleted directly in the database, which the mounted screen cannot notice.
    // Invalidating the decks query makes it ask again.
    await client.invalidateQueries({ queryKey: ['decks'] });
    expect(await screen.findByRole('heading', { name: 'Get to your first review' })).toBeTruthy();
    expect(screen.queryByTestId('today-cta')).toBeNull();
    expect(screen.queryByTestId('exam-hero')).toBeNull();
    expect(screen.getByTestId('study-plan-summary')).toBeTruthy();
  });

  it('with 50 decks asks each deck\'s counts once, shared by the call-to-action, the due figure and deck health', async () => {
    for (let i = 0; i < 50; i += 1) cards(deck(`Deck ${i}`), 1);
    renderDashboard();
    await waitFor(() => expect(screen.getAllByTestId('deck-health-row')).toHaveLength(50), { timeout: 10_000 });
    // The total of 50 needs the counts of all the decks, so waiting for it lets every request go
    // out before the calls are counted.
    await screen.findByRole('button', { name: /Review 50 cards/ }, { timeout: 10_000 });
    await waitFor(() => expect(screen.getAllByText('1 due')).toHaveLength(50));
    const asked = world.backend.callsTo('db:fetchDeckStats').map((args) => args[0]);
    // The two checks differ: 50 distinct ids show that every deck was asked about, and a list of
    // just 50 calls shows that none was asked about twice.
    expect(new Set(asked).size).toBe(50);
    expect(asked).toHaveLength(50);
  });
});

/** `fresh` new cards and `studied` more first studied today, in one deck. */
function studiedDeck(fresh: number, studied: number): string {
  const d = deck('Pharm');
  cards(d, fresh);
  for (const card of cards(d, studied, { state: 'learning', due: laterToday(600_000) })) {
    // The review from the new state is what makes a card count as introduced today; the learning
    // state alone would not say when it was first studied.
    world.fx.review(card, { user_id: world.userId, rating: 'good', state_before: 'new', review_time: earlierToday(60_000) });
  }
  return d;
}

describe('the exam plan on the home screen', () => {
  it('an active plan: pace, projected coverage, today\'s target capped at a full bar, and "rebalanced today" after a rate change today', async () => {
    setPrimaryExam(world, 'step1', dayKeyFromToday(30));
    studiedDeck(10, 25);
    const plans = servePlans(world);
    const { activatedAt } = await committedPlan(world, plans, 15);
    // The plan starts at 15 a day and is changed to 20 on the same day. That change is what brings
    // up "rebalanced today", and 20 is the rate the figures below are measured against.
    await plans['plan:updateRate'](world.userId, 'step1', 20);
    // The projected share is read from the active plan, so the test checks that the screen repeats
    // the plan's figure without fixing a percentage of its own.
    const active = (await plans['plan:getActive'](world.userId)) as { liveView: { projectedCoverage: number } };
    const pct = Math.round(active.liveView.projectedCoverage * 100);
    renderDashboard();
    expect(await screen.findByText(/rebalanced today/)).toBeTruthy();
    const hero = screen.getByTestId('exam-hero');
    expect(await within(hero).findByText(`On pace · projected ${pct}% blueprint coverage by exam day`)).toBeTruthy();
    const overview = screen.getByTestId('plan-overview');
    // The text keeps the true count, 25 of 20, while the bar stops at full width: 25 / 20 would be
    // 125%.
    await waitFor(() => expect(overview.querySelector('.plan-overview__target')?.textContent).toBe("Today's target 25 / 20 new cards"));
    expect((overview.querySelector('.dash-bar__fill') as HTMLElement).style.width).toBe('100%');
    const stats = [...overview.querySelectorAll('.plan-overview__stats div')].map((el) => el.textContent);
    expect(stats).toEqual(['introduced25', 'unseen10', `proj. coverage${pct}%`]);
    const load = screen.getByText('Avg load').closest('.stat-card') as HTMLElement;
    expect(load.textContent).toContain('20 cards/day');
    expect(load.textContent).toContain('25 done today');
    expect(screen.queryByText(/No study plan yet/)).toBeNull();
    // Progress is asked for from the moment the plan was activated, not from the later rate
    // change. Any further arguments are left out of the comparison.
    expect(world.backend.callsTo('plan:getProgress')[0]?.slice(0, 2)).toEqual([world.userId, activatedAt]);
  });

  it('a plan that is merely active, and behind its rate, says neither "rebalanced today" nor "On pace"', async () => {
    setPrimaryExam(world, 'step1', dayKeyFromToday(30));
    // Five introduced against a rate of 20 puts the user behind. The plan was activated today but
    // its rate never changed, so activation alone must not read as a rebalance.
    studiedDeck(10, 5);
    await committedPlan(world, servePlans(world), 20);
    renderDashboard();
    const hero = await screen.findByTestId('exam-hero');
    expect(await within(hero).findByText(/^Behind plan/)).toBeTruthy();
    expect(screen.queryByText(/rebalanced today/)).toBeNull();
  });

  it('without an exam profile no plan figure shows even when a plan record is active', async () => {
    setPrimaryExam(world, 'step1', dayKeyFromToday(30));
    studiedDeck(10, 2);
    const plans = servePlans(world);
    // The rate of 20 is kept well apart from the 2 cards studied today, so the load figure below
    // shows which of the two it came from.
    await committedPlan(world, plans, 20);
    // The profile row goes behind the store's back, so the plan stays active.
    world.fx.exec('DELETE FROM user_exam_profiles WHERE user_id = ?', world.userId);
    renderDashboard();
    const overview = await screen.findByTestId('plan-overview');
    await waitFor(() => expect(within(overview).getByRole('button', { name: 'Start a plan →' })).toBeTruthy());
    await screen.findByText('AI-powered study insights');
    expect(screen.queryByText(/rebalanced today/)).toBeNull();
    // The load is today's own count, not a plan's rate.
    const load = screen.getByText('Avg load').closest('.stat-card') as HTMLElement;
    // An exact match on the whole card: it shows 2 and not 20, and it carries no "done today" line
    // as it does under a plan.
    expect(load.textContent).toBe('Avg load2 cards/day');
  });

  it('once the exam has passed no projected coverage shows anywhere', async () => {
    setPrimaryExam(world, 'step1', dayKeyFromToday(30));
    studiedDeck(10, 2);
    await committedPlan(world, servePlans(world), 20);
    // The date is moved to yesterday directly in the database after the plan is committed, so the
    // plan is still active when the screen opens. Its daily target of 20 stays on show, and only
    // the projection gives way to a dash.
    world.fx.exec('UPDATE user_exam_profiles SET exam_date = ? WHERE user_id = ?', dayKeyFromToday(-1), world.userId);
    renderDashboard();
    const overview = await screen.findByTestId('plan-overview');
    await waitFor(() => expect(overview.querySelector('.plan-overview__target')?.textContent).toBe("Today's target 2 / 20 new cards"));
    await screen.findByText('Exam passed');
    expect(within(overview).getByText('—')).toBeTruthy();
    expect(screen.queryByText(/projected/)).toBeNull();
  });
});

/** One new card of the user's, classified into the exam's first system; the exam 20 days away. */
function classifiedCard(): void {
  const d = deck('Pharm');
  setPrimaryExam(world, 'step1', dayKeyFromToday(20));
  const examId = Number(world.fx.row("SELECT id FROM blueprint_exams WHERE exam_key = 'step1'")?.id);
  const system = world.fx.row('SELECT id FROM blueprint_systems WHERE exam_id = ? ORDER BY id LIMIT 1', examId);
  const card = cards(d, 1)[0];
  // This row links the card to a system of the exam, which lets the screen show the panel itself
  // and not the classification step.
  world.fx.exec('INSERT INTO card_classifications (card_id, exam_id, system_id, confidence, split_weight, classified_at, user_id) VALUES (?, ?, ?, 0.9, 1, ?, ?)', card, examId, system?.id, new Date().toISOString(), world.userId);
}

describe('the intelligence flag', () => {
  it('Hide writes intelligence_enabled false to the cloud row and shows the bar; Show writes it back', async () => {
    classifiedCard();
    renderDashboard();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Hide TAVRO Intelligence' }));
    expect(await screen.findByText('TAVRO Intelligence hidden')).toBeTruthy();
    // The row is read once, without retrying, so the write must have reached the cloud by the time
    // the bar appears.
    expect((await cloudRow())?.intelligence_enabled).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Show' }));
    expect(await screen.findByTestId('intel-panel')).toBeTruthy();
    expect((await cloudRow())?.intelligence_enabled).toBe(true);
  });

  it('a failed write leaves the panel as it was and keeps the message', async () => {
    classifiedCard();
    renderDashboard();
    const hide = await screen.findByRole('button', { name: 'Hide TAVRO Intelligence' });
    // Signed out of the cloud, the row cannot be written.
    await world.client.auth.signOut();
    await userEvent.click(hide);
    // The error is awaited first. Without that, the panel would still be there simply because the
    // write had not finished.
    await waitFor(() => expect(useProfileStore.getState().error).toBeTruthy());
    expect(screen.getByTestId('intel-panel')).toBeTruthy();
    expect(screen.queryByText('TAVRO Intelligence hidden')).toBeNull();
  });
});

describe('the home screen while its answers are still out', () => {
  const FIGURES = ['Due today', 'New cards', 'Accuracy today', 'Avg load'];
  // Looks the card up afresh on every call, so a check repeated inside `waitFor` sees the current
  // element.
  const card = (label: string) => screen.getByText(label).closest('.stat-card') as HTMLElement;
  const waiting = (label: string) => card(label).getAttribute('aria-busy') === 'true';

  // [held channel, the figures that wait for it, whether the call-to-action waits, whether the exam block waits]
  it.each<[string, string[], boolean, boolean]>([
    ['db:fetchDecks', ['Due today'], true, false],
    ['db:fetchDeckStats', ['Due today'], true, false],
    ['db:fetchTodaySummary', FIGURES, false, false],
    ['plan:getActive', ['Avg load'], false, false],
    ['exam:get-profile', ['Avg load'], false, true],
  ])('%s held: %j show a placeholder, never a figure or a prompt', async (channel, held, ctaWaits, examWaits) => {
    // Two cards overdue since yesterday give the "2" expected under "Due today" at the end; the
    // third card below is there to provide a review today.
    const d = deck('Pharm');
    cards(d, 2, { state: 'review', due: new Date(Date.now() - DAY).toISOString() });
    world.fx.review(cards(d, 1)[0], { user_id: world.userId, rating: 'good', review_time: new Date().toISOString() });
    setPrimaryExam(world, 'step1', dayKeyFromToday(30));
    // A rate of 11 differs from the other counts here, so the "11" under "Avg load" can be traced
    // to the plan.
    await committedPlan(world, servePlans(world), 11);
    // The channel is held after seeding, so the setup is not blocked, and before rendering, so the
    // screen's first call is caught.
    const gate = world.hold(channel);
    renderDashboard();
    await gate.asked;
    await screen.findByText('Due today');
    // Whatever else was asked has answered: every figure and block the held call does not feed is drawn.
    await waitFor(() => {
      // Listing the labels that still wait, and not a bare true or false, makes a failure name the
      // figure that is stuck.
      expect(FIGURES.filter((label) => !held.includes(label) && waiting(label))).toEqual([]);
      if (!ctaWaits) expect(screen.getByTestId('today-cta').getAttribute('aria-busy')).not.toBe('true');
      if (!examWaits) expect(screen.getByTestId('exam-hero').getAttribute('aria-busy')).not.toBe('true');
    });
    for (const label of FIGURES) {
      expect(waiting(label), label).toBe(held.includes(label));
      // A waiting card shows an ellipsis and offers no button, since a prompt such as "No reviews
      // yet" would claim something not yet known.
      if (held.includes(label)) {
        expect(card(label).querySelector('.stat-card__value')?.textContent).toBe('…');
        expect(within(card(label)).queryByRole('button')).toBeNull();
      }
    }
    expect(screen.getByTestId('today-cta').getAttribute('aria-busy') === 'true').toBe(ctaWaits);
    expect(screen.getByTestId('exam-hero').getAttribute('aria-busy') === 'true').toBe(examWaits);
    // Holds for every channel, including the held exam profile: an answer that is still out must
    // not be taken for a missing exam date.
    expect(screen.queryByRole('button', { name: /Set your exam date/ })).toBeNull();
    gate.release();
    await waitFor(() => expect(FIGURES.filter(waiting)).toEqual([]));
    expect(within(card('Due today')).getByText('2')).toBeTruthy();
    expect(within(card('Avg load')).getByText('11')).toBeTruthy();
    // Once the answer is in, the attribute is gone altogether, not set to "false".
    expect(screen.getByTestId('today-cta').getAttribute('aria-busy')).toBeNull();
  });

  it('the study-habit line says nothing of a missing habit before the profile is in', async () => {
    cards(deck('Pharm'), 1);
    // The shared setup has already loaded the profile, so the store is emptied again to bring back
    // the state before any answer.
    useProfileStore.getState().reset();
    renderDashboard();
    // Read straight after rendering with no waiting, because the busy state lasts only until the
    // profile request comes back.
    const line = screen.getByTestId('study-plan-summary');
    expect(line.getAttribute('aria-busy')).toBe('true');
    expect(within(line).queryByRole('button')).toBeNull();
    // The profile turns out to have no row: now the nudge is right.
    expect(await within(line).findByRole('button', { name: 'Make a plan →' })).toBeTruthy();
  });
});
