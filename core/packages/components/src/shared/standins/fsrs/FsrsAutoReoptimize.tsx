import { useEffect, useRef } from 'react';
import { useAuthStore } from '../../account';
import { fireAndForget, pageBridge } from '../../pageBridge';
import { useUiPrefsStore } from '../../preferences';

// The re-fit check of personalised FSRS weights: 60 s after a user is signed in with a saved
// record, it asks the backend for the FSRS status once. Deciding on and running a re-fit
// belongs to the analytics area, which is not built yet; until then the check ends there.

export const REFIT_CHECK_DELAY_MS = 60_000;

export function FsrsAutoReoptimize() {
  const userId = useAuthStore((state) => state.user?.id ?? '');
  const hasRecord = useUiPrefsStore((state) => state.personalizedFsrs !== null);
  const checked = useRef(false);

  useEffect(() => {
    if (!userId || !hasRecord || checked.current) return;
    const timer = setTimeout(() => {
      checked.current = true;
      // Failures of the check are swallowed.
      const status = pageBridge()?.fsrs?.status;
      if (typeof status === 'function') fireAndForget(() => status(userId));
    }, REFIT_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [userId, hasRecord]);

  return null;
}
