/** A call the signed-in user may not make: "IPC access refused (<channel>): <reason>". */
export function accessRefused(channel: string, reason: string): Error {
  return new Error(`IPC access refused (${channel}): ${reason}`);
}

export const NO_SIGNED_IN_USER = 'no user is signed in';
