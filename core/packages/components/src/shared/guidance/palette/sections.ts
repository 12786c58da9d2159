/*
 * Turns the trimmed query into the palette's ordered sections. A blank query gives recent
 * commands, then suggestions; any other gives ranked commands, then card hits handed in by the
 * caller. No state is kept here.
 */
import type { PaletteCommand } from './catalogue';
import { emptyStateSections, rankCommands, type PreparedCatalogue } from './ranking';

export const CARD_SEARCH_MIN = 2;
export const CARD_SEARCH_DEBOUNCE_MS = 150;
export const RESULT_LIMIT = 40;

export type SectionId = 'recent' | 'suggested' | 'results' | 'cards';

export interface PaletteSection {
  id: SectionId;
  titleKey: string;
  entries: PaletteCommand[];
}

export interface CardHits {
  query: string;
  entries: PaletteCommand[];
}

const TITLES: Record<SectionId, string> = {
  recent: 'palette.section_recent',
  suggested: 'palette.section_suggested',
  results: 'palette.section_commands',
  cards: 'palette.section_cards',
};

/** What the palette lists for the trimmed query; sections without entries are left out. */
export function paletteSections(
  catalogue: PreparedCatalogue<PaletteCommand>,
  recent: readonly string[],
  trimmed: string,
  cards: CardHits | null,
): PaletteSection[] {
  const lists: [SectionId, PaletteCommand[]][] = [];
  if (trimmed === '') {
    const empty = emptyStateSections(catalogue, recent);
    lists.push(['recent', empty.recent], ['suggested', empty.suggested]);
  } else {
    lists.push(['results', rankCommands(catalogue, trimmed, { recent, limit: RESULT_LIMIT }).map((entry) => entry.command)]);
    // Hits count only for the exact query they were fetched for: with "ab" hits in hand and "abc"
    // typed, the cards stay out until matching hits arrive.
    if (cards && trimmed.length >= CARD_SEARCH_MIN && cards.query === trimmed) lists.push(['cards', cards.entries]);
  }
  // When every list is empty the result is an empty array, so callers can't rely on a first
  // section.
  return lists.filter(([, entries]) => entries.length > 0).map(([id, entries]) => ({ id, titleKey: TITLES[id], entries }));
}
