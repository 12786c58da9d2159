/*
 * Shows the local backups it is given and lets the user create, delete and restore them over the
 * page bridge. The list and its total size belong to the parent; after a change this section calls
 * reload and waits for new props instead of editing the list itself. Restoring goes through a
 * dialog that is open while a backup is chosen. A successful restore leads to a restart, so the
 * restoring flag is lowered only on the failure paths.
 */
import { HardDrive, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { pageBridge } from '../../../shared/pageBridge';
import { useToast } from '../../../shared/toast';
import { Button } from '../../../shared/ui';
import { asRestoreOutcome, formatBytes, formatTimestamp, RESTART_AFTER_MS, type BackupInfo } from './format';
import { RestoreDialog } from './RestoreDialog';

/**
 * What the parent tab supplies: the rows, the summed size in bytes and the way to refresh both.
 */
export interface LocalBackupsSectionProps {
  backups: BackupInfo[];
  totalSize: number;
  /**
   * Has to fetch the list again and pass it down as new props. Deletion and creation await it
   * outside any error handling of the list itself, so it is expected to deal with its own
   * failures.
   */
  reload(): Promise<void>;
}

export function LocalBackupsSection({ backups, totalSize, reload }: LocalBackupsSectionProps) {
  const { t, i18n } = useTranslation();
  const { showToast } = useToast();
  const [creating, setCreating] = useState(false);
  const [chosen, setChosen] = useState<BackupInfo | null>(null);
  const [restoring, setRestoring] = useState(false);

  const handleCreate = async () => {
    setCreating(true);
    try {
      const created = await pageBridge()?.backup?.create();
      // A created backup is answered with an object. Null, undefined from an absent bridge, or a
      // bare true all count as failure.
      if (created && typeof created === 'object') {
        showToast(t('backup.created_success'), 'success');
        // Awaited inside the try, so the create button stays disabled until the refreshed list has
        // arrived.
        await reload();
      } else showToast(t('backup.created_error'), 'error');
    } catch {
      showToast(t('backup.created_error'), 'error');
    } finally {
      setCreating(false);
    }
  };

  // Deletes at once, without a dialog, and reports nothing by toast. The file name identifies the
  // backup.
  const handleDelete = async (backup: BackupInfo) => {
    try {
      await pageBridge()?.backup?.delete(backup.filename);
    } catch {
      // the reloaded list shows whether it went
    }
    // Outside the try, so it runs after a failed delete too; a row that is still there afterwards
    // is the sign that the file was not removed.
    await reload();
  };

  // Restores the chosen backup by file name. The handler keeps the backup it started with, so
  // closing the dialog midway, which clears the choice, does not affect the running call.
  const handleRestore = async () => {
    if (!chosen) return;
    setRestoring(true);
    try {
      const outcome = asRestoreOutcome(await pageBridge()?.backup?.restore(chosen.filename));
      if (outcome.success) {
        showToast(t('backup.restore_success'), 'success');
        // Closes the dialog while restoring stays true. If another row is picked before the
        // restart, its dialog opens with both buttons disabled.
        setChosen(null);
        // Busy until the relaunch ends this page.
        setTimeout(() => void Promise.resolve(pageBridge()?.backup?.restart()).catch(() => {}), RESTART_AFTER_MS);
        return;
      }
      // The bridge's own reason is preferred; an answer without a usable one falls back to the
      // translated text.
      showToast(outcome.error ?? t('backup.restore_error'), 'error');
      // Lowered here and in the catch instead of in a finally, because a finally would also run
      // after success and unlock the dialog before the restart.
      setRestoring(false);
      // The choice is kept, so the dialog stays open over the refreshed list and the user can
      // retry or cancel.
      await reload();
    } catch {
      showToast(t('backup.restore_error'), 'error');
      setRestoring(false);
    }
  };

  return (
    <section className="backup-section" aria-labelledby="backup-local-title" data-testid="local-backups-section">
      <h2 id="backup-local-title" className="backup-section-title">
        <HardDrive size={18} aria-hidden="true" /> {t('backup.title')}
      </h2>
      <p className="backup-section-desc">{t('backup.description')}</p>
      <div className="backup-actions">
        <Button disabled={creating} onClick={() => void handleCreate()}>
          {creating ? t('backup.creating') : t('backup.create_now')}
        </Button>
      </div>
      <div className="backup-list-head">
        <p className="backup-row-title">{t('backup.available_backups')}</p>
        <p className="backup-section-desc">{t('backup.total_size', { size: formatBytes(totalSize) })}</p>
      </div>
      {backups.length === 0 ? (
        <p className="backup-section-desc">{t('backup.no_backups')}</p>
      ) : (
        <>
          <p className="backup-section-desc" data-testid="backup-whole-library">
            {t('backup.whole_library_note')}
          </p>
          <ul className="backup-list">
            {backups.map((backup) => (
              <li key={backup.filename} className="backup-list-row">
                <div>
                  <p className="backup-row-title">{formatTimestamp(backup.timestamp, i18n.language)}</p>
                  <p className="backup-section-desc">{formatBytes(backup.sizeBytes)}</p>
                </div>
                <div className="backup-row-actions">
                  <Button variant="secondary" onClick={() => setChosen(backup)}>
                    {t('backup.restore')}
                  </Button>
                  <button
                    type="button"
                    className="backup-delete"
                    aria-label={`${t('common.delete')} ${formatTimestamp(backup.timestamp, i18n.language)}`}
                    onClick={() => void handleDelete(backup)}
                  >
                    <Trash2 size={16} aria-hidden="true" />
                  </button>
                </div>
              </li>
            ))}
          </ul>
        </>
      )}
      <RestoreDialog
        isOpen={chosen !== null}
        title={t('backup.restore_confirm_title')}
        warning={t('backup.restore_warning')}
        danger={t('backup.restore_danger')}
        confirm={t('backup.restore_confirm')}
        date={chosen ? formatTimestamp(chosen.timestamp, i18n.language) : ''}
        restoring={restoring}
        onConfirm={() => void handleRestore()}
        // Closing never stops a restore already sent.
        onClose={() => setChosen(null)}
      />
    </section>
  );
}
