/*
 * Supplies the waiting and failure messages of the owner screens, with ARIA roles so that
 * assistive technology announces them. The failure message accepts whatever was thrown and offers
 * a retry button only if given a handler.
 */
import { Button } from '../../../shared/ui';

export function Loading({ what }: { what: string }) {
  return (
    <p className="owner-muted" role="status">
      Loading {what}…
    </p>
  );
}

function messageOf(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (error instanceof Error) return error.message;
  // Covers plain objects that carry a message without being `Error` instances, which `String`
  // would turn into "[object Object]".
  if (typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}

export function LoadError({ what, error, onRetry }: { what: string; error: unknown; onRetry?: () => void }) {
  // An empty message leaves just the first sentence, with no trailing space.
  const message = messageOf(error);
  return (
    <div className="owner-error" role="alert">
      <p>
        Couldn't load {what}.{message ? ` ${message}` : ''}
      </p>
      {onRetry && (
        <Button variant="secondary" onClick={onRetry}>
          Try again
        </Button>
      )}
    </div>
  );
}
