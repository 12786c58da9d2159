/*
 * Shows the document, place and excerpt behind a card, with the given terms marked inside the
 * excerpt. The reference string is parsed into a page or slide number for the header, while the
 * excerpt is split into hit and plain segments that React renders as text, so markup in it appears
 * literally. Without an excerpt, a not-found message takes its place.
 */
import { highlightSegments, parseSourceRef } from '@tavro/app/lib/grounding';
import { FileText, X } from 'lucide-react';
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

/** The location line: a page wins over a slide. */
function placeOf(sourceRef: string | null | undefined): { kind: 'page' | 'slide'; number: number } | null {
  const ref = parseSourceRef(sourceRef);
  // Comparing with undefined rather than testing for truth keeps a page or slide numbered 0.
  if (ref?.page !== undefined) return { kind: 'page', number: ref.page };
  if (ref?.slide !== undefined) return { kind: 'slide', number: ref.slide };
  return null;
}

export function SourcePanel({ docName, sourceRef, excerpt, terms, onClose, variant = 'popover' }: SourcePanelProps) {
  const { t } = useTranslation();
  // Null drops the place from the header. Otherwise the kind picks the translation key, and the
  // number is passed as both `page` and `slide` so either text can fill its placeholder.
  const place = placeOf(sourceRef);
  return (
    <section
      className={`source-panel source-panel--${variant}`}
      role={variant === 'popover' ? 'dialog' : 'region'}
      aria-label={t('source.title', 'Source')}
    >
      <header className="source-panel__head">
        <FileText size={16} aria-hidden="true" />
        <strong title={docName || undefined}>{docName || t('source.unknown_doc', 'Uploaded document')}</strong>
        {place && <span className="source-panel__place">· {t(`source.${place.kind}`, { page: place.number, slide: place.number })}</span>}
        {onClose && (
          <button type="button" className="btn-icon" aria-label={t('source.close', 'Close source')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        )}
      </header>
      {excerpt ? (
        <blockquote className="source-panel__excerpt">
          {highlightSegments(excerpt, terms).map((segment, i) => (segment.hit ? <mark key={i}>{segment.text}</mark> : segment.text))}
        </blockquote>
      ) : (
        <p>{t('source.not_found')}</p>
      )}
    </section>
  );
}
