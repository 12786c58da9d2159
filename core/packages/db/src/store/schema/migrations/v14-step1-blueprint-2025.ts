/*
 * The Step 1 blueprint re-shaped to the 2025 content outline: twelve systems become
 * eleven, topics move with their systems and classifications follow their topics.
 *
 * Every statement is confined to the systems of the exam "step1". Other exams may use
 * the same system keys; matching by key alone would rename, re-weight or delete their
 * systems too, and the deletion of a system still referenced by another exam's topics
 * or classifications would fail and hold the upgrade at version 13 for good.
 * Moves and deletions also wait for their target system to exist, so a partial Step 1
 * blueprint never has classifications or topics pointed at nothing.
 */

const STEP1 = "(SELECT id FROM blueprint_exams WHERE exam_key = 'step1')";

const sys = (key: string): string =>
  `(SELECT s.id FROM blueprint_systems s WHERE s.exam_id = ${STEP1} AND s.system_key = '${key}')`;

const reshapeSystem = (from: string, to: string, label: string, min: number, max: number): string => `
UPDATE blueprint_systems
SET system_key = '${to}', label = '${label}', weight_min = ${min}, weight_max = ${max}
WHERE system_key = '${from}' AND exam_id = ${STEP1};`;

const reweightSystem = (key: string, min: number, max: number): string => `
UPDATE blueprint_systems SET weight_min = ${min}, weight_max = ${max}
WHERE system_key = '${key}' AND exam_id = ${STEP1};`;

const sameCardAndExamIn = (system: string): string => `EXISTS (
  SELECT 1 FROM card_classifications other
  WHERE other.card_id = card_classifications.card_id
    AND other.exam_id = card_classifications.exam_id
    AND other.system_id = ${sys(system)})`;

const addTopic = (system: string, key: string, label: string, task: string, weight: number): string => `
INSERT INTO blueprint_topics (system_id, topic_key, label, physician_task, relative_weight)
SELECT s.id, '${key}', '${label}', '${task}', ${weight}
FROM blueprint_systems s
WHERE s.id = ${sys(system)}
  AND NOT EXISTS (SELECT 1 FROM blueprint_topics t WHERE t.system_id = s.id AND t.topic_key = '${key}');`;

const retopic = (system: string, key: string, label: string, weight: number): string => `
UPDATE blueprint_topics SET relative_weight = ${weight}, label = '${label}'
WHERE system_id = ${sys(system)} AND topic_key = '${key}';`;

// Folds `from` into `into`: a card already classified in `into` keeps that row.
const mergeSystem = (from: string, into: string): string => `
DELETE FROM card_classifications
WHERE system_id = ${sys(from)} AND ${sameCardAndExamIn(into)};
UPDATE card_classifications SET system_id = ${sys(into)}
WHERE system_id = ${sys(from)} AND ${sys(into)} IS NOT NULL;
UPDATE blueprint_topics SET system_id = ${sys(into)}
WHERE system_id = ${sys(from)} AND ${sys(into)} IS NOT NULL;
DELETE FROM blueprint_systems
WHERE system_key = '${from}' AND exam_id = ${STEP1} AND ${sys(into)} IS NOT NULL;`;

const BEHAVIORAL_TOPICS = "('behavioral-science', 'substance-use', 'psychopharmacology')";
const BHNSS = 'behavioral-health-nervous-special-senses';

const behavioralTopicIds = `(
  SELECT t.id FROM blueprint_topics t
  WHERE t.system_id = ${sys('behavioral-social')} AND t.topic_key IN ${BEHAVIORAL_TOPICS})`;

const developmentAgingId = `(
  SELECT t.id FROM blueprint_topics t
  WHERE t.system_id = ${sys('behavioral-social')} AND t.topic_key = 'development-aging')`;

export const V14_STEP1_BLUEPRINT_2025 = [
  reshapeSystem('hematopoietic-lymphoreticular', 'blood-lymphoreticular-immune', 'Blood & Lymphoreticular/Immune Systems', 9, 13),
  reshapeSystem('musculoskeletal-skin-connective', 'musculoskeletal-skin-subcutaneous', 'Musculoskeletal, Skin & Subcutaneous Tissue', 8, 12),
  reshapeSystem('multisystem-general', 'multisystem', 'Multisystem Processes & Disorders', 8, 12),
  reshapeSystem('biostats-epi', 'biostatistics-epidemiology', 'Biostatistics & Epidemiology/Population Health', 4, 6),
  reweightSystem('cardiovascular', 7, 11),
  reweightSystem('gastrointestinal', 6, 10),
  reshapeSystem('neurology-special-senses', BHNSS, 'Behavioral Health & Nervous Systems/Special Senses', 10, 14),

  // Behavioural topics join behavioural health.
  `
DELETE FROM card_classifications
WHERE topic_id IN ${behavioralTopicIds} AND ${sameCardAndExamIn(BHNSS)};
UPDATE card_classifications SET system_id = ${sys(BHNSS)}
WHERE topic_id IN ${behavioralTopicIds} AND ${sys(BHNSS)} IS NOT NULL;
UPDATE blueprint_topics SET system_id = ${sys(BHNSS)}
WHERE system_id = ${sys('behavioral-social')} AND topic_key IN ${BEHAVIORAL_TOPICS} AND ${sys(BHNSS)} IS NOT NULL;`,

  // Human development becomes a system of its own.
  `
INSERT INTO blueprint_systems (exam_id, system_key, label, weight_min, weight_max)
SELECT e.id, 'human-development', 'Human Development & Aging', 1, 3
FROM blueprint_exams e
WHERE e.exam_key = 'step1'
  AND EXISTS (SELECT 1 FROM blueprint_systems s WHERE s.exam_id = e.id)
  AND NOT EXISTS (SELECT 1 FROM blueprint_systems s WHERE s.exam_id = e.id AND s.system_key = 'human-development');
UPDATE card_classifications SET system_id = ${sys('human-development')}
WHERE topic_id = ${developmentAgingId} AND ${sys('human-development')} IS NOT NULL;
UPDATE blueprint_topics SET system_id = ${sys('human-development')}
WHERE system_id = ${sys('behavioral-social')} AND topic_key = 'development-aging' AND ${sys('human-development')} IS NOT NULL;`,
  retopic('human-development', 'development-aging', 'Aging & Geriatrics', 0.3),
  addTopic('human-development', 'prenatal-development', 'Prenatal Development & Congenital Defects', 'foundational-science', 0.35),
  addTopic('human-development', 'growth-development', 'Postnatal Growth & Development', 'foundational-science', 0.35),

  reshapeSystem('behavioral-social', 'social-sciences', 'Social Sciences', 6, 9),
  retopic('social-sciences', 'ethics-law', 'Medical Ethics, Legal, & Patient Safety', 0.35),
  retopic('social-sciences', 'communication-systems', 'Communication & Interpersonal Skills', 0.25),
  addTopic('social-sciences', 'healthcare-policy', 'Healthcare Policy & Systems', 'health-maintenance', 0.25),
  addTopic('social-sciences', 'patient-safety', 'Patient Safety & Quality Improvement', 'health-maintenance', 0.15),

  reshapeSystem('respiratory', 'respiratory-renal-urinary', 'Respiratory & Renal/Urinary Systems', 11, 15),
  mergeSystem('renal-urinary', 'respiratory-renal-urinary'),

  reshapeSystem('reproductive', 'reproductive-endocrine', 'Reproductive & Endocrine Systems', 12, 16),
  mergeSystem('endocrine', 'reproductive-endocrine'),
].join('\n');
