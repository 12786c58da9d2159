// Pure types: the page imports these, so nothing here may have a runtime import.
export type * from './rows';
export type * from './cardWithNote';
export type * from './inputs';
export type * from './results';
export type * from './analytics';
export type * from './sync';
export type { SampleDeck, SampleDeckContent, SampleCard } from '../../shared/catalog';
