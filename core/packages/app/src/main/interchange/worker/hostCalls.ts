/**
 * The host calls of an import that writes in short transactions: it takes a turn before
 * each, during which the backend's write channels wait, and gives it back after.
 */
export const TAKE_WRITE_TURN_CALL = 'takeWriteTurn';
export const GIVE_WRITE_TURN_CALL = 'giveWriteTurn';
