/*
 * Renders the forecast panel over a freshly opened plan world and checks its summary, exam marker
 * and coverage footer. Each test starts with an exam, a deck of 1,000 new cards, 12 overdue cards
 * and 8 due later today; the test itself then sets the exam date or a plan before it renders. The
 * panel's queries settle on their own schedule, so the first expectations wait for the element
 * they need.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { REVIEW_STATISTICS_OPERATIONS } from '@tavro/app/main/analytics';
import { provideBackendOperations, clearBackendOperations } from '@tavro/db/store/handlers';
import { laterToday } from '@tavro/db/store/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commitPlan, dayKey, deckWithNewCards, makePrimary, openPlanWorld, renderPlanScreen, type PlanWorld } from '../../screenTesting/planWorld';
import { useEnglishTranslator } from '../../testing';
import { DueForecastPanel } from './DueForecastPanel';

// The panel over the real bridge, db, exam and plan handlers and the backend's own forecast.

const DAY = 86_400_000;
let world: PlanWorld;

beforeAll(async () => {
  await useEnglishTranslator();
});

// The world comes first, as the exam, the deck and the cards are all written into it. The
// statistics operations are registered before any test renders, because the forecast is answered
// by them.
beforeEach(async () => {
  world = await openPlanWorld();
  provideBackendOperations(REVIEW_STATISTICS_OPERATIONS);
  world.fx.exam('step1', [{ key: 'cardio', min: 10, max: 20 }]);
  const deck = deckWithNewCards(world, 'Anatomy', 1000);
  // One reading of the clock serves all the rows. The first twelve fall due one to twelve days
  // before it, the other eight later on the same day.
  const now = Date.now();
  world.fx.cards(deck, [
    ...Array.from({ length: 12 }, (_, i) => ({ user_id: world.userId, state: 'review', due: new Date(now - (i + 1) * DAY).toISOString() })),
    ...Array.from({ length: 8 }, () => ({ user_id: world.userId, state: 'review', due: laterToday(60_000, now) })),
  ]);
});

// The tree is unmounted before the world behind its queries closes.
afterEach(() => {
  cleanup();
  clearBackendOperations();
  world.close();
});

/**
 * Null stands for a footer that is not drawn, which keeps it apart from one with empty text.
 */
const footer = () => screen.queryByTestId('exam-coverage')?.textContent ?? null;
/**
 * Recharts draws the marker, so it is found by the library's class name.
 */
const marker = () => document.querySelector('.recharts-reference-line');

describe('the due forecast panel', () => {
  it('sums today with the overdue cards and projects coverage without a plan', async () => {
    makePrimary(world, 'step1', dayKey(30));
    renderPlanScreen(<DueForecastPanel />);
    await waitFor(() => expect(screen.getByTestId('due-forecast')).toBeTruthy(), { timeout: 8000 });
    // 8 cards due later today plus the 12 overdue make the 20.
    expect(screen.getByTestId('due-forecast').textContent).toContain('20 due today · 12 overdue (included in today)');
    // The forecast counts every card that falls due; the home screen's Due today is capped.
    expect(screen.getByText(/^Every card as it falls due, without your daily limits/)).toBeTruthy();
    // Waited for separately: the panel appears once the forecast is there, while the footer also
    // needs the exam profile.
    await waitFor(() => expect(footer()).not.toBeNull());
    // No plan and no profile limit: 1,000 unseen cards at the fallback of 20 a day over 30 days, 60 %.
    expect(footer()).toBe(
      'On track to see every card at least once before your exam: no. Projected coverage in the 30 days left: 60% — 600 of 1,000 unseen cards. (at 20 new cards/day)',
    );
    // The exam falls the day after the forecast's last day: no marker.
    expect(marker()).toBeNull();
  });

  // The marker and the line follow different rules. An exam today lies in the window but has no
  // days left, so it gets a marker and no line; one 40 days ahead is past the 30-day window but
  // still ahead, so it gets the line alone.
  it.each([
    ['today', 0, true, false],
    ['40 days ahead', 40, false, true],
  ])('with the exam %s', async (_name, days, withMarker, withLine) => {
    makePrimary(world, 'step1', dayKey(days));
    renderPlanScreen(<DueForecastPanel compact />);
    await waitFor(() => expect(screen.getByTestId('due-forecast')).toBeTruthy(), { timeout: 8000 });
    await waitFor(() => expect(Boolean(marker())).toBe(withMarker));
    await waitFor(() => expect(footer() !== null).toBe(withLine));
    // The compact form drops the description paragraph.
    expect(screen.queryByText(/Started cards coming due each day/)).toBeNull();
  });

  it('says one day left in the singular', async () => {
    makePrimary(world, 'step1', dayKey(1));
    renderPlanScreen(<DueForecastPanel />);
    await waitFor(() => expect(footer()).not.toBeNull(), { timeout: 8000 });
    expect(footer()).toContain('Projected coverage in the 1 day left:');
  });

  // The pattern is anchored at both ends, so a pace after the verdict would fail it.
  it("reads the active plan's view and shows no pace with it", async () => {
    makePrimary(world, 'step1', dayKey(30));
    await commitPlan(world, 50, 'Sprint');
    renderPlanScreen(<DueForecastPanel />);
    await waitFor(() => expect(footer()).not.toBeNull(), { timeout: 8000 });
    expect(footer()).toMatch(/^On track to see every card at least once before your exam: yes\. Every unseen card gets introduced within the 30 days left\.$/);
  });

  it('draws nothing when the forecast fails', async () => {
    world.fail('db:fetchDueForecast');
    renderPlanScreen(<DueForecastPanel />);
    // Waits for the request first; before it, the panel is absent anyway and the next check would
    // prove nothing.
    await waitFor(() => expect(world.backend.callsTo('db:fetchDueForecast')).toHaveLength(1), { timeout: 8000 });
    expect(screen.queryByTestId('due-forecast')).toBeNull();
  });
});
