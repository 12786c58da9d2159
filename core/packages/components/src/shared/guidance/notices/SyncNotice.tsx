/*
 * Shows a banner once syncing is under way, with one button that dismisses it and one that also
 * opens the backup part of the profile page. Sync status, profile and seen marks together decide
 * whether it appears.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useAuthStore, useProfileStore } from '../../account';
import { Button } from '../../ui';
import { isNoticeSeen, markNoticeSeen, SYNC_NOTICE } from './marks';
import { useSyncStatus } from '../../sync';
import { isSyncing } from './syncNoticeRule';
import './notices.css';

/** Says once that the library now syncs, after the first cycle of this run has reached the cloud. */
export function SyncNotice() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const userId = useAuthStore((state) => state.user?.id ?? '');
  const profileLoaded = useProfileStore((state) => state.profile !== null);
  // The value is unused; subscribing makes the component render again when a mark arrives with the
  // profile.
  useProfileStore((state) => state.profile?.ui_state);
  const status = useSyncStatus();
  const [dismissed, setDismissed] = useState(false);
  // Waiting for the profile matters because a mark set on another device is known only from there;
  // without it a dismissed banner could flash up.
  if (!userId || !profileLoaded || dismissed || !isSyncing(status) || isNoticeSeen(SYNC_NOTICE, userId)) return null;

  const dismiss = () => {
    setDismissed(true);
    markNoticeSeen(SYNC_NOTICE, userId);
  };
  return (
    <div className="notice-banner" role="status" data-notice={SYNC_NOTICE}>
      <p>{t('sync_notice.body')}</p>
      <div className="notice-banner__actions">
        <Button
          variant="secondary"
          size="sm"
          onClick={() => {
            dismiss();
            void navigate('/profile#backup');
          }}
        >
          {t('sync_notice.settings')}
        </Button>
        <Button size="sm" onClick={dismiss}>
          {t('sync_notice.dismiss')}
        </Button>
      </div>
    </div>
  );
}
