// Handler groups whose subsystems are not part of this build yet. Each group registers every
// channel it will own, so the page finds them all; a channel answers what can truthfully
// be answered without its subsystem (hand-overs are taken, an AI call answers with the
// "unavailable" envelope) and otherwise fails with a plain message.
import { unavailableMessage } from '@tavro/observability';
import { instrumentedHandle } from '../../main/security';
import type { IpcHandler } from '../../platform/ipc';

export { unavailableMessage } from '@tavro/observability';

export type StandInAnswers = Readonly<Record<string, IpcHandler>>;

/** Registers the channels in order; those without an answer fail with the unavailable message. */
export function registerStandInChannels(channels: readonly string[], answers: StandInAnswers = {}): void {
  for (const channel of channels) {
    const answer = answers[channel];
    instrumentedHandle(
      channel,
      answer ??
        (() => {
          throw new Error(unavailableMessage(channel));
        }),
    );
  }
}

/** The failure envelope of the AI calls that answer envelopes instead of rejecting. */
export const AI_UNAVAILABLE = Object.freeze({ ok: false, code: 'unavailable' });
