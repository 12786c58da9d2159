// A channel or operation whose part of the app is not built yet fails with one recognisable
// message in both processes: callers neither retry it nor report it as a fault.

const SUFFIX = ' is not available yet';

export function unavailableMessage(name: string): string {
  return `${name}${SUFFIX}`;
}

/** True for a failure that only says its part of the app is not built yet. */
export function isUnavailableFailure(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return message.endsWith(SUFFIX);
}
