// When whatever reads the backend's console goes away (a closed `tee`, a killed launcher),
// the next write fails with EPIPE, reported as an error event on the stream. Unheard, that
// event is an uncaught exception that would end the app over a log line.

let guarded = false;

const ignore = (): void => undefined;

/** Makes failed writes to standard output and standard error harmless; the log file goes on. */
export function guardConsoleStreams(): void {
  if (guarded) return;
  guarded = true;
  process.stdout.on('error', ignore);
  process.stderr.on('error', ignore);
}
