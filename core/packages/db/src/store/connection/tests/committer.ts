// A process that commits rows through the backend's connection for ever, printing the
// number of rows after each commit, until it is killed.
import { openDatabase } from '..';

const db = openDatabase(process.argv[2]);
db.exec('CREATE TABLE IF NOT EXISTS filler (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
const insert = db.prepare('INSERT INTO filler (body) VALUES (?)');
const body = 'x'.repeat(1000);
let rows = 0;
const commit = db.transaction(() => {
  for (let i = 0; i < 256; i += 1) insert.run(body);
});
const step = (): void => {
  commit();
  rows += 256;
  process.stdout.write(`${rows}\n`);
  // A turn between commits lets the log copy's timer run, as between a sync's pages.
  setTimeout(step, 1);
};
step();
