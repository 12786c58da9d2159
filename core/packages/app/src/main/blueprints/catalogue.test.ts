/*
 * Checks the exam catalogue twice: first as plain data in memory, then as rows seeded into a fresh
 * SQLite file. The first group compares BLUEPRINT_SEED_LIST with hand-written tables of counts,
 * task tallies, topics and systems, and tests rules that span the exams, such as unique keys and
 * shares that sum to 1. The second group registers the catalogue, opens a database in a temporary
 * directory and reads the tables back through a separate read-only connection. Seeding happens
 * while the database opens, so registration has to come first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN_EXAM_KEYS, closeDatabase, initDatabase, registerBuiltInBlueprints } from '@tavro/db/store';
import { BLUEPRINT_SEED_LIST, registerBlueprintCatalogue } from './catalogue';

/**
 * The non-null assertion only quiets the compiler. An unknown exam key yields undefined, and the
 * two helpers below then throw a TypeError at the property access instead of failing a named
 * expectation.
 */
const exam = (key: string) => BLUEPRINT_SEED_LIST.find((e) => e.exam_key === key)!;
const system = (examKey: string, systemKey: string) => exam(examKey).systems.find((s) => s.system_key === systemKey)!;
const topic = (examKey: string, systemKey: string, topicKey: string) =>
  system(examKey, systemKey).topics.find((t) => t.topic_key === topicKey)!;

/**
 * Columns are exam key, label, version, number of systems, and number of topics across those
 * systems. The fourth column adds up to 174 and the fifth to 285, the totals asserted below, so a
 * change to one exam's size means editing both its row and the matching total.
 */
const COUNTS: [string, string, string, number, number][] = [
  ['step1', 'USMLE Step 1', '2025', 11, 76],
  ['step2ck', 'USMLE Step 2 CK', '2025', 15, 82],
  ['step3', 'USMLE Step 3', '2025', 14, 73],
  ['im-shelf', 'Medicine Subject Exam', '2025', 17, 0],
  ['surgery-shelf', 'Surgery Subject Exam', '2025', 14, 0],
  ['pediatrics-shelf', 'Pediatrics Subject Exam', '2025', 17, 0],
  ['obgyn-shelf', 'Obstetrics & Gynecology Subject Exam', '2025', 6, 0],
  ['psychiatry-shelf', 'Psychiatry Subject Exam', '2025', 5, 0],
  ['family-medicine-shelf', 'Family Medicine Modular Subject Exam', '2025', 18, 0],
  ['ambulatory-care-shelf', 'Ambulatory Care Subject Exam', '2025', 17, 0],
  ['clinical-neurology-shelf', 'Clinical Neurology Subject Exam', '2025', 6, 0],
  ['emergency-medicine-shelf', 'Emergency Medicine Subject Exam', '2025', 16, 0],
  ['internal-medicine-advanced-shelf', 'Internal Medicine Subject Exam', '2025', 13, 0],
  ['naplex', 'NAPLEX', '2025-05', 5, 54],
];

/**
 * Each tally adds up to that exam's topic count in COUNTS, for step1 33 + 24 + 11 + 8 = 76. The
 * naplex key is the property name "null", which matches the String(null) used when counting topics
 * that have no task.
 */
const TASKS: [string, Record<string, number>][] = [
  ['step1', { diagnosis: 33, 'foundational-science': 24, management: 11, 'health-maintenance': 8 }],
  ['step2ck', { 'mixed-management': 36, management: 29, diagnosis: 10, professionalism: 4, 'systems-practice': 3 }],
  ['step3', { management: 50, diagnosis: 9, 'evidence-based': 6, professionalism: 5, 'systems-practice': 2, prognosis: 1 }],
  ['naplex', { null: 54 }],
];

// [exam, system, topic, label, task, share]
const GIVEN_TOPICS: [string, string, string, string, string | null, number][] = [
  ['step1', 'human-development', 'prenatal-development', 'Prenatal Development & Congenital Defects', 'foundational-science', 0.35],
  ['step1', 'human-development', 'growth-development', 'Postnatal Growth & Development', 'foundational-science', 0.35],
  ['step1', 'human-development', 'development-aging', 'Aging & Geriatrics', 'health-maintenance', 0.3],
  ['step1', 'social-sciences', 'ethics-law', 'Medical Ethics, Legal, & Patient Safety', 'health-maintenance', 0.35],
  ['step1', 'social-sciences', 'communication-systems', 'Communication & Interpersonal Skills', 'health-maintenance', 0.25],
  ['step1', 'social-sciences', 'healthcare-policy', 'Healthcare Policy & Systems', 'health-maintenance', 0.25],
  ['step1', 'social-sciences', 'patient-safety', 'Patient Safety & Quality Improvement', 'health-maintenance', 0.15],
  ['step2ck', 'immune-system', 'hypersensitivity', 'Hypersensitivity Reactions & Allergy Management', 'mixed-management', 0.25],
  ['step2ck', 'social-sciences-ethics', 'informed-consent', 'Informed Consent & Decision-Making Capacity', 'professionalism', 0.15],
  ['step2ck', 'social-sciences-ethics', 'healthcare-systems-clinical', 'Healthcare Systems & Resource Allocation', 'systems-practice', 0.15],
  ['step3', 'cardiovascular', 'cardiac-risk-management', 'Cardiac Risk Stratification & Prevention', 'prognosis', 0.1],
  ['step3', 'biostatistics-epidemiology', 'clinical-decision-making', 'Clinical Decision Making & Diagnostic Reasoning', 'evidence-based', 0.25],
  ['naplex', '1', 'A.1', 'Pharmacology', null, 0.0588],
  [
    'naplex', '2', 'D',
    'Medication handling, storage, stability, and disposal (eg, hazardous and nonhazardous drugs, controlled substances, parenteral medications, sharps handling, temperature control)',
    null, 0.0837,
  ],
  ['naplex', '1', 'F', 'Drug Information', null, 0.0592],
  ['naplex', '3', 'C.7', 'GI, Musculoskeletal & Other', null, 0.0588],
  ['naplex', '4', 'D', 'Public Health', null, 0.25],
];

// [exam, system, label, min, max]
const GIVEN_SYSTEMS: [string, string, string, number, number][] = [
  ['step1', 'multisystem', 'Multisystem Processes & Disorders', 8, 12],
  ['clinical-neurology-shelf', 'multisystem', 'Other Systems, Including Multisystem Processes & Disorders', 15, 20],
  ['psychiatry-shelf', 'behavioral-health', 'Behavioral Health', 65, 70],
  ['surgery-shelf', 'gastrointestinal', 'Gastrointestinal System', 20, 25],
  ['ambulatory-care-shelf', 'renal-urinary', 'Renal & Urinary System', 3, 8],
  ['pediatrics-shelf', 'social-sciences', 'Social Sciences, Including Consent and Physician-Patient Relationship', 1, 5],
  ['obgyn-shelf', 'pregnancy-childbirth', 'Pregnancy, Childbirth, & the Puerperium', 40, 45],
  ['internal-medicine-advanced-shelf', 'endocrine-metabolic-disorders', 'Endocrine and Metabolic Disorders', 8, 12],
  ['naplex', '3', 'Person-Centered Assessment and Treatment Planning', 40, 40],
  ['step2ck', 'social-sciences-ethics', 'Social Sciences, Legal/Ethical Issues & Systems-based Practice', 10, 15],
  ['step3', 'biostatistics-epidemiology', 'Biostatistics, Epidemiology/Population Health & Medical Literature', 11, 13],
];

describe('the blueprint catalogue', () => {
  it('holds the fourteen exams in seed order', () => {
    // Order is part of the contract here, because the seeding test expects database ids to follow
    // the same sequence.
    expect(BLUEPRINT_SEED_LIST.map((e) => e.exam_key)).toEqual([...BUILT_IN_EXAM_KEYS]);
    expect(BLUEPRINT_SEED_LIST.map((e) => [e.exam_key, e.label, e.version, e.systems.length, e.systems.flatMap((s) => s.topics).length])).toEqual(COUNTS);
    expect(BLUEPRINT_SEED_LIST.flatMap((e) => e.systems)).toHaveLength(174);
    expect(BLUEPRINT_SEED_LIST.flatMap((e) => e.systems.flatMap((s) => s.topics))).toHaveLength(285);
    for (const e of BLUEPRINT_SEED_LIST) expect(e.source_url, e.exam_key).toMatch(/^https:\/\//);
  });

  it('repeats no system key within an exam and no topic key within a system', () => {
    for (const e of BLUEPRINT_SEED_LIST) {
      const keys = e.systems.map((s) => s.system_key);
      // A Set drops duplicates, so a size below the list's length means a repeated key. The second
      // argument to expect names the exam when that happens.
      expect(new Set(keys).size, e.exam_key).toBe(keys.length);
      for (const s of e.systems) {
        const topics = s.topics.map((t) => t.topic_key);
        expect(new Set(topics).size, `${e.exam_key}/${s.system_key}`).toBe(topics.length);
        for (const t of s.topics) expect(t.label.trim(), `${s.system_key}/${t.topic_key}`).not.toBe('');
      }
    }
    // Topic keys are unique only within their system: A.1 opens both of these naplex areas, so a
    // topic lookup needs the system key as well.
    expect(system('naplex', '1').topics[0].topic_key).toBe('A.1');
    expect(system('naplex', '2').topics[0].topic_key).toBe('A.1');
  });

  it('gives every system a whole range with min ≤ max and shares that sum to 1', () => {
    for (const e of BLUEPRINT_SEED_LIST) {
      for (const s of e.systems) {
        const where = `${e.exam_key}/${s.system_key}`;
        expect(Number.isInteger(s.weight_min) && Number.isInteger(s.weight_max), where).toBe(true);
        expect(s.weight_min!, where).toBeLessThanOrEqual(s.weight_max!);
        // Systems without topics are skipped, since an empty reduce gives 0 and would fail the sum
        // check. The subject exams carry no topics at all.
        if (s.topics.length > 0) {
          const sum = s.topics.reduce((acc, t) => acc + t.relative_weight!, 0);
          // Adding decimal fractions in floating point can miss 1 by a tiny amount, as with
          // sixteen shares of 0.0588 plus one of 0.0592, so the sum is compared within a
          // tolerance.
          expect(Math.abs(sum - 1), where).toBeLessThan(1e-9);
        }
      }
    }
    // The midpoint of each range is summed: 25 + 25 + 40 + 5 + 5 = 100. These are whole numbers,
    // so the exact comparison holds without a tolerance.
    expect(exam('naplex').systems.reduce((acc, s) => acc + (s.weight_min! + s.weight_max!) / 2, 0)).toBe(100);
  });

  it.each(TASKS)('%s uses its tasks as often as its outline does', (key, counts) => {
    const tally: Record<string, number> = {};
    for (const t of exam(key).systems.flatMap((s) => s.topics)) {
      // A null task becomes the text "null", so topics without a task get a bucket of their own
      // instead of being dropped.
      const task = String(t.physician_task ?? null);
      tally[task] = (tally[task] ?? 0) + 1;
    }
    // Key order does not matter to toEqual but an extra key does, so a task missing from the table
    // fails even if one topic uses it.
    expect(tally).toEqual(counts);
  });

  it.each(GIVEN_TOPICS)('%s %s %s is "%s"', (examKey, systemKey, topicKey, label, task, share) => {
    // The whole record is compared and the share must match exactly, so a rounding change in how
    // shares are computed shows up here.
    expect(topic(examKey, systemKey, topicKey)).toEqual({ topic_key: topicKey, label, physician_task: task, relative_weight: share });
  });

  it.each(GIVEN_SYSTEMS)('%s %s is "%s", %i–%i', (examKey, systemKey, label, min, max) => {
    // Only the label and range are compared; toMatchObject ignores the topics that some of these
    // systems also carry.
    expect(system(examKey, systemKey)).toMatchObject({ label, weight_min: min, weight_max: max });
  });

  it('keeps the two medicine subject exams apart', () => {
    const im = exam('im-shelf').systems.map((s) => s.system_key);
    const advanced = exam('internal-medicine-advanced-shelf').systems.map((s) => s.system_key);
    // The one key both exams use must still carry a different label in each, which the next line
    // checks.
    expect(im.filter((k) => advanced.includes(k))).toEqual(['general-principles']);
    expect(system('im-shelf', 'general-principles').label).not.toBe(system('internal-medicine-advanced-shelf', 'general-principles').label);
  });
});

describe('seeding the catalogue into a new database', () => {
  let dir: string | null = null;
  afterEach(() => {
    // The database is closed before its directory is removed, because some platforms refuse to
    // delete a file that is still open.
    closeDatabase();
    registerBuiltInBlueprints([]);
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  it('stores every exam, system and topic with ids in catalogue order, once', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-blueprints-'));
    registerBlueprintCatalogue();
    // The spy has to be in place before the database opens, since the seeding lines are logged
    // during that call. It also keeps them out of the test output.
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    initDatabase(dir);
    const seededLines = info.mock.calls.map((c) => c.join(' ')).filter((line) => line.includes('Seeded blueprint'));
    expect(seededLines).toHaveLength(14);
    expect(seededLines[0]).toContain('"label":"USMLE Step 1","systems":11');
    // Clearing the recorded calls leaves only what the second open logs. Expecting no seeding line
    // there shows that reopening an already seeded database does not seed it again.
    info.mockClear();
    initDatabase(dir);
    expect(info.mock.calls.filter((c) => c.join(' ').includes('Seeded blueprint'))).toHaveLength(0);
    info.mockRestore();
    closeDatabase();

    const db = new Database(path.join(dir, 'tavro.db'), { readonly: true });
    try {
      // With pluck each row comes back as its first column alone, so the result is a flat list of
      // keys that can be compared directly. Sorting by id turns the comparison into a check of
      // insertion order.
      const exams = db.prepare('SELECT exam_key FROM blueprint_exams ORDER BY id').pluck().all();
      expect(exams).toEqual([...BUILT_IN_EXAM_KEYS]);
      const systems = db
        .prepare('SELECT e.exam_key || \'/\' || s.system_key FROM blueprint_systems s JOIN blueprint_exams e ON e.id = s.exam_id ORDER BY s.id')
        .pluck()
        .all();
      // Joining exam and system key keeps entries distinct, as keys like multisystem recur across
      // exams.
      expect(systems).toEqual(BLUEPRINT_SEED_LIST.flatMap((e) => e.systems.map((s) => `${e.exam_key}/${s.system_key}`)));
      // The raw mode returns each row as an array in SELECT order, so the tuples built below must
      // list their four values in the same order as this query.
      const topics = db
        .prepare(
          `SELECT e.exam_key || '/' || s.system_key || '/' || t.topic_key, t.label, t.physician_task, t.relative_weight
           FROM blueprint_topics t JOIN blueprint_systems s ON s.id = t.system_id JOIN blueprint_exams e ON e.id = s.exam_id ORDER BY t.id`,
        )
        .raw()
        .all();
      // Walking exams, then systems, then topics gives the order the topic ids must follow.
      // Labels, null tasks and fractional shares must also survive storage unchanged.
      expect(topics).toEqual(
        BLUEPRINT_SEED_LIST.flatMap((e) =>
          e.systems.flatMap((s) => s.topics.map((t) => [`${e.exam_key}/${s.system_key}/${t.topic_key}`, t.label, t.physician_task, t.relative_weight])),
        ),
      );
    } finally {
      // This connection is separate from the one closeDatabase handles, so it is closed here even
      // when an expectation throws, before the hook deletes the directory.
      db.close();
    }
  });
});
