/*
 * Renders the exam-aware block of the dashboard, or the one-line bar that stands in for it when
 * hidden. The panel first asks intelligenceCard which card applies: two outcomes return a set-up
 * card with a single call to action, and otherwise deriveIntelligence supplies the status, the
 * system lists and the action to draw. Thresholds and ordering come from ./derive, so the
 * components here mainly turn its results into markup. No state is held; clicks go to the parent
 * through callbacks.
 */
import { Eye, EyeOff, Sparkles } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../shared/ui';
import {
  accuracyBand,
  deriveIntelligence,
  examChipSuffix,
  intelligenceCard,
  pct,
  unlockPercent,
  weightLabel,
  type IntelligenceSummary,
  type SystemAccuracy,
} from './derive';

// The product's own feature name, the same in every language.
export const FEATURE_NAME = 'TAVRO Intelligence';

/**
 * The callbacks take no arguments, so the parent must already know what a focused session should
 * contain and must itself swap the panel for the hidden bar after onHide.
 */
export interface TavroIntelligencePanelProps {
  intelligence: IntelligenceSummary;
  onStartFocused(): void;
  onHide(): void;
  onGoToProfile(): void;
  onGoToDecks(): void;
}

/**
 * Shared by the set-up cards and the full panel so both carry the same heading line. The icon is
 * decorative and hidden from screen readers.
 */
function Eyebrow() {
  return (
    <span className="intel-eyebrow">
      <Sparkles size={14} aria-hidden="true" />
      {FEATURE_NAME}
    </span>
  );
}

/**
 * Expects text that is already translated and adds the arrow to the button itself, so cta should
 * not include one. Feature strings serve as React keys and must differ within a card.
 */
function SetupCard({ title, desc, cta, features, onClick }: { title: string; desc: string; cta: string; features: string[]; onClick(): void }) {
  return (
    <section className="intel-panel intel-panel--setup" aria-label={FEATURE_NAME} data-testid="intel-setup">
      <Eyebrow />
      <h2 className="intel-title">{title}</h2>
      <p className="intel-desc">{desc}</p>
      <Button onClick={onClick}>{cta} →</Button>
      <ul className="intel-features">
        {features.map((f) => (
          <li key={f}>{f}</li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Clamps the width to 0–100, so a percent of 130 fills the track without overflowing it. Without a
 * band the fill gets no colour class. It is hidden from assistive technology because the rows
 * print the figure as text beside it.
 */
function Bar({ percent, band }: { percent: number; band?: string }) {
  return (
    <span className="intel-bar" aria-hidden="true">
      <span className={`intel-bar__fill${band ? ` is-${band}` : ''}`} style={{ width: `${Math.max(0, Math.min(100, percent))}%` }} />
    </span>
  );
}

/**
 * Shows a system's accuracy, a fraction, as bar, coloured value and percent: 0.75 gives a 75% wide
 * bar. One band feeds both bar and value, so their colours cannot disagree.
 */
function TestedRow({ system }: { system: SystemAccuracy }) {
  const { t } = useTranslation();
  // The type allows null; the fallback keeps the arithmetic valid and would show such a system as
  // 0%.
  const accuracy = system.accuracy ?? 0;
  const band = accuracyBand(accuracy);
  return (
    <li className="intel-row">
      <div className="intel-row__line">
        <span className="intel-row__label">{system.label}</span>
        <Bar percent={Math.round(accuracy * 100)} band={band} />
        <span className={`intel-row__value is-${band}`}>{pct(accuracy)}</span>
      </div>
      <span className="intel-row__meta">
        {t('intel.blueprint_range', { range: weightLabel(system.blueprintWeightMin, system.blueprintWeightMax) })}
        {' · '}
        {system.dueCardsCount > 0 ? t('intel.due_count', { count: system.dueCardsCount }) : t('intel.no_cards_due')}
      </span>
    </li>
  );
}

/**
 * Shows progress towards a first accuracy figure instead of an accuracy: 4 reviews of a required
 * 10 read "4/10" over a partly filled bar. The bar gets no band, as there is no result to judge
 * yet. The due count is appended only when it is above 0, whereas a tested row spells out that
 * nothing is due.
 */
function UntestedRow({ system }: { system: SystemAccuracy }) {
  const { t } = useTranslation();
  return (
    <li className="intel-row">
      <div className="intel-row__line">
        <span className="intel-row__label">{system.label}</span>
        <Bar percent={unlockPercent(system)} />
        <span className="intel-row__value">
          {system.totalReviewsInWindow}/{system.minReviewsForSignal}
        </span>
      </div>
      <span className="intel-row__meta">
        {system.totalReviewsInWindow > 0 ? t('intel.reviews_to_unlock') : t('intel.no_reviews_yet')}
        {system.dueCardsCount > 0 && ` · ${t('intel.due_count', { count: system.dueCardsCount })}`}
      </span>
    </li>
  );
}

/** The exam-aware block: weak systems by what they are worth, untested ones, one focused session. */
export function TavroIntelligencePanel({ intelligence, onStartFocused, onHide, onGoToProfile, onGoToDecks }: TavroIntelligencePanelProps) {
  // The hook must run before the early returns below, so that each render calls the same hooks in
  // the same order.
  const { t } = useTranslation();
  const card = intelligenceCard(intelligence);
  // No usable exam date yet: the one action leads to the profile.
  if (card === 'exam-setup') {
    return (
      <SetupCard
        title={t('intel.setup_title')}
        desc={t('intel.setup_desc')}
        cta={t('intel.set_exam_date')}
        features={[t('intel.feature_weak_systems'), t('intel.feature_blueprint_weights'), t('intel.feature_focused_sessions')]}
        onClick={onGoToProfile}
      />
    );
  }
  // Cards are not classified yet: the one action leads to the decks.
  if (card === 'classify-setup') {
    return (
      <SetupCard
        title={t('intel.classify_title')}
        desc={t('intel.classify_desc')}
        cta={t('intel.classify_cta')}
        features={[t('intel.feature_blueprint_alignment'), t('intel.feature_weak_systems'), t('intel.feature_focused_sessions')]}
        onClick={onGoToDecks}
      />
    );
  }

  // Reached only once both set-up cases have returned.
  const view = deriveIntelligence(intelligence);
  const suffix = examChipSuffix(intelligence.daysUntilExam);
  // Compares with null because 0 is a valid value, the exam day itself. A label alone is also
  // enough to show the chip, and a missing label is printed as nothing.
  const showChip = intelligence.daysUntilExam !== null || Boolean(intelligence.examLabel);
  const { status, action } = view;
  // Empty groups are left out entirely, with no bare heading or list, which also makes reading
  // untested[0] safe: its threshold stands for the whole group in the hint. The button calls
  // onStartFocused for both kinds of action; only its wording differs, and only the focused kind
  // can be disabled. In the on-track line the separator precedes every system but the first.
  return (
    <section className="intel-panel" aria-label={FEATURE_NAME} data-testid="intel-panel">
      <header className="intel-head">
        <Eyebrow />
        <div className="intel-head__end">
          {showChip && (
            <span className="intel-chip" data-testid="intel-chip">
              {intelligence.examLabel ?? ''}
              {suffix && ` · ${t(suffix.key, suffix.count === undefined ? {} : { count: suffix.count })}`}
            </span>
          )}
          <button type="button" className="intel-icon-button" onClick={onHide} title={t('intel.hide')} aria-label={t('intel.hide')}>
            <EyeOff size={16} aria-hidden="true" />
          </button>
        </div>
      </header>
      <p className={`intel-status is-${status.kind}`} role="status">
        {status.kind === 'awaiting'
          ? t('intel.awaiting_data')
          : status.kind === 'on-track'
            ? `✓ ${t('intel.all_on_track')}`
            : t('intel.systems_need_attention', { count: status.count })}
      </p>
      {view.listed.length > 0 && (
        <ul className="intel-rows" data-testid="intel-listed">
          {view.listed.map((s) => (
            <TestedRow key={s.systemKey} system={s} />
          ))}
        </ul>
      )}
      {view.untested.length > 0 && (
        <div className="intel-untested" data-testid="intel-untested">
          <p className="intel-hint">{t('intel.accuracy_unlocks', { count: view.untested[0].minReviewsForSignal })}</p>
          <ul className="intel-rows">
            {view.untested.map((s) => (
              <UntestedRow key={s.systemKey} system={s} />
            ))}
          </ul>
        </div>
      )}
      {view.onTrackLine.length > 0 && (
        <p className="intel-on-track" data-testid="intel-on-track">
          {`✓ ${t('intel.on_track')}`}
          {view.onTrackLine.map((s, i) => (
            <span key={s.systemKey}>
              {i > 0 ? ' ·' : ''} {s.label} {pct(s.accuracy ?? 0)}
            </span>
          ))}
        </p>
      )}
      <div className="intel-actions">
        <Button onClick={onStartFocused} disabled={action.kind === 'focused' && action.disabled}>
          {action.kind === 'review' ? t('intel.start_review') : `${t('intel.start_focused', { count: action.count })} →`}
        </Button>
      </div>
    </section>
  );
}

/** The panel folded away to one line. */
export function IntelligenceHiddenBar({ onShow }: { onShow(): void }) {
  // The same feature stays reachable from here, since the button's onShow is the only way back
  // this bar offers.
  const { t } = useTranslation();
  return (
    <div className="intel-hidden-bar" data-testid="intel-hidden">
      <Sparkles size={14} aria-hidden="true" />
      <span>{t('intel.hidden')}</span>
      <button type="button" className="dash-link" onClick={onShow}>
        <Eye size={14} aria-hidden="true" /> {t('intel.show')}
      </button>
    </div>
  );
}
