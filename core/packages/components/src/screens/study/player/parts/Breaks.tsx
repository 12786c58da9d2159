/*
 * Offers a break in a banner and runs the break itself as a modal with a countdown. The banner
 * only reports the user's choice; BreakScreen works out its display from startedAt and a clock
 * refreshed by a timer. When the time is up the text changes, but the break lasts until the user
 * resumes.
 */
import { Coffee } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Modal } from '../../../../shared/ui';
import { BREAK_LENGTH_MS, estimateMinutes, formatCountdown } from '../../../../shared/studyRules/clock';

export function BreakBanner({ minutes, onTakeBreak, onKeepGoing }: { minutes: number; onTakeBreak(): void; onKeepGoing(): void }) {
  const { t } = useTranslation();
  return (
    <div className="break-banner" role="status">
      <Coffee size={18} aria-hidden="true" />
      <span>{t('focus.break.banner', { count: minutes })}</span>
      <Button variant="secondary" onClick={onTakeBreak}>
        {t('focus.break.take')}
      </Button>
      <Button variant="ghost" onClick={onKeepGoing}>
        {t('focus.break.keep_going')}
      </Button>
    </div>
  );
}

const REFRESH_MS = 500;
const RESUME_KEYS = new Set(['Enter', ' ', 'Escape']);

export function BreakScreen({ startedAt, cardsLeft, onResume }: { startedAt: number; cardsLeft: number; onResume(): void }) {
  const { t } = useTranslation();
  const [now, setNow] = useState(() => Date.now());
  // The effect runs once per mount, so its key handler reads the newest callback through this ref;
  // otherwise it would keep the first one.
  const resume = useRef(onResume);
  resume.current = onResume;

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), REFRESH_MS);
    // Enter, Space and Escape anywhere resume, before any other key handling.
    const onKey = (event: KeyboardEvent) => {
      if (!RESUME_KEYS.has(event.key)) return;
      // Keeps Enter or Space from also clicking the focused button, which would resume twice.
      event.preventDefault();
      event.stopImmediatePropagation();
      resume.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      clearInterval(timer);
      // The capture flag must match the one used when adding, or the listener would stay attached.
      window.removeEventListener('keydown', onKey, true);
    };
  }, []);

  // Worked out from the start time, not counted down, so late ticks cause no drift.
  const remaining = Math.max(0, startedAt + BREAK_LENGTH_MS - now);
  const over = remaining === 0;
  return (
    <Modal isOpen onClose={onResume} title={over ? t('focus.break.over_title') : t('focus.break.title')} size="sm">
      <div className="break-screen">
        {!over && (
          <>
            <p className="break-countdown">{formatCountdown(remaining)}</p>
            <div className="break-bar" role="presentation">
              <div style={{ width: `${(1 - remaining / BREAK_LENGTH_MS) * 100}%` }} />
            </div>
            <p>{t('focus.break.hint')}</p>
          </>
        )}
        <p>{t('focus.break.next', { count: cardsLeft, min: estimateMinutes(cardsLeft) })}</p>
        <Button onClick={onResume} autoFocus>
          {t('focus.break.resume')} <kbd>Enter</kbd>
        </Button>
        <p className="break-note">{t('focus.break.paused_note')}</p>
      </div>
    </Modal>
  );
}
