// Review analytics and FSRS personalisation: the layout's re-fit check, until that area exists.
export { FsrsAutoReoptimize, REFIT_CHECK_DELAY_MS } from './FsrsAutoReoptimize';
