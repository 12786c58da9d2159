// For tests: one device in a process of its own, so a test can end it with SIGKILL. It
// opens the library in TAVRO_DEVICE_DIR, syncs through TAVRO_DEVICE_CLOUD, makes
// TAVRO_DEVICE_EDITS seeded random edits and prints each acknowledged one as a line
// "EDIT <json>", then "EDITS DONE", and keeps syncing until it is ended.
import { seededRandom } from '@tavro/cloud/local/testing/faultyProxy.ts';
import { openTestDevice } from './device';
import { randomEditScript } from './randomEdits';

const env = (name: string): string => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
};

// The store's start-up lines would mix with the edit lines.
console.info = () => undefined;
console.log = () => undefined;

const name = env('TAVRO_DEVICE_NAME');
const userId = env('TAVRO_DEVICE_USER');
const device = openTestDevice(
  name,
  { userId, token: env('TAVRO_DEVICE_TOKEN') },
  { url: env('TAVRO_DEVICE_CLOUD'), anonKey: env('TAVRO_DEVICE_ANON_KEY') },
  { dir: env('TAVRO_DEVICE_DIR'), timeoutMs: Number(process.env.TAVRO_DEVICE_TIMEOUT_MS) || 1_500 },
);
const script = randomEditScript(device.db, name, userId, device.mediaDir, seededRandom(Number(env('TAVRO_DEVICE_SEED'))));
const edits = Number(env('TAVRO_DEVICE_EDITS'));
device.engine.start(200);

let printed = 0;
for (let i = 0; i < edits; i += 1) {
  script.step();
  for (; printed < script.log.length; printed += 1) process.stdout.write(`EDIT ${JSON.stringify(script.log[printed])}\n`);
  if (i % 5 === 0) device.engine.nudge();
  await new Promise((done) => setTimeout(done, 10));
}
process.stdout.write('EDITS DONE\n');
setInterval(() => device.engine.nudge(), 200);
