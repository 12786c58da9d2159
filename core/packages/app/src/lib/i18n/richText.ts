import type { i18n } from 'i18next';

// Texts such as "Drag & Drop or <0>Choose file</0> to upload" carry numbered tags that
// the caller replaces with its own elements. The template is split on its tags before
// any value is filled in, so a value that happens to contain "<3>" stays plain text.

export type RichTextRun =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'tag'; readonly tag: number; readonly text: string };

const TAG_PAIR = /<(\d+)>([\s\S]*?)<\/\1>/g;
const TAG_TOKEN = /<\/?(\d+)\s*\/?>/g;

/** The numbered tag tokens of a text ("<1>", "</1>" …), sorted, for comparing texts. */
export function numberedTags(text: string): string[] {
  return (text.match(TAG_TOKEN) ?? []).sort();
}

/** Splits a template into plain runs and tagged runs; unmatched tag marks stay as text. */
export function splitRichText(template: string): RichTextRun[] {
  const runs: RichTextRun[] = [];
  let at = 0;
  for (const match of template.matchAll(TAG_PAIR)) {
    if (match.index > at) runs.push({ kind: 'text', text: template.slice(at, match.index) });
    runs.push({ kind: 'tag', tag: Number(match[1]), text: match[2] ?? '' });
    at = match.index + match[0].length;
  }
  if (at < template.length) runs.push({ kind: 'text', text: template.slice(at) });
  return runs;
}

/** True when every numbered tag of the text opens and closes as a flat, un-nested pair. */
export function hasBalancedTags(text: string): boolean {
  const pairs = [...text.matchAll(TAG_PAIR)];
  const nested = pairs.some((m) => numberedTags(m[2] ?? '').length > 0);
  return !nested && numberedTags(text).length === pairs.length * 2;
}

export interface RichTextOptions {
  count?: number;
  values?: Readonly<Record<string, unknown>>;
}

/** Looks a rich text up (plural choice and fallback as for any lookup) and fills each run. */
export function richTextRuns(translator: i18n, key: string, options: RichTextOptions = {}): RichTextRun[] {
  const data: Record<string, unknown> = { ...options.values };
  if (options.count !== undefined) data.count = options.count;
  const template = String(
    translator.t(key, options.count === undefined ? { skipInterpolation: true } : { count: options.count, skipInterpolation: true }),
  );
  const fill = (text: string) =>
    translator.services.interpolator.interpolate(text, data, translator.language, data as never);
  return splitRichText(template).map((run) => ({ ...run, text: fill(run.text) }));
}
