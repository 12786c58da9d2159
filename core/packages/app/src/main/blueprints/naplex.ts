/*
 * Builds the NAPLEX outline as one ExamBlueprint constant with five areas, whose fixed weights of
 * 25, 25, 40, 5 and 5 add up to 100. Each area's key and label pairs pass through evenly, which
 * adds a null task and a share, and system then turns the resulting rows into topic records.
 * Adding or removing a topic therefore changes the shares of its whole area.
 */
import type { ExamBlueprint } from '@tavro/db/store';
import { system, type TopicRow } from './build';

// Areas keyed by the outline's area numbers, topics by its section numbers. Each area
// shares its weight equally: 1/n to four decimals, the last topic the remainder.

function evenly(labels: readonly (readonly [string, string])[]): TopicRow[] {
  // Scaling by 10,000 before rounding keeps four decimals: 17 labels give 588.2, rounded to 588,
  // so 0.0588. An empty list divides by zero here, but the map below then has no row to use the
  // result.
  const share = Math.round(10_000 / labels.length) / 10_000;
  // The last topic absorbs the rounding error so that the area still sums to 1. For 17 labels that
  // is 1 - 16 × 0.0588 = 0.0592, and for 12 it is 1 - 11 × 0.0833 = 0.0837. The second rounding
  // strips floating-point residue from the subtraction.
  const last = Math.round((1 - share * (labels.length - 1)) * 10_000) / 10_000;
  // Position decides which topic gets the remainder, so reordering an area's labels can move the
  // odd share to another topic.
  return labels.map(([key, label], i) => [key, label, null, i === labels.length - 1 ? last : share]);
}

/**
 * Keys are unique only inside an area, since A.1 and D, for example, appear in several.
 */
export const NAPLEX_BLUEPRINT: ExamBlueprint = {
  exam_key: 'naplex',
  label: 'NAPLEX',
  source_url: 'https://nabp.pharmacy/wp-content/uploads/NAPLEX-Content-Outline.pdf',
  version: '2025-05',
  systems: [
    system('1', 'Foundational Knowledge for Pharmacy Practice', 25, 25, evenly([
      ['A.1', 'Pharmacology'],
      ['A.2', 'Pharmacokinetics, Pharmacodynamics & Pharmacogenomics'],
      ['A.3', 'Pharmaceutics'],
      ['B.1', 'Nonsterile Compounding'],
      ['B.2', 'Sterile Compounding'],
      ['C.1', 'Patient Parameters'],
      ['C.2', 'Dispensed Quantities'],
      ['C.3', 'Administration Rates'],
      ['C.4', 'Dose Conversions'],
      ['C.5', 'Concentrations & Osmolarity'],
      ['C.6', 'Compounding Quantities'],
      ['C.7', 'Nutritional Needs'],
      ['C.8', 'Biostatistics & Pharmacoeconomics'],
      ['C.9', 'Pharmacokinetic Parameters'],
      ['D', 'Drug Development'],
      ['E', 'Research Design'],
      ['F', 'Drug Information'],
    ])),
    system('2', 'Medication Use Process (Prescribing, Transcribing and Documenting, Dispensing, Administering, and Monitoring)', 25, 25, evenly([
      ['A.1', 'Order Validity'],
      ['A.2', 'Indication & Drug Selection'],
      ['A.3', 'Dose & Regimen'],
      ['A.4', 'Interactions & Duplications'],
      ['A.5', 'Allergies & Contraindications'],
      ['B', 'Documentation'],
      ['C.1', 'Product Selection'],
      ['C.2', 'Labeling & Packaging'],
      ['C.3', 'Dosage Forms & Delivery'],
      ['C.4', 'Administration & Immunization'],
      ['C.5', 'Therapy Monitoring'],
      ['D', 'Medication handling, storage, stability, and disposal (eg, hazardous and nonhazardous drugs, controlled substances, parenteral medications, sharps handling, temperature control)'],
    ])),
    system('3', 'Person-Centered Assessment and Treatment Planning', 40, 40, evenly([
      ['A', 'Patient History'],
      ['B', 'Assessment & Screening'],
      ['C.1', 'Cardiovascular & Renal'],
      ['C.2', 'Endocrine & Metabolic'],
      ['C.3', 'Infectious Diseases'],
      ['C.4', 'Neurology & Psychiatry'],
      ['C.5', 'Respiratory & Immunology'],
      ['C.6', 'Oncology & Hematology'],
      ['C.7', 'GI, Musculoskeletal & Other'],
      ['D.1', 'Drug Selection'],
      ['D.2', 'Dose Individualization'],
      ['D.3', 'Special Populations'],
      ['E.1', 'Efficacy Monitoring'],
      ['E.2', 'Adverse Effects & Toxicology'],
      ['E.3', 'Therapy Changes'],
      ['F', 'Self-Care'],
      ['G', 'Patient Education'],
    ])),
    system('4', 'Professional Practice', 5, 5, evenly([
      ['A', 'Pharmacy Law'],
      ['B', 'Ethics'],
      ['C', 'Communication & Collaboration'],
      ['D', 'Public Health'],
    ])),
    system('5', 'Pharmacy Management and Leadership', 5, 5, evenly([
      ['A', 'Medication Safety'],
      ['B', 'Quality Improvement'],
      ['C', 'Operations & Informatics'],
      ['D', 'Finance & Leadership'],
    ])),
  ],
};
