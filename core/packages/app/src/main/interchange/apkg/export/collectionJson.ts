// The JSON texts of the exported `col` row, from the app's note types and decks and the
// Anki values kept beside them.
import { isRecord } from '../read/values';

type Row = Record<string, unknown>;

export const DEFAULT_CSS = '.card { font-family: arial; font-size: 20px; text-align: center; color: black; background-color: white; }';
export const LATEX_PRE =
  '\\documentclass[12pt]{article}\n\\special{papersize=3in,5in}\n\\usepackage{amssymb,amsmath}\n\\pagestyle{empty}\n\\setlength{\\parindent}{0in}\n\\begin{document}\n';
export const LATEX_POST = '\\end{document}';

/**
 * Written as group 1 of every export, and the source of any key a kept group lacks.
 */
export const DEFAULT_DCONF = {
  id: 1,
  name: 'Default',
  mod: 0,
  usn: -1,
  maxTaken: 60,
  autoplay: true,
  timer: 0,
  replayq: true,
  new: { delays: [1, 10], order: 1, perDay: 20, ints: [1, 4, 0], initialFactor: 2500, bury: false },
  rev: { perDay: 200, ease4: 1.3, ivlFct: 1, maxIvl: 36500, bury: false, hardFactor: 1.2 },
  lapse: { delays: [10], mult: 0, minInt: 1, leechFails: 8, leechAction: 0 },
} as const;

const COUNTERS = { lrnToday: [0, 0], revToday: [0, 0], newToday: [0, 0], timeToday: [0, 0] };

/**
 * Missing, malformed or non-object text gives an empty object, so callers fall back to their
 * defaults field by field and the export goes on.
 */
export function parseAnkiMeta(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * An item that isn't an object becomes an empty one and is not dropped: positions become `ord`,
 * and templates are matched with their kept values by index.
 */
export function parseList(text: unknown): Record<string, unknown>[] {
  if (typeof text !== 'string') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map((item) => (isRecord(item) ? item : {})) : [];
  } catch {
    return [];
  }
}

/** JSON with the given BigInt ids written as bare digits. */
export function jsonWithIds(value: unknown): string {
  // `JSON.stringify` throws on a BigInt, and a number would round ids above 2^53. So
  // 1700000000000200007n is first written as the string `__id1700000000000200007__`, then the
  // pattern strips quotes and markers, leaving bare digits.
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `__id${v}__` : v)).replace(/"__id(-?\d+)__"/g, '$1');
}

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
/**
 * NaN and the infinities take the fallback too, since JSON would write them as null.
 */
const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export function buildModelsJson(noteTypes: readonly Row[], nowSecs: number): string {
  const models: Record<string, unknown> = {};
  for (const nt of noteTypes) {
    // Models are keyed by their Anki id, so a note type without one is left out.
    if (nt.anki_id === null || nt.anki_id === undefined) continue;
    const id = BigInt(nt.anki_id as bigint);
    const meta = parseAnkiMeta(nt.anki_meta);
    const keptFields = Array.isArray(meta.fields) ? (meta.fields as Row[]) : [];
    const keptTemplates = Array.isArray(meta.templates) ? (meta.templates as Row[]) : [];
    models[id.toString()] = {
      id,
      name: text(nt.name),
      type: num(meta.type, 0),
      mod: num(meta.mod, nowSecs),
      usn: -1,
      sortf: 0,
      did: 1,
      tmpls: parseList(nt.card_templates).map((t, i) => ({
        name: text(t.name),
        ord: i,
        qfmt: text(t.front_template),
        afmt: text(t.back_template),
        bqfmt: text(keptTemplates[i]?.bqfmt),
        bafmt: text(keptTemplates[i]?.bafmt),
        did: null,
      })),
      flds: parseList(nt.fields).map((f, i) => {
        // Kept field settings are found by name, so they follow a field that moved; a renamed
        // field gets the defaults. Templates, in contrast, are matched by position.
        const kept = keptFields.find((k) => isRecord(k) && k.name === f.name) ?? {};
        return { name: text(f.name), ord: i, sticky: kept.sticky === true, rtl: false, font: text(kept.font, 'Arial'), size: num(kept.size, 20), media: [] };
      }),
      css: text(meta.css, DEFAULT_CSS),
      latexPre: LATEX_PRE,
      latexPost: LATEX_POST,
      latexsvg: false,
      req: [],
      tags: [],
      vers: [],
    };
  }
  return jsonWithIds(models);
}

/**
 * Deck 1 is present even when `decks` is empty; a row whose Anki id is 1 replaces it.
 */
export function buildDecksJson(decks: readonly Row[], nowSecs: number): string {
  const base = { usn: -1, ...COUNTERS, dyn: 0, extendNew: 10, extendRev: 50 };
  const out: Record<string, unknown> = { '1': { id: 1, name: 'Default', mod: nowSecs, collapsed: false, desc: '', conf: 1, ...base } };
  for (const deck of decks) {
    if (deck.anki_id === null || deck.anki_id === undefined) continue;
    const id = BigInt(deck.anki_id as bigint);
    const meta = parseAnkiMeta(deck.anki_meta);
    // Decks without a kept group point to group 1, which `buildDconfJson` always writes. Going
    // through `String` accepts ids kept as numbers or as text.
    const conf = meta.conf === undefined || meta.conf === null ? 1n : BigInt(String(meta.conf));
    out[id.toString()] = { id, name: text(deck.name), mod: num(meta.mod, nowSecs), collapsed: meta.collapsed === true, desc: text(deck.description), conf, ...base };
  }
  return jsonWithIds(out);
}

/** The default group, then each kept group, completed with the default group's keys so other readers find every one. */
export function buildDconfJson(decks: readonly Row[]): string {
  const out: Record<string, unknown> = { '1': DEFAULT_DCONF };
  for (const deck of decks) {
    const meta = parseAnkiMeta(deck.anki_meta);
    if (!isRecord(meta.dconf) || meta.conf === undefined || meta.conf === null || String(meta.conf) === '0') continue;
    const key = String(meta.conf);
    // Several decks can share a group: the first one seen supplies it. Key 1 is taken from the
    // start, so it keeps the default values.
    if (key in out) continue;
    const kept = meta.dconf;
    // Merged per section because the outer spread is shallow and would replace `new` whole. A kept
    // `new` of `{ perDay: 5 }` gives `perDay` 5 with `delays` still [1, 10].
    const section = (name: 'new' | 'rev' | 'lapse') => ({ ...DEFAULT_DCONF[name], ...(isRecord(kept[name]) ? kept[name] : {}) });
    // Later entries win: kept values override the defaults, then the id, name and merged sections
    // override the raw kept ones.
    out[key] = { ...DEFAULT_DCONF, ...kept, id: BigInt(key), name: text(kept.name, 'Default'), new: section('new'), rev: section('rev'), lapse: section('lapse') };
  }
  return jsonWithIds(out);
}
