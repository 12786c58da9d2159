/*
 * Draws one card as a focusable button and lets a click or Enter move it between question and
 * answer. The parent owns `revealed`; the component only calls `onReveal` or `onHide` and redraws
 * when the prop changes. Two profile settings pick the layout, `viewerFaces` turns the raw sides
 * into sanitised strings for that layout, and `Content` inserts them. In the two layouts built
 * from faces, `Face` also keeps the overflow marks current.
 */
import { useMemo, type KeyboardEvent, type MouseEvent, type ReactNode, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { useProfileStore } from '../../account';
import { viewerFaces } from './faces';
import { useOverflowMarks } from './overflowMarks';
import './cardViewer.css';

export interface CardViewerProps {
  /** The rendered front side, before cloze, masks and sanitising. */
  frontHtml: string;
  backHtml: string;
  revealed: boolean;
  onReveal: () => void;
  /** When given, a shown answer can be hidden again. */
  onHide?: () => void;
  /** The note's card format, for styling. */
  format?: string | null;
}

type Layout = 'inline' | 'static' | 'flip';

/**
 * Anything but a real boolean counts as on, so a profile that is absent or lacks the setting gives
 * the flip layout.
 */
function preference(value: unknown): boolean {
  return typeof value === 'boolean' ? value : true;
}

// Clicks that belong to the card's own content (a link, a player's controls) do not flip it.
const CONTENT_CONTROLS = 'a, audio, video, summary, details';

/**
 * Inserts the string as markup with no cleaning of its own, so pass it only what `viewerFaces`
 * returned, not the raw `frontHtml` or `backHtml`.
 */
function Content({ html, format }: { html: string; format?: string | null }) {
  return <div className="card-content" data-format={format ?? undefined} dangerouslySetInnerHTML={{ __html: html }} />;
}

interface FaceProps {
  side: 'front' | 'back';
  turnedAway?: boolean;
  /**
   * Spread into an effect's dependency list by `useOverflowMarks`, so its length must stay the
   * same from render to render.
   */
  watch: readonly unknown[];
  children: ReactNode;
  footer?: ReactNode;
}

function Face({ side, turnedAway = false, watch, children, footer }: FaceProps) {
  const { faceRef, scrollRef } = useOverflowMarks(watch);
  return (
    <div
      ref={faceRef as Ref<HTMLDivElement>}
      className={`card-face card-face--${side}`}
      aria-hidden={turnedAway || undefined}
      inert={turnedAway || undefined}
    >
      <div ref={scrollRef as Ref<HTMLDivElement>} className="card-face-scroll">
        <div className="card-face-body">{children}</div>
      </div>
      {footer}
    </div>
  );
}

/** One card: its front and, once revealed, its answer, in the layout the profile chooses. */
export function CardViewer({ frontHtml, backHtml, revealed, onReveal, onHide, format }: CardViewerProps) {
  const { t } = useTranslation();
  const profile = useProfileStore((state) => state.profile);
  const cardStyle = preference(profile?.card_style);
  const flipAnimation = preference(profile?.flip_animation);
  // With `card_style` off the animation setting has no effect: false and true give 'inline', while
  // true and false give 'static'.
  const layout: Layout = !cardStyle ? 'inline' : flipAnimation ? 'flip' : 'static';
  // The answer side is built once it shows; until then the turned-away face stays empty.
  const faces = useMemo(
    () => viewerFaces(frontHtml, backHtml, { back: revealed && layout !== 'inline', answer: revealed && layout === 'inline' }),
    [frontHtml, backHtml, revealed, layout],
  );
  const watch = [faces, revealed, layout];

  // Without `onHide` a revealed card ignores further clicks and Enter.
  const toggle = () => {
    if (!revealed) onReveal();
    else onHide?.();
  };
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // `closest` looks at the target and its ancestors, so a click on bold text inside a link still
    // counts as the link.
    if ((event.target as Element).closest?.(CONTENT_CONTROLS)) return;
    toggle();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Enter on a focused link inside the card bubbles up to here; the target check leaves it to
    // the link.
    if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
    event.preventDefault();
    toggle();
  };

  const hint = <p className="card-hint">{t('study.tap_to_flip', 'Tap to flip')}</p>;
  const answerLabel = <p className="card-answer-label">{t('study.answer', 'Answer')}</p>;
  const backHint = onHide && revealed ? hint : null;

  let body: ReactNode;
  if (layout === 'inline') {
    body = (
      <>
        <Content html={faces.front} format={format} />
        <div className="card-inline-answer" hidden={!revealed}>
          <hr className="card-divider" />
          {answerLabel}
          <Content html={faces.answer} format={format} />
        </div>
      </>
    );
  } else if (layout === 'static') {
    // Both branches put a `Face` in the same place, so React keeps its DOM nodes on reveal and the
    // scroll listeners stay attached.
    body = revealed ? (
      <Face side="back" watch={watch} footer={onHide ? hint : null}>
        {answerLabel}
        <Content html={faces.back} format={format} />
      </Face>
    ) : (
      <Face side="front" watch={watch} footer={hint}>
        <Content html={faces.front} format={format} />
      </Face>
    );
  } else {
    // Both faces stay mounted and `turnedAway` is opposite on the two, so one at a time can take
    // the focus.
    body = (
      <div className="card-flip-inner">
        <Face side="front" turnedAway={revealed} watch={watch} footer={revealed ? null : hint}>
          <Content html={faces.front} format={format} />
        </Face>
        <Face side="back" turnedAway={!revealed} watch={watch} footer={backHint}>
          {answerLabel}
          <Content html={faces.back} format={format} />
        </Face>
      </div>
    );
  }

  return (
    <div
      className={`card-viewer card-viewer--${layout}${revealed ? ' is-revealed' : ''}`}
      role="button"
      tabIndex={0}
      aria-label={revealed ? t('study.tap_to_flip', 'Tap to flip') : t('study.show_answer', 'Show Answer')}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {body}
    </div>
  );
}
