// The page's one way to study data: the facade over the platform bridge, the cached
// queries and the writes with their cache rules. Page code only; nothing here reaches
// the backend store.
export * from './facade';
export * from './queries';
export * from './mutations';
export * from './plan';
export * from './account';
export * from './questions';
