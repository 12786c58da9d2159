// Minimal stand-ins for areas of the app that are not built yet, each in a folder named for
// its area. The frame and the router use them through these names; each area replaces its
// folder's exports with the real thing.
export * from './interchange';
export * from './pages';
