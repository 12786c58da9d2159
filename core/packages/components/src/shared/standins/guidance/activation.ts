import { readLocal, writeLocal } from '../../preferences';

// The user's first launch on this device. Only the record itself is kept; the activation
// reports that go with it are sent by the guidance area once it exists.

export interface ActivationRecord {
  first_seen_at: string;
  signed_up_at: string | null;
  /** The user already had reviews when first seen here: not a new user's activation. */
  pre_existing: boolean;
  first_review_at: string | null;
}

export interface FirstSeenOptions {
  signedUpAt?: string | null;
  hasReviews: boolean;
}

export function activationKey(userId: string): string {
  return `tavro:activation:${userId}`;
}

function readRecord(userId: string): ActivationRecord | null {
  const text = readLocal(activationKey(userId));
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as ActivationRecord) : null;
  } catch {
    return null;
  }
}

/** Writes the first-launch record unless this device has one for the user; returns the record. */
export function recordFirstSeen(userId: string, options: FirstSeenOptions): ActivationRecord {
  const existing = readRecord(userId);
  if (existing) return existing;
  const record: ActivationRecord = {
    first_seen_at: new Date().toISOString(),
    signed_up_at: options.signedUpAt ?? null,
    pre_existing: options.hasReviews,
    first_review_at: null,
  };
  writeLocal(activationKey(userId), JSON.stringify(record));
  return record;
}
