import type { Session, User } from '@supabase/supabase-js';
import { fireAndForget, pageBridge } from '../../pageBridge';
import { setReportingUser } from '../../errorReporting';

/** What the backend holds of the signed-in session. */
export interface CloudSession {
  userId: string;
  accessToken: string;
  refreshToken: string;
  expiresAt?: number;
}

export function toCloudSession(session: Session): CloudSession {
  return {
    userId: session.user.id,
    accessToken: session.access_token,
    refreshToken: session.refresh_token,
    ...(typeof session.expires_at === 'number' ? { expiresAt: session.expires_at } : {}),
  };
}

/**
 * Hands the session to the backend, or clears the backend's copy when there is none. Not
 * awaited: a missing group (the web build) or a refusal leaves the backend as it was.
 */
export function syncCloudBackupSession(session: Session | null | undefined): void {
  const group = pageBridge()?.cloudBackup;
  if (!group) return;
  if (session?.user) {
    const handed = toCloudSession(session);
    fireAndForget(() => group.setSession(handed));
  } else {
    fireAndForget(() => group.clearSession());
  }
}

export function syncErrorReporterUser(user: Pick<User, 'id' | 'email'> | null | undefined): void {
  setReportingUser(user ? { id: user.id, email: user.email } : null);
}
