/*
 * Writes exam outlines into the three blueprint tables. For each outline the key is looked up
 * first; if it is new, a transaction stores the exam, then its systems, then their topics, each
 * level passing its generated id down to the next. Running it again is harmless to stored exams,
 * since a known key is skipped before any write.
 */
import type Database from 'better-sqlite3';
import { dbLog } from '../connection/log';
import { SQL_NOW } from '../schema/sql';
import type { ExamBlueprint } from './blueprintTypes';
import { builtInBlueprints } from './builtInBlueprints';

type Db = Database.Database;

const EXAM_EXISTS = 'SELECT 1 FROM blueprint_exams WHERE exam_key = ?';

/**
 * RETURNING yields the id on insert and on update alike; with DO NOTHING a conflict would return
 * no row and the systems would have no parent id.
 */
const UPSERT_EXAM = `
INSERT INTO blueprint_exams (exam_key, label, source_url, version, updated_at)
VALUES (@exam_key, @label, @source_url, @version, ${SQL_NOW})
ON CONFLICT (exam_key) DO UPDATE SET
  label = excluded.label, source_url = excluded.source_url,
  version = excluded.version, updated_at = excluded.updated_at
RETURNING id`;

const UPSERT_SYSTEM = `
INSERT INTO blueprint_systems (exam_id, system_key, label, weight_min, weight_max)
VALUES (@exam_id, @system_key, @label, @weight_min, @weight_max)
ON CONFLICT (exam_id, system_key) DO UPDATE SET
  label = excluded.label, weight_min = excluded.weight_min, weight_max = excluded.weight_max
RETURNING id`;

const UPSERT_TOPIC = `
INSERT INTO blueprint_topics (system_id, topic_key, label, physician_task, relative_weight)
VALUES (@system_id, @topic_key, @label, @physician_task, @relative_weight)
ON CONFLICT (system_id, topic_key) DO UPDATE SET
  label = excluded.label, physician_task = excluded.physician_task,
  relative_weight = excluded.relative_weight`;

/**
 * Inserts each blueprint whose exam key is not yet present, one transaction per exam.
 * A present exam is skipped whole: later changes reach existing databases by migration.
 */
export function seedBlueprints(db: Db, blueprints: readonly ExamBlueprint[] = builtInBlueprints()): void {
  // Preparing a statement fails if its table is missing, so the migrations that create the
  // blueprint tables must have run before, even when the list is empty.
  const examExists = db.prepare(EXAM_EXISTS);
  const upsertExam = db.prepare(UPSERT_EXAM);
  const upsertSystem = db.prepare(UPSERT_SYSTEM);
  const upsertTopic = db.prepare(UPSERT_TOPIC);

  // A throw at any depth rolls the whole exam back, so its key stays absent and a later run tries
  // it again in full.
  const seedOne = db.transaction((bp: ExamBlueprint) => {
    const exam = upsertExam.get({
      exam_key: bp.exam_key,
      label: bp.label,
      source_url: bp.source_url ?? null,
      version: bp.version ?? null,
    }) as { id: number };
    for (const system of bp.systems) {
      const row = upsertSystem.get({
        exam_id: exam.id,
        system_key: system.system_key,
        label: system.label,
        weight_min: system.weight_min ?? null,
        weight_max: system.weight_max ?? null,
      }) as { id: number };
      for (const topic of system.topics) {
        upsertTopic.run({
          system_id: row.id,
          topic_key: topic.topic_key,
          label: topic.label,
          physician_task: topic.physician_task ?? null,
          relative_weight: topic.relative_weight ?? null,
        });
      }
    }
  });

  for (const bp of blueprints) {
    // A key that occurs twice in the list is seeded from its first entry, because that one is
    // committed before the second is looked up.
    if (examExists.get(bp.exam_key)) continue;
    seedOne(bp);
    dbLog.info('Seeded blueprint', { label: bp.label, systems: bp.systems.length });
  }
}
