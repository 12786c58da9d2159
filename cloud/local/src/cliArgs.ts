import { DEFAULT_PORT } from './localCloud.ts';

// The command line's options as one table: what each takes, and the help text built from it.
export interface CliOption {
  name: string;
  /** What follows the option, or null for a bare switch. */
  value: string | null;
  help: string;
}

export const CLI_OPTIONS: readonly CliOption[] = [
  { name: '--port', value: '<port>', help: `listen on this port (default ${DEFAULT_PORT}, or TAVRO_CLOUD_PORT); 0 picks a free one` },
  { name: '--data', value: '<folder>', help: "keep the cloud's data in this folder (default TAVRO_CLOUD_DATA, or local-cloud in the app's data folder)" },
  { name: '--memory', value: null, help: 'keep nothing on disk' },
  { name: '--google-stand-in', value: null, help: 'serve Google sign-in through the local consent page' },
  { name: '--grant-admin', value: '<e-mail>', help: 'give the account with this address the owner role, then end' },
  { name: '--revoke-admin', value: '<e-mail>', help: 'take the owner role away from the account with this address, then end' },
  { name: '--ready-json', value: null, help: 'print one JSON line with the address and key once listening (for the launcher)' },
  { name: '--help', value: null, help: 'print these options and end' },
];

const ALIASES: Record<string, string> = { '-h': '--help' };

/** A command line the cloud does not understand; the message says what is wrong. */
export class CliUsageError extends Error {}

export type CliArgs = Map<string, string | true>;

/** Reads the arguments against the table; an unknown option or a missing value is refused. */
export function parseCliArgs(args: readonly string[]): CliArgs {
  const parsed: CliArgs = new Map();
  for (let i = 0; i < args.length; i += 1) {
    const given = args[i]!;
    const name = ALIASES[given] ?? given;
    const option = CLI_OPTIONS.find((candidate) => candidate.name === name);
    if (!option) throw new CliUsageError(`unknown option ${given}`);
    if (option.value === null) {
      parsed.set(name, true);
      continue;
    }
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) throw new CliUsageError(`${name} needs ${option.value}`);
    parsed.set(name, value);
    i += 1;
  }
  return parsed;
}

export function cliUsage(): string {
  const width = Math.max(...CLI_OPTIONS.map((o) => `${o.name}${o.value ? ` ${o.value}` : ''}`.length));
  const lines = CLI_OPTIONS.map((o) => `  ${`${o.name}${o.value ? ` ${o.value}` : ''}`.padEnd(width)}  ${o.help}`);
  return ['Usage: npm run cloud -- [options]', '', 'Runs the local cloud in the foreground.', '', 'Options:', ...lines].join('\n');
}
