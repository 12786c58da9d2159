import { preparedCatalogue, type PreparedCatalogue } from '../ranking';
import { distinctTexts, fillSlot, preparedTextsOf, prepareText, slotText, type PreparedText, type SlotText } from '../textPreparation';
import { CATALOGUE_ROWS, type NamedTexts, type RowEnv } from './rows';
import { screenContext } from './screenContext';
import type { PaletteCommand, PaletteContext, Translate } from './types';

const STUDY_SUGGEST_BASE = 20;
// Stands for the deck name while a text is translated once; the name goes in afterwards, as
// the translation would insert it (plain, without escaping).
const NAME_SLOT = '\u0000name\u0000';

// The deck names the last build prepared: a rebuild (due counts arriving, a switch turned)
// prepares only names it has not seen. Keyed by the name itself, so it never changes a result.
let lastNames = new Map<string, PreparedText>();
const BARE_NAME = slotText('', '');

/** The slots whose fixed pieces differ once normalised, each kept at its first place. */
function distinctPieces(slots: readonly SlotText[]): SlotText[] {
  const kept: SlotText[] = [];
  for (const slot of slots) {
    const same = kept.some(
      (earlier) => earlier.preparedBefore.text === slot.preparedBefore.text && earlier.preparedAfter.text === slot.preparedAfter.text,
    );
    if (!same) kept.push(slot);
  }
  return kept;
}

function translatedOnce(t: Translate, withTexts: boolean) {
  const templates = new Map<string, string[]>();
  const hints = new Map<number, string>();
  const names = new Map<string, PreparedText>();
  const previousNames = lastNames;
  lastNames = names;

  const parts = (key: string): string[] => {
    let found = templates.get(key);
    if (!found) {
      found = t(key, { name: NAME_SLOT }).split(NAME_SLOT);
      templates.set(key, found);
    }
    return found;
  };
  const preparedName = (name: string): PreparedText => {
    let prepared = names.get(name);
    if (!prepared) {
      prepared = previousNames.get(name) ?? prepareText(name);
      names.set(name, prepared);
    }
    return prepared;
  };
  const named = (key: string, name: string): string => parts(key).join(name);

  return {
    named,
    namedTexts(key: string, aliasPrefixes: readonly string[]): (name: string) => NamedTexts {
      const labelParts = parts(key);
      // The label, the bare name, then each prefixed alias.
      const slots = [
        labelParts.length === 2 ? slotText(labelParts[0]!, labelParts[1]!) : null,
        BARE_NAME,
        ...aliasPrefixes.map((prefix) => slotText(prefix, '')),
      ];
      // Which texts stay once normalised: with every piece meeting the name at whitespace, two
      // filled texts are equal exactly when their pieces are, whatever the name.
      const plain = slots.every((slot) => slot?.joins);
      const distinctSlots = plain ? distinctPieces(slots as SlotText[]) : [];
      return (name) => {
        const label = labelParts.join(name);
        const aliases = [name];
        for (const prefix of aliasPrefixes) aliases.push(prefix + name);
        if (!withTexts) return { label, aliases };
        const prepared = preparedName(name);
        if (plain && prepared.text !== '') {
          const texts: PreparedText[] = [];
          for (const slot of distinctSlots) texts.push(fillSlot(slot, name, prepared));
          return { label, aliases, prepared: texts };
        }
        return { label, aliases, prepared: distinctTexts([label, ...aliases].map(prepareText)) };
      };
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

interface Built {
  commands: PaletteCommand[];
  /** Each kept command's prepared texts, where its row made them with it. */
  texts: (PreparedText[] | undefined)[];
}

function build(ctx: PaletteContext, withTexts: boolean): Built {
  const screen = screenContext(ctx.pathname);
  const deck = screen.deckId === undefined ? undefined : ctx.decks.find((candidate) => candidate.id === screen.deckId);
  // The texts a row hands along, in the order of the commands it returns.
  let rowTexts: (PreparedText[] | undefined)[] = [];
  const env: RowEnv = {
    ctx,
    screen,
    deck,
    ...translatedOnce(ctx.t, withTexts),
    withTexts: (command, texts) => {
      rowTexts.push(texts);
      return command;
    },
  };
  const built: Built = { commands: [], texts: [] };
  let position = 0;
  for (const row of CATALOGUE_ROWS) {
    rowTexts = [];
    const commands = row.build(env);
    const texts = rowTexts.length === commands.length ? rowTexts : undefined;
    // Outside a session the safe-in-study flag changes nothing; inside, only safe rows stay.
    const kept = !screen.inStudy || row.safeInStudy;
    commands.forEach((command, index) => {
      // Mid-session suggestions follow the catalogue's order, after every ranked suggestion.
      if (screen.inStudy && row.safeInStudy && command.suggest === undefined && !command.id.startsWith('theme.')) {
        command.suggest = STUDY_SUGGEST_BASE + position;
      }
      position += 1;
      if (!kept || !row.offered(env, command.id)) return;
      built.commands.push(command);
      built.texts.push(texts?.[index]);
    });
  }
  return built;
}

/** The commands that fit the situation, in catalogue order. */
export function buildCommands(ctx: PaletteContext): PaletteCommand[] {
  return build(ctx, false).commands;
}

/** The catalogue with its texts prepared for ranking, made with it: deck names are prepared once. */
export function buildPreparedCommands(ctx: PaletteContext): PreparedCatalogue<PaletteCommand> {
  const { commands, texts } = build(ctx, true);
  return preparedCatalogue(commands, (command, index) => texts[index] ?? preparedTextsOf(command));
}
