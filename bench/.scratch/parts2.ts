/*
 * Measures what it costs to get from the picked rowids to card and note data. Each probe adds a
 * join, a column or a sort to the picked list; the later ones start from a ready list of rowids,
 * leaving the queue's own work out of the timing.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { CROSS_DECK_QUEUE } from '../../core/packages/db/src/store/access/queues/crossDeckSql';
const meta = JSON.parse(fs.readFileSync('/tmp/q17/meta.json', 'utf8'));
const db = new Database('/tmp/q17/run/tavro.db');
db.pragma('temp_store = MEMORY');
const d = new Date(); d.setHours(0,0,0,0);
const p = { decks: JSON.stringify(meta.deckIds), userId: meta.user, now: new Date().toISOString(), midnight: d.toISOString(), newLimit: 20, reviewLimit: 200, perDeckNew: 1, scopeNewLimit: 0, scopeLessStudied: 0, withLearning: 1, withReview: 1, examId: 1, focusExam: null, systemKeys: null };
function t(label: string, sql: string, params: any = p) {
  const st = db.prepare(sql); st.raw(true);
  for (let i = 0; i < 2; i++) st.all(params);
  const ts: number[] = []; let n = 0;
  for (let i = 0; i < 7; i++) { const s = performance.now(); n = st.all(params).length; ts.push(performance.now() - s); }
  ts.sort((a, b) => a - b); console.log(label.padEnd(30), ts[3].toFixed(1), 'ms', n);
}
const cte = CROSS_DECK_QUEUE.slice(0, CROSS_DECK_QUEUE.lastIndexOf('\nSELECT '));
t('full', CROSS_DECK_QUEUE);
t('picked only', cte + '\nSELECT rid FROM picked');
// SQLite keeps the written order for CROSS JOIN: picked drives the loop and each card is looked up
// by rowid, where a plain join would let the planner choose otherwise.
t('picked + card id', cte + '\nSELECT c.id FROM picked p CROSS JOIN cards c ON c.rowid = p.rid');
t('picked + note id', cte + '\nSELECT n.id FROM picked p CROSS JOIN cards c ON c.rowid = p.rid JOIN notes n ON n.id = c.note_id');
// Differs from the probe above only in the column read, so the gap is the cost of fetching the
// note's content.
t('picked + note fields', cte + '\nSELECT n.fields FROM picked p CROSS JOIN cards c ON c.rowid = p.rid JOIN notes n ON n.id = c.note_id');
t('picked ordered', cte + '\nSELECT rid FROM picked p ORDER BY p.part, p.due');
/**
 * Raw rows are one-element arrays, hence `r[0]`. The list is later bound as JSON text, since
 * SQLite has no array parameter, and json_each turns it back into rows.
 */
const ids = db.prepare(cte + '\nSELECT rid FROM picked').raw(true).all(p).map((r: any) => r[0]);
t('3131 rowids direct', "SELECT c.id, n.fields FROM json_each(@r) j CROSS JOIN cards c ON c.rowid = j.value JOIN notes n ON n.id = c.note_id", { r: JSON.stringify(ids) });
t('3131 rowids cards only', "SELECT c.* FROM json_each(@r) j CROSS JOIN cards c ON c.rowid = j.value", { r: JSON.stringify(ids) });
// A count query returns one row, so the last printed figure is 1 here, not the number of cards.
t('count new', "SELECT count(*) FROM cards WHERE state='new'", {});
t('count due idx', "SELECT count(*) FROM cards WHERE due <= @now", {now: p.now});
t('count due review', "SELECT count(*) FROM cards WHERE due <= @now AND state = 'review'", {now: p.now});
