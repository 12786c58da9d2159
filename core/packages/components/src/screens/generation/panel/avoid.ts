/*
 * Builds the instruction text that tells a further run which card fronts to leave out, joined to
 * the user's own wish.
 */
import { toPlainText } from '../../../shared/cardText';

const AVOID_DRAFTS = 40;
const AVOID_FRONT_CHARS = 140;
export const AVOID_HEADING = 'Do not repeat these questions, already generated for this material:';

/** The "more" run's list of fronts already drafted, newest first. */
export function avoidText(newestFirstFronts: readonly string[]): string {
  // Converted to plain text before cutting, so the 140 characters are counted on the converted
  // text; with 40 fronts the list stays under 6,000 characters.
  return newestFirstFronts
    .slice(0, AVOID_DRAFTS)
    .map((front) => `- ${toPlainText(front).slice(0, AVOID_FRONT_CHARS)}`)
    .join('\n');
}

export function composeInstruction(userInstruction: string, avoid: string): string {
  const parts = [userInstruction.trim(), avoid ? `${AVOID_HEADING}\n${avoid}` : ''];
  return parts.filter((part) => part !== '').join('\n\n');
}
