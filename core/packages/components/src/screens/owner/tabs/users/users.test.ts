/*
 * Exercises how the owner's account list is filtered, sorted and exported as CSV. The filter cases
 * share one fixed set of four accounts and compare only the resulting ids, so each expectation
 * covers both the selection and the order. The export cases read the produced text back through
 * SheetJS, which shows what a spreadsheet reader makes of each cell as well as what was written.
 */
import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import type { OwnerAccountRow } from '../../../../shared/owner';
import { accountsCsv, CSV_HEADERS, csvFileName } from './accountsCsv';
import { filterAccounts } from './filterAccounts';
import { toCsv } from './toCsv';

/**
 * `fields` is spread last, so an override wins over the default even when it is null or undefined.
 * Several cases depend on that to remove a value.
 */
const account = (id: string, fields: Partial<OwnerAccountRow> = {}): OwnerAccountRow => ({
  user_id: id,
  email: `${id}@example.test`,
  is_admin: false,
  created_at: '2026-06-01T10:00:00.000Z',
  confirmed_at: '2026-06-01T10:05:00.000Z',
  source: 'web',
  source_estimated: false,
  uses_desktop: false,
  uses_web: true,
  decks_total: 0,
  cards_total: 0,
  reviews_total: 0,
  active_days: 0,
  ai_requests: 0,
  feedback_count: 0,
  share_usage: true,
  sign_in_methods: ['email'],
  ...fields,
});

/**
 * By `created_at`, newest first, the order is c, a, b, d, which differs from the order here. b and
 * d tie at 3 decks, c has no deck count, and only b and d have a last activity. Changing a value
 * here can alter several expected lists below.
 */
const ACCOUNTS = [
  account('a', { exam: 'USMLE Step 1', utm_medium: 'needle-medium', landing_path: '/needle-path', created_at: '2026-06-03T00:00:00.000Z', decks_total: 0 }),
  account('b', { source: 'desktop', uses_desktop: true, uses_web: false, sign_in_methods: ['email', 'google'], last_active_at: '2026-06-05T00:00:00.000Z', created_at: '2026-06-02T00:00:00.000Z', decks_total: 3 }),
  account('c', { uses_web: false, sign_in_methods: [], school: 'North Campus', created_at: '2026-06-04T00:00:00.000Z', decks_total: undefined as never }),
  account('d', { source: 'web', source_estimated: true, uses_desktop: true, sign_in_methods: null, referrer_host: 'news.example', last_active_at: '2026-06-06T00:00:00.000Z', created_at: '2026-06-01T00:00:00.000Z', decks_total: 3 }),
];
/**
 * Reduces rows to their ids so a failed comparison shows a short list.
 */
const ids = (rows: OwnerAccountRow[]) => rows.map((row) => row.user_id);

describe('filterAccounts', () => {
  // Each tuple holds search, source, platform, sort and method in the order `filterAccounts` takes
  // them. For the deck sort, b and d (3 each) stay in received order, then a (0), then c
  // (undefined). For "email_only", b fails for also having Google, c for an empty list and d for
  // null.
  it.each([
    ['the search " STEP 1 " finds the exam', ['  STEP 1 ', 'all', 'any', 'created_at', 'all'], ['a']],
    ['a text only in the medium or landing page matches nothing', ['needle', 'all', 'any', 'created_at', 'all'], []],
    ['the referrer and the school are searched', ['news', 'all', 'any', 'created_at', 'all'], ['d']],
    ['"web" keeps an estimated web source', ['', 'web', 'any', 'created_at', 'all'], ['c', 'a', 'd']],
    ['email only: "email" alone passes, with Google or none fails', ['', 'all', 'any', 'created_at', 'email_only'], ['a']],
    ['Google', ['', 'all', 'any', 'created_at', 'google'], ['b']],
    ['never opened an app', ['', 'all', 'none', 'created_at', 'all'], ['c']],
    ['both platforms', ['', 'all', 'both', 'created_at', 'all'], ['d']],
    ['last active puts accounts without it last, in the order received', ['', 'all', 'any', 'last_active_at', 'all'], ['d', 'b', 'a', 'c']],
    ['most decks: ties keep their order, 0 above an absent count', ['', 'all', 'any', 'decks_total', 'all'], ['b', 'd', 'a', 'c']],
    ['nobody passing', ['zzz', 'all', 'any', 'created_at', 'all'], []],
  ] as const)('%s', (_label, [search, source, platform, sort, method], expected) => {
    // The ids are taken before the call and compared afterwards, because an in-place sort would
    // reorder the shared array and change what the later cases receive as their starting order.
    const before = ids(ACCOUNTS);
    expect(ids(filterAccounts(ACCOUNTS, search, source, platform, sort, method))).toEqual(expected);
    expect(ids(ACCOUNTS)).toEqual(before);
  });
});

describe('accountsCsv', () => {
  const read = (text: string) => XLSX.read(text, { type: 'string' }).Sheets.Sheet1;
  // `header: 1` returns each row as an array, `raw: false` gives formatted text rather than
  // numbers, and `defval` fills empty cells with ''. That is why the minutes are compared as '91'
  // and the missing confirmation as ''.
  const rows = (text: string) => XLSX.utils.sheet_to_json<string[]>(read(text), { header: 1, raw: false, defval: '' });

  it('writes the 28 columns, a header row alone for no accounts, CRLF line ends', () => {
    expect(CSV_HEADERS).toHaveLength(28);
    expect(accountsCsv([])).toBe(`${CSV_HEADERS.join(',')}\r\n`);
    // 5430 seconds are 90.5 minutes, expected as 91. The account also carries two different
    // versions, and the cell must show `app_version`, 2.4.0, not `desktop_version`. With
    // `auth_provider` null the sign-up method is still expected to read Email.
    const [header, line] = rows(
      accountsCsv([account('x', { auth_provider: null, sign_in_methods: ['email', 'google'], study_seconds_total: 5430, desktop_version: '2.5.0', app_version: '2.4.0', source_estimated: true, confirmed_at: null })]),
    );
    // Finds the cell through its header text, so the assertions survive a change of column order.
    const cell = (name: string) => line[header.indexOf(name)];
    expect([cell('Signed up with'), cell('Sign-in methods'), cell('Study minutes'), cell('App version'), cell('Source'), cell('Source estimated'), cell('Email confirmed'), cell('Usage counts on')]).toEqual([
      'Email',
      'Email + Google',
      '91',
      '2.4.0',
      'Browser',
      'yes',
      '',
      'yes',
    ]);
  });

  it('writes numbers as numbers and absent values as empty cells', () => {
    // The null leaves nothing between its two commas, and the last row ends in CRLF too.
    expect(toCsv(['n', 'absent', 'text'], [[12, null, 'x']])).toBe('n,absent,text\r\n12,,x\r\n');
  });

  it.each([
    ['=HYPERLINK("http://evil.example","click")'],
    ['+1'],
    ['-2+3'],
    ['@SUM(A1)'],
    ['\tstarts with a tab'],
    ['\rstarts with a carriage return'],
  ])('a cell beginning like a formula, %j, reads back as text behind its quote', (hostile) => {
    // The same text goes into three fields, so the quoting is tested in more than one column.
    const sheet = read(accountsCsv([account('x', { name: hostile, school: hostile, utm_campaign: hostile })]));
    for (const column of ['B', 'J', 'AA']) {
      const cell = sheet[`${column}2`];
      // SheetJS sets `f` only on formula cells, and `t` equal to 's' means a string, so the two
      // checks together rule out both a formula and a number.
      expect(cell.f, `${column}2 is no formula`).toBeUndefined();
      expect(cell.t).toBe('s');
      expect(cell.v).toBe(`'${hostile}`);
    }
  });

  it.each([['a, comma'], ['a "quote"'], ['a line\nbreak'], ['ends with CR LF\r\n']])('%j comes back unchanged', (awkward) => {
    const sheet = read(accountsCsv([account('x', { name: awkward })]));
    expect(sheet.B2.v).toBe(awkward);
    // AB is the 28th column. Ending at row 2 proves that line breaks inside the name stayed within
    // one quoted cell and did not start another row.
    expect(sheet['!ref'], 'one header row and one account row').toBe('A1:AB2');
  });

  it('the reader makes a formula of an unmended "=" cell, which the encoder prevents', () => {
    // A control for the formula cases: the reader does turn a raw "=" cell into a formula, so
    // finding no `f` there says something about the encoder.
    expect(read('a\r\n=1+2\r\n').A2.f).toBe('1+2');
  });

  it('names the file by the UTC day', () => {
    // 23:30 at -05:00 is 04:30 UTC on June 2, and 00:30 at +09:00 is 15:30 UTC on June 1. Both
    // local dates differ from the UTC date, so a name built from either would fail.
    expect(csvFileName(new Date('2026-06-01T23:30:00.000-05:00'))).toBe('tavro-users-2026-06-02.csv');
    expect(csvFileName(new Date('2026-06-02T00:30:00.000+09:00'))).toBe('tavro-users-2026-06-01.csv');
  });
});
