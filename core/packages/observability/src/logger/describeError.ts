export interface ErrorDescription {
  message: string;
  stack?: string;
}

/** Message (and stack, for error objects) of any thrown value. */
export function describeError(failure: unknown): ErrorDescription {
  if (failure instanceof Error) {
    return failure.stack === undefined
      ? { message: failure.message }
      : { message: failure.message, stack: failure.stack };
  }
  return { message: errorText(failure) };
}

/** The failure's message, or its text form for a value that is not an error object. */
export function errorText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}
