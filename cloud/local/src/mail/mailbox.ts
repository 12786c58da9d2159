/** An e-mail the local cloud would have sent: kept for the tests and printed for people. */
export interface MailMessage {
  to: string;
  subject: string;
  kind: 'signup' | 'magiclink' | 'recovery' | 'email_change' | 'oauth';
  /** The one-time code the message carries. */
  code: string;
  /** The confirmation link (opens the cloud's verify endpoint); empty for a code alone. */
  link: string;
  /** The link's token hash, for links that carry it in their fragment. */
  tokenHash: string;
  text: string;
  sentAt: string;
}

const SUBJECTS: Record<MailMessage['kind'], string> = {
  signup: 'Confirm your signup',
  magiclink: 'Your sign-in code',
  recovery: 'Reset your password',
  email_change: 'Confirm your new e-mail address',
  oauth: 'Your code for signing in with Google on the local cloud',
};

export interface Mailbox {
  send(message: Omit<MailMessage, 'subject' | 'text' | 'sentAt'>, now: number): MailMessage;
  /** Messages to one address (all when none is given), oldest first. */
  list(to?: string): MailMessage[];
  latest(to: string): MailMessage | undefined;
  clear(): void;
}

export function createMailbox(options: { print?: (line: string) => void } = {}): Mailbox {
  const messages: MailMessage[] = [];
  const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
  return {
    send(message, now) {
      const subject = SUBJECTS[message.kind];
      const text = `${subject}\n\nYour code: ${message.code}\n${message.link ? `\nOr open this link: ${message.link}\n` : ''}`;
      const full: MailMessage = { ...message, subject, text, sentAt: new Date(now).toISOString() };
      messages.push(full);
      options.print?.(`[cloud] mail to ${message.to}: ${subject}, code ${message.code}${message.link ? `, link ${message.link}` : ''}`);
      return full;
    },
    list(to) {
      return messages.filter((message) => to === undefined || same(message.to, to));
    },
    latest(to) {
      return this.list(to).at(-1);
    },
    clear() {
      messages.length = 0;
    },
  };
}
