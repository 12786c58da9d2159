import { useEffect, useRef } from 'react';
import { useAuthStore } from '../../account';
import { useUiPrefsStore } from '../../preferences';

// The re-fit check of personalised FSRS weights: 60 s after a user is signed in with a saved
// record, it asks the backend for the FSRS status once. Deciding on and running a re-fit
// belongs to the analytics area, which is not built yet; until then the check ends there.

export const REFIT_CHECK_DELAY_MS = 60_000;

interface FsrsBridge {
  fsrs?: { status?: (userId: string) => Promise<unknown> };
}

export function FsrsAutoReoptimize() {
  const userId = useAuthStore((state) => state.user?.id ?? '');
  const hasRecord = useUiPrefsStore((state) => state.personalizedFsrs !== null);
  const checked = useRef(false);

  useEffect(() => {
    if (!userId || !hasRecord || checked.current) return;
    const timer = setTimeout(() => {
      checked.current = true;
      const status = (window as unknown as { PlatformBridge?: FsrsBridge }).PlatformBridge?.fsrs?.status;
      if (typeof status !== 'function') return;
      try {
        status(userId).catch(() => {});
      } catch {
        // failures of the check are swallowed
      }
    }, REFIT_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [userId, hasRecord]);

  return null;
}
