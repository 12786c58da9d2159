import type { ExamBlueprint } from './blueprintTypes';

// The order in which the built-in exams are seeded.
export const BUILT_IN_EXAM_KEYS = [
  'step1',
  'step2ck',
  'step3',
  'im-shelf',
  'surgery-shelf',
  'pediatrics-shelf',
  'obgyn-shelf',
  'psychiatry-shelf',
  'family-medicine-shelf',
  'ambulatory-care-shelf',
  'clinical-neurology-shelf',
  'emergency-medicine-shelf',
  'internal-medicine-advanced-shelf',
  'naplex',
] as const;

// The outlines themselves are supplied by the blueprint module; until it registers
// them, start-up seeds nothing.
let builtIn: readonly ExamBlueprint[] = [];

export function registerBuiltInBlueprints(blueprints: readonly ExamBlueprint[]): void {
  const order = new Map<string, number>(BUILT_IN_EXAM_KEYS.map((key, i) => [key, i]));
  const unknown = blueprints.find((b) => !order.has(b.exam_key));
  if (unknown) throw new Error(`Unknown built-in exam: ${unknown.exam_key}`);
  builtIn = [...blueprints].sort((a, b) => order.get(a.exam_key)! - order.get(b.exam_key)!);
}

export function builtInBlueprints(): readonly ExamBlueprint[] {
  return builtIn;
}
