// What the data layer reads of the signed-in account and the device preferences. The
// account and preference layers register their stores here at start-up; until they do,
// nobody is signed in and no personalised weights exist.

/** The profile fields the daily caps read. */
export interface LimitProfile {
  daily_limits_enabled?: boolean | null;
  daily_new_limit?: number | null;
  daily_review_limit?: number | null;
}

/** The personalised FSRS weights the workload preview runs with. */
export interface PersonalizedWeights {
  w: number[];
  created_at: string;
}

export interface AccountSource {
  /** Hook: the signed-in user's id, redrawn when it changes. */
  useUserId(): string | undefined;
  /** The signed-in user's id at this moment, for calls made outside rendering. */
  userId(): string | null;
  /** Hook: the signed-in user's profile row, or null. */
  useProfile(): LimitProfile | null | undefined;
}

export interface PreferenceSource {
  /** Hook: the active personalised weights, or null. */
  usePersonalizedWeights(): PersonalizedWeights | null | undefined;
}

const NO_ACCOUNT: AccountSource = {
  useUserId: () => undefined,
  userId: () => null,
  useProfile: () => null,
};

const NO_PREFERENCES: PreferenceSource = { usePersonalizedWeights: () => null };

let account: AccountSource = NO_ACCOUNT;
let preferences: PreferenceSource = NO_PREFERENCES;

/** Registered once, before anything renders: hooks must stay the same functions between renders. */
export function registerAccountSource(source: AccountSource | null): void {
  account = source ?? NO_ACCOUNT;
}

export function registerPreferenceSource(source: PreferenceSource | null): void {
  preferences = source ?? NO_PREFERENCES;
}

export function useSignedInUserId(): string | undefined {
  return account.useUserId();
}

export function signedInUserId(): string | null {
  return account.userId();
}

export function useSignedInProfile(): LimitProfile | null | undefined {
  return account.useProfile();
}

export function usePersonalizedWeights(): PersonalizedWeights | null | undefined {
  return preferences.usePersonalizedWeights();
}
