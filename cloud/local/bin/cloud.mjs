#!/usr/bin/env node
// Runs the local cloud (TypeScript sources, loaded through tsx).
import { register } from 'tsx/esm/api';

// The hook must be in place before the dynamic imports below, since they load TypeScript files;
// static imports would be resolved before this call ran.
register();
const { runCli } = await import('../src/cli.ts');
const { CliUsageError, cliUsage } = await import('../src/cliArgs.ts');
const { startFailureText } = await import('../src/startFailure.ts');
runCli(process.argv.slice(2)).catch((error) => {
  if (error instanceof CliUsageError) {
    console.error(`Tavro local cloud: ${error.message}\n\n${cliUsage()}`);
    // Exit code 2 marks bad arguments, 1 a failed start.
    process.exit(2);
  }
  console.error(`Tavro local cloud could not start: ${startFailureText(error)}`);
  process.exit(1);
});
