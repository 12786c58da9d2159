import { prepareCatalogue, type PreparedCatalogue } from '../ranking';
import { CATALOGUE_ROWS } from './rows';
import { screenContext } from './screenContext';
import type { PaletteCommand, PaletteContext } from './types';

const STUDY_SUGGEST_BASE = 20;

/** The commands that fit the situation, in catalogue order. */
export function buildCommands(ctx: PaletteContext): PaletteCommand[] {
  const screen = screenContext(ctx.pathname);
  const deck = screen.deckId === undefined ? undefined : ctx.decks.find((candidate) => candidate.id === screen.deckId);
  const env = { ctx, screen, deck };
  const built = CATALOGUE_ROWS.flatMap((row) => row.build(env).map((command) => ({ command, row })));
  if (screen.inStudy) {
    // Mid-session suggestions follow the catalogue's order, after every ranked suggestion.
    built.forEach(({ command, row }, position) => {
      if (row.safeInStudy && command.suggest === undefined && !command.id.startsWith('theme.')) {
        command.suggest = STUDY_SUGGEST_BASE + position;
      }
    });
  }
  return built
    .filter(({ row }) => !screen.inStudy || row.safeInStudy)
    .filter(({ command, row }) => row.offered(env, command.id))
    .map(({ command }) => command);
}

/** The catalogue with its texts prepared for ranking, made once per catalogue. */
export function buildPreparedCommands(ctx: PaletteContext): PreparedCatalogue<PaletteCommand> {
  return prepareCatalogue(buildCommands(ctx));
}
