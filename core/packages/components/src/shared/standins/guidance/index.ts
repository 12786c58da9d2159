// Guidance, command palette and feedback: the least the app frame needs until that area exists.
export { FeatureUnlockTours } from './overlays';
