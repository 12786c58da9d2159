/** The one form of every refused payload: "IPC validation failed (<channel>): <message>". */
export function validationError(channel: string, message: string): Error {
  return new Error(`IPC validation failed (${channel}): ${message}`);
}

export function failValidation(channel: string, message: string): never {
  throw validationError(channel, message);
}
