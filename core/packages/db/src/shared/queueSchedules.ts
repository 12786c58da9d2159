import type { QueueCardSchedule, QueueScheduleRow } from '../store/types';

/** The columns of a queue's scheduling rows, in their order. */
export const QUEUE_SCHEDULE_COLUMNS = [
  'id',
  'state',
  'due',
  'stability',
  'difficulty',
  'elapsed_days',
  'scheduled_days',
  'reps',
  'lapses',
  'last_review',
  'learning_steps',
] as const satisfies readonly (keyof QueueCardSchedule)[];

/** One scheduling row as the record it stands for. */
export function queueScheduleOf(row: QueueScheduleRow): QueueCardSchedule {
  const [id, state, due, stability, difficulty, elapsed_days, scheduled_days, reps, lapses, last_review, learning_steps] = row;
  return { id, state, due, stability, difficulty, elapsed_days, scheduled_days, reps, lapses, last_review, learning_steps };
}
