export { loadSanitizer, readySanitizer, MEDIA_URL_PREFIX } from './purifier';
export type { Sanitizer } from './purifier';
