/*
 * Shows the state of cloud sync on this device and offers a pause switch, a manual sync and a
 * retry of failed changes. All text and the enabled state of the controls are derived from the
 * status hook on each render. The controls call the sync bridge through one helper that raises a
 * busy flag, swallows any error and lowers the flag again. A call's own result is therefore never
 * read here; what the user sees changes when the status does.
 */
import { RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { pageBridge } from '../../../shared/pageBridge';
import { deriveSyncIndicator, incomingReasonText, isServerOutdatedError, retryCanHelp, useSyncStatus, type SyncStatus, type Translate } from '../../../shared/sync';
import { Button } from '../../../shared/ui';
import { ToggleSwitch } from '../ToggleSwitch';

/**
 * Turns a status into one sentence. Six states map straight to a catalog key of the same name,
 * syncing adds its phase, and everything else is read as idle unless something has failed. Idle
 * with failed 0 and incomingFailed 2 gives the attention text.
 */
export function syncStateLabel(t: Translate, status: SyncStatus): string {
  switch (status.state) {
    case 'signed_out':
    case 'disabled':
    case 'unavailable':
    case 'paused':
    case 'offline':
    case 'error':
      return t(`sync.state_${status.state}`);
    case 'syncing':
      // A missing phase reads as uploading and a missing progress as 0, so a bare syncing status
      // yields the key sync.state_syncing_uploading with count 0.
      return t(`sync.state_syncing_${status.phase ?? 'uploading'}`, { count: status.progress ?? 0 });
    default:
      // Never "Up to date" while changes in either direction are stuck.
      return (status.failed ?? 0) > 0 || (status.incomingFailed ?? 0) > 0 ? t('sync.state_attention') : t('sync.state_idle');
  }
}

/**
 * Runs the call inside a then, so a synchronous throw is caught just like a rejection. The
 * returned promise always fulfils once the call settles, and a missing call fulfils as well, which
 * lets callers clear a flag with a plain then.
 */
function quietly(call: (() => unknown) | undefined): Promise<void> {
  return Promise.resolve()
    .then(() => call?.())
    .then(
      () => undefined,
      () => undefined,
    );
}

/** Sync on this device: its switch, the state sentence and the two buttons; outcomes show through the status. */
export function CloudSyncSection() {
  const { t, i18n } = useTranslation();
  const status = useSyncStatus();
  // Each control has its own flag. This one belongs to the manual sync and blocks both buttons,
  // while the retry flag blocks only the retry button and the switching flag only the switch.
  const [busy, setBusy] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [switching, setSwitching] = useState(false);
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (!status) return null;

  // The switch shows the opposite of this value and is not flipped locally. It moves when the
  // status reports the new state, so a pause call that fails leaves it where it was.
  const paused = status.state === 'paused';
  // Offline, unavailable and error are not excluded, so a sync can still be asked for in those
  // states.
  const allowed = !['signed_out', 'disabled', 'syncing'].includes(status.state) && !paused;
  // Paused is deliberately absent from this list: the switch has to remain visible while paused,
  // or sync could not be turned on again from here.
  const showSwitch = !['signed_out', 'disabled', 'unavailable'].includes(status.state);
  // The counters are optional in the status. Defaulting them to 0 hides their lines, which are
  // rendered only above 0.
  const pending = status.pending ?? 0;
  const failed = status.failed ?? 0;
  const incomingFailed = status.incomingFailed ?? 0;
  const incomingReason = incomingReasonText(t, deriveSyncIndicator(status, true, 0));
  // Undefined when no bridge exists; the calls below then do nothing and their flag is cleared
  // straight away.
  const sync = pageBridge()?.sync;

  // Raises the given flag before the call starts and lowers it after success and failure alike,
  // which works because quietly does not reject.
  const run = (set: (value: boolean) => void, call: (() => unknown) | undefined) => {
    set(true);
    void quietly(call).then(() => set(false));
  };

  return (
    <section className="backup-section" aria-labelledby="backup-sync-title" data-testid="cloud-sync-section">
      <h2 id="backup-sync-title" className="backup-section-title">
        <RefreshCw size={18} aria-hidden="true" /> {t('sync.title')}
      </h2>
      <p className="backup-section-desc">{t('sync.description')}</p>
      {showSwitch && (
        <div className="backup-sync-toggle">
          <div>
            <p id="backup-sync-toggle-label" className="backup-row-title">
              {t('sync.device_toggle')}
            </p>
            <p className="backup-section-desc">{t('sync.device_toggle_desc')}</p>
          </div>
          <ToggleSwitch
            checked={!paused}
            disabled={switching}
            label={t('sync.device_toggle')}
            onChange={(on) => run(setSwitching, () => sync?.setPaused(!on))}
          />
        </div>
      )}
      <div role="status" aria-live="polite" className="backup-sync-state">
        <p className="backup-row-title">{syncStateLabel(t, status)}</p>
        {status.lastSyncAt && (
          <p className="backup-section-desc">{t('sync.last_synced', { time: new Date(status.lastSyncAt).toLocaleString(i18n.language) })}</p>
        )}
        {pending > 0 && status.state !== 'syncing' && <p className="backup-section-desc">{t('sync.pending', { count: pending })}</p>}
        {failed > 0 && (
          <p className="backup-warning" title={status.failedError ?? undefined}>
            {t('sync.failed', { count: failed })} {t(isServerOutdatedError(status.failedError) ? 'sync.failed_server_outdated' : 'sync.failed_safe')}
          </p>
        )}
        {incomingFailed > 0 && <p className="backup-warning">{t('sync_indicator.incoming_failed', { count: incomingFailed })}</p>}
        {incomingReason && <p className="backup-section-desc backup-reason">{incomingReason}</p>}
        {status.restorePending && status.state !== 'syncing' && <p className="backup-section-desc">{t('sync_indicator.restore_waiting_detail')}</p>}
        {status.retryParkedAt && (
          <p className="backup-section-desc">
            {t('sync.retry_at', { time: new Date(status.retryParkedAt).toLocaleTimeString(i18n.language, { hour: '2-digit', minute: '2-digit' }) })}
          </p>
        )}
      </div>
      <div className="backup-actions">
        {retryCanHelp(failed, incomingFailed, status.incomingPermanent ?? 0) && (
          <Button variant="secondary" disabled={!allowed || retrying || busy} onClick={() => run(setRetrying, () => sync?.retryFailed())}>
            {t('sync.retry_failed')}
          </Button>
        )}
        <Button variant="secondary" icon={<RefreshCw size={16} aria-hidden="true" />} disabled={!allowed || busy} onClick={() => run(setBusy, () => sync?.syncNow())}>
          {t('sync.sync_now')}
        </Button>
      </div>
    </section>
  );
}
