/** The most cards one read by id answers: a longer list is read in runs of this many. */
export const MAX_CARDS_BY_IDS = 500;
