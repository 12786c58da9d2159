export * from './caps';
export * from './zip';
export * from './sanitize';
export * from './media';
export * from './writeWhenAbsent';
