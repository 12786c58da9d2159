/*
 * Asks what to do with a card that has lapsed often: keep it, suspend it or edit it, with a look
 * at its source passage if it has one. It keeps no state; whether the source is open comes in as a
 * prop, and each button only calls back to the parent.
 */
import type { CardWithNote } from '@tavro/db';
import { useTranslation } from 'react-i18next';
import { answerHighlightTerms, noteFrontBack, SourcePanel } from '../../../../shared/cardText';
import type { CardSource } from '../../source';
import { previewText } from '../logic/queue';

export interface LeechPromptProps {
  card: CardWithNote;
  /**
   * Null removes both the toggle button and the panel, whatever sourceOpen says.
   */
  source: CardSource | null;
  sourceOpen: boolean;
  onToggleSource(): void;
  onKeep(): void;
  onSuspend(): void;
  onEdit(): void;
}

/** Not a modal: the player's own keys (K, S, E, O, Enter, Escape) answer it. */
export function LeechPrompt({ card, source, sourceOpen, onToggleSource, onKeep, onSuspend, onEdit }: LeechPromptProps) {
  const { t } = useTranslation();
  // The preview takes the first field in the object's own key order. Missing fields or an empty
  // object give an empty preview.
  const firstField = Object.values(card.note.fields ?? {})[0] ?? '';
  // These two sides serve only to find the terms highlighted in the source excerpt; the preview
  // above the buttons does not use them.
  const { front, back } = noteFrontBack(card.note.fields);
  // Edit takes the focus on mount, so Enter pressed on the focused button edits the card.
  return (
    <div className="leech-prompt-backdrop">
      <section className="leech-prompt" role="dialog" aria-modal="false" aria-labelledby="leech-title">
        <h2 id="leech-title">{t('study.triage.leech_title')}</h2>
        <p>{t('study.triage.leech_body', { count: card.lapses })}</p>
        <p className="leech-preview">{previewText(firstField)}</p>
        {source && (
          <>
            <button type="button" className="btn btn-ghost" onClick={onToggleSource}>
              {sourceOpen ? t('source.hide') : t('source.show')} <kbd>O</kbd>
            </button>
            {sourceOpen && (
              <SourcePanel
                variant="inline"
                docName={source.source_doc_name}
                sourceRef={source.source_ref}
                excerpt={source.source_excerpt}
                terms={answerHighlightTerms({ front, back, format: card.note.format })}
              />
            )}
          </>
        )}
        <div className="leech-actions">
          <button type="button" className="btn btn-secondary" onClick={onKeep}>
            {t('study.triage.leech_keep')} <kbd>K</kbd>
          </button>
          <button type="button" className="btn btn-secondary" onClick={onSuspend}>
            {t('study.triage.suspend')} <kbd>S</kbd>
          </button>
          <button type="button" className="btn btn-primary" onClick={onEdit} autoFocus>
            {t('study.triage.leech_edit')} <kbd>E</kbd>
          </button>
        </div>
      </section>
    </div>
  );
}
