export * from './media';
export * from './zip';
export * from './archive';
export * from './services';
