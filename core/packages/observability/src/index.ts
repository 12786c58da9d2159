export * from './logger';
export * from './metrics';
export * from './completion';
export * from './files';
export * from './crash';
export * from './backend';
export * from './unavailable';
