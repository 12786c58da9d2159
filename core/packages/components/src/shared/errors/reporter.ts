// Error reporting for render failures. The hosted error-tracking client is not part of this
// code: the page's entry connects it with `setErrorReporter` once it has started it. Until then
// (and in tests, the web preview, or a build without a reporting endpoint) reports go nowhere.

/** Where a failure was caught: the page boundary, an inline boundary, a page route, the root route. */
export type BoundaryTag = 'page' | 'inline' | 'route' | 'root-route';

/** One report: the error, the "boundary" tag, and one named context record. */
export interface ErrorReport {
  error: Error;
  tags: { boundary: BoundaryTag };
  context: { name: string; data: Record<string, unknown> };
}

/** Sends one report in a fresh scope of the reporting client. */
export type ErrorReporter = (report: ErrorReport) => void;

const NO_REPORTER: ErrorReporter = () => {};

let reporter: ErrorReporter = NO_REPORTER;

/** Connects the reporting client; `null` disconnects it again. */
export function setErrorReporter(next: ErrorReporter | null): void {
  reporter = next ?? NO_REPORTER;
}

export function reportError(report: ErrorReport): void {
  try {
    reporter(report);
  } catch {
    // A broken reporter must not turn a recoverable error screen into a crash of the page.
  }
}
