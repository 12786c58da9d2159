/** What the optimizer worker answers until personalised FSRS optimisation is built. */
export const OPTIMIZER_UNAVAILABLE_MESSAGE = 'Personalised FSRS optimisation is not available in this build';
