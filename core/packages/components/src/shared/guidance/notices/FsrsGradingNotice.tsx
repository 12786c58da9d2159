/*
 * Shows a banner while the local database holds a pending grading notice for the signed-in user
 * and no seen mark exists. Dismissing hides it at once, writes the marks, and then clears the
 * pending entry in the background.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore, useProfileStore } from '../../account';
import { pageBridge } from '../../pageBridge';
import { Button } from '../../ui';
import { isNoticeSeen, markNoticeSeen, NOTICE } from './marks';
import './notices.css';

export const fsrsNoticeKey = (userId: string) => ['fsrsGradingNotice', userId] as const;

async function fetchPending(userId: string): Promise<boolean> {
  const db = pageBridge()?.db;
  if (!db) throw new Error('Platform bridge is not available');
  return (await db.fetchFsrsGradingNotice(userId)) === true;
}

/** Tells a user whose decks moved to four-button grading, once. */
export function FsrsGradingNotice() {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const userId = useAuthStore((state) => state.user?.id ?? '');
  // Re-read the marks whenever the profile changes: a dismissal on another device hides it.
  useProfileStore((state) => state.profile?.ui_state);
  const [dismissed, setDismissed] = useState(false);
  const seen = isNoticeSeen(NOTICE, userId);
  // Runs only for a signed-in user without a mark; the answer never goes stale, so it is not
  // refetched on remount.
  const pending = useQuery({
    queryKey: fsrsNoticeKey(userId),
    queryFn: () => fetchPending(userId),
    enabled: Boolean(userId) && !seen,
    staleTime: Infinity,
  });
  if (!userId || seen || dismissed || pending.data !== true) return null;

  const dismiss = () => {
    setDismissed(true);
    markNoticeSeen(NOTICE, userId);
    // Starting from a resolved promise turns a synchronous throw into a rejection too. A failed
    // clear is ignored since the marks already hide the banner, and the cached answer becomes
    // false either way.
    Promise.resolve()
      .then(() => pageBridge()?.db?.clearFsrsGradingNotice(userId))
      .catch(() => {})
      .finally(() => queryClient.setQueryData(fsrsNoticeKey(userId), false));
  };
  return (
    <div className="notice-banner" role="status" data-notice={NOTICE}>
      <p>{t('study.fsrs_notice.body')}</p>
      <div className="notice-banner__actions">
        <Button size="sm" onClick={dismiss}>
          {t('study.fsrs_notice.dismiss')}
        </Button>
      </div>
    </div>
  );
}
