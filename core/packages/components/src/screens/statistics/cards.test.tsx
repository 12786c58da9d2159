/*
 * Renders the statistics cards with fixed props and checks the texts, classes and ARIA states that
 * reach the DOM. The expected strings are English, so the English translator is awaited once
 * before the first test. Each test renders its own cards and the DOM is cleaned up afterwards,
 * which lets the tests query the whole document. Two small builders, today and stats, supply
 * default data that single cases override.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localDateKey } from '../../shared/i18n';
import { useEnglishTranslator } from '../../shared/testing';
import { CardCountsPieChart } from './activity/CardCountsPieChart';
import { ReviewHeatmap } from './activity/ReviewHeatmap';
import { TodaySummaryCard } from './activity/TodaySummaryCard';
import { MissedTopicsBreakdown } from './misses/MissedTopicsBreakdown';
import type { MissedCardStats } from './types';

// The cards that draw what the page hands them, rendered as the page renders them.

beforeAll(async () => {
  await useEnglishTranslator();
});
// Several tests count tiles, pills or buttons across the whole document, so markup left by an
// earlier test would change their results.
afterEach(cleanup);

/**
 * Starts from a day without reviews and lets a case override single fields. The type is read off
 * the component's own props, so a change there shows up here at compile time.
 */
const today = (extra: Partial<Parameters<typeof TodaySummaryCard>[0]['summary']> = {}) => ({
  totalReviews: 0,
  againCount: 0,
  newCount: 0,
  learnCount: 0,
  reviewCount: 0,
  relearnCount: 0,
  totalTimeMs: 0,
  ...extra,
});

describe('activity cards', () => {
  it('draws an empty year at level 0 and still shows a cell tooltip', () => {
    render(<ReviewHeatmap history={[]} />);
    expect(screen.getByText('0 reviews in the last year')).toBeTruthy();
    const cells = document.querySelectorAll('rect[data-date]');
    // An empty list of cells would pass this check as well, but hovering the last cell below would
    // then fail.
    expect([...cells].every((cell) => cell.classList.contains('stats-heatmap__cell--0'))).toBe(true);
    const last = cells[cells.length - 1]!;
    fireEvent.mouseEnter(last);
    expect(screen.getByRole('tooltip').textContent).toBe(`0 reviews on ${last.getAttribute('data-date')}`);
    fireEvent.mouseLeave(last);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('groups the digits of large counts in the card counts legend', () => {
    render(<CardCountsPieChart counts={{ newCount: 1_000, learningCount: 0, youngCount: 13_000, matureCount: 0 }} />);
    // textContent joins label and number without a space, hence "New1,000". The total is the sum
    // of the four classes: 1,000 + 13,000 = 14,000.
    expect(within(screen.getByRole('list')).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['New1,000', 'Learning0', 'Young13,000', 'Mature0', 'Total: 14,000']);
  });

  it('groups the digits of large counts in the year total and the tooltip', () => {
    // The entry has to fall on a day the heatmap draws, so it uses today's local date key. The
    // same key then finds the cell through its data-date attribute.
    const day = localDateKey(new Date());
    render(<ReviewHeatmap history={[{ date: day, count: 228_367 }]} />);
    expect(screen.getByText('228,367 reviews in the last year')).toBeTruthy();
    fireEvent.mouseEnter(document.querySelector(`rect[data-date="${day}"]`)!);
    expect(screen.getByRole('tooltip').textContent).toBe(`228,367 reviews on ${day}`);
  });

  // Each row holds a name, the summary, the tile texts in order and the pill texts. 5,400,000 ms
  // are 5,400 s or 90 minutes, so "1h 30m"; 2 of 3 reviews right is 66.7, rounded to 67%. Learning
  // and relearn stay at 0 and so have no pill.
  it.each([
    ['no review', today(), ['0', '0s', '--', '0'], []],
    ['three reviews, one again', today({ totalReviews: 3, againCount: 1, reviewCount: 2, newCount: 1, totalTimeMs: 5_400_000 }), ['3', '1h 30m', '67%', '1'], ['1 New', '2 Review']],
  ])('today with %s', (_name, summary, tiles, pills) => {
    render(<TodaySummaryCard summary={summary} />);
    expect([...document.querySelectorAll('.stats-tile__value')].map((el) => el.textContent)).toEqual(tiles);
    expect([...document.querySelectorAll('.stats-pill')].map((el) => el.textContent)).toEqual(pills);
  });

  it('leaves out the card counts without cards and lists all four classes otherwise', () => {
    const { container } = render(<CardCountsPieChart counts={{ newCount: 0, learningCount: 0, youngCount: 0, matureCount: 0 }} />);
    expect(container.innerHTML).toBe('');
    // This render gets a container of its own beside the first, empty one, so the query for a list
    // still finds exactly one.
    render(<CardCountsPieChart counts={{ newCount: 0, learningCount: 0, youngCount: 12, matureCount: 0 }} />);
    const legend = screen.getByRole('list');
    expect(within(legend).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['New0', 'Learning0', 'Young12', 'Mature0', 'Total: 12']);
  });
});

describe('missed topics', () => {
  // By default two systems have topics and Renal has none. The misses of the systems, 3 + 1 + 1,
  // add up to the total of 5, with nothing unclassified.
  const stats = (extra: Partial<MissedCardStats> = {}): MissedCardStats => ({
    systems: [
      { systemKey: 'cardio', systemLabel: 'Cardiovascular', missCount: 3, totalReviewsInSystem: 9, missRate: 33.3333, topics: [{ topicKey: 'hf', topicLabel: 'Heart failure', missCount: 2, totalReviewsInTopic: 2, missRate: 100 }] },
      { systemKey: 'renal', systemLabel: 'Renal', missCount: 1, totalReviewsInSystem: 4, missRate: 25, topics: [] },
      { systemKey: 'resp', systemLabel: 'Respiratory', missCount: 1, totalReviewsInSystem: 5, missRate: 20, topics: [{ topicKey: 'asthma', topicLabel: 'Asthma', missCount: 1, totalReviewsInTopic: 5, missRate: 20 }] },
    ],
    unclassifiedMissCount: 0,
    totalMissCount: 5,
    dateRangeDays: 30,
    ...extra,
  });

  it('opens each system with topics on its own, keeps a system without topics shut, and shows one decimal', () => {
    render(<MissedTopicsBreakdown stats={stats()} loading={false} />);
    // Looks the button up again on every call, so a check after a click reads the current DOM.
    const row = (name: RegExp) => screen.getByRole('button', { name });
    expect(row(/Cardiovascular/).textContent).toContain('3 missed 33.3% miss rate');
    expect((row(/Renal/) as HTMLButtonElement).disabled).toBe(true);
    // The attribute is absent, not "false", because a system without topics has nothing to expand.
    expect(row(/Renal/).getAttribute('aria-expanded')).toBeNull();
    fireEvent.click(row(/Cardiovascular/));
    fireEvent.click(row(/Respiratory/));
    expect(row(/Cardiovascular/).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('Heart failure').parentElement!.textContent).toContain('100.0% miss rate');
    expect(screen.getByText('Asthma')).toBeTruthy();
    // Closing one system must leave the other open, which is why Asthma is still expected after
    // Heart failure has gone.
    fireEvent.click(row(/Cardiovascular/));
    expect(screen.queryByText('Heart failure')).toBeNull();
    expect(screen.getByText('Asthma')).toBeTruthy();
    expect(screen.queryByText('Unclassified')).toBeNull();
  });

  // The cases call stats while the tests are being collected, so the builder has to be defined
  // above. Unclassified misses have a count but no rate, hence the absent "miss rate", and without
  // systems there are no buttons.
  it.each([
    ['nothing missed', stats({ systems: [], totalMissCount: 0 }), ['No cards forgotten'], []],
    ['only unclassified misses', stats({ systems: [], unclassifiedMissCount: 4, totalMissCount: 4 }), ['Unclassified', '4 missed'], ['miss rate']],
  ])('%s', (_name, given, shown, absent) => {
    render(<MissedTopicsBreakdown stats={given} loading={false} />);
    const text = screen.getByTestId('missed-topics').textContent ?? '';
    for (const part of shown) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('draws nothing while loading', () => {
    // Full stats are passed on purpose: the loading flag alone has to keep the card empty.
    const { container } = render(<MissedTopicsBreakdown stats={stats()} loading />);
    expect(container.innerHTML).toBe('');
  });
});
