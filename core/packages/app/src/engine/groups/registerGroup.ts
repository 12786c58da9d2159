// A handler group registers every channel it owns, each with its answer. A channel left without
// one, or an answer for a channel the group does not own, is a fault of the build: it stops
// start-up (and every engine test) instead of failing at the first call.
import { instrumentedHandle } from '../../main/security';
import type { IpcHandler } from '../../platform/ipc';

export type GroupAnswers = Readonly<Record<string, IpcHandler>>;

/** The group's channels that lack an answer and the answers for channels it does not own. */
export function groupAnswerFaults(channels: readonly string[], answers: GroupAnswers): { missing: string[]; foreign: string[] } {
  const owned = new Set(channels);
  return {
    missing: channels.filter((channel) => typeof answers[channel] !== 'function'),
    foreign: Object.keys(answers).filter((channel) => !owned.has(channel)),
  };
}

/** Registers the group's channels in order. */
export function registerChannelGroup(group: string, channels: readonly string[], answers: GroupAnswers): void {
  const { missing, foreign } = groupAnswerFaults(channels, answers);
  if (missing.length > 0 || foreign.length > 0) {
    const parts = [
      missing.length > 0 ? `no answer for ${missing.join(', ')}` : '',
      foreign.length > 0 ? `answers for channels it does not own: ${foreign.join(', ')}` : '',
    ].filter(Boolean);
    throw new Error(`The ${group} channel group is incomplete: ${parts.join('; ')}`);
  }
  for (const channel of channels) instrumentedHandle(channel, answers[channel]);
}
