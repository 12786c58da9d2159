import type { LucideIcon } from 'lucide-react';

export type CommandGroup = 'navigation' | 'study' | 'decks' | 'create' | 'toggles' | 'help' | 'cards';

/** One entry of the palette; ids are kept in the recent list, so their forms are stored data. */
export interface PaletteCommand {
  id: string;
  group: CommandGroup;
  label: string;
  aliases?: string[];
  hint?: string;
  icon?: LucideIcon;
  shortcut?: string[];
  suggest?: number;
  weight?: number;
  contextual?: boolean;
  run(): void;
}

export type Translate = (key: string, values?: Record<string, unknown>) => string;

export interface PaletteDeck {
  id: string;
  name: string;
  /** Due review and learning cards. */
  due: number;
}

export interface ScreenContext {
  inStudy: boolean;
  deckId?: string;
  screen: string;
}

/** The operations the commands run; the host binds them to the router, stores and bridge. */
export interface PaletteActions {
  navigate(path: string): void;
  startToday(): void;
  startQuick(): void;
  reviewAll(): void;
  studyDeck(deckId: string): void;
  openDeck(deckId: string): void;
  newDeck(): void;
  newCard(deckId: string): void;
  importDeck(): void;
  exportDeck(): void;
  generate(deckId?: string): void;
  setMinimalStudyView(on: boolean): void;
  setSpaceGradesGood(on: boolean): void;
  setFocusMode(on: boolean): void;
  setTheme(theme: string): void;
  setLanguage(code: string): void;
  openMemoryTarget(): void;
  openStudyPlan(): void;
  openShortcuts(): void;
  openFeedback(): void;
  replayTour(): void;
  syncNow(): void;
}

export interface PaletteContext {
  t: Translate;
  pathname: string;
  decks: readonly PaletteDeck[];
  today: { dueCount: number; estMinutes: number; quickAvailable: boolean };
  theme: string;
  language: string;
  minimalStudyView: boolean;
  spaceGradesGood: boolean;
  focusMode: boolean;
  syncAvailable: boolean;
  tourAvailable: boolean;
  mac: boolean;
  actions: PaletteActions;
}
