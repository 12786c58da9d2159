/*
 * Decodes a plain-text file as UTF-8 and applies the shared text limit. A leading byte order mark
 * is dropped, and invalid bytes become replacement characters instead of an error.
 */
import { assertTextWithinLimit } from '../limits';

export function parseText(bytes: Uint8Array): string {
  return assertTextWithinLimit(new TextDecoder('utf-8').decode(bytes));
}
