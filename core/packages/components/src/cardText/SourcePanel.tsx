/*
 * Shows where a card's answer comes from: the document name, the place in it, and an excerpt with
 * the answer's terms highlighted. The place is parsed out of a free-form reference, and the
 * excerpt is split around the terms so matches become mark elements. Missing data drops the place
 * or swaps in a fallback text, so the panel still renders.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import './sourcePanel.css';

export interface SourcePanelProps {
  docName: string | null | undefined;
  sourceRef: string | null | undefined;
  excerpt: string | null | undefined;
  terms: readonly string[];
  onClose?: () => void;
  variant?: 'popover' | 'inline';
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Blank terms are dropped first, because an empty alternative would match between characters and
 * break the excerpt into single letters.
 */
function marked(excerpt: string, terms: readonly string[]): ReactNode[] {
  const usable = terms.filter((t) => t.trim() !== '');
  if (usable.length === 0) return [excerpt];
  const pattern = new RegExp(`(${usable.map(escapeRegExp).join('|')})`, 'gi');
  // Splitting on a single capture group puts matches at odd indexes: "The heart pumps" with
  // "heart" gives "The ", "heart", " pumps", and index 1 is marked. Escaping the terms keeps their
  // parentheses from adding groups.
  return excerpt.split(pattern).map((part, i) => (i % 2 === 1 ? <mark key={i}>{part}</mark> : part));
}

/** "p. 3" or "slide 4" from references such as "page 3", "p3" or "slide:4". */
function placeOf(sourceRef: string | null | undefined): { kind: 'page' | 'slide'; number: string } | null {
  const match = /(page|p|slide|s)\s*[:.#-]?\s*(\d+)/i.exec(sourceRef ?? '');
  if (!match) return null;
  return { kind: match[1].toLowerCase().startsWith('s') ? 'slide' : 'page', number: match[2] };
}

export function SourcePanel({ docName, sourceRef, excerpt, terms, onClose, variant = 'popover' }: SourcePanelProps) {
  const { t } = useTranslation();
  const place = placeOf(sourceRef);
  return (
    <section className={`source-panel source-panel--${variant}`} aria-label={t('source.button', 'Source')}>
      <header className="source-panel__head">
        <strong>{docName || t('source.unknown_doc', 'Uploaded document')}</strong>
        {place && <span className="source-panel__place">{t(`source.${place.kind}`, { page: place.number, slide: place.number, number: place.number })}</span>}
        {onClose && (
          <button type="button" className="btn-icon" aria-label={t('common.close', 'Close')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        )}
      </header>
      {excerpt ? <blockquote className="source-panel__excerpt">{marked(excerpt, terms)}</blockquote> : <p>{t('source.not_found')}</p>}
    </section>
  );
}
