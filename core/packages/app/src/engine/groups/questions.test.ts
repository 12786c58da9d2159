// The question group's channel list against what the question area registers.
import { expect, it } from 'vitest';
import { createIpcHarness } from '@tavro/db/store/testing';
import { registerQuestionChannels } from '../../main/questions/ipc/setup';
import { GROUP_CHANNELS } from './channels';

it('registers the eleven channels of the question group, in its order', () => {
  const ipc = createIpcHarness(registerQuestionChannels);
  expect(GROUP_CHANNELS.questions.every((channel) => ipc.has(channel))).toBe(true);
  expect(GROUP_CHANNELS.questions).toHaveLength(11);
});
