// Dates are read under New York's zone, as the helpers' own tests read them.
process.env.TZ = 'America/New_York';

import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OwnerAccountProfile, OwnerFeedItem } from '../../../shared/owner';
import { AccountView } from '../tabs/account/AccountView';
import { BarList, FeedList, feedText, Kpi, SourceChip } from '.';

// Unmounts after each test. Tests that render more than once also call `cleanup` in between, so
// that queries see only the latest tree.
afterEach(cleanup);

describe('feedText', () => {
  // The default address applies only when `email` is undefined, so passing null really produces an
  // event without one.
  const item = (kind: string, detail?: Record<string, unknown>, email: string | null = 'a@example.test'): OwnerFeedItem => ({ kind, at: '2026-06-01T10:00:00Z', email, detail });
  // Several rows feed values of the wrong type: source 3 reads "unknown source", title 7 reads "a
  // deck" and provider 5 reads "Unknown". An empty referrer must add no ", from" ending, and
  // 'deck_exported' has no case of its own, so it takes the default wording.
  it.each([
    [item('signed_up', { source: 'web', estimated: true, referrer: 'news.example' }), 'a@example.test signed up \u00b7 Browser (estimated), from news.example'],
    [item('signed_up', { source: 'tavroio', referrer: '' }, null), 'Someone signed up \u00b7 tavro.io'],
    [item('signed_up', { source: 3 }), 'a@example.test signed up \u00b7 unknown source'],
    [item('first_platform', { platform: 'desktop' }), 'a@example.test started using the desktop app'],
    [item('first_platform', { platform: 'tv' }), 'a@example.test started using the web app'],
    [item('published_deck', { title: 'Renal' }), 'a@example.test published \u201cRenal\u201d on tavro.io'],
    [item('deck_version', { title: 7 }), 'New version of a deck'],
    [item('reported', { title: 'Renal', reason: 'wrong_answer_key' }), 'a@example.test reported \u201cRenal\u201d (wrong answer_key)'],
    [item('feedback', {}), 'a@example.test sent feedback: \u201c\u201d'],
    [item('linked_method', { provider: 'google' }), 'a@example.test added Google sign-in'],
    [item('linked_method', { provider: 5 }), 'a@example.test added Unknown sign-in'],
    [item('deck_exported'), 'a@example.test: deck_exported'],
  ])('%#: %s', (event, sentence) => {
    expect(feedText(event)).toBe(sentence);
  });
});

describe('widgets', () => {
  it('FeedList shows the first 12 of 50; an event without an account is plain text', async () => {
    const open = vi.fn();
    // Only the event at index 1 lacks an account. It falls within the first 12, so both the button
    // and the plain form are on screen.
    const events = Array.from({ length: 50 }, (_, i): OwnerFeedItem => ({ kind: 'reminders_on', at: '2026-06-01T10:00:00Z', email: `u${i}@example.test`, user_id: i === 1 ? null : `id-${i}` }));
    render(<FeedList events={events} onOpenAccount={open} limit={12} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(12);
    // The tag tells the two forms apart: a SPAN here, while the account at index 0 is found by its
    // button role.
    expect(screen.getByText('u1@example.test turned on study reminders').tagName).toBe('SPAN');
    await userEvent.click(screen.getByRole('button', { name: 'u0@example.test turned on study reminders' }));
    expect(open).toHaveBeenCalledWith('id-0');
    cleanup();
    // Undefined must show the loading text and the empty array further down the empty text, so the
    // two states cannot be merged unnoticed.
    render(<FeedList events={undefined} onOpenAccount={open} />);
    expect(screen.getByRole('status').textContent).toBe('Loading activity…');
    cleanup();
    render(<FeedList events={[]} onOpenAccount={open} />);
    expect(screen.getByText('Nothing has happened yet.')).toBeTruthy();
  });

  it('Kpi shows a change only with a comparison label', () => {
    // 150 against 200 is a drop of 50, which is 25%. The expected text starts with the true minus
    // sign U+2212, not a hyphen.
    render(<Kpi label="New users" value="150" current={150} previous={200} compareLabel="the 30 days before" />);
    const change = document.querySelector('.owner-kpi__change') as HTMLElement;
    expect(change.textContent).toBe('\u221225% vs the 30 days before');
    expect(change.title).toBe('Compared with the 30 days before: 200');
    expect(change.className).toContain('owner-trend--down');
    cleanup();
    // Both figures are present here, so the null label alone must hide the change.
    render(<Kpi label="New users" value="5" current={5} previous={0} compareLabel={null} />);
    expect(document.querySelector('.owner-kpi__change')).toBeNull();
  });

  it('BarList with only zeros draws empty bars; a source outside the four has no colour', () => {
    // With every value 0 the divisor is 1, and 0 / 1 gives a width of 0%. Without that floor, 0 /
    // 0 would be NaN.
    render(<BarList rows={[{ key: 'a', label: 'a', value: 0 }, { key: 'b', label: 'b', value: 0 }]} />);
    expect([...document.querySelectorAll<HTMLElement>('.owner-barlist__fill')].map((bar) => bar.style.width)).toEqual(['0%', '0%']);
    cleanup();
    render(<SourceChip source="partner" />);
    // Compares the whole class string, so an added colour class would fail the test.
    expect(screen.getByText('partner').className).toBe('owner-chip');
    cleanup();
    render(<SourceChip source="web" estimated />);
    // The label and the nested "est." are separate pieces of markup; `textContent` joins them,
    // including the space before "est.".
    expect(screen.getByTitle('Estimated: not recorded at sign-up').textContent).toBe('Browser est.');
  });
});

describe('AccountView', () => {
  // `account` overrides merge field by field, while a key in `rest` replaces a whole top-level
  // part. The final cast admits data outside the declared types, such as the platform 'tv'.
  const profile = (account: Partial<OwnerAccountProfile['account']>, rest: Partial<OwnerAccountProfile> = {}): OwnerAccountProfile =>
    ({
      account: {
        user_id: 'user-1', email: null, name: null, is_admin: false, created_at: '2026-06-01T10:00:00Z', source: 'web', source_estimated: false,
        uses_desktop: false, uses_web: true, decks_total: 0, cards_total: 0, reviews_total: 0, active_days: 0, ai_requests: 3, feedback_count: 0, share_usage: false,
        app_version: '1.4.0', utm_medium: 'email', target_date: '2026-09-01', ...account,
      },
      sign_in_methods: [{ provider: 'email', linked_at: '2026-06-01T10:00:00Z' }, { provider: 'google', linked_at: '2026-06-02T10:00:00Z', last_used_at: null }],
      timeline: [{ kind: 'signed_up', at: '2026-06-01T10:00:00Z', detail: 'web' }, { kind: 'feedback', at: '2026-06-01T11:00:00Z', detail: 'Crash on start' }, { kind: 'deck_exported', at: '2026-06-01T12:00:00Z' }],
      daily: [], devices: [{ device_id: 'd', platform: 'tv' as never, first_seen_at: '2026-06-01', last_seen_at: '2026-06-01T10:00:00Z', active_days: 2 }], sessions: [], ai: [], feedback: [],
      community: { published: [{ slug: 's', title: 'Renal', created_at: '2026-06-01T10:00:00Z', rating_avg: '4.666' }], added: [], ratings: 1, reports: 0 },
      synced_decks: [],
      ...rest,
    }) as OwnerAccountProfile;

  it('draws an account without address, name or campaign source as the Parts read them', () => {
    render(<AccountView profile={profile({})} onBack={() => {}} />);
    // With neither email nor name, the heading falls back to the user id.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('user-1');
    const about = screen.getByRole('heading', { name: 'About' }).closest('section') as HTMLElement;
    // Reads the element right after a term, so these checks rely on term and value being
    // neighbours in the markup.
    const fact = (term: string) => within(about).getByText(term).nextElementSibling?.textContent;
    // A medium alone does not name a campaign, hence the dash. The exam is absent but its target
    // date is set, which leaves just "on Sep 1, 2026".
    expect([fact('Referring site'), fact('Campaign'), fact('Exam'), fact('Daily usage counts')]).toEqual(['Direct or unknown', '—', 'on Sep 1, 2026', 'Turned off']);
    // The entries run together because `textContent` adds no separator. For Google `last_used_at`
    // is null and reads "never"; the email entry lacks the field and says nothing about its last
    // use.
    expect(fact('Sign-in methods')).toBe('Email added Jun 1, 2026Google added Jun 2, 2026 \u00b7 last used never');
    // The account counts 3 requests but the `ai` list is empty, so the cost range is zero and the
    // text says there are none.
    expect(screen.getByText('\u2248 $0.00\u2013$0.00 (90 days)')).toBeTruthy();
    expect(screen.getByText('No AI requests.')).toBeTruthy();
    expect(screen.getByText('1.4.0').nextElementSibling?.textContent).toBe('Web');
    const timeline = screen.getByRole('heading', { name: 'Timeline' }).closest('section') as HTMLElement;
    // The pattern strips everything up to the first hh:mm and its space, leaving only the
    // sentences to compare. Here 'web' must read "Web app", unlike the "Browser" of `feedText`,
    // and an unknown kind appears as it is.
    expect([...timeline.querySelectorAll('li')].map((li) => li.textContent?.replace(/^.*?\d\d:\d\d /, ''))).toEqual([
      'Signed up \u00b7 Web app',
      'Sent feedback \u00b7 \u201cCrash on start\u201d',
      'deck_exported',
    ]);
    const devices = screen.getByRole('heading', { name: 'Devices' }).closest('section') as HTMLElement;
    expect(within(devices).getAllByText('—').length).toBeGreaterThan(0);
    // The average arrives as the string '4.666' and must be shown rounded to one decimal.
    expect(screen.getByText(/rated 4\.7/)).toBeTruthy();
    expect(screen.getByText('1 ratings \u00b7 0 reports filed')).toBeTruthy();
  });

  it('names the campaign from its present parts', () => {
    // The null medium is skipped without leaving a stray separator between source and campaign.
    render(<AccountView profile={profile({ utm_source: 'newsletter', utm_medium: null, utm_campaign: 'spring', source_estimated: true })} onBack={() => {}} />);
    const about = screen.getByRole('heading', { name: 'About' }).closest('section') as HTMLElement;
    expect(within(about).getByText('Campaign').nextElementSibling?.textContent).toBe('newsletter \u00b7 spring');
    // No referrer is given in either account test; the estimated source is what turns "Direct or
    // unknown" into "Not recorded".
    expect(within(about).getByText('Referring site').nextElementSibling?.textContent).toBe('Not recorded');
  });
});
