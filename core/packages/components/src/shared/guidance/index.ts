// Guidance: the command palette (tours and feedback add their folders beside it).
export * from './palette';
export * from './usage';
