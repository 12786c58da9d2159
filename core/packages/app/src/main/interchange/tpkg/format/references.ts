// Links between the documents of one package: every note, card, review and session names
// a row that the package itself holds. Checked while rows stream by, reported afterwards
// in the order of the rules, so a row that breaks a document's own checks is told first.
import { TpkgValidationError } from './errors';
import { ROW_DOCUMENTS, type RowDocumentKey } from './constants';

type Row = Record<string, unknown>;

export const REFERENCE_RULES: Readonly<Partial<Record<RowDocumentKey, readonly { key: string; target: RowDocumentKey }[]>>> = {
  notes: [
    { key: 'deck_id', target: 'decks' },
    { key: 'note_type_id', target: 'noteTypes' },
  ],
  cards: [{ key: 'note_id', target: 'notes' }],
  reviews: [{ key: 'card_id', target: 'cards' }],
  sessions: [{ key: 'deck_id', target: 'decks' }],
};

/** Documents whose ids some rule looks up. */
const TARGETS = new Set<RowDocumentKey>([
  ...Object.values(REFERENCE_RULES).flatMap((rules) => rules.map((rule) => rule.target)),
  'sessions',
]);
const DOC = new Map(ROW_DOCUMENTS.map((doc) => [doc.key, doc]));

/** The values of a row that the tracker reads: its id when rules look its document up, then the keys its rules link by. */
export const referenceKeysOf = (key: RowDocumentKey): readonly string[] => [
  ...(TARGETS.has(key) ? ['id'] : []),
  ...(REFERENCE_RULES[key] ?? []).map((rule) => rule.key),
];

export interface ReferenceTracker {
  /** Offer every row of every document, documents in package order. */
  visit(key: RowDocumentKey, row: Row, index: number): void;
  /** Throws the first broken link, in rule order. */
  assertAll(): void;
  /** Whether a document of the package holds a row with this id (for documents that rules look up, and sessions). */
  has(key: RowDocumentKey, id: unknown): boolean;
}

export function createReferenceTracker(): ReferenceTracker {
  const ids = new Map<RowDocumentKey, Set<string>>();
  const failures = new Map<RowDocumentKey, TpkgValidationError>();
  return {
    visit(key, row, index) {
      if (TARGETS.has(key)) {
        let set = ids.get(key);
        if (!set) ids.set(key, (set = new Set()));
        set.add(row.id as string);
      }
      const rules = REFERENCE_RULES[key];
      if (!rules || failures.has(key)) return;
      for (const rule of rules) {
        if (!ids.get(rule.target)?.has(row[rule.key] as string)) {
          const doc = DOC.get(key)!;
          failures.set(
            key,
            new TpkgValidationError(doc.entry, `${doc.list}[${index}].${rule.key} is not in ${DOC.get(rule.target)!.entry}`),
          );
          return;
        }
      }
    },
    has: (key, id) => typeof id === 'string' && ids.get(key)?.has(id) === true,
    assertAll() {
      for (const doc of ROW_DOCUMENTS) {
        const failure = failures.get(doc.key);
        if (failure) throw failure;
      }
    },
  };
}

export type PackageRows = Readonly<Record<RowDocumentKey, readonly Row[]>>;

export function assertPackageReferences(rows: PackageRows): void {
  const tracker = createReferenceTracker();
  for (const doc of ROW_DOCUMENTS) rows[doc.key].forEach((row, index) => tracker.visit(doc.key, row, index));
  tracker.assertAll();
}
