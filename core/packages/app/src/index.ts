/**
 * Exports nothing; the statement only makes this file a module.
 */
export {};
