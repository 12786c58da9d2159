import { prepareCatalogue, type PreparedCatalogue } from '../ranking';
import { CATALOGUE_ROWS } from './rows';
import { screenContext } from './screenContext';
import type { PaletteCommand, PaletteContext, Translate } from './types';

const STUDY_SUGGEST_BASE = 20;
// Stands for the deck name while a text is translated once; the name goes in afterwards, as
// the translation would insert it (plain, without escaping).
const NAME_SLOT = '\u0000name\u0000';

function translatedOnce(t: Translate) {
  const templates = new Map<string, string[]>();
  const hints = new Map<number, string>();
  return {
    named(key: string, name: string): string {
      let parts = templates.get(key);
      if (!parts) {
        parts = t(key, { name: NAME_SLOT }).split(NAME_SLOT);
        templates.set(key, parts);
      }
      return parts.join(name);
    },
    dueHint(count: number): string {
      let hint = hints.get(count);
      if (hint === undefined) {
        hint = t('palette.due_count', { count });
        hints.set(count, hint);
      }
      return hint;
    },
  };
}

/** The commands that fit the situation, in catalogue order. */
export function buildCommands(ctx: PaletteContext): PaletteCommand[] {
  const screen = screenContext(ctx.pathname);
  const deck = screen.deckId === undefined ? undefined : ctx.decks.find((candidate) => candidate.id === screen.deckId);
  const env = { ctx, screen, deck, ...translatedOnce(ctx.t) };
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
