export { CodecError, decodeMessage, encodeMessage, encodeMessageWithList, ListNeedsTagsError, messagePiecesWithList, TAG_KEY } from './codec';
export { base64ToBytes, bytesToBase64 } from './base64';
