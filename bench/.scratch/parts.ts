import fs from 'node:fs';
import Database from 'better-sqlite3';
import { CROSS_DECK_QUEUE } from '../../core/packages/db/src/store/access/queues/crossDeckSql';
const meta = JSON.parse(fs.readFileSync('/tmp/q17/meta.json', 'utf8'));
const db = new Database('/tmp/q17/run/tavro.db');
/**
 * Local midnight, sent as UTC: at UTC+2 it reads 22:00 of the previous day.
 */
const d = new Date(); d.setHours(0,0,0,0);
const p = { decks: JSON.stringify(meta.deckIds), userId: meta.user, now: new Date().toISOString(), midnight: d.toISOString(), newLimit: 20, reviewLimit: 200, perDeckNew: 1, scopeNewLimit: 0, scopeLessStudied: 0, withLearning: 1, withReview: 1, examId: 1, focusExam: null, systemKeys: null };
function t(label: string, sql: string, params = p) {
  const st = db.prepare(sql); st.raw(true);
  for (let i = 0; i < 2; i++) st.all(params);
  const ts: number[] = []; let n = 0;
  for (let i = 0; i < 7; i++) { const s = performance.now(); n = st.all(params).length; ts.push(performance.now() - s); }
  ts.sort((a, b) => a - b); console.log(label.padEnd(30), ts[3].toFixed(1), 'ms', n);
}
const base = CROSS_DECK_QUEUE.split('\nSELECT ')[0];
/**
 * Cuts before the last SELECT that starts a line, keeping the WITH clause so each probe can append
 * its own SELECT.
 */
const cte = CROSS_DECK_QUEUE.slice(0, CROSS_DECK_QUEUE.lastIndexOf('\nSELECT '));
t('full', CROSS_DECK_QUEUE);
t('picked only', cte + '\nSELECT rid FROM picked');
t('scored only', cte + '\nSELECT count(*) FROM scored');
t('candidates only', cte + '\nSELECT count(*) FROM candidates');
t('no exam', CROSS_DECK_QUEUE, { ...p, examId: null });
t('no review', CROSS_DECK_QUEUE, { ...p, withReview: 0 });
t('no learn', CROSS_DECK_QUEUE, { ...p, withLearning: 0 });
t('no new', CROSS_DECK_QUEUE, { ...p, newLimit: 0 });
for (const r of db.prepare('EXPLAIN QUERY PLAN ' + CROSS_DECK_QUEUE).all(p) as any[]) console.log(r.id, r.parent, r.detail);
// A negative cache size counts KiB, so this is 64 MiB.
db.pragma('cache_size = -65536'); db.pragma('temp_store = MEMORY');
t('full 64MB cache', CROSS_DECK_QUEUE);
t('full 64MB cache', CROSS_DECK_QUEUE);
// Back to a small cache with 1 GiB of memory mapping; temp_store stays in memory, so compare with
// the 64MB rows.
db.pragma('cache_size = -2000'); db.pragma('mmap_size = 1073741824');
t('full mmap', CROSS_DECK_QUEUE);
t('full mmap', CROSS_DECK_QUEUE);
