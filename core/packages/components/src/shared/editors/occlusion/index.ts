// The occlusion notes one generation writes.
export * from './notes';
export * from './generate';
export * from './drawing';
