/**
 * The host call an import makes once it is about to write: the backend's write channels
 * wait from then until the import settles.
 */
export const HOLD_WRITES_CALL = 'holdWrites';
