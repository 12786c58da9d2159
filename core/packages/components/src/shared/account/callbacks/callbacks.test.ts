/*
 * Checks the callback helpers that need no server: link parsing, the pending sign-in marker,
 * provider settings and sign-up attribution. Most cases are table rows of an input and its exact
 * expected result. Times are passed in as fixed numbers, so the limits can be tested to the
 * millisecond. Only the marker tests touch shared state, localStorage, and they clear it after
 * each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSignupAttribution, needsSignupAttribution, osFromPlatform, osFromUserAgent, parseFirstTouch } from './attribution';
import { parseAuthCallback } from './parseAuthCallback';
import { markPending, PENDING_KEY, takePendingOAuth } from './pendingOAuth';
import { enabledProviders } from './providers';

const CB = 'tavro://auth/callback';

describe('callback links', () => {
  // The rows fix the precedence as well as the formats: an error beats a code, and error_code
  // beats error. In the row with an empty error_code, that parameter is present and so is the one
  // taken; its empty value means no error, error=x is never looked at, and the code c1 wins. Codes
  // count only in the query and token hashes only in the fragment, so each in the other place is
  // ignored.
  it.each([
    ['a code', `${CB}?code=abc`, { kind: 'code', code: 'abc' }],
    ['the scheme in capitals', `TAVRO://auth/callback?code=abc`, { kind: 'code', code: 'abc' }],
    ['a slash after callback', `${CB}/?code=abc`, { kind: 'ignored', reason: 'not an auth callback URL' }],
    ['another host', 'tavro://other/callback?code=abc', { kind: 'ignored', reason: 'not an auth callback URL' }],
    ['another scheme', 'https://auth/callback?code=abc', { kind: 'ignored', reason: 'not an auth callback URL' }],
    ['no URL at all', 'not a link', { kind: 'ignored', reason: 'not an auth callback URL' }],
    ['error with its description', `${CB}?error=access_denied&error_description=Cancelled`, { kind: 'error', code: 'access_denied', description: 'Cancelled' }],
    ['error_code over error', `${CB}?error=access_denied&error_code=otp_expired`, { kind: 'error', code: 'otp_expired', description: null }],
    ['an empty error_code: no error', `${CB}?error_code=&error=x&code=c1`, { kind: 'code', code: 'c1' }],
    ['an error in the fragment', `${CB}#error=server_error&error_description=Down`, { kind: 'error', code: 'server_error', description: 'Down' }],
    ['a code with an error', `${CB}?code=c1&error=access_denied`, { kind: 'error', code: 'access_denied', description: null }],
    ['a code in the fragment only', `${CB}#code=c1`, { kind: 'ignored', reason: 'no code in callback' }],
    ['implicit-flow tokens', `${CB}#access_token=a&refresh_token=r`, { kind: 'ignored', reason: 'implicit-flow tokens are not accepted' }],
    ['an e-mail link', `${CB}#token_hash=abcd_-12&type=recovery`, { kind: 'token_hash', tokenHash: 'abcd_-12', type: 'recovery' }],
    ['a 7-character token hash', `${CB}#token_hash=abcdefg&type=signup`, { kind: 'ignored', reason: 'malformed email link' }],
    ['a token hash with a full stop', `${CB}#token_hash=abcd.efgh&type=signup`, { kind: 'ignored', reason: 'malformed email link' }],
    ['an unknown link type', `${CB}#token_hash=abcdefgh&type=reset`, { kind: 'ignored', reason: 'malformed email link' }],
    ['a token hash in the query', `${CB}?token_hash=abcdefgh&type=signup`, { kind: 'ignored', reason: 'no code in callback' }],
    ['nothing', CB, { kind: 'ignored', reason: 'no code in callback' }],
  ])('%s', (_name, link, expected) => {
    expect(parseAuthCallback(link)).toEqual(expected);
  });

  it('accepts a link of exactly 4096 characters and refuses one longer', () => {
    const base = `${CB}?code=`;
    // The base is 27 characters long, so 4069 letters fill the link to exactly 4096. One more
    // letter must turn the same link from a code into an ignored one.
    const exact = base + 'a'.repeat(4096 - base.length);
    expect(parseAuthCallback(exact)).toMatchObject({ kind: 'code' });
    expect(parseAuthCallback(`${exact}a`)).toEqual({ kind: 'ignored', reason: 'not an auth callback URL' });
  });
});

describe('the pending OAuth marker', () => {
  // The marker lives in localStorage, which outlasts a single case.
  afterEach(() => localStorage.clear());
  const NOW = 1_800_000_000_000;

  // The limit is inclusive: an age of 900000 ms is accepted and 900001 is not. A start in the
  // future gives a negative age, here -60000, which is below the limit and therefore accepted. The
  // time must be a number, so the same instant written as a string is refused.
  it.each([
    ['started just now', { provider: 'google', at: NOW }, 'google'],
    ['exactly 15 minutes ago', { provider: 'google', at: NOW - 900_000 }, 'google'],
    ['15 minutes and 1 ms ago', { provider: 'google', at: NOW - 900_001 }, null],
    ['in the future', { provider: 'google', at: NOW + 60_000 }, 'google'],
    ['for a provider not offered', { provider: 'github', at: NOW }, null],
    ['with a start that is no number', { provider: 'google', at: String(NOW) }, null],
  ])('a marker %s', (_name, marker, expected) => {
    localStorage.setItem(PENDING_KEY, JSON.stringify(marker));
    expect(takePendingOAuth(NOW)).toBe(expected);
    // Holds for the refused rows too, since the marker is removed before its content is judged. A
    // stale marker can't be picked up by a later callback.
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
  });

  it('is written by a start and used once; text that is not JSON counts as none', () => {
    markPending('google', NOW);
    expect(takePendingOAuth(NOW + 1)).toBe('google');
    // Only 2 ms have passed since the start, so this null comes from the earlier removal and not
    // from the age limit.
    expect(takePendingOAuth(NOW + 2)).toBeNull();
    localStorage.setItem(PENDING_KEY, '{not json');
    expect(takePendingOAuth(NOW)).toBeNull();
  });
});

describe('provider discovery', () => {
  // A provider must be both offered and set to exactly true. The text 'true' fails the strict
  // comparison, and github is enabled in its row but isn't among the offered ones. The null rows
  // matter because typeof null is 'object', so a type check alone would let them through.
  it.each([
    [{ external: { google: true, email: true } }, ['google']],
    [{ external: { google: 'true' } }, []],
    [{ external: { github: true } }, []],
    [{ external: null }, []],
    [null, []],
  ])('settings %j enable %j', (settings, expected) => {
    expect(enabledProviders(settings)).toEqual(expected);
  });
});

describe('sign-up attribution', () => {
  const NOW = Date.parse('2026-03-01T12:00:00Z');
  // Counts minutes back from NOW, so a negative number gives a time in the future.
  const at = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

  // The window is 600000 ms: 9 minutes is 540000 and passes, 11 minutes is 660000 and fails. The
  // attributed account is one minute old, so only its existing signup entry can rule it out.
  it.each([
    ['made 9 minutes ago', { created_at: at(9) }, true],
    ['made 11 minutes ago', { created_at: at(11) }, false],
    ['made 5 minutes in the future', { created_at: at(-5) }, true],
    ['already attributed', { created_at: at(1), user_metadata: { signup: { source: 'web' } } }, false],
    ['without a creation time', {}, false],
    ['with an unreadable creation time', { created_at: 'soon' }, false],
  ])('an account %s needs it: %s', (_name, user, expected) => {
    expect(needsSignupAttribution(user, NOW)).toBe(expected);
  });

  it('reads the first-visit cookie by its rules', () => {
    // Puts the cookie between two others, so that the parser has to split at the semicolons and
    // trim the space before the name.
    const cookie = (value: object) => `a=1; tavro_ft=${encodeURIComponent(JSON.stringify(value))}; b=2`;
    // The empty utm_source is dropped, the referrer is cut from 300 to 200 characters, and the
    // missing landing path becomes '/'.
    expect(parseFirstTouch(cookie({ first_visit_at: '2026-01-01', utm_source: '', utm_medium: 'email', referrer: 'r'.repeat(300) }))).toEqual({
      referrer: 'r'.repeat(200),
      landing_path: '/',
      first_visit_at: '2026-01-01',
      utm_medium: 'email',
    });
    // Empty texts stay as they are here, unlike an empty utm field; the next case shows that only
    // values of the wrong type get the defaults.
    expect(parseFirstTouch(cookie({ first_visit_at: 't', referrer: '', landing_path: '' }))).toEqual({ referrer: '', landing_path: '', first_visit_at: 't' });
    expect(parseFirstTouch(cookie({ first_visit_at: 't', referrer: 5, landing_path: null }))).toEqual({ referrer: null, landing_path: '/', first_visit_at: 't' });
    expect(parseFirstTouch(cookie({ referrer: 'https://www.example.org/x' }))).toBeNull();
    // Decodes to '{broken', so the failure comes from the JSON step and not from the percent
    // decoding.
    expect(parseFirstTouch('tavro_ft=%7Bbroken')).toBeNull();
    expect(parseFirstTouch('other=1')).toBeNull();
  });

  it('names the referring host without "www." and keeps the first visit as it is', () => {
    const touch = parseFirstTouch(`tavro_ft=${encodeURIComponent(JSON.stringify({ first_visit_at: 't', referrer: 'https://www.example.org/a' }))}`);
    expect(buildSignupAttribution('web', '2.5.0', 'linux', touch)).toEqual({
      source: 'web',
      app_version: '2.5.0',
      os: 'linux',
      referrer: 'https://www.example.org/a',
      landing_path: '/',
      first_visit_at: 't',
      referrer_host: 'example.org',
    });
    expect(buildSignupAttribution('desktop', '2.5.0', 'macos', null)).toEqual({ source: 'desktop', app_version: '2.5.0', os: 'macos' });
  });

  // The first two rows share one agent text and differ only in touch points, which alone turn
  // macos into ios. The Android row also contains "Linux" and so guards the order of the checks.
  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'macos'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 0, 'android'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0)', 0, 'chromeos'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'linux'],
    ['curl/8', 0, 'other'],
  ])('the agent %s with %i touch points is %s', (agent, touch, os) => {
    expect(osFromUserAgent(agent, touch)).toBe(os);
  });

  it.each([
    ['win32', 'windows'],
    ['darwin', 'macos'],
    ['linux', 'linux'],
    ['freebsd', 'other'],
  ])('the platform %s is %s', (platform, os) => {
    expect(osFromPlatform(platform)).toBe(os);
  });
});
