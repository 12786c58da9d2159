export * from './connection';
export * from './schema';
export * from './capture';
export * from './seed';
export * from './access';
export type * from './types';
