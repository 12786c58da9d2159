/*
 * Holds the palette's catalogue as an ordered list of rows, each able to build its commands from
 * the current situation and to say whether a built command is offered. The builder walks the rows
 * in order, calls `build` with a shared environment, then asks `offered` about each resulting id.
 * A command keeps its work in a `run` closure over the context, so nothing happens until it is
 * chosen. Labels are translated during the build, and values such as the current switch settings
 * are those of that moment: a changed context needs a new build.
 */
import {
  BookOpen,
  ChartColumn,
  CalendarRange,
  Clock,
  Compass,
  Download,
  Eye,
  EyeOff,
  FilePen,
  FolderOpen,
  FolderPlus,
  GraduationCap,
  Image,
  Keyboard,
  Languages,
  Layers,
  LayoutDashboard,
  ListChecks,
  Maximize2,
  MessageSquare,
  Minimize2,
  Palette,
  Play,
  RefreshCw,
  Repeat,
  Settings,
  SlidersHorizontal,
  Space,
  Sparkles,
  SquarePlus,
  Target,
  Upload,
  WandSparkles,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { shortcutKeys } from '../shortcuts';
import type { PreparedText } from '../textPreparation';
import { LANGUAGES, SETTINGS_TABS, THEMES } from './lists';
import type { PaletteCommand, PaletteContext, PaletteDeck, ScreenContext } from './types';

/** What every row reads: the context, the route's reading and the deck shown, if any. */
export interface RowEnv {
  ctx: PaletteContext;
  screen: ScreenContext;
  /**
   * Undefined away from a deck's page, and also when the route's deck id is not in the list;
   * `screen.deckId` may then still be set.
   */
  deck: PaletteDeck | undefined;
  /** A text whose only value is a deck's name, translated once per key for the whole deck list. */
  named(key: string, name: string): string;
  /**
   * Makes, for a deck name, such a label and the aliases "name", "<prefix>name", with their
   * prepared forms: the name is prepared once, the fixed pieces once per build.
   */
  namedTexts(key: string, aliasPrefixes: readonly string[]): (name: string) => NamedTexts;
  /** Hands the command's prepared texts (from `namedTexts`) along with it, where they were made. */
  withTexts(command: PaletteCommand, texts: PreparedText[] | undefined): PaletteCommand;
  /** The due-count hint, translated once per count. */
  dueHint(count: number): string;
}

/**
 * The texts for one deck. For "Cardiology" with the study prefixes, the aliases are "Cardiology",
 * "study Cardiology" and "review Cardiology".
 */
export interface NamedTexts {
  label: string;
  aliases: string[];
  /** Only when the catalogue is built with its prepared texts. */
  prepared?: PreparedText[];
}

/** One row of the catalogue: the commands it builds, whether each is offered now, and whether it may run mid-session. */
export interface CatalogueRow {
  row: string;
  /**
   * When false, the whole row is dropped in a session. When true, its commands without a `suggest`
   * of their own also receive one there, themes excepted.
   */
  safeInStudy: boolean;
  /**
   * Asked after `build`, once per command, unless the session has already ruled the row out. A
   * refused command still counts towards the positions behind mid-session suggestions.
   */
  offered(env: RowEnv, id: string): boolean;
  /**
   * Runs for every row on every build, even for rows a session will drop, so it must cope with any
   * context and start no action itself. An empty array means there is nothing to offer.
   */
  build(env: RowEnv): PaletteCommand[];
}

const always = () => true;
/**
 * Compares the exact path: nav.decks disappears on /decks but stays on /decks/card, where it leads
 * back to the list.
 */
const notOn = (path: string) => (env: RowEnv) => env.ctx.pathname !== path;

interface NavTarget {
  id: string;
  /**
   * Translation key of the page's name, which need not equal the id: nav.settings uses
   * profile.settings.
   */
  nameKey: string;
  path: string;
  /**
   * English search words, left untranslated and added after the translated page name.
   */
  aliases: string[];
  icon: LucideIcon;
  /**
   * Place among the empty-state suggestions, lower first. The numbers are shared with other rows:
   * 0 and 1 are the study commands, 8 is the new deck, 9 the shortcuts.
   */
  suggest?: number;
  shortcutId?: string;
}

/**
 * Turns a target into a row with a single command. The target's path serves twice, as the
 * destination and as the page on which the command is hidden.
 */
function navRow(target: NavTarget): CatalogueRow {
  return {
    row: target.id,
    safeInStudy: false,
    offered: notOn(target.path),
    build: ({ ctx }) => {
      // Used inside the "Go to …" label and again as a bare alias, so the page name alone is a
      // search text too.
      const name = ctx.t(target.nameKey);
      const command: PaletteCommand = {
        id: target.id,
        group: 'navigation',
        label: ctx.t('palette.cmd.go_to', { name }),
        aliases: [name, ...target.aliases],
        icon: target.icon,
        run: () => ctx.actions.navigate(target.path),
      };
      // Tested against undefined because 0 is a valid rank and would fail a truth test.
      if (target.suggest !== undefined) command.suggest = target.suggest;
      // The keys depend on the platform: with `mac` set, settings shows ⌘ and a comma.
      const shortcut = target.shortcutId ? shortcutKeys(target.shortcutId, ctx.mac) : undefined;
      if (shortcut) command.shortcut = shortcut;
      return [command];
    },
  };
}

/**
 * The order here is the order of the navigation commands, since the catalogue spreads these rows
 * first.
 */
const NAV_TARGETS: readonly NavTarget[] = [
  { id: 'nav.dashboard', nameKey: 'nav.dashboard', path: '/', aliases: ['dashboard', 'home', 'start'], icon: LayoutDashboard },
  { id: 'nav.study', nameKey: 'nav.study', path: '/study', aliases: ['study hub', 'study', 'review'], icon: GraduationCap },
  {
    id: 'nav.questions',
    nameKey: 'nav.questions',
    path: '/questions',
    aliases: ['question bank', 'qbank', 'mcq', 'multiple choice', 'practice test', 'quiz', 'pretest'],
    icon: ListChecks,
  },
  { id: 'nav.decks', nameKey: 'nav.decks', path: '/decks', aliases: ['decks', 'library', 'browse'], icon: Layers, suggest: 6 },
  { id: 'nav.plan', nameKey: 'nav.plan', path: '/plan', aliases: ['plan', 'exam', 'schedule'], icon: CalendarRange },
  {
    id: 'nav.statistics',
    nameKey: 'nav.statistics',
    path: '/statistics',
    aliases: ['statistics', 'stats', 'analytics', 'progress', 'retention'],
    icon: ChartColumn,
    suggest: 7,
  },
  {
    id: 'nav.settings',
    nameKey: 'profile.settings',
    path: '/profile',
    aliases: ['settings', 'preferences', 'options', 'profile'],
    icon: Settings,
    shortcutId: 'settings',
  },
  { id: 'nav.drafts', nameKey: 'nav.drafts', path: '/drafts', aliases: ['drafts', 'generated cards'], icon: FilePen },
  {
    id: 'nav.generate',
    nameKey: 'nav.generate',
    path: '/documents',
    aliases: ['generate flashcards', 'ai', 'documents'],
    icon: Sparkles,
  },
  {
    id: 'nav.image-occlusion',
    nameKey: 'nav.image_occlusion',
    path: '/image-occlusion',
    aliases: ['visual cards', 'image occlusion', 'images'],
    icon: Image,
  },
];

/**
 * The builder checks for the literal "theme." when it leaves themes out of the mid-session
 * suggestions, so a change to this prefix has to be made there as well.
 */
const THEME_PREFIX = 'theme.';
/**
 * Both builds the id and is cut off again by length in the row's `offered`, which needs the bare
 * language code.
 */
const LANGUAGE_PREFIX = 'lang.';
// A deck's aliases after its bare name: "study <name>", "review <name>"; "open <name>", "browse <name>".
const STUDY_DECK_ALIASES = ['study ', 'review '];
/**
 * The name is appended directly, so the trailing space matters: without it the alias would read
 * "openCardiology".
 */
const OPEN_DECK_ALIASES = ['open ', 'browse '];
/**
 * With no deck shown the result matches no command's id, so every open command stays.
 */
const openDeckId = (deck: PaletteDeck | undefined) => (deck ? `deck.open.${deck.id}` : '');

/** The catalogue, in its order: the order is the ranking's and the suggestions' last tie-break. */
export const CATALOGUE_ROWS: readonly CatalogueRow[] = [
  ...NAV_TARGETS.map(navRow),
  {
    row: 'settings.<tab>',
    safeInStudy: false,
    offered: always,
    // Offered on the profile page as well, because a command can still lead to another of its
    // tabs.
    build: ({ ctx }) =>
      SETTINGS_TABS.map((tab) => {
        // The tab's name is looked up by its identifier: "backup" reads profile.tab_backup.
        const name = ctx.t(`profile.tab_${tab}`);
        return {
          id: `settings.${tab}`,
          group: 'navigation',
          label: ctx.t('palette.cmd.settings_tab', { tab: name }),
          aliases: [`settings ${tab}`, name, tab],
          icon: SlidersHorizontal,
          run: () => ctx.actions.navigate(`/profile#${tab}`),
        };
      }),
  },
  {
    row: 'study.today',
    safeInStudy: false,
    offered: always,
    // With nothing due the command is not built at all, so a label counting 0 cards never appears.
    // This also covers a plan that is still loading and reports 0.
    build: ({ ctx }) =>
      ctx.today.dueCount > 0
        ? [
            {
              id: 'study.today',
              group: 'study',
              label: ctx.t('todayCta.review_n', { count: ctx.today.dueCount, min: ctx.today.estMinutes }),
              aliases: ["start today's review", 'review today', 'study now', 'start', ctx.t('palette.cmd.today_alias')],
              icon: Play,
              suggest: 0,
              run: () => ctx.actions.startToday(),
            },
          ]
        : [],
  },
  {
    row: 'study.quick',
    safeInStudy: false,
    offered: always,
    // Availability is decided by whoever fills the context; the row only reads the flag.
    build: ({ ctx }) =>
      ctx.today.quickAvailable
        ? [
            {
              id: 'study.quick',
              group: 'study',
              label: ctx.t('palette.cmd.quick'),
              aliases: ['quick 5', 'quick session', 'short session', 'five minutes'],
              icon: Zap,
              suggest: 1,
              run: () => ctx.actions.startQuick(),
            },
          ]
        : [],
  },
  {
    row: 'study.review_all',
    safeInStudy: false,
    offered: always,
    // Does not look at the due count, so it remains when study.today is absent.
    build: ({ ctx }) => [
      {
        id: 'study.review_all',
        group: 'study',
        label: ctx.t('palette.cmd.review_all'),
        aliases: ['review all', 'all decks', 'study everything'],
        icon: Repeat,
        run: () => ctx.actions.reviewAll(),
      },
    ],
  },
  {
    // Each deck's study command, followed by its open command.
    row: 'deck.study / deck.open',
    safeInStudy: false,
    // `deck` is the one being shown: on /decks/card, deck.open.card goes and deck.study.card
    // stays.
    offered: ({ deck }, id) => id !== openDeckId(deck),
    // The shown deck is renamed `current` to keep it apart from each deck in the loop below.
    build: ({ ctx, deck: current, namedTexts, withTexts, dueHint }) => {
      // Made before the loop, so translation and the fixed pieces are done once. Inside it, that
      // work would be repeated for every deck.
      const studyDeckTexts = namedTexts('palette.cmd.study_deck', STUDY_DECK_ALIASES);
      const openDeckTexts = namedTexts('palette.cmd.open_deck', OPEN_DECK_ALIASES);
      return ctx.decks.flatMap((deck): PaletteCommand[] => {
        const studyTexts = studyDeckTexts(deck.name);
        // The weight favours decks with work waiting: 4 due gives 10, 0 due gives -5. The hint is
        // still shown at 0.
        const study: PaletteCommand = {
          id: `deck.study.${deck.id}`,
          group: 'decks',
          label: studyTexts.label,
          aliases: studyTexts.aliases,
          hint: dueHint(deck.due),
          icon: BookOpen,
          weight: deck.due > 0 ? 10 : -5,
          run: () => ctx.actions.studyDeck(deck.id),
        };
        // Compares objects, not ids. This holds because the builder finds the shown deck in the
        // same `ctx.decks` array; mapping over copies would lose the mark.
        if (deck === current) study.contextual = true;
        const openTexts = openDeckTexts(deck.name);
        const open: PaletteCommand = {
          id: `deck.open.${deck.id}`,
          group: 'decks',
          label: openTexts.label,
          aliases: openTexts.aliases,
          icon: FolderOpen,
          run: () => ctx.actions.openDeck(deck.id),
        };
        // The builder pairs texts with commands by index, so the calls must run in the order of
        // the returned array, once per command. If the counts differ, it ignores the row's texts
        // and prepares them from the labels and aliases.
        return [withTexts(study, studyTexts.prepared), withTexts(open, openTexts.prepared)];
      });
    },
  },
  {
    row: 'create.deck',
    safeInStudy: false,
    offered: always,
    build: ({ ctx, screen }) => {
      const command: PaletteCommand = {
        id: 'create.deck',
        group: 'create',
        label: ctx.t('palette.cmd.new_deck'),
        aliases: ['new deck', 'create deck', 'add deck'],
        icon: FolderPlus,
        suggest: 8,
        run: () => ctx.actions.newDeck(),
      };
      // The key is shown on the deck list only: a deck's page has the same `screen` value but also
      // a `deckId`.
      const keys = screen.screen === 'decks' && screen.deckId === undefined ? shortcutKeys('newDeck', ctx.mac) : undefined;
      if (keys) command.shortcut = keys;
      return [command];
    },
  },
  {
    row: 'create.card',
    safeInStudy: false,
    offered: always,
    // Needs the deck itself, not just an id in the route, because both the label and the action
    // use it.
    build: ({ ctx, deck }) =>
      deck
        ? [
            {
              id: 'create.card',
              group: 'create',
              label: ctx.t('palette.cmd.new_card', { name: deck.name }),
              aliases: ['new card', 'add card', 'create card', 'new note'],
              icon: SquarePlus,
              contextual: true,
              run: () => ctx.actions.newCard(deck.id),
            },
          ]
        : [],
  },
  {
    row: 'create.import',
    safeInStudy: false,
    offered: always,
    build: ({ ctx }) => [
      {
        id: 'create.import',
        group: 'create',
        label: ctx.t('palette.cmd.import'),
        aliases: ['import', 'apkg', 'anki', 'import deck', 'open file'],
        icon: Upload,
        run: () => ctx.actions.importDeck(),
      },
    ],
  },
  {
    row: 'create.export',
    safeInStudy: false,
    // The export dialog needs a deck to write.
    offered: ({ ctx }) => ctx.decks.length > 0,
    // Built even with no decks and then refused by `offered`. The last alias is translated, so the
    // export wording used elsewhere finds the command too.
    build: ({ ctx }) => [
      {
        id: 'create.export',
        group: 'create',
        label: ctx.t('palette.cmd.export'),
        aliases: ['export', 'export deck', 'tpkg', 'apkg', 'save deck to file', 'share deck', ctx.t('profile.export_deck')],
        icon: Download,
        run: () => ctx.actions.exportDeck(),
      },
    ],
  },
  {
    row: 'create.generate',
    safeInStudy: false,
    offered: always,
    // On a deck's page the label names that deck; elsewhere it speaks of a document in general.
    build: ({ ctx, deck, screen }) => {
      const command: PaletteCommand = {
        id: 'create.generate',
        group: 'create',
        label: deck ? ctx.t('palette.cmd.generate_into', { name: deck.name }) : ctx.t('palette.cmd.generate'),
        aliases: ['generate from document', 'pdf', 'upload document', 'ai cards', 'generate'],
        icon: WandSparkles,
        // Without a deck the action receives undefined, so no target deck is preselected by this
        // command.
        run: () => ctx.actions.generate(deck?.id),
      };
      // The flag is left off rather than set to false on screens without a deck.
      if (deck && !screen.inStudy) command.contextual = true;
      return [command];
    },
  },
  {
    row: 'toggle.focus_mode',
    safeInStudy: true,
    // Together with `safeInStudy` this makes the row appear in a session and nowhere else.
    offered: ({ screen }) => screen.inStudy,
    // Label and icon describe what choosing the command will do, not the present state: with focus
    // mode on, it reads "Leave focus mode".
    build: ({ ctx }) => {
      const command: PaletteCommand = {
        id: 'toggle.focus_mode',
        group: 'toggles',
        label: ctx.t(ctx.focusMode ? 'palette.cmd.focus_mode_off' : 'palette.cmd.focus_mode_on'),
        aliases: ['focus mode', 'full screen', 'fullscreen', 'distraction free', 'zen', 'do not disturb', 'mute notifications'],
        icon: ctx.focusMode ? Minimize2 : Maximize2,
        contextual: true,
        // Passes the opposite of the value at build time. Running the same command object twice
        // therefore sets the same value again and does not flip back.
        run: () => ctx.actions.setFocusMode(!ctx.focusMode),
      };
      const keys = shortcutKeys('focusMode', ctx.mac);
      if (keys) command.shortcut = keys;
      return [command];
    },
  },
  {
    row: 'toggle.minimal',
    safeInStudy: true,
    offered: always,
    build: ({ ctx, screen }) => {
      const command: PaletteCommand = {
        id: 'toggle.minimal',
        group: 'toggles',
        label: ctx.t(ctx.minimalStudyView ? 'palette.cmd.minimal_off' : 'palette.cmd.minimal_on'),
        aliases: ['minimal study view', 'hide hints', 'hide footer', 'clean view'],
        icon: ctx.minimalStudyView ? Eye : EyeOff,
        run: () => ctx.actions.setMinimalStudyView(!ctx.minimalStudyView),
      };
      // Leads the suggestions during a session; elsewhere it is an ordinary command found by
      // searching.
      if (screen.inStudy) command.contextual = true;
      return [command];
    },
  },
  {
    row: 'toggle.space_good',
    safeInStudy: true,
    offered: always,
    // Never marked contextual, so in a session it follows the explicitly ranked help.shortcuts.
    build: ({ ctx }) => [
      {
        id: 'toggle.space_good',
        group: 'toggles',
        label: ctx.t(ctx.spaceGradesGood ? 'palette.cmd.space_good_off' : 'palette.cmd.space_good_on'),
        aliases: ['space grades good', 'space bar', 'spacebar', 'anki'],
        icon: Space,
        run: () => ctx.actions.setSpaceGradesGood(!ctx.spaceGradesGood),
      },
    ],
  },
  {
    row: 'theme.<theme>',
    safeInStudy: true,
    // Compares the whole id, so exactly the current setting is hidden. With "system" chosen, dark
    // and light both remain, whichever is displayed.
    offered: ({ ctx }, id) => id !== `${THEME_PREFIX}${ctx.theme}`,
    build: ({ ctx }) =>
      THEMES.map((theme) => {
        // Appears in the label and as the last alias, next to the English identifier forms such as
        // "dark mode".
        const name = ctx.t(`profile.theme_${theme}`);
        return {
          id: `${THEME_PREFIX}${theme}`,
          group: 'toggles',
          label: ctx.t('palette.cmd.theme', { name }),
          aliases: [`theme ${theme}`, `${theme} mode`, 'theme', 'appearance', 'color', name],
          icon: Palette,
          run: () => ctx.actions.setTheme(theme),
        };
      }),
  },
  {
    row: 'lang.<code>',
    safeInStudy: false,
    // Cuts "lang.en" to "en" and tests it as a prefix, so a regional setting like "en-US" hides
    // English too, while "de" does not match and stays.
    offered: ({ ctx }, id) => !ctx.language.startsWith(id.slice(LANGUAGE_PREFIX.length)),
    // The label uses the language's own name, such as Deutsch, and the aliases add the English
    // one, so either can be typed.
    build: ({ ctx }) =>
      LANGUAGES.map((language) => ({
        id: `${LANGUAGE_PREFIX}${language.code}`,
        group: 'toggles',
        label: ctx.t('palette.cmd.language', { name: language.name }),
        aliases: [`language ${language.english}`, language.name, language.english, 'language', 'locale'],
        icon: Languages,
        run: () => ctx.actions.setLanguage(language.code),
      })),
  },
  {
    row: 'settings.memory_target',
    safeInStudy: false,
    offered: always,
    // Shares the `toggles` group although its id begins with "settings."; the tab commands with
    // that prefix are in `navigation`.
    build: ({ ctx }) => [
      {
        id: 'settings.memory_target',
        group: 'toggles',
        label: ctx.t('palette.cmd.memory_target'),
        aliases: ['memory target', 'desired retention', 'retention target', 'fsrs', 'workload'],
        icon: Target,
        run: () => ctx.actions.openMemoryTarget(),
      },
    ],
  },
  {
    row: 'settings.study_plan',
    safeInStudy: false,
    offered: always,
    // Opens the plan's settings directly, unlike nav.plan, which navigates to the plan page. Both
    // carry the alias "schedule".
    build: ({ ctx }) => [
      {
        id: 'settings.study_plan',
        group: 'toggles',
        label: ctx.t('palette.cmd.study_plan'),
        aliases: ['study plan', 'study time', 'edit study plan time', 'reminder time', 'when to study', 'habit', 'schedule'],
        icon: Clock,
        run: () => ctx.actions.openStudyPlan(),
      },
    ],
  },
  {
    row: 'help.shortcuts',
    safeInStudy: true,
    offered: always,
    // Its fixed `suggest` of 9 puts it last among the ranked suggestions, yet ahead of the
    // session's, which start at 20.
    build: ({ ctx }) => {
      const command: PaletteCommand = {
        id: 'help.shortcuts',
        group: 'help',
        label: ctx.t('palette.cmd.shortcuts'),
        aliases: ['keyboard shortcuts', 'cheat sheet', 'hotkeys', 'keys', 'help'],
        icon: Keyboard,
        suggest: 9,
        run: () => ctx.actions.openShortcuts(),
      };
      // Shown on every screen, unlike the key for a new deck.
      const keys = shortcutKeys('cheatSheet', ctx.mac);
      if (keys) command.shortcut = keys;
      return [command];
    },
  },
  {
    row: 'help.feedback',
    safeInStudy: true,
    offered: always,
    // Has no `suggest` here; in a session the builder gives it one from its place in the
    // catalogue.
    build: ({ ctx }) => [
      {
        id: 'help.feedback',
        group: 'help',
        label: ctx.t('palette.cmd.feedback'),
        aliases: ['send feedback', 'report bug', 'bug', 'feature request', 'contact'],
        icon: MessageSquare,
        run: () => ctx.actions.openFeedback(),
      },
    ],
  },
  {
    row: 'help.tour',
    safeInStudy: false,
    offered: always,
    // Needs the flag and a screen outside a session, as the row is not marked safe there.
    build: ({ ctx }) =>
      ctx.tourAvailable
        ? [
            {
              id: 'help.tour',
              group: 'help',
              label: ctx.t('palette.cmd.tour'),
              aliases: ['replay tour', 'onboarding', 'tutorial', "what's new", 'whats new', 'guide'],
              icon: Compass,
              run: () => ctx.actions.replayTour(),
            },
          ]
        : [],
  },
  {
    row: 'help.sync',
    safeInStudy: true,
    offered: always,
    // Stays within reach during a session, provided syncing is available; otherwise no command is
    // built.
    build: ({ ctx }) =>
      ctx.syncAvailable
        ? [
            {
              id: 'help.sync',
              group: 'help',
              label: ctx.t('palette.cmd.sync'),
              aliases: ['sync now', 'synchronize', 'cloud', 'upload', 'refresh', 'retry'],
              icon: RefreshCw,
              run: () => ctx.actions.syncNow(),
            },
          ]
        : [],
  },
];
