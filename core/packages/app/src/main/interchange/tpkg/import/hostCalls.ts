/** The host call that makes the backend's write channels wait until the import settles. */
export const HOLD_WRITES_CALL = 'holdWrites';
