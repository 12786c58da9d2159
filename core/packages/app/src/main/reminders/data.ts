import { fetchAllDueCardsCount, fetchLatestReviewTime, fetchUserReviewHistory } from '@tavro/db/store';
import type { ReminderData } from './scheduler';

const HISTORY_DAYS = 365;

/**
 * The reminder run's reads from the local database. The waiting count is the hub's: each
 * deck under the page's daily caps, so a reminder never promises more than the hub offers.
 */
export const databaseReminderData: ReminderData = {
  dueCount: (userId, limits) => fetchAllDueCardsCount(userId, limits?.dailyNewLimit, limits?.dailyReviewLimit),
  latestReview: (userId) => fetchLatestReviewTime(userId),
  studyDays: async (userId) => (await fetchUserReviewHistory(userId, HISTORY_DAYS)).map((day) => day.date),
};
