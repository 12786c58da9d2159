// The layout's overlays and one-time notices. Feature tours, notices and the update dialog have no
// content yet and render nothing.

export function FeatureUnlockTours() {
  return null;
}

export function UpdateAvailableModal() {
  return null;
}

export function FsrsGradingNotice() {
  return null;
}

export function SyncNotice() {
  return null;
}
