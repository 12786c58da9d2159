export * from './connection';
export * from './schema';
export * from './capture';
export * from './seed';
