/** The variables the packaged runtime would load unchecked code through; the launcher clears them. */
export const CODE_LOADING_VARIABLES: readonly string[];
