import { afterEach, describe, expect, it } from 'vitest';
import { clearSession, getSession, getSessionUserId, INVALID_SESSION_MESSAGE, isSessionUsable, setSession } from '.';

const NOW_MS = 1_750_000_000_000;
const session = (extra: Record<string, unknown> = {}) => ({
  userId: 'u-a',
  accessToken: 'token-a',
  refreshToken: 'refresh-a',
  expiresAt: null,
  ...extra,
});

describe('backend cloud session holder', () => {
  afterEach(() => clearSession());

  it('starts empty, holds the handed-over session and forgets it on sign-out', () => {
    expect(getSession()).toBeNull();
    setSession(session({ extra: 'dropped' }));
    expect(getSession()).toStrictEqual({ userId: 'u-a', accessToken: 'token-a', refreshToken: 'refresh-a', expiresAt: null });
    setSession(session({ userId: 'u-b' }));
    expect(getSessionUserId()).toBe('u-b');
    setSession(null);
    expect(getSessionUserId()).toBeNull();
    setSession(session());
    clearSession();
    expect(getSession()).toBeNull();
  });

  it.each([
    ['no user id', session({ userId: '' })],
    ['a numeric user id', session({ userId: 7 })],
    ['no access token', { userId: 'u-x' }],
    ['an expiry that is no number', session({ expiresAt: 'soon' })],
    ['a text', 'u-x'],
  ])('refuses a session with %s and keeps the one it holds', (_name, bad) => {
    setSession(session());
    expect(() => setSession(bad)).toThrow(INVALID_SESSION_MESSAGE);
    expect(getSessionUserId()).toBe('u-a');
  });

  it.each([
    ['expiry exactly 60 s ahead', session({ expiresAt: NOW_MS / 1000 + 60 }), false],
    ['expiry 61 s ahead', session({ expiresAt: NOW_MS / 1000 + 61 }), true],
    ['no known expiry', session({ expiresAt: null }), true],
    ['an empty token', session({ accessToken: '', expiresAt: null }), false],
    ['an empty token far from expiry', session({ accessToken: '', expiresAt: NOW_MS / 1000 + 3600 }), false],
    ['an expired token', session({ expiresAt: NOW_MS / 1000 - 1 }), false],
  ].map(([name, value, usable]) => [name, usable, value] as const))('a session with %s is usable: %s', (_name, usable, value) => {
    expect(isSessionUsable(value as never, NOW_MS)).toBe(usable);
  });
});
