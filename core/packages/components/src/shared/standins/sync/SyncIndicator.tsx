import './syncIndicator.css';

export interface SyncIndicatorProps {
  variant?: 'footer' | 'dot';
}

/** The sync state. Sync is not built yet, so the indicator only marks its place. */
export function SyncIndicator({ variant = 'footer' }: SyncIndicatorProps) {
  return (
    <span
      className={`sync-indicator sync-indicator--${variant}`}
      role="status"
      aria-label="Sync is not available yet"
      title="Sync is not available yet"
    >
      <span className="sync-indicator-dot" aria-hidden="true" />
    </span>
  );
}
