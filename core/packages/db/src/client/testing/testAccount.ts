import { useSyncExternalStore } from 'react';
import { registerAccountSource, registerPreferenceSource, type LimitProfile, type PersonalizedWeights } from '../account';

// The signed-in account as the tests set it, registered as the account layer registers
// its stores: hooks redraw when a test signs someone in or out.

export interface TestAccountState {
  userId: string | null;
  profile: LimitProfile | null;
  weights: PersonalizedWeights | null;
}

const SIGNED_OUT: TestAccountState = { userId: null, profile: null, weights: null };

let state: TestAccountState = SIGNED_OUT;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const testAccount = {
  set(patch: Partial<TestAccountState>): void {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  },
  reset(): void {
    testAccount.set(SIGNED_OUT);
  },
};

registerAccountSource({
  useUserId: () => useSyncExternalStore(subscribe, () => state.userId ?? undefined),
  userId: () => state.userId,
  useProfile: () => useSyncExternalStore(subscribe, () => state.profile),
});
registerPreferenceSource({ usePersonalizedWeights: () => useSyncExternalStore(subscribe, () => state.weights) });
