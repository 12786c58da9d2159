import { isAuthRetryableFetchError, type Session } from '@supabase/supabase-js';
import { create } from 'zustand';
import { createLogger } from '../logger';
import { disableWebPush } from './webPush';
import { pageBridge } from '../pageBridge';
import { captureMessage } from '../errorReporting';
import { handleAccountChange } from './accountChange';
import { getSession, onAuthStateChange, signOut as signOutClient, updatePassword as updateClientPassword } from './cloud/authApi';
import { supabase } from './cloud/client';
import { deleteAccountViaEdgeFunction } from './cloud/deleteAccount';
import { syncCloudBackupSession, syncErrorReporterUser } from './session/handOver';
import { dropStoredSession, readStoredSession } from './session/storedSession';
import type { AuthUser } from './types';

// The signed-in account: the one source of the user for every screen, fed by the cloud
// client's session and handing that session on to the backend.

export interface PendingEmailLink {
  tokenHash: string;
  type: string;
}

export interface AuthState {
  user: AuthUser | null;
  session: Session | null;
  /** True only until the first session check ends; later operations show busy on their own buttons. */
  isLoading: boolean;
  error: string | null;
  recoveryMode: boolean;
  pendingEmailLink: PendingEmailLink | null;
  oauthFailed: boolean;
  setUser(user: AuthUser | null): void;
  setSession(session: Session | null): void;
  setLoading(value: boolean): void;
  setError(value: string | null): void;
  setRecoveryMode(value: boolean): void;
  setPendingEmailLink(value: PendingEmailLink | null): void;
  setOAuthFailed(value: boolean): void;
  initialize(): Promise<void>;
  signOut(): Promise<void>;
  updatePassword(password: string): Promise<void>;
  deleteAccount(): Promise<void>;
}

export const NO_CLOUD_MESSAGE = 'The cloud is not configured';
const SLOW_CHECK_MS = 3000;
const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
const logger = createLogger({ module: 'auth' });

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return String(failure);
}

function requireClient() {
  if (!supabase) throw new Error(NO_CLOUD_MESSAGE);
  return supabase;
}

// The client whose auth-state reports the store follows (one per page; tests install others).
let subscribedTo: unknown = null;

/**
 * One reported session: the backend and error reporting get it before the store's user
 * changes, so the first call of a screen of the new account finds its session held.
 */
function applySession(session: Session | null, recovery = false): void {
  const user = (session?.user as AuthUser | undefined) ?? null;
  handleAccountChange(user?.id ?? null);
  syncCloudBackupSession(session);
  syncErrorReporterUser(user);
  useAuthStore.setState({ session, user, isLoading: false, ...(recovery ? { recoveryMode: true } : {}) });
}

function subscribe(): void {
  const client = supabase;
  if (!client || subscribedTo === client) return;
  subscribedTo = client;
  onAuthStateChange(client, (event, session) => {
    if (subscribedTo !== client) return;
    // The first report repeats the session check that `initialize` has made; offline it
    // would drop the stored session that the check kept.
    if (event === 'INITIAL_SESSION') return;
    // A reset link's code signs in straight into the new-password screen, never the app.
    applySession(session, event === 'PASSWORD_RECOVERY');
  });
}

async function abandonOpenSessions(userId: string): Promise<void> {
  const abandon = pageBridge()?.db?.abandonOpenSessions;
  if (typeof abandon === 'function') await abandon(userId);
}

export const useAuthStore = create<AuthState>()((set, get) => ({
  user: null,
  session: null,
  isLoading: true,
  error: null,
  recoveryMode: false,
  pendingEmailLink: null,
  oauthFailed: false,

  setUser(user) {
    handleAccountChange(user?.id ?? null);
    set({ user });
  },
  setSession(session) {
    set({ session, user: (session?.user as AuthUser | undefined) ?? null });
  },
  setLoading: (isLoading) => set({ isLoading }),
  setError: (error) => set({ error }),
  setRecoveryMode: (recoveryMode) => set({ recoveryMode }),
  setPendingEmailLink: (pendingEmailLink) => set({ pendingEmailLink }),
  setOAuthFailed: (oauthFailed) => set({ oauthFailed }),

  async initialize() {
    set({ isLoading: true });
    try {
      const client = requireClient();
      const check = getSession(client);
      // Offline, the client keeps retrying a renewal for half a minute: with a stored
      // session the app opens at once and the client reports whatever comes later.
      const early = await Promise.race([check, delay(SLOW_CHECK_MS).then(() => null)]);
      const stored = early ? null : readStoredSession(client);
      if (stored) {
        check.catch(() => undefined);
        applySession(stored);
        return;
      }
      const { data, error } = early ?? (await check);
      let session = data.session;
      if (error) {
        // Out of reach with an expired token: keep the stored session's user signed in.
        const stored = isAuthRetryableFetchError(error) ? readStoredSession(client) : null;
        if (!stored) throw error;
        logger.warn('the session could not be renewed; staying signed in until the cloud answers');
        session = stored;
      }
      applySession(session);
    } catch (failure) {
      set({ error: messageOf(failure) });
    } finally {
      // Subscribed whatever failed above, so a later sign-in still reaches the gate.
      subscribe();
      set({ isLoading: false });
    }
  },

  async signOut() {
    const userId = get().user?.id;
    set({ error: null });
    if (userId) {
      // Quitting abandons open sessions too: a failure here must not keep the user signed in.
      try {
        await abandonOpenSessions(userId);
      } catch (failure) {
        logger.warn(`open study sessions were not closed at sign-out: ${messageOf(failure)}`);
      }
      try {
        await disableWebPush(userId);
      } catch (failure) {
        logger.warn(`web push was not disabled at sign-out: ${messageOf(failure)}`);
      }
    }
    const client = supabase;
    if (client) {
      let { error } = await signOutClient(client);
      if (error) {
        logger.warn(`the cloud sign-out failed (${error.message}); signing out on this device only`);
        ({ error } = await signOutClient(client, 'local'));
      }
      if (error) await dropStoredSession(client).catch(() => undefined);
    }
    handleAccountChange(null);
    syncCloudBackupSession(null);
    syncErrorReporterUser(null);
    set({ session: null, user: null, recoveryMode: false });
  },

  async updatePassword(password) {
    set({ error: null });
    const { error } = await updateClientPassword(requireClient(), password).catch((failure: unknown) => ({ error: failure as Error }));
    if (error) {
      set({ error: messageOf(error) });
      throw error instanceof Error ? error : new Error(messageOf(error));
    }
  },

  async deleteAccount() {
    set({ error: null });
    try {
      const client = requireClient();
      const { error, usedFallback } = await deleteAccountViaEdgeFunction(client);
      if (error) throw error;
      if (usedFallback) {
        captureMessage('delete-account edge function unreachable; used delete_own_account RPC', {
          level: 'warning',
          tags: { feature: 'account-delete' },
        });
      }
      const { error: signOutError } = await signOutClient(client, 'local');
      if (signOutError) await dropStoredSession(client).catch(() => undefined);
      handleAccountChange(null);
      syncCloudBackupSession(null);
      syncErrorReporterUser(null);
      set({ session: null, user: null });
    } catch (failure) {
      const error = failure instanceof Error ? failure : new Error(messageOf(failure));
      set({ error: error.message });
      throw error;
    }
  },
}));

/** The signed-in user's id at this moment, or null. */
export function currentUserId(): string | null {
  return useAuthStore.getState().user?.id ?? null;
}
