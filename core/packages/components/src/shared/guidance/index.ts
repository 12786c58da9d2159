// Guidance: the command palette and the tours (feedback adds its folder beside them).
export * from './notices';
export * from './palette';
export * from './tours';
export * from './usage';
export * from './feedback';
