// The layout's overlays that have no content yet: the feature tours render nothing.

export function FeatureUnlockTours() {
  return null;
}
