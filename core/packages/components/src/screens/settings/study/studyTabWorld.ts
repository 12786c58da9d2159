import { beforeEach } from 'vitest';
import { useProfileStore } from '../../../shared/account/profileStore';
import { useExamWorld, type ExamWorld } from '../../../shared/exam/testing';

// For the Study tab's tests: the exam world over the real handlers with the profile row in a
// local cloud, opened afresh for each test with no active plan and the profile fetched. A file's
// own after-each hooks, registered after this, run before the world closes.

/** Registers the file's hooks; answers the current test's world. */
export function useStudyTabWorld(): ExamWorld {
  const world = useExamWorld();
  beforeEach(async () => {
    world.answer('plan:getActive', () => null);
    await useProfileStore.getState().fetchProfile(world.userId);
  });
  return world;
}
