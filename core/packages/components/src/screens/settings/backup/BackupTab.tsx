/*
 * Loads the list of local backups and their total size over the page bridge, keeps both in state
 * and lays out the four sections of the tab. The local section receives that data and the loader
 * itself, so it can ask for a fresh list after its own changes; the other three sections take no
 * props. A created event from the bridge shows a toast and runs the same loader, so the list
 * follows such events too.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { pageBridge, subscribeIfOffered } from '../../../shared/pageBridge';
import { useToast } from '../../../shared/toast';
import { CloudSnapshotsSection } from './CloudSnapshotsSection';
import { CloudSyncSection } from './CloudSyncSection';
import type { BackupInfo } from './format';
import { IntegritySection } from './IntegritySection';
import { LocalBackupsSection } from './LocalBackupsSection';
import './backup.css';

/** The settings page's Backup tab: sync on this device, local backups, cloud snapshots, integrity. */
export function BackupTab() {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const [backups, setBackups] = useState<BackupInfo[]>([]);
  const [totalSize, setTotalSize] = useState(0);
  const [loading, setLoading] = useState(true);

  const loadBackupData = useCallback(async () => {
    try {
      const backup = pageBridge()?.backup;
      // Without a bridge both entries are undefined, and the checks below turn them into an empty
      // list and a size of 0. If either call rejects, neither state is touched and the previous
      // values stay.
      const [list, size] = await Promise.all([backup?.list(), backup?.getTotalSize()]);
      setBackups(Array.isArray(list) ? (list as BackupInfo[]) : []);
      setTotalSize(typeof size === 'number' ? size : 0);
    } catch (error) {
      console.error('Loading the local backups failed', error);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadBackupData();
  }, [loadBackupData]);

  // The subscription's return value goes back to React as the effect's cleanup, so a change of
  // language or loader replaces the old listener.
  useEffect(
    () =>
      subscribeIfOffered(pageBridge()?.backup?.onCreated, () => {
        showToast(t('backup.created_success'), 'success');
        void loadBackupData();
      }),
    [loadBackupData, showToast, t],
  );

  // Loading starts true and is not raised again, so a reload leaves the sections mounted and their
  // open dialogs and busy flags intact.
  if (loading) return <p className="settings-tab">{t('common.loading')}</p>;
  return (
    <div className="settings-tab backup-tab" data-testid="backup-tab">
      <CloudSyncSection />
      <LocalBackupsSection backups={backups} totalSize={totalSize} reload={loadBackupData} />
      <CloudSnapshotsSection />
      <IntegritySection />
    </div>
  );
}
