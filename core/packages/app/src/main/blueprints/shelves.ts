/*
 * Builds ten subject exam blueprints when the module loads. Nine come from shared tables: shelf
 * takes a column number, reads the exam's identity from SHELVES at that index, and shelfSystems
 * collects the same column of RANGES, with labels from OWN_LABELS or else LABELS. The tables are
 * tied together by position alone, so the order of SHELVES, the columns of RANGES and the numbers
 * passed to shelf must stay in step. The tenth exam has its own keys and is written out in full.
 */
import type { BlueprintSystem, ExamBlueprint } from '@tavro/db/store';
import { system } from './build';

// Nine subject exams draw their systems from one set of keys: one row per key, one
// range per exam ('' where the exam has no such system). Systems only, no topics.

const SHELVES = [
  { key: 'im-shelf', label: 'Medicine Subject Exam', page: 'medicine' },
  { key: 'surgery-shelf', label: 'Surgery Subject Exam', page: 'surgery' },
  { key: 'pediatrics-shelf', label: 'Pediatrics Subject Exam', page: 'pediatrics' },
  { key: 'obgyn-shelf', label: 'Obstetrics & Gynecology Subject Exam', page: 'obstetrics-gynecology' },
  { key: 'psychiatry-shelf', label: 'Psychiatry Subject Exam', page: 'psychiatry' },
  { key: 'family-medicine-shelf', label: 'Family Medicine Modular Subject Exam', page: 'family-medicine' },
  { key: 'ambulatory-care-shelf', label: 'Ambulatory Care Subject Exam', page: 'ambulatory-care' },
  { key: 'clinical-neurology-shelf', label: 'Clinical Neurology Subject Exam', page: 'clinical-neurology' },
  { key: 'emergency-medicine-shelf', label: 'Emergency Medicine Subject Exam', page: 'emergency-medicine' },
] as const;

/**
 * The "as const" on SHELVES keeps each key as a literal, so this becomes a union of the nine keys
 * and a misspelt exam in OWN_LABELS fails to compile.
 */
type ShelfKey = (typeof SHELVES)[number]['key'];

//            key                              im       surg     peds     obgyn    psych    fm       amb      neuro    em
const RANGES: readonly (readonly [string, ...string[]])[] = [
  ['general-principles',              '1-5',   '',      '3-7',   '1-5',   '5-10',  '5-10',  '5-10',  '1-5',   ''],
  ['immune-system',                   '1-5',   '1-5',   '3-7',   '',      '',      '1-5',   '1-5',   '',      '1-5'],
  ['blood-lymphoreticular',           '5-10',  '5-10',  '3-7',   '',      '',      '1-5',   '1-5',   '',      '1-5'],
  ['behavioral-health',               '1-5',   '',      '1-5',   '',      '65-70', '5-10',  '5-10',  '3-7',   '1-5'],
  ['nervous-system-special-senses',   '1-5',   '5-10',  '5-10',  '',      '10-15', '1-5',   '1-5',   '60-65', '5-10'],
  ['skin-subcutaneous',               '1-5',   '1-5',   '1-5',   '',      '',      '3-7',   '5-10',  '',      '1-5'],
  ['musculoskeletal',                 '1-5',   '3-7',   '3-7',   '',      '',      '5-10',  '5-10',  '10-15', '5-10'],
  ['cardiovascular',                  '10-15', '10-15', '5-10',  '',      '',      '5-10',  '5-10',  '',      '10-15'],
  ['respiratory',                     '5-10',  '8-12',  '5-10',  '',      '',      '5-10',  '5-10',  '',      '10-15'],
  ['gastrointestinal',                '5-10',  '20-25', '8-12',  '',      '',      '5-10',  '5-10',  '',      '10-15'],
  ['renal-urinary',                   '5-10',  '3-7',   '5-10',  '',      '',      '1-5',   '3-8',   '',      '1-5'],
  ['newborn-congenital',              '',      '',      '5-10',  '',      '',      '',      '',      '',      ''],
  ['pregnancy-childbirth',            '',      '',      '',      '40-45', '',      '1-5',   '',      '',      '1-5'],
  ['female-reproductive',             '',      '',      '3-7',   '',      '',      '',      '',      '',      ''],
  ['female-reproductive-breast',      '1-5',   '3-7',   '',      '40-45', '',      '1-5',   '1-5',   '',      '1-5'],
  ['male-reproductive',               '1-5',   '1-5',   '1-5',   '',      '',      '1-5',   '1-5',   '',      '1-5'],
  ['endocrine',                       '5-10',  '3-7',   '5-10',  '1-5',   '',      '5-10',  '8-12',  '',      '5-10'],
  ['multisystem',                     '10-15', '5-10',  '10-15', '5-10',  '5-10',  '1-5',   '5-10',  '15-20', '10-15'],
  ['biostatistics-epidemiology',      '1-5',   '',      '',      '',      '',      '1-5',   '3-8',   '',      ''],
  ['social-sciences',                 '1-5',   '1-5',   '1-5',   '1-5',   '1-5',   '5-10',  '1-5',   '1-5',   '1-5'],
];

/**
 * The default wording for each system key in RANGES. The index type is plain string, so nothing
 * ties the two tables together at the type level: a new row there needs an entry here, or an exam
 * without its own wording would get an undefined label.
 */
const LABELS: Readonly<Record<string, string>> = {
  'general-principles': 'General Principles, Including Normal Age-Related Findings and Care of the Well Patient',
  'immune-system': 'Immune System',
  'blood-lymphoreticular': 'Blood & Lymphoreticular System',
  'behavioral-health': 'Behavioral Health',
  'nervous-system-special-senses': 'Nervous System & Special Senses',
  'skin-subcutaneous': 'Skin & Subcutaneous Tissue',
  musculoskeletal: 'Musculoskeletal System',
  cardiovascular: 'Cardiovascular System',
  respiratory: 'Respiratory System',
  gastrointestinal: 'Gastrointestinal System',
  'renal-urinary': 'Renal & Urinary System',
  'newborn-congenital': 'Disorders of the Newborn & Congenital Disorders',
  'pregnancy-childbirth': 'Pregnancy, Childbirth, & the Puerperium',
  'female-reproductive': 'Female Reproductive System',
  'female-reproductive-breast': 'Female Reproductive System & Breast',
  'male-reproductive': 'Male Reproductive System',
  endocrine: 'Endocrine System',
  multisystem: 'Multisystem Processes & Disorders',
  'biostatistics-epidemiology': 'Biostatistics, Epidemiology/Population Health, & Interpretation of the Medical Literature',
  'social-sciences': 'Social Sciences, Including Medical Ethics and Jurisprudence',
};

// Where an exam words a shared system its own way.
const OWN_LABELS: Readonly<Partial<Record<ShelfKey, Readonly<Record<string, string>>>>> = {
  'obgyn-shelf': {
    multisystem: 'Other Systems, Including Multisystem Processes & Disorders',
    'social-sciences': 'Social Sciences, Including Communication, Medical Ethics and Jurisprudence',
  },
  'psychiatry-shelf': {
    multisystem: 'Other Systems, Including Multisystem Processes & Disorders',
    'social-sciences': 'Social Sciences, Including Communication and Medical Ethics and Jurisprudence',
  },
  'clinical-neurology-shelf': {
    multisystem: 'Other Systems, Including Multisystem Processes & Disorders',
    'social-sciences': 'Social Sciences, Including Death and Dying and Palliative Care',
  },
  'pediatrics-shelf': { 'social-sciences': 'Social Sciences, Including Consent and Physician-Patient Relationship' },
  'family-medicine-shelf': {
    'social-sciences':
      'Social Sciences, Including Communication, Medical Ethics and Jurisprudence, and Systems-Based Practice and Patient Safety',
  },
  'ambulatory-care-shelf': {
    'social-sciences': 'Social Sciences, Including Medical Ethics, Jurisprudence, and Systems-Based Practice and Patient Safety',
  },
};

/**
 * Walks the rows of RANGES in order, so an exam's systems follow the table from top to bottom. The
 * column counts from 0 at the first range and must belong to the same exam as the key, which
 * serves only to look up that exam's own labels.
 */
function shelfSystems(column: number, key: ShelfKey): BlueprintSystem[] {
  // The rest pattern takes the system key off the front, so index 0 of ranges is the im column.
  // Returning an empty or a one-element array lets flatMap filter and convert in a single pass.
  return RANGES.flatMap(([systemKey, ...ranges]) => {
    const range = ranges[column];
    // An empty cell is falsy, as is the undefined from a row that is too short, so either one
    // leaves the system out of this exam. For obgyn-shelf six cells are filled, giving six
    // systems.
    if (!range) return [];
    // A cell such as '20-25' splits into '20' and '25' and becomes the numbers 20 and 25. Both
    // ends must be written out, since a lone number would leave max undefined.
    const [min, max] = range.split('-').map(Number);
    // The exam's own wording wins, and the optional chaining covers exams with no entry in
    // OWN_LABELS. For pediatrics-shelf, social-sciences takes the consent wording while
    // multisystem falls back to the shared label.
    return [system(systemKey, OWN_LABELS[key]?.[systemKey] ?? LABELS[systemKey], min, max)];
  });
}

/**
 * Joins one SHELVES entry with its column of ranges. A column past the end of SHELVES makes the
 * destructuring throw while the module loads.
 */
function shelf(column: number): ExamBlueprint {
  const { key, label, page } = SHELVES[column];
  return {
    exam_key: key,
    label,
    source_url: `https://www.nbme.org/assessment-products/assess-learn/subject-exams/${page}`,
    version: '2025',
    systems: shelfSystems(column, key),
  };
}

/**
 * These calls run at load time and read the const tables above, so they must stay below them;
 * moved higher, they would throw because the tables are not yet initialised. Each number is an
 * index into SHELVES: 0 is im-shelf and 8 is emergency-medicine-shelf.
 */
export const IM_SHELF_BLUEPRINT = shelf(0);
export const SURGERY_SHELF_BLUEPRINT = shelf(1);
export const PEDIATRICS_SHELF_BLUEPRINT = shelf(2);
export const OBGYN_SHELF_BLUEPRINT = shelf(3);
export const PSYCHIATRY_SHELF_BLUEPRINT = shelf(4);
export const FAMILY_MEDICINE_SHELF_BLUEPRINT = shelf(5);
export const AMBULATORY_CARE_SHELF_BLUEPRINT = shelf(6);
export const CLINICAL_NEUROLOGY_SHELF_BLUEPRINT = shelf(7);
export const EMERGENCY_MEDICINE_SHELF_BLUEPRINT = shelf(8);

/**
 * Apart from general-principles, this exam shares no system key with im-shelf, and even that one
 * has a different label. That is why its systems are listed directly instead of taking a tenth
 * column in RANGES.
 */
export const INTERNAL_MEDICINE_ADVANCED_SHELF_BLUEPRINT: ExamBlueprint = {
  exam_key: 'internal-medicine-advanced-shelf',
  label: 'Internal Medicine Subject Exam',
  source_url: 'https://www.nbme.org/assessment-products/assess-learn/subject-exams/internal-medicine-advanced-clinical',
  version: '2025',
  systems: [
    system('general-principles', 'General Principles', 5, 10),
    system('immunologic-disorders', 'Immunologic Disorders', 1, 5),
    system('diseases-of-the-blood', 'Diseases of the Blood', 5, 10),
    system('mental-disorders', 'Mental Disorders', 1, 5),
    system('diseases-of-the-nervous-system', 'Diseases of the Nervous System', 5, 10),
    system('cardiovascular-disorders', 'Cardiovascular Disorders', 10, 15),
    system('diseases-of-the-respiratory-system', 'Diseases of the Respiratory System', 10, 15),
    system('nutritional-digestive-disorders', 'Nutritional and Digestive Disorders', 10, 15),
    system('female-reproductive-system', 'Female Reproductive System', 1, 5),
    system('renal-urinary-male-reproductive', 'Renal, Urinary, Male Reproductive Systems', 5, 10),
    system('diseases-of-the-skin', 'Diseases of the Skin', 1, 5),
    system('musculoskeletal-connective-tissue', 'Musculoskeletal and Connective Tissue Disorders', 1, 5),
    system('endocrine-metabolic-disorders', 'Endocrine and Metabolic Disorders', 8, 12),
  ],
};
