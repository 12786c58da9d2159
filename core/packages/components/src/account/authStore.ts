import { create } from 'zustand';
import { handleAccountChange } from './accountChange';
import type { AuthUser } from './types';

// The signed-in account. Kept small: the account area adds sign-in, the session
// hand-over to the backend and the full sign-out on top of `setUser`.

export interface AuthState {
  user: AuthUser | null;
  isLoading: boolean;
  error: string | null;
  setUser(user: AuthUser | null): void;
  signOut(): Promise<void>;
}

export const useAuthStore = create<AuthState>()((set) => ({
  user: null,
  isLoading: false,
  error: null,

  setUser(user) {
    set({ user });
    handleAccountChange(user?.id ?? null);
  },

  async signOut() {
    set({ isLoading: true, error: null });
    try {
      useAuthStore.getState().setUser(null);
    } catch (err) {
      set({ error: err instanceof Error ? err.message : String(err) });
    } finally {
      set({ isLoading: false });
    }
  },
}));

/** The signed-in user's id at this moment, or null. */
export function currentUserId(): string | null {
  return useAuthStore.getState().user?.id ?? null;
}
