// Read under New York's zone, whose clocks change on 1 November 2026.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import {
  aiCostRange,
  deltaText,
  describeUserAgent,
  fmtDate,
  fmtDateTime,
  fmtDay,
  fmtDuration,
  fmtNumber,
  fmtRelative,
  communityDeckUrl,
  fmtUsd,
  methodLabel,
  percent,
  previousLabel,
  rangeFor,
  sourceLabel,
  toWeeks,
  weekStart,
} from '.';
import { desktopUserAgentToken } from '../../../../../app/src/platform/runtime/windows/userAgent';

// Percentages are rounded with floor(x + 0.5), so halves go up. 201 against 200 is +0.5 and
// becomes 1, while 199 against 200 is -0.5 and becomes 0, which reads as flat. Only real finite
// numbers are compared: the text "4" gives null rather than being converted.
describe('deltaText', () => {
  it.each([
    [0, 0, null],
    [5, 0, { text: 'new', trend: 'up' }],
    [201, 200, { text: '+1%', trend: 'up' }],
    [199, 200, { text: '0%', trend: 'flat' }],
    [9, 12, { text: '\u221225%', trend: 'down' }],
    [150, 200, { text: '\u221225%', trend: 'down' }],
    // −2.5 % rounds toward positive infinity.
    [195, 200, { text: '\u22122%', trend: 'down' }],
    [5, null, null],
    [Number.NaN, 3, null],
    ['4', 3, null],
    [Number.POSITIVE_INFINITY, 3, null],
  ])('%s against %s', (current, previous, expected) => {
    expect(deltaText(current, previous)).toEqual(expected);
  });
});

describe('ranges', () => {
  it('counts calendar days back to local midnight across the DST change', () => {
    // 3 November 2026, 10:00 in New York (EST, UTC−5); 30 days back is 5 October (EDT, UTC−4).
    const now = new Date('2026-11-03T15:00:00.000Z');
    // Today counts as one of the 30 days: 27 days from 5 to 31 October and 3 in November.
    // Subtracting 30 times 24 hours would miss local midnight, because the offset changes on the
    // way. The end lies one minute after now.
    expect(rangeFor('30d', now, 'America/New_York')).toEqual({ from: '2026-10-05T04:00:00.000Z', to: '2026-11-03T15:01:00.000Z', tz: 'America/New_York' });
    expect(rangeFor('today', now).from).toBe('2026-11-03T05:00:00.000Z');
    // 28 October to 3 November is seven days with both ends counted. The start is still in summer
    // time, hence 04:00 UTC where today's midnight is 05:00.
    expect(rangeFor('7d', now).from).toBe('2026-10-28T04:00:00.000Z');
    // The start of "all" is a fixed instant at UTC midnight and does not move with the local zone.
    expect(rangeFor('all', now).from).toBe('2026-05-01T00:00:00.000Z');
    expect(rangeFor('today', now).tz).toBe('America/New_York');
  });

  // "All" has no earlier period to compare with, so its label is null.
  it.each([
    ['all', null],
    ['today', 'yesterday'],
    ['7d', 'the 7 days before'],
    ['30d', 'the 30 days before'],
    ['90d', 'the 90 days before'],
  ] as const)('the period before %s is %s', (key, label) => {
    expect(previousLabel(key)).toBe(label);
  });
});

describe('formatting', () => {
  const now = new Date('2026-11-03T15:00:00.000Z');
  // The zone shows in the instants: 03:00 UTC on 1 May is still 23:00 on 30 April in New York,
  // while a bare day key keeps its own date. Durations round to whole minutes before they are
  // split, so 3,599 seconds become 60 minutes and read "1 h", not "0 h 60 min".
  it.each([
    ['fmtDate of a day key', () => fmtDate('2026-05-01'), 'May 1, 2026'],
    ['fmtDate of an instant', () => fmtDate('2026-05-01T03:00:00.000Z'), 'Apr 30, 2026'],
    ['fmtDate of nothing', () => fmtDate(''), '—'],
    ['fmtDate of no date', () => fmtDate('soon'), '—'],
    ['fmtDateTime this year', () => fmtDateTime('2026-05-01T04:05:00.000Z', now), 'May 1, 00:05'],
    ['fmtDateTime last year', () => fmtDateTime('2025-05-01T18:05:00.000Z', now), 'May 1, 2025, 14:05'],
    ['fmtDateTime of nothing', () => fmtDateTime(null, now), '—'],
    ['fmtDay', () => fmtDay('2026-05-04T00:00:00Z'), 'May 4'],
    ['fmtDay of no day', () => fmtDay('week 3'), 'week 3'],
    ['fmtNumber', () => fmtNumber(1234.5), '1,235'],
    ['fmtNumber of nothing', () => fmtNumber(undefined), '0'],
    ['fmtNumber of decimal text', () => fmtNumber('2000000'), '2,000,000'],
    ['fmtDuration 0 s', () => fmtDuration(0), '0 min'],
    ['fmtDuration 29 s', () => fmtDuration(29), '0 min'],
    ['fmtDuration 30 s', () => fmtDuration(30), '1 min'],
    ['fmtDuration 3,599 s', () => fmtDuration(3599), '1 h'],
    ['fmtDuration 5,400 s', () => fmtDuration(5400), '1 h 30 min'],
    ['fmtDuration 125 min', () => fmtDuration(125 * 60), '2 h 5 min'],
    ['percent 1 of 3', () => percent(1, 3), '33%'],
    ['percent of nobody', () => percent(0, 0), '—'],
    ['sourceLabel estimated web', () => sourceLabel('web', true), 'Browser'],
    ['sourceLabel web', () => sourceLabel('web', false), 'Web app'],
    ['sourceLabel site', () => sourceLabel('tavroio'), 'tavro.io'],
    ['sourceLabel other', () => sourceLabel('partner', false), 'partner'],
    ['methodLabel empty', () => methodLabel(''), 'Unknown'],
    ['methodLabel azure', () => methodLabel('azure'), 'Azure'],
    ['methodLabel apple', () => methodLabel('apple'), 'Apple'],
  ])('%s', (_label, run, expected) => {
    expect(run()).toBe(expected);
  });

  // A negative argument gives a time in the future, as a device with a slow clock would see.
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();
  // Each unit is rounded from the unit before it. 3,570 seconds are 59.5 minutes, which round to
  // 60 and so become 1 hour; 400 days round to 13 months and then to 1 year.
  it.each([
    [-30, 'just now'],
    [59, 'just now'],
    [89, '1 min ago'],
    [90, '2 min ago'],
    [3570, '1 h ago'],
    [24 * 3600, 'yesterday'],
    [36 * 3600, '2 days ago'],
    [45 * 86400, '2 mo ago'],
    [400 * 86400, '1 y ago'],
  ])('fmtRelative of %s s ago', (seconds, expected) => {
    expect(fmtRelative(ago(seconds), now.getTime())).toBe(expected);
  });
  it('fmtRelative of nothing or no date is "never"', () => {
    expect([fmtRelative(null), fmtRelative('later')]).toEqual(['never', 'never']);
  });

  // The format is chosen from the unrounded amount, so 9.999 still gets two decimals and reads
  // "$10.00", while 10 itself drops them. An amount above zero but under a cent is not shown as
  // nothing.
  it.each([
    [0.004, '<$0.01'],
    [0, '$0.00'],
    [2.5, '$2.50'],
    [9.999, '$10.00'],
    [10, '$10'],
    [12.4, '$12'],
    [12.5, '$13'],
    [1234.5, '$1235'],
  ])('fmtUsd of %s', (amount, expected) => {
    expect(fmtUsd(amount)).toBe(expected);
  });

  it('prices tokens at both model bounds', () => {
    // The low bound is 1 × 0.40 + 0.2 × 1.60 = 0.72 and the high bound is 1 × 2.50 + 0.2 × 10 =
    // 4.50.
    const cost = aiCostRange(1_000_000, 200_000);
    expect([fmtUsd(cost.low), fmtUsd(cost.high)]).toEqual(['$0.72', '$4.50']);
    // Token counts may arrive as decimal text and must be priced like numbers: 2 × 0.40 + 0.5 ×
    // 1.60 = 1.60.
    const decimalText = aiCostRange('2000000', '500000');
    expect([fmtUsd(decimalText.low), fmtUsd(decimalText.high)]).toEqual(['$1.60', '$10']);
    const tiny = aiCostRange(1000, 500);
    expect([fmtUsd(tiny.low), fmtUsd(tiny.high)]).toEqual(['<$0.01', '<$0.01']);
  });
});

describe('describeUserAgent', () => {
  // Chrome's own string also names Safari, and the Edge and desktop strings below contain
  // Chrome's, so the more specific name has to win. The desktop token comes from the app's own
  // helper, which makes a change to its form show up here.
  const chrome = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
  it.each([
    ['nothing', null, 'Unknown device'],
    ['the desktop app', `${chrome} ${desktopUserAgentToken('2.5.0')}`, 'Desktop app 2.5.0 on Linux'],
    ['the desktop app on Windows', `Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/131.0.0.0 Safari/537.36 ${desktopUserAgentToken('2.6.1')}`, 'Desktop app 2.6.1 on Windows'],
    ['a desktop app without a version', 'Mozilla/5.0 (Macintosh) TavroDesktop', 'Desktop app on macOS'],
    ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Version/17.0 Mobile/15E148 Safari/604.1', 'Safari on iPhone'],
    ['Edge on Windows', 'Mozilla/5.0 (Windows NT 10.0) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0', 'Edge on Windows'],
    ['Firefox on Linux', 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox on Linux'],
    ['Chrome on ChromeOS', 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) Chrome/131.0.0.0 Safari/537.36', 'Chrome on ChromeOS'],
    ['curl', 'curl/8.0', 'Browser'],
  ])('%s', (_label, agent, expected) => {
    expect(describeUserAgent(agent)).toBe(expected);
  });
});

describe('weeks', () => {
  // 3 May 2026 is a Sunday and belongs to the week begun on 27 April, while a Monday starts its
  // own week. The third case is local midnight on the day the clocks change.
  it.each([
    ['2026-05-03', '2026-04-27'],
    ['2026-05-04', '2026-05-04'],
    ['2026-11-01T04:00:00.000Z', '2026-10-26'],
  ])('the week of %s starts on %s', (day, monday) => {
    expect(weekStart(day)).toBe(monday);
  });

  it('sums each Monday week; the first week of "all" is that of 27 April 2026', () => {
    // Ten days from 1 May, with gaps and text among the counts: a missing value adds nothing and
    // "1" adds one. The first three days fall in the week of 27 April, the other seven in the
    // next.
    const days = Array.from({ length: 10 }, (_, index) => ({
      day: new Date(Date.UTC(2026, 4, 1 + index)).toISOString().slice(0, 10),
      web: index,
      desktop: index === 0 ? undefined : '1',
    }));
    expect(toWeeks(days, ['web', 'desktop'])).toEqual([
      { day: '2026-04-27', web: 0 + 1 + 2, desktop: 2 },
      { day: '2026-05-04', web: 3 + 4 + 5 + 6 + 7 + 8 + 9, desktop: 7 },
    ]);
  });
});

describe('community deck links', () => {
  it.each([
    ['pharm-basics', 'https://tavro.io/decks/pharm-basics'],
    ['../../evil', 'https://tavro.io/decks/..%2F..%2Fevil'],
    ['//evil.example/x', 'https://tavro.io/decks/%2F%2Fevil.example%2Fx'],
    ['a b?c#d', 'https://tavro.io/decks/a%20b%3Fc%23d'],
  ])('the slug %j stays one path segment on the site', (slug, url) => {
    // Parsing resolves dot segments and slashes as a browser would, so a slug that was not escaped
    // would change the path or the host here.
    const link = new URL(communityDeckUrl(slug));
    expect(link.href).toBe(url);
    // The path splits into an empty string, "decks" and the slug, which makes three parts.
    expect([link.host, link.pathname.split('/').length]).toEqual(['tavro.io', 3]);
  });
});
