import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createLogger } from '../../shared/logger';
import { App } from './App';

const logger = createLogger({ module: 'root' });

/**
 * React recovered by itself (for instance a route that threw during a transition render and
 * drew fine on the synchronous retry): worth a line in the log, not an error event on the page.
 */
export function logRecoverableError(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  // React wraps what was thrown; the cause is the part that says what went wrong.
  const cause = error instanceof Error ? error.cause : undefined;
  logger.warn(cause instanceof Error ? `${message} ${cause.message}` : message);
}

/** The UI framework's root on the element, with recoverable errors logged. */
export function createAppRoot(rootElement: HTMLElement): Root {
  return createRoot(rootElement, { onRecoverableError: logRecoverableError });
}

/** Renders the app into the page's root element, in strict mode. */
export function mountApp(rootElement: HTMLElement | null = document.getElementById('root')): void {
  if (!rootElement) throw new Error('The page has no element with the id "root"');
  createAppRoot(rootElement).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
