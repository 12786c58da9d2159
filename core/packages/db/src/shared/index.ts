// Pure helpers and catalogues that both the backend and the page import;
// nothing here may reach Node or the database.
export * from './triage';
export * from './catalog';
export * from './references';
export * from './cardIds';
export * from './queueSchedules';
