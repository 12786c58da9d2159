export * from './model';
export * from './derive';
export * from './keys';
