export { uniqueMediaFilename, createMedia, ensureMediaRecord, fetchMediaByFilename, fetchMediaByHash } from './media';
