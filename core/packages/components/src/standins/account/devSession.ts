import { useAuthStore, type AuthUser } from '../../account';
import { fireAndForget, pageBridge } from '../../pageBridge';
import { DEV_USER } from './devUser';

// A development session: a local user without a cloud account, for running the app before
// real sign-in exists. Offered only by development builds and builds made with
// VITE_TAVRO_DEV_SESSION=1 (every build but a release build). Nothing stored on the device
// can turn it on, so a release build never offers it. It goes to the backend exactly as a
// real session would, so every user-scoped channel accepts it.

// The backend only checks that a token is present; this one opens nothing in the cloud.
const DEV_ACCESS_TOKEN = 'development-session';

export function isDevSessionAllowed(): boolean {
  return import.meta.env.DEV === true || import.meta.env.VITE_TAVRO_DEV_SESSION === '1';
}

export function isDevSessionUser(user: AuthUser | null | undefined): boolean {
  return user?.id === DEV_USER.id;
}

/** Hands the session to the backend, then signs the development user in; a refusal leaves everyone signed out. */
export async function startDevSession(): Promise<void> {
  if (!isDevSessionAllowed()) throw new Error('The development session is not enabled in this build');
  const setSession = pageBridge()?.cloudBackup?.setSession;
  if (typeof setSession === 'function') {
    await setSession({ userId: DEV_USER.id, accessToken: DEV_ACCESS_TOKEN, refreshToken: '', expiresAt: null });
  }
  useAuthStore.getState().setUser({ ...DEV_USER, app_metadata: { ...DEV_USER.app_metadata } });
}

// Signing the development user out takes its session back from the backend as well.
useAuthStore.subscribe((next, previous) => {
  if (!isDevSessionUser(previous.user) || isDevSessionUser(next.user)) return;
  const clearSession = pageBridge()?.cloudBackup?.clearSession;
  if (typeof clearSession === 'function') fireAndForget(clearSession);
});
