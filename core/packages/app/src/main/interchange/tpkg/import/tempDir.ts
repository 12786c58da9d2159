// A package import stages its files in a temp folder named with this prefix; the engine's
// start-up sweep removes the ones an earlier run left behind.
export const IMPORT_TEMP_PREFIX = 'tavro-import-';
