#!/usr/bin/env node
// Runs the local cloud (TypeScript sources, loaded through tsx).
import { register } from 'tsx/esm/api';

register();
const { runCli } = await import('../src/cli.ts');
const { startFailureText } = await import('../src/startFailure.ts');
runCli(process.argv.slice(2)).catch((error) => {
  console.error(`Tavro local cloud could not start: ${startFailureText(error)}`);
  process.exit(1);
});
