/** The most cards one read by id answers: a longer list is read in runs of this many. */
export const MAX_CARDS_BY_IDS = 500;

/** The cards of a queue's rest one read asks for: half the most, so each read holds the backend half as long. */
export const QUEUE_REST_PER_READ = MAX_CARDS_BY_IDS / 2;
