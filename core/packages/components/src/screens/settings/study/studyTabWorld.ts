import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { CloudProcess } from '../../../../../../../cloud/local/testing/cloudProcess.ts';
import { useProfileStore } from '../../../shared/account/profileStore';
import { openExamWorld, startExamCloud, type ExamWorld } from '../../../shared/exam/testing';
import { useEnglishTranslator } from '../../../shared/testing';

// For the Study tab's tests: the exam world over the real handlers with the profile row in a
// local cloud, opened afresh for each test with no active plan and the profile fetched. A file's
// own after-each hooks, registered after this, run before the world closes.

/** Registers the file's hooks; answers the current test's world. */
export function useStudyTabWorld(): ExamWorld {
  let cloud: CloudProcess;
  let current: ExamWorld;

  beforeAll(async () => {
    await useEnglishTranslator();
    cloud = await startExamCloud();
  }, 60_000);
  afterAll(async () => {
    await cloud?.close();
  });
  beforeEach(async () => {
    current = await openExamWorld(cloud);
    current.answer('plan:getActive', () => null);
    await useProfileStore.getState().fetchProfile(current.userId);
  });
  afterEach(() => {
    cleanup();
    current.close();
  });

  return {
    get fx() {
      return current.fx;
    },
    get backend() {
      return current.backend;
    },
    get userId() {
      return current.userId;
    },
    get client() {
      return current.client;
    },
    fail: (channel, message) => current.fail(channel, message),
    heal: (channel) => current.heal(channel),
    answer: (channel, handler) => current.answer(channel, handler),
    hold: (channel) => current.hold(channel),
    close: () => current.close(),
  };
}
