import type { RegisterChannel } from '@tavro/db/store/handlers';
import { enforceAccess, setSignedInUserSource, type SignedInUserSource } from '@tavro/db/store/session';
import { user } from '@tavro/db/store/validation';
import { QUESTION_CHANNELS } from './channels';

const USER_ID_RULE = [user(0, 'userId')];

/**
 * The arguments a question channel's operation receives: its checks first, then the
 * signed-in user's claim on the user id. Another user's questions and decks need no rule:
 * every operation reads and writes only the user's own rows, so theirs answer as absent.
 */
export function prepareQuestionCall(channel: string, args: readonly unknown[]): unknown[] {
  const entry = QUESTION_CHANNELS[channel];
  if (entry === undefined) throw new Error(`No rules declared for ${channel}`);
  const read = entry.read(channel, args);
  return entry.userBound ? enforceAccess(channel, USER_ID_RULE, read).args : read;
}

export interface QuestionHandlerOptions {
  /** The backend's instrumented registration. */
  handle: RegisterChannel;
  /** The signed-in user as the backend's session holder knows it. */
  signedInUser: SignedInUserSource;
}

/** Registers the question channels; fails when one already has a handler. */
export function registerQuestionChannels(options: QuestionHandlerOptions): void {
  setSignedInUserSource(options.signedInUser);
  for (const [channel, entry] of Object.entries(QUESTION_CHANNELS)) {
    const run = entry.run as (...args: unknown[]) => unknown;
    options.handle(channel, (_event, ...args) => run(...prepareQuestionCall(channel, args)));
  }
}
