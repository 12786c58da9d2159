// The local cloud in a process of its own for tests whose environment cannot host it (a
// jsdom page replaces the byte and URL classes it needs). Prints one JSON line when ready;
// stops when its input closes.
import { startCloud } from '../src/localCloud.ts';
import { listenInTestRange } from './ports.ts';

interface ProcessOptions {
  autoconfirm?: boolean;
  providers?: string[];
  /** Functions left undeployed (answered 404). */
  omitFunctions?: string[];
  /** Functions that answer 500 with an error body. */
  failFunctions?: string[];
  /** Environment of the deployed functions. */
  functionEnv?: Record<string, string>;
  /** Kept on disk when given. */
  dataDir?: string;
}

const options = JSON.parse(process.argv[2] ?? '{}') as ProcessOptions;
const overrides: Record<string, null | ((request: Request) => Promise<Response>)> = {};
for (const name of options.omitFunctions ?? []) overrides[name] = null;
for (const name of options.failFunctions ?? []) {
  overrides[name] = async () =>
    new Response(JSON.stringify({ error: { code: 'internal', message: 'The function failed on purpose' } }), {
      status: 500,
      headers: { 'content-type': 'application/json' },
    });
}
const cloud = await listenInTestRange((port) =>
  startCloud({
    port,
    autoconfirm: options.autoconfirm,
    providers: options.providers,
    functionOverrides: overrides,
    functionEnv: options.functionEnv,
    dataDir: options.dataDir,
  }),
);
console.log(JSON.stringify({ event: 'ready', url: cloud.url, anonKey: cloud.anonKey, serviceRoleKey: cloud.serviceRoleKey }));
const stop = () => void cloud.close().finally(() => process.exit(0));
process.stdin.on('end', stop).resume();
process.on('SIGTERM', stop);
