// A process that grows the log past the copy limit, waits for the copy, prints "copied" and
// then has nothing left to do, its database still open.
import fs from 'node:fs';
import { CHECKPOINT_AT_BYTES } from '../checkpointer';
import { getDbPath, openDatabase } from '..';

const db = openDatabase(process.argv[2]);
db.exec('CREATE TABLE filler (body TEXT NOT NULL)');
const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
for (let done = 0; done < CHECKPOINT_AT_BYTES * 2; done += 256 * 1000) {
  db.transaction(() => {
    for (let i = 0; i < 256; i += 1) insert.run('x'.repeat(1000));
  })();
}
const look = setInterval(() => {
  if (fs.statSync(getDbPath()).size <= CHECKPOINT_AT_BYTES) return;
  clearInterval(look);
  process.stdout.write('copied\n');
}, 50);
