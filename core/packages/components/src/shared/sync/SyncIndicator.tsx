/*
 * Draws the sync button with its tooltip, a spoken status line and a popover holding one suggested
 * action and a way to the backup settings. The hook's view is the single input: the functions in
 * view turn it into label, details, announcement and action. Pressing the action calls the bridge,
 * and its outcome comes back as a new status event, not as the call's result. The tooltip and the
 * popover share one measured position and are not shown together. While the view is hidden the
 * inner component is unmounted, which drops its open state and listeners.
 */
import { RefreshCw } from 'lucide-react';
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { pageBridge } from '../pageBridge';
import { buttonClassName } from '../ui';
import { useSettledValue, useSyncIndicator } from './hooks';
import { StateIcon } from './StateIcon';
import {
  ANNOUNCE_SETTLE_MS,
  announcement,
  incomingReasonText,
  primaryAction,
  syncIndicatorDetail,
  syncIndicatorLabel,
  type PrimaryAction,
  type SyncIndicatorView,
} from './view';
import './syncIndicator.css';

export interface SyncIndicatorProps {
  /**
   * Footer shows the cloud icon and adds the dot only for syncing and attention; dot shows the dot
   * for every visible kind and no icon.
   */
  variant?: 'footer' | 'dot';
}

const TOOLTIP_DELAY_MS = 300;
/**
 * Used only to keep the popover inside the window; the inline style does not set a width, so the
 * style sheet's width has to agree with it.
 */
const POPOVER_WIDTH = 280;
/**
 * Smallest gap in pixels to the window's left and right edges.
 */
const EDGE = 12;

/** Fixed to the window beside the button, so a sidebar that clips its content cannot cut it off. */
function popoverPlace(button: HTMLElement | null): CSSProperties {
  if (!button) return {};
  const rect = button.getBoundingClientRect();
  // In a window 1000 wide, a button at 900 gives 1000 - 280 - 12 = 708. When the window is too
  // narrow for both gaps, the outer maximum keeps the left one at 12.
  const left = Math.max(EDGE, Math.min(rect.left, window.innerWidth - POPOVER_WIDTH - EDGE));
  // A button in the lower half anchors the popover by its bottom, so it grows upwards whatever its
  // height: with a window 800 high and the button at 760, bottom is 48, which leaves 8 pixels
  // between them.
  return rect.top > window.innerHeight / 2 ? { left, bottom: window.innerHeight - rect.top + 8 } : { left, top: rect.bottom + 8 };
}

/**
 * Typed over every PrimaryAction, so a new action without a label does not compile.
 */
const ACTION_KEYS: Record<PrimaryAction, string> = {
  turn_on: 'sync_indicator.turn_on',
  retry: 'sync_indicator.retry',
  sync_now: 'sync.sync_now',
};

/**
 * The bridge is looked up at the time of the press. Without a sync group it resolves at once, so
 * the caller's busy state still ends.
 */
function runAction(action: PrimaryAction): Promise<unknown> {
  const sync = pageBridge()?.sync;
  if (!sync) return Promise.resolve();
  if (action === 'turn_on') return Promise.resolve(sync.setPaused(false));
  if (action === 'retry') return Promise.resolve(sync.retryFailed());
  return Promise.resolve(sync.syncNow());
}

/**
 * Disabled buttons are left out, so while the primary button is off, focus starts on the settings
 * button and Tab stays there.
 */
const FOCUSABLE = 'button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Queried afresh on each use, in document order, because a status change can disable a control
 * while the popover is open.
 */
function popoverFocusables(root: HTMLElement | null): HTMLElement[] {
  return root ? Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)) : [];
}

/** Tab and Shift+Tab go round the popover's controls, also from a control that was just disabled. */
function trapTab(event: KeyboardEvent, root: HTMLElement | null): void {
  const items = popoverFocusables(root);
  // Comes before the empty check, so Tab cannot leave the popover even when it has nothing to
  // focus.
  event.preventDefault();
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  // A step back is written as adding length - 1, which keeps the remainder from going negative:
  // with 2 controls, Shift+Tab from index 0 gives (0 + 1) % 2 = 1. From outside the list, Tab
  // enters at the first control and Shift+Tab at the last.
  const next = at === -1 ? (event.shiftKey ? items.length - 1 : 0) : (at + (event.shiftKey ? items.length - 1 : 1)) % items.length;
  items[next].focus();
}

/** Whether the user's changes reached the cloud; opens a popover with the one thing to do about it. */
export function SyncIndicator({ variant = 'footer' }: SyncIndicatorProps) {
  // The hook stays in this outer component so that it keeps listening while hidden and can bring
  // the indicator back.
  const view = useSyncIndicator();
  if (view.kind === 'hidden') return null;
  return <ShownIndicator view={view} variant={variant} />;
}

function ShownIndicator({ view, variant }: { view: SyncIndicatorView; variant: 'footer' | 'dot' }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [tooltip, setTooltip] = useState(false);
  const [place, setPlace] = useState<CSSProperties>({});
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const popover = useRef<HTMLDivElement>(null);
  const tooltipTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const popoverId = useId();
  const titleId = useId();
  const label = syncIndicatorLabel(t, view);
  // Built from the kind and the counts, not the time, so the minutes moving on in the label are
  // not read out again.
  const settled = useSettledValue(announcement(t, view.kind, view.failed, view.incomingFailed, view.restorePending), ANNOUNCE_SETTLE_MS);
  const detail = syncIndicatorDetail(t, view);
  const incomingReason = incomingReasonText(t, view);
  const action = primaryAction(view);

  useEffect(() => {
    if (!open) return;
    // Focus goes into the popover and stays there until it closes.
    popoverFocusables(popover.current)[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') {
        trapTab(event, popover.current);
        return;
      }
      if (event.key !== 'Escape') return;
      // Taken before every other handler, so a screen's own Escape does not fire too.
      event.preventDefault();
      event.stopImmediatePropagation();
      setOpen(false);
      // Only Escape hands focus back to the button; after an outside press it is left to whatever
      // was pressed.
      button.current?.focus();
    };
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      // The popover is portalled to the body, so it is not inside root in the DOM and needs its
      // own test. A press on the button counts as inside; otherwise the mousedown would close the
      // popover and the click after it would open it again.
      if (!root.current?.contains(target) && !popover.current?.contains(target)) setOpen(false);
    };
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('mousedown', onPress, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('mousedown', onPress, true);
    };
  }, [open]);

  // Runs its cleanup on unmount only, so a waiting tooltip timer does not fire for a removed
  // button.
  useEffect(
    () => () => {
      if (tooltipTimer.current) clearTimeout(tooltipTimer.current);
    },
    [],
  );

  const showTooltipSoon = () => {
    // Hover and focus can both ask for the tooltip; restarting keeps at most one timer pending.
    if (tooltipTimer.current) clearTimeout(tooltipTimer.current);
    tooltipTimer.current = setTimeout(() => {
      setPlace(popoverPlace(button.current));
      setTooltip(true);
    }, TOOLTIP_DELAY_MS);
  };
  const hideTooltip = () => {
    if (tooltipTimer.current) clearTimeout(tooltipTimer.current);
    tooltipTimer.current = null;
    setTooltip(false);
  };

  const onPrimary = () => {
    // Disables the button until the call settles, so a second press cannot start the action again.
    setBusy(true);
    // The status events show the outcome; a failed call only ends the busy state.
    runAction(action)
      .catch(() => {})
      .finally(() => setBusy(false));
  };
  const onSettings = () => {
    setOpen(false);
    void navigate('/profile#backup');
  };

  const showDot = variant === 'dot' || view.kind === 'syncing' || view.kind === 'attention';

  return (
    <div ref={root} className={`sync-indicator sync-indicator--${variant}`} data-kind={view.kind}>
      <button
        ref={button}
        type="button"
        className="sync-indicator-button"
        aria-label={label}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? popoverId : undefined}
        onClick={() => {
          // Also cancels a tooltip still waiting, which could otherwise appear after the popover
          // is closed again.
          hideTooltip();
          // Measured before opening, so the popover's first render is already in place.
          setPlace(popoverPlace(button.current));
          setOpen((was) => !was);
        }}
        onMouseEnter={showTooltipSoon}
        onMouseLeave={hideTooltip}
        onFocus={showTooltipSoon}
        onBlur={hideTooltip}
      >
        {variant === 'footer' && <StateIcon kind={view.kind} />}
        {showDot && <span className={`sync-indicator-dot is-${view.kind}`} aria-hidden="true" />}
      </button>
      {tooltip && !open && (
        <span className="sync-indicator-tooltip" style={place} aria-hidden="true">
          {label}
        </span>
      )}
      <span className="sync-indicator-live sr-only" role="status" aria-live="polite">
        {settled}
      </span>
      {open &&
        createPortal(
        <div ref={popover} id={popoverId} className="sync-indicator-popover" style={place} role="dialog" aria-label={t('sync.title')} aria-describedby={titleId}>
          <p id={titleId} className="sync-indicator-title">
            {view.kind === 'attention' && <span className="sync-indicator-dot is-attention" aria-hidden="true" />}
            {label}
          </p>
          {detail && <p className="sync-indicator-detail">{detail}</p>}
          {view.restorePending && view.kind !== 'syncing' && <p className="sync-indicator-detail">{t('sync_indicator.restore_waiting_detail')}</p>}
          {view.pending > 0 && view.kind !== 'syncing' && <p className="sync-indicator-detail">{t('sync.pending', { count: view.pending })}</p>}
          {view.kind === 'attention' && view.failed > 0 && <p className="sync-indicator-detail">{t('sync_indicator.safe_locally')}</p>}
          {/* Under any heading but its own (offline, a restore, parked changes) the failure is named before its reason. */}
          {view.incomingFailed > 0 && (view.kind !== 'attention' || view.failed > 0 || view.restorePending) && (
            <p className="sync-indicator-detail">{t('sync_indicator.incoming_failed', { count: view.incomingFailed })}</p>
          )}
          {incomingReason && <p className="sync-indicator-detail sync-indicator-reason">{incomingReason}</p>}
          <div className="sync-indicator-actions">
            <button type="button" className={buttonClassName('primary')} disabled={busy || view.kind === 'syncing'} onClick={onPrimary}>
              <RefreshCw size={14} aria-hidden="true" className={busy ? 'is-spinning' : undefined} />
              {t(ACTION_KEYS[action])}
            </button>
            <button type="button" className={buttonClassName('ghost')} onClick={onSettings}>
              {t('sync_indicator.open_settings')}
            </button>
          </div>
        </div>,
        // On the page's body: the frames the indicator sits in clip and restyle their buttons.
        document.body,
      )}
    </div>
  );
}
