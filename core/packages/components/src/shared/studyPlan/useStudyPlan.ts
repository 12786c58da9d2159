import { useAuthStore } from '../account/authStore';
import { configureReminders } from '../account/bridgeNotify';
import { useProfileStore } from '../account/profileStore';
import { defaultStudyPlan, planCueFor, readStudyPlan, studyPlanProfileUpdates, type StudyPlan } from '../account/profile/studyPlanRules';

/** Why a save was refused without writing: the row may hold keys this save would drop. */
export const PROFILE_NOT_LOADED = 'The profile has not loaded; saving now could overwrite it';

export interface StudyPlanHook {
  plan: StudyPlan | null;
  defaults: StudyPlan;
  remindersOn: boolean;
  save(plan: StudyPlan, options: { remind: boolean }): Promise<void>;
}

/**
 * Saves from the profile as the store holds it at the moment of saving, so keys written
 * meanwhile survive. Only a user known to have no row starts from an empty ui_state;
 * after a failed load (or before any load) the save is refused and nothing is written.
 */
export async function saveStudyPlan(plan: StudyPlan, { remind }: { remind: boolean }): Promise<void> {
  const userId = useAuthStore.getState().user?.id;
  if (!userId) return;
  const store = useProfileStore.getState();
  if (store.profile === null && (store.loadFailed || !store.rowMissing)) throw new Error(PROFILE_NOT_LOADED);
  const changes = studyPlanProfileUpdates(store.profile, plan, { remind });
  const saved = await store.upsertProfile(userId, { ...changes });
  configureReminders({
    userId,
    enabled: saved.notifications_enabled ?? changes.notifications_enabled ?? false,
    reminderTimes: saved.reminder_times ?? changes.reminder_times ?? [],
    planCue: planCueFor(plan),
  });
}

export function useStudyPlan(): StudyPlanHook {
  const profile = useProfileStore((s) => s.profile);
  return {
    plan: readStudyPlan(profile?.ui_state),
    defaults: defaultStudyPlan(profile),
    remindersOn: profile?.notifications_enabled ?? false,
    save: saveStudyPlan,
  };
}
