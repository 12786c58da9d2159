import { afterEach, describe, expect, it } from 'vitest';
import {
  TOKEN_NOT_JWT,
  USER_ID_NOT_UUID,
  USER_NOT_TOKEN_SUBJECT,
  acceptSessionHandOver,
  addReviews,
  clearSession,
  configureCloudBackupStore,
  getCounterOwnerUserId,
  getReviewsSinceLastBackup,
  getSessionUserId,
  markFailure,
  markSuccess,
  setSession,
  getConsecutiveFailures,
  getLastBackupAt,
  isFailureAlertSent,
  setFailureAlertSent,
} from '.';
import { unsignedToken } from './testing';

const A = '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b';
const B = '0b8f8a2e-5b1c-4a57-9a34-4c1d2e3f4a5b';
const handOver = (userId: unknown, accessToken: unknown) => ({ userId, accessToken, refreshToken: 'r', expiresAt: null });

describe('session hand-over from the page', () => {
  afterEach(() => clearSession());

  it('takes a session whose user is the token subject', () => {
    acceptSessionHandOver(handOver(A, unsignedToken(A)));
    expect(getSessionUserId()).toBe(A);
  });

  it.each([
    ['a user id that is no UUID', handOver('user-1', unsignedToken('user-1')), USER_ID_NOT_UUID],
    ['a token of another user', handOver(B, unsignedToken(A)), USER_NOT_TOKEN_SUBJECT],
    ['a token without a subject', handOver(B, unsignedToken('').replace(/\.[^.]+\./, `.${Buffer.from('{}').toString('base64url')}.`)), USER_NOT_TOKEN_SUBJECT],
    ['a token that is no JWT', handOver(B, 'e2e-token'), TOKEN_NOT_JWT],
    ['no token', handOver(B, undefined), 'accessToken text'],
    ['no record', 'u', 'accessToken text'],
  ])('refuses %s, naming the rule, and keeps the held session', (_name, value, rule) => {
    acceptSessionHandOver(handOver(A, unsignedToken(A)));
    expect(() => acceptSessionHandOver(value)).toThrow(`IPC validation failed (cloudBackup:setSession): `);
    expect(() => acceptSessionHandOver(value)).toThrow(rule);
    expect(getSessionUserId()).toBe(A);
  });
});

describe('cloud snapshot bookkeeping', () => {
  function fileLikeStore() {
    const data = new Map<string, unknown>();
    let writes = 0;
    return {
      data,
      writes: () => writes,
      store: {
        get: (key: string) => data.get(key),
        set: (key: string, value: unknown) => {
          writes += 1;
          data.set(key, value);
        },
        setMany: (values: Record<string, unknown>) => {
          writes += 1;
          for (const [key, value] of Object.entries(values)) data.set(key, value);
        },
      },
    };
  }

  afterEach(() => clearSession());

  it('keeps the counters through a refresh and a sign-out of the same account, and resets them for another', () => {
    const held = fileLikeStore();
    configureCloudBackupStore(() => held.store);
    setSession(handOver(A, 't1'));
    expect(getCounterOwnerUserId()).toBe(A);
    expect(addReviews(3)).toBe(3);
    markFailure();
    setFailureAlertSent(true);
    const writes = held.writes();
    setSession(handOver(A, 't2'));
    setSession(null);
    setSession(handOver(A, 't3'));
    expect(held.writes()).toBe(writes);
    expect([getReviewsSinceLastBackup(), getConsecutiveFailures(), isFailureAlertSent()]).toEqual([3, 1, true]);

    setSession(handOver(B, 't4'));
    expect(held.writes()).toBe(writes + 1);
    expect([getCounterOwnerUserId(), getReviewsSinceLastBackup(), getConsecutiveFailures(), isFailureAlertSent(), getLastBackupAt()]).toEqual([B, 0, 0, false, null]);
    addReviews();
    setSession(handOver(A, 't5'));
    expect([getCounterOwnerUserId(), getReviewsSinceLastBackup()]).toEqual([A, 0]);

    markFailure();
    markSuccess(Date.parse('2025-05-01T08:00:00Z'));
    expect([getLastBackupAt(), getConsecutiveFailures(), isFailureAlertSent()]).toEqual(['2025-05-01T08:00:00.000Z', 0, false]);
  });
});
