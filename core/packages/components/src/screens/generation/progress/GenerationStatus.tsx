export interface GenerationStatusProps {
  label: string;
  size?: 'large' | 'compact';
}

/** The stage line; keyed by its label so only a new label replays the entry motion. */
export function GenerationStatus({ label, size = 'large' }: GenerationStatusProps) {
  return (
    <div className={`gen-status gen-status--${size}`} role="status" aria-live="polite">
      <span className="gen-status__dot" aria-hidden="true" />
      <span key={label} className="gen-status__label">
        {label}
      </span>
    </div>
  );
}
