import { fetchAllDueCardsCount, fetchLatestReviewTime, fetchUserReviewHistory } from '@tavro/db/store';
import type { ReminderData } from './scheduler';

const HISTORY_DAYS = 365;

/** The reminder run's reads from the local database; due counts ignore the daily limits. */
export const databaseReminderData: ReminderData = {
  dueCount: (userId) => fetchAllDueCardsCount(userId),
  latestReview: (userId) => fetchLatestReviewTime(userId),
  studyDays: (userId) => fetchUserReviewHistory(userId, HISTORY_DAYS).map((day) => day.date),
};
