/*
 * Asks the page bridge for an explanation of one card and reveals it in steps: the hint at once,
 * the explanation from step 2 and the source passage at step 3. One request function serves the
 * load on mount, the retry and the regeneration, and it moves a single state value between
 * loading, error and ready. A sequence number lets only the newest request change that state. The
 * step itself belongs to the parent, which gets onStep calls and passes the new value back.
 */
import { Info, Lightbulb, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { SourcePanel } from '../../../shared/cardText';
import { pageBridge } from '../../../shared/pageBridge';
import { scKey } from '../../../shared/guidance';
import { Loader } from '../../../shared/ui';
import type { CardSource } from '../source';
import {
  explainErrorKey,
  explanationProvenance,
  isRetryableExplainError,
  maxExplainStep,
  PROVENANCE_LABEL_KEY,
  readExplainOutcome,
  type AiFailureCode,
  type ExplanationResult,
} from './explainRules';
import './explainPanel.css';

export interface ExplainPanelProps {
  noteId: string;
  question: string;
  answer: string;
  source: CardSource | null;
  terms: readonly string[];
  /**
   * Below 2 only the hint is open, from 2 the explanation too, and from 3 the source passage,
   * provided there is an excerpt.
   */
  step: number;
  onStep(step: 2 | 3): void;
  onClose(): void;
}

/**
 * Both fields are needed to choose the message, since a time-out has its own wording.
 */
interface Failure {
  code: AiFailureCode;
  timedOut: boolean;
}

// A regeneration keeps the shown explanation on screen while it runs and after it fails.
type PanelState =
  | { kind: 'loading' }
  | ({ kind: 'error' } & Failure)
  | { kind: 'ready'; result: ExplanationResult; cached: boolean; regenerating?: boolean; regenerateFailure?: Failure };

/** "Why?" after a miss: a hint, then the explanation, then the source passage. */
export function ExplainPanel({ noteId, question, answer, source, terms, step, onStep, onClose }: ExplainPanelProps) {
  const { t, i18n } = useTranslation();
  const [state, setState] = useState<PanelState>({ kind: 'loading' });
  // Number of the newest request. It is a ref because changing it must not render the panel again,
  // and pending replies must read its current value.
  const sequence = useRef(0);
  const locale = i18n.resolvedLanguage ?? i18n.language ?? 'en';

  // Its identity changes with the card's texts, the note or the locale, and the effect below then
  // loads again. Leaving one of these out of the dependencies would keep asking with old values.
  const request = useCallback(
    (regenerate: boolean) => {
      // If request 1 is still running when request 2 starts, the ref holds 2, and the reply to 1
      // later finds that its own number no longer matches.
      const mine = ++sequence.current;
      // A regeneration keeps the ready state and clears its previous failure. Any other request
      // drops what is shown and starts from loading.
      setState((current) =>
        regenerate && current.kind === 'ready' ? { ...current, regenerating: true, regenerateFailure: undefined } : { kind: 'loading' },
      );
      // Without a bridge function there is nothing to wait for, so the panel goes straight to an
      // error.
      const explain = pageBridge()?.explainCard;
      if (typeof explain !== 'function') {
        setState({ kind: 'error', code: 'unavailable', timedOut: false });
        return;
      }
      // Calling explain inside a then turns a synchronous throw into a rejection as well. Both
      // become the general 'error' outcome, so the last step has one shape to handle.
      Promise.resolve()
        .then(() => explain({ noteId, question, answer, locale, regenerate }))
        .then(readExplainOutcome, () => ({ ok: false as const, code: 'error' as const, timedOut: false }))
        .then((outcome) => {
          // Drops replies that a newer request, a changed card or an unmount has overtaken.
          if (mine !== sequence.current) return;
          if (outcome.ok) return setState({ kind: 'ready', result: outcome.result, cached: outcome.cached });
          const failure = { code: outcome.code, timedOut: outcome.timedOut };
          // Decides from the state at this moment: if an explanation is on screen, the failure is
          // stored beside it and shown in the footer; otherwise the error takes over the panel.
          setState((current) =>
            current.kind === 'ready' ? { ...current, regenerating: false, regenerateFailure: failure } : { kind: 'error', ...failure },
          );
        });
    },
    [noteId, question, answer, locale],
  );

  useEffect(() => {
    request(false);
    // Closing the panel leaves any pending reply unapplied.
    return () => {
      // Raising the number makes each running request stale, both on unmount and before the effect
      // runs again for another card.
      sequence.current += 1;
    };
  }, [request]);

  const panelRef = useRef<HTMLElement>(null);
  // The panel opens below the card; each step brings it into view above the rating buttons.
  useEffect(() => {
    // 'nearest' scrolls only as far as needed and not at all if the panel is in view. A
    // regeneration keeps the kind 'ready', so it causes no scrolling.
    panelRef.current?.scrollIntoView({ block: 'nearest' });
  }, [step, state.kind]);

  // An excerpt of blanks alone counts as none, and the source section is then left out.
  const hasExcerpt = Boolean(source?.source_excerpt?.trim());
  const lastStep = maxExplainStep(hasExcerpt);
  // Falls back to 'Y' when scKey gives no key, so the hint beside the step button isn't empty.
  const key = scKey('explain') || 'Y';
  // Null until a result is ready; the hint is drawn only with a provenance label above it.
  const provenance = state.kind === 'ready' ? explanationProvenance(state.result) : null;
  // Used in the provenance label, which needs a name even when the source has none or only blanks.
  const docName = source?.source_doc_name?.trim() || t('source.unknown_doc');

  // "Try again" sends request(false) and appears only for retryable codes, while "Regenerate"
  // sends request(true) and gives way to the loader while it runs. In the footer a failed
  // regeneration takes the place of the cached note, so the two are never shown together.
  return (
    <aside ref={panelRef} className="explain-panel" aria-label={t('explain.title')} data-testid="explain-panel">
      <header className="explain-panel__head">
        <Lightbulb size={18} aria-hidden="true" />
        <h2>{t('explain.title')}</h2>
        <span className="explain-panel__info" title={t('explain.privacy_tooltip')} aria-label={t('explain.privacy_tooltip')} role="img">
          <Info size={14} aria-hidden="true" />
        </span>
        <button type="button" className="btn-icon explain-panel__close" aria-label={t('explain.close')} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </header>

      <section className="explain-panel__section" aria-live="polite">
        <h3>{t('explain.step_hint')}</h3>
        {state.kind === 'loading' && (
          <p className="explain-panel__loading">
            <Loader size={14} /> {t('explain.loading')}
          </p>
        )}
        {state.kind === 'error' && (
          <p className="explain-panel__error" role="alert">
            {t(explainErrorKey(state.code, state.timedOut))}{' '}
            {isRetryableExplainError(state.code) && (
              <button type="button" className="explain-panel__link" onClick={() => request(false)}>
                {t('explain.retry')}
              </button>
            )}
          </p>
        )}
        {state.kind === 'ready' && provenance && (
          <>
            <p className={`explain-panel__provenance is-${provenance}`}>{t(PROVENANCE_LABEL_KEY[provenance], { doc: docName })}</p>
            <p data-testid="explain-hint">{state.result.hint}</p>
          </>
        )}
      </section>

      <section className="explain-panel__section">
        {step < 2 ? (
          <button type="button" className="explain-panel__step" onClick={() => onStep(2)}>
            {t('explain.step_explain')} <kbd>{key}</kbd>
          </button>
        ) : (
          <>
            <h3>{t('explain.step_explain')}</h3>
            {state.kind === 'ready' && (
              <>
                {provenance === 'not_covered' && state.result.unsupported_reason && (
                  <p className="explain-panel__reason">{t('explain.reason', { reason: state.result.unsupported_reason })}</p>
                )}
                <p data-testid="explain-explanation">{state.result.explanation}</p>
              </>
            )}
            {state.kind === 'error' && <p className="explain-panel__muted">{t('explain.explain_unavailable')}</p>}
          </>
        )}
      </section>

      {lastStep === 3 && (
        <section className="explain-panel__section">
          {step < 3 ? (
            <button type="button" className="explain-panel__step" onClick={() => onStep(3)}>
              {t('explain.step_source')} {step === 2 && <kbd>{key}</kbd>}
            </button>
          ) : (
            <>
              <h3>{t('explain.step_source')}</h3>
              <SourcePanel
                variant="inline"
                docName={source?.source_doc_name}
                sourceRef={source?.source_ref}
                excerpt={source?.source_excerpt}
                terms={terms}
              />
            </>
          )}
        </section>
      )}

      {state.kind === 'ready' && (
        <footer className="explain-panel__foot">
          {state.regenerateFailure ? (
            <span className="explain-panel__error" role="alert">
              {t(explainErrorKey(state.regenerateFailure.code, state.regenerateFailure.timedOut))} {t('explain.kept_saved')}
            </span>
          ) : (
            state.cached && <span data-testid="explain-cached">{t('explain.cached')}</span>
          )}
          {state.regenerating ? (
            <Loader size={14} />
          ) : (
            <button type="button" className="explain-panel__link" onClick={() => request(true)}>
              {t('explain.regenerate')}
            </button>
          )}
        </footer>
      )}
    </aside>
  );
}
