/*
 * Lists the cloud snapshots, makes a new one on demand and restores a chosen one. The list is
 * fetched on mount and again after a successful backup. A row's restore button only stores the
 * snapshot as the chosen one, which opens the dialog; confirming there sends the restore. A
 * successful restore closes the dialog and schedules a restart, while a failed one leaves the
 * dialog open with its buttons enabled again.
 */
import { Cloud, Download } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { pageBridge } from '../../../shared/pageBridge';
import { useToast } from '../../../shared/toast';
import { Button } from '../../../shared/ui';
import { asRestoreOutcome, formatBytes, formatTimestamp, RESTART_AFTER_MS, type CloudSnapshotInfo } from './format';
import { RestoreDialog } from './RestoreDialog';

/**
 * Joins size, review count and generation with a middle dot. Only null and undefined drop the
 * review part, so a count of 0 is still shown; 2048 bytes gives "2.0 KB" as the first part.
 */
function snapshotLine(t: (key: string, values?: Record<string, unknown>) => string, snapshot: CloudSnapshotInfo): string {
  const parts = [formatBytes(snapshot.sizeBytes)];
  if (snapshot.reviewCount !== null && snapshot.reviewCount !== undefined) parts.push(t('backup.cloud_review_count', { count: snapshot.reviewCount }));
  parts.push(t(`backup.cloud_generation_${snapshot.generation}`));
  return parts.join(' · ');
}

export function CloudSnapshotsSection() {
  const { t, i18n } = useTranslation();
  const { showToast } = useToast();
  const [snapshots, setSnapshots] = useState<CloudSnapshotInfo[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [backingUp, setBackingUp] = useState(false);
  const [chosen, setChosen] = useState<CloudSnapshotInfo | null>(null);
  const [restoring, setRestoring] = useState(false);

  const loadCloudSnapshots = useCallback(async () => {
    // A reload raises this again, so the loading text replaces the old list until the new answer
    // is in.
    setLoading(true);
    try {
      const answer = await pageBridge()?.cloudBackup?.list();
      // With no bridge the answer is undefined, which also lands here. The user then reads that
      // the cloud is unavailable, not that there are no backups.
      if (!Array.isArray(answer)) throw new Error('No cloud backups');
      setSnapshots(answer as CloudSnapshotInfo[]);
      setFailed(false);
    } catch {
      // The earlier snapshots stay in state, but the failed branch of the body is checked before
      // the list, so they are not displayed.
      setFailed(true);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadCloudSnapshots();
  }, [loadCloudSnapshots]);

  const handleCloudBackupNow = async () => {
    setBackingUp(true);
    try {
      const made = await pageBridge()?.cloudBackup?.snapshotNow();
      // Only a literal true counts as made; undefined from an absent bridge or any other answer
      // shows the error toast.
      if (made === true) {
        showToast(t('backup.cloud_backup_success'), 'success');
        // Not awaited, so the backup button is released while the list is still loading.
        void loadCloudSnapshots();
      } else showToast(t('backup.cloud_backup_error'), 'error');
    } catch {
      showToast(t('backup.cloud_backup_error'), 'error');
    } finally {
      setBackingUp(false);
    }
  };

  // Sends the chosen snapshot's id and keeps the dialog locked meanwhile. There is no finally
  // here, because the success path has to leave the restoring flag up.
  const handleCloudRestore = async () => {
    if (!chosen) return;
    setRestoring(true);
    try {
      const outcome = asRestoreOutcome(await pageBridge()?.cloudBackup?.restore(chosen.id));
      if (outcome.success) {
        showToast(t('backup.cloud_restore_success'), 'success');
        setChosen(null);
        // The wait of 1200 ms gives the success toast time on screen before the restart. A
        // rejected restart is swallowed, as nothing awaits this timer.
        setTimeout(() => void Promise.resolve(pageBridge()?.cloudBackup?.restart()).catch(() => {}), RESTART_AFTER_MS);
        // Leaves before the reset at the end, so a dialog opened during the wait has its buttons
        // disabled and cannot send a second restore.
        return;
      }
      // An empty error text has already become undefined in asRestoreOutcome, so the fallback text
      // covers it as well.
      showToast(outcome.error ?? t('backup.cloud_restore_error'), 'error');
    } catch {
      showToast(t('backup.cloud_restore_error'), 'error');
    }
    // Reached by both failure paths. The snapshot is still chosen, so the dialog stays open for
    // another try or a cancel.
    setRestoring(false);
  };

  let body;
  // The order of these branches matters: during a reload after a failure the failed flag is still
  // true, and an empty list means "no backups" only once loading has ended without failure.
  if (loading) body = <p className="backup-section-desc">{t('common.loading')}</p>;
  else if (failed) body = <p className="backup-section-desc">{t('backup.cloud_unavailable')}</p>;
  else if (snapshots.length === 0) body = <p className="backup-section-desc">{t('backup.cloud_no_backups')}</p>;
  else
    body = (
      <ul className="backup-list">
        {snapshots.map((snapshot) => (
          <li key={snapshot.id} className="backup-list-row">
            <div>
              <p className="backup-row-title">{formatTimestamp(snapshot.createdAt, i18n.language)}</p>
              <p className="backup-section-desc">{snapshotLine(t, snapshot)}</p>
            </div>
            <Button variant="secondary" icon={<Download size={16} aria-hidden="true" />} onClick={() => setChosen(snapshot)}>
              {t('backup.restore')}
            </Button>
          </li>
        ))}
      </ul>
    );

  return (
    <section className="backup-section" aria-labelledby="backup-cloud-title" data-testid="cloud-snapshots-section">
      <h2 id="backup-cloud-title" className="backup-section-title">
        <Cloud size={18} aria-hidden="true" /> {t('backup.cloud_title')}
      </h2>
      <p className="backup-section-desc">{t('backup.cloud_description')}</p>
      <div className="backup-actions">
        <Button disabled={backingUp} onClick={() => void handleCloudBackupNow()}>
          {backingUp ? t('backup.cloud_backing_up') : t('backup.cloud_backup_now')}
        </Button>
      </div>
      <p className="backup-row-title">{t('backup.cloud_available')}</p>
      {body}
      <RestoreDialog
        isOpen={chosen !== null}
        title={t('backup.cloud_restore_confirm_title')}
        warning={t('backup.cloud_restore_warning')}
        danger={t('backup.cloud_restore_danger')}
        confirm={t('backup.cloud_restore_confirm')}
        date={chosen ? formatTimestamp(chosen.createdAt, i18n.language) : ''}
        restoring={restoring}
        onConfirm={() => void handleCloudRestore()}
        // A download in flight keeps its question open.
        onClose={() => {
          if (!restoring) setChosen(null);
        }}
      />
    </section>
  );
}
