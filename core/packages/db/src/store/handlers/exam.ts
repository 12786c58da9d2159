/*
 * Binds the exam channels to the store's access functions and registers them. A call arrives with
 * its IPC event, which is dropped; the other arguments go to runDbCall together with the channel
 * name, its handler and the exam rules. The channel list is taken from the handler table's keys,
 * so a new entry there is registered without a second edit.
 */
import { deleteExamProfile, fetchAllCardIds, getExamProfile, listExams, updateExamProfile, upsertExamProfile } from '../access';
import { setSignedInUserSource, type SignedInUserSource } from '../session';
import { EXAM_CHANNEL_RULES } from '../validation';
import type { RegisterChannel } from './registration';
import { runDbCall } from './setup';
import type { DbHandlerTable } from './types';

/** The exam group's channels, in the bridge's order. */
export const EXAM_HANDLERS: DbHandlerTable = {
  'exam:list-exams': () => listExams(),
  'exam:get-profile': (userId: string) => getExamProfile(userId),
  'exam:upsert-profile': (userId: string, examId: number, examDate?: string | null, sessionMode?: string | null) =>
    upsertExamProfile(userId, examId, examDate, sessionMode),
  'exam:update-profile': (userId: string, updates: Record<string, unknown>) => updateExamProfile(userId, updates),
  'exam:delete-profile': (userId: string) => {
    deleteExamProfile(userId);
  },
  'exam:fetch-all-card-ids': (userId: string) => fetchAllCardIds(userId),
};

export const EXAM_CHANNELS: readonly string[] = Object.keys(EXAM_HANDLERS);

export interface ExamHandlerOptions {
  handle: RegisterChannel;
  signedInUser: SignedInUserSource;
}

/** Registers the six exam channels; each call passes the same checks as a db channel's. */
export function setupExamChannels(options: ExamHandlerOptions): void {
  // The source of the signed-in user is set before the first channel is registered, so no exam
  // call can arrive ahead of it.
  setSignedInUserSource(options.signedInUser);
  for (const channel of EXAM_CHANNELS) {
    const handler = EXAM_HANDLERS[channel];
    options.handle(channel, (_event, ...args) => runDbCall(channel, handler, args, EXAM_CHANNEL_RULES));
  }
}
