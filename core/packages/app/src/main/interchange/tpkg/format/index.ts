export * from './constants';
export * from './errors';
export * from './checks';
export * from './content';
export * from './validators';
export * from './references';
export * from './mediaRefs';
export * from './json';
