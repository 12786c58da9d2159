/*
 * Times the building blocks of a due-card query on the source database, using SELECTs only. The
 * first four statements grow step by step, so the difference between neighbours is the price of
 * the added filter, join or subquery. The rest time an alternative form and plain scans for scale.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
const meta = JSON.parse(fs.readFileSync('/tmp/q17/meta.json', 'utf8'));
const db = new Database('/tmp/q17/db/tavro.db');
db.pragma('temp_store = MEMORY');
const now = new Date().toISOString();
function time(label: string, sql: string, params: any = {}) {
  const st = db.prepare(sql);
  st.raw(true);
  let n = 0;
  // The warm-up runs also supply the row count; the seven timed runs follow, and index 3 is their
  // median.
  for (let i = 0; i < 2; i++) n = st.all(params).length;
  const ts: number[] = [];
  for (let i = 0; i < 7; i++) { const t = performance.now(); st.all(params); ts.push(performance.now() - t); }
  ts.sort((a, b) => a - b);
  console.log(label.padEnd(40), ts[3].toFixed(1), 'ms', n, 'rows');
}
/**
 * strftime here yields the same text shape as toISOString, so comparing strings compares times.
 * The subquery does not depend on the card, so SQLite evaluates it once per statement. A card
 * buried until exactly now counts as available.
 */
const AV = "c.suspended = 0 AND (c.buried_until IS NULL OR c.buried_until <= (SELECT strftime('%Y-%m-%dT%H:%M:%fZ','now')))";
time('scan new/learning ids only', `SELECT c.rowid FROM cards c WHERE c.state IN ('new','learning','relearning')`);
time('scan new/learning + avail', `SELECT c.rowid, c.due FROM cards c WHERE c.state IN ('new','learning','relearning') AND ${AV}`);
time('+ note deck', `SELECT c.rowid, c.due, n.deck_id FROM cards c JOIN notes n ON n.id = c.note_id WHERE c.state IN ('new','learning','relearning') AND ${AV}`);
// Scores each card by its best classification: weights 10 and 14, confidence 0.5 and split 1 give
// 12 × 0.5 × 1 = 6. Dividing by 2.0 avoids integer division. A card without classifications gets
// NULL.
time('+ proxy', `SELECT c.rowid, c.due, n.deck_id, (SELECT MAX(((bs.weight_min + bs.weight_max) / 2.0) * cc.confidence * cc.split_weight) FROM card_classifications cc JOIN blueprint_systems bs ON bs.id = cc.system_id WHERE cc.card_id = c.id AND cc.exam_id = 1) FROM cards c JOIN notes n ON n.id = c.note_id WHERE c.state IN ('new','learning','relearning') AND ${AV}`);
// The same score in one grouped pass instead of a lookup per card; unclassified cards have no row
// here, and cards of every state are included.
time('grouped proxy', `SELECT cc.card_id, MAX(((bs.weight_min + bs.weight_max) / 2.0) * cc.confidence * cc.split_weight) FROM card_classifications cc JOIN blueprint_systems bs ON bs.id = cc.system_id WHERE cc.exam_id = 1 GROUP BY cc.card_id`);
time('due reviews + deck', `SELECT c.rowid, c.due, n.deck_id FROM cards c JOIN notes n ON n.id = c.note_id WHERE c.state = 'review' AND c.due <= @now AND ${AV}`, { now });
time('all cards + deck', `SELECT c.rowid, n.deck_id FROM cards c JOIN notes n ON n.id = c.note_id`);
time('all cards state', `SELECT c.state, c.suspended, count(*) FROM cards c group by 1,2`);
time('notes scan', `SELECT n.rowid, n.deck_id FROM notes n`);
console.log(db.prepare(`EXPLAIN QUERY PLAN SELECT c.rowid, c.due, n.deck_id FROM cards c JOIN notes n ON n.id = c.note_id WHERE c.state IN ('new','learning','relearning') AND ${AV}`).all());
