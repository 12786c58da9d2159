// A backend that restores one file as the signed-in account, saying on its output when the
// restore begins and when it has answered: the kill test kills it anywhere between.
import { initDatabase } from '../../startup';
import { setSignedInUserSource } from '../../session';
import { restoreFromTrustedPath } from '../restore';

const [dir, file, userId] = process.argv.slice(2);
console.log = () => {};
console.info = () => {};
initDatabase(dir);
setSignedInUserSource(() => userId);
process.stdout.write('begin\n');
const started = performance.now();
const result = await restoreFromTrustedPath(file, [], userId);
process.stdout.write(`done ${JSON.stringify({ ms: performance.now() - started, success: result.success, error: result.error })}\n`);
