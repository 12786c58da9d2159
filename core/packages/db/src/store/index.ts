export * from './connection';
export * from './schema';
export * from './capture';
export * from './seed';
export * from './startup';
export * from './access';
export type * from './types';
export * from './handlers';
export * from './leftovers';
