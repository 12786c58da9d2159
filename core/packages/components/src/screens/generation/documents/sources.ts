import type { CardFormat } from '@tavro/db';
import { VIDEO_HOSTS, type VideoHosts } from './videoHosts';

import { DEFAULT_GENERATION_COUNT } from '../../../shared/questions';

export { DEFAULT_GENERATION_COUNT, DEFAULT_QUESTION_COUNT, MAX_GENERATION_COUNT, MAX_QUESTION_COUNT } from '../../../shared/questions';
export const DEFAULT_CARD_COUNT = DEFAULT_GENERATION_COUNT;
export const ALL_CARD_FORMATS: readonly CardFormat[] = Object.freeze([
  'basic',
  'cloze',
  'reversed',
  'true-false',
  'compare-contrast',
  'multiple-choice',
]);

/** The picker's types; dropped files skip this list and the backend refuses what it cannot read. */
export const DOCUMENT_PICKER_ACCEPT = '.pdf,.docx,.pptx,.xlsx,.xls,.csv,.txt,.md';

/** The largest file the page reads; a bigger one is never read into memory. */
export const MAX_DOCUMENT_BYTES = 50 * 1024 * 1024;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The page's own loose check: the backend does the strict one. Untrimmed on purpose. */
export function isVideoLink(text: string, hosts: VideoHosts = VIDEO_HOSTS): boolean {
  const main = escapeRegExp(hosts.main);
  const short = escapeRegExp(hosts.short);
  const shortNoDot = escapeRegExp(hosts.short.replace('.', ''));
  return new RegExp(`^(https?://)?(www\\.)?(${main}|${short}|${shortNoDot})/.+$`, 's').test(text);
}

/** Splits offered files into documents and refused images, each in the given order. */
export function filterDocumentFiles<F extends { type: string }>(files: readonly F[]): { accepted: F[]; images: number } {
  const accepted = files.filter((file) => !file.type.startsWith('image/'));
  return { accepted, images: files.length - accepted.length };
}

const ID_CHARS = '[^"&?/\\s]{11}';

/** The video id of a link, or null. */
export function videoIdOf(link: string, hosts: VideoHosts = VIDEO_HOSTS): string | null {
  const main = escapeRegExp(hosts.main);
  const short = escapeRegExp(hosts.short);
  const pattern = new RegExp(
    `(?:${main}/(?:[^/]+/.+/|(?:v|e|embed)/|.*[?&]v=)|${short}/)(${ID_CHARS})`,
    'i',
  );
  return pattern.exec(link)?.[1] ?? null;
}

export function thumbnailUrl(link: string, hosts: VideoHosts = VIDEO_HOSTS): string | undefined {
  const id = videoIdOf(link, hosts);
  return id ? `https://${hosts.image}/vi/${id}/0.jpg` : undefined;
}

/** The count-field rule: a typed number held to 1..max; not a number, or 0, counts as 1. */
export function clampCount(typed: string | number, max: number): number {
  const value = typeof typed === 'number' ? typed : Number(typed.trim() === '' ? NaN : typed);
  if (!Number.isFinite(value) || value === 0) return 1;
  return Math.min(max, Math.max(1, value));
}

/** A pill press: off when present, else switched on at the end. */
export function toggleFormat(formats: readonly CardFormat[], format: CardFormat): CardFormat[] {
  return formats.includes(format) ? formats.filter((f) => f !== format) : [...formats, format];
}

/** A later source with a name already taken gets " (2)", " (3)"… so each keeps its own marker. */
export function distinctName(name: string, taken: readonly string[]): string {
  if (!taken.includes(name)) return name;
  for (let n = 2; ; n += 1) {
    const candidate = `${name} (${n})`;
    if (!taken.includes(candidate)) return candidate;
  }
}

export interface CodedFailure {
  code: string;
  message: string;
  numPages?: number;
  maxPages?: number;
}

const PAGE_LIMIT = /\[PDF_PAGE_LIMIT:(\d+):(\d+)\]\s*([\s\S]*)/;
const VIDEO_ERROR = /\[YOUTUBE_ERROR:(\w+)\]\s*([\s\S]*)/;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''));

/** A page-limit failure found anywhere in a rejection's text (the runtime prefixes its own). */
export function pageLimitFailure(error: unknown): CodedFailure | null {
  const match = PAGE_LIMIT.exec(messageOf(error));
  if (!match) return null;
  return { code: 'pdf_page_limit', numPages: Number(match[1]), maxPages: Number(match[2]), message: match[3] };
}

export function videoFailure(error: unknown): CodedFailure | null {
  const match = VIDEO_ERROR.exec(messageOf(error));
  return match ? { code: match[1], message: match[2] } : null;
}

/** Random item ids: 9 lower-case letters and digits. */
export function itemId(random: () => number = Math.random): string {
  const chars = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 9; i += 1) id += chars[Math.floor(random() * chars.length)];
  return id;
}
