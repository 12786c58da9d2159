/*
 * Gathers the player's settings from three stores into one flat object, filling in defaults while
 * the user or profile is absent. As it reads through store hooks, a component using it renders
 * again when those values change.
 */
import { useAuthStore, useProfileStore } from '../../../shared/account';
import { useUiPrefsStore } from '../../../shared/preferences';

export const DEFAULT_MAX_ANSWER_SECONDS = 60;

export interface PlayerSettings {
  userId: string;
  maxAnswerSeconds: number;
  showTimer: boolean;
  autoAdvanceOnTimeout: boolean;
  minimalStudyView: boolean;
  spaceGradesGood: boolean;
  breakIntervalMinutes: number;
  askConfidence: boolean;
  explainAfterMiss: boolean;
}

function positiveSeconds(value: unknown): number {
  // 45 is kept, while 0, -5, NaN, null or the string '45' give the default of 60.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_MAX_ANSWER_SECONDS;
}

/** What the player reads of the account, the profile and the device preferences. */
export function usePlayerSettings(): PlayerSettings {
  const userId = useAuthStore((s) => s.user?.id ?? '');
  const profile = useProfileStore((s) => s.profile);
  const prefs = useUiPrefsStore();
  // The two profile switches default in opposite ways: the timer shows unless the profile says
  // false, and auto-advance stays off unless it says true.
  return {
    userId,
    maxAnswerSeconds: positiveSeconds(profile?.max_answer_seconds),
    showTimer: profile?.show_timer !== false,
    autoAdvanceOnTimeout: profile?.auto_advance_on_timeout === true,
    minimalStudyView: prefs.minimalStudyView,
    spaceGradesGood: prefs.spaceGradesGood,
    breakIntervalMinutes: prefs.breakIntervalMinutes,
    askConfidence: prefs.askConfidence,
    explainAfterMiss: prefs.explainAfterMiss,
  };
}
