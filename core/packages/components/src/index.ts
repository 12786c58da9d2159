export * from './theme';
export * from './ui';
export * from './toast';
export * from './logger';
export * from './errors';
export * from './i18n';
export * from './account';
export * from './preferences';
