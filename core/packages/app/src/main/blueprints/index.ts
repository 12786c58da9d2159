// The built-in exam outlines, seeded into the blueprint tables whenever the database opens.
export { BLUEPRINT_SEED_LIST, registerBlueprintCatalogue } from './catalogue';
export { STEP1_BLUEPRINT } from './step1';
export { STEP2CK_BLUEPRINT } from './step2ck';
export { STEP3_BLUEPRINT } from './step3';
export { NAPLEX_BLUEPRINT } from './naplex';
export {
  AMBULATORY_CARE_SHELF_BLUEPRINT,
  CLINICAL_NEUROLOGY_SHELF_BLUEPRINT,
  EMERGENCY_MEDICINE_SHELF_BLUEPRINT,
  FAMILY_MEDICINE_SHELF_BLUEPRINT,
  IM_SHELF_BLUEPRINT,
  INTERNAL_MEDICINE_ADVANCED_SHELF_BLUEPRINT,
  OBGYN_SHELF_BLUEPRINT,
  PEDIATRICS_SHELF_BLUEPRINT,
  PSYCHIATRY_SHELF_BLUEPRINT,
  SURGERY_SHELF_BLUEPRINT,
} from './shelves';
export type { PhysicianTask } from './build';
