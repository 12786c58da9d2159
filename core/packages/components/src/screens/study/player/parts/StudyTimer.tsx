/*
 * Shows the time spent on the current card, with a style for the level that timerLevel returns;
 * without a level, both the modifier class and the data attribute are left off.
 */
import { Timer } from 'lucide-react';
import { formatElapsed, timerLevel } from '../../../../shared/studyRules/clock';

export function StudyTimer({ elapsedSeconds, maxSeconds, visible }: { elapsedSeconds: number; maxSeconds: number; visible: boolean }) {
  if (!visible) return null;
  const level = timerLevel(elapsedSeconds, maxSeconds);
  return (
    <span className={`study-timer${level ? ` study-timer--${level}` : ''}`} data-level={level ?? undefined}>
      <Timer size={14} aria-hidden="true" />
      <span>{formatElapsed(elapsedSeconds, maxSeconds)}</span>
    </span>
  );
}
