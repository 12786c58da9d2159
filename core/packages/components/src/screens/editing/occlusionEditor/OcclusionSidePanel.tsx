/*
 * Draws the column beside the occlusion canvas and holds no state of its own. Values come in
 * through props and user actions go out through callbacks, so a click changes nothing here until
 * the owner renders the panel again with new props. The shapes, the chosen deck and the running
 * flag together decide whether cards can be generated. The mode choice and the action buttons
 * exist only while there is an image; the deck select, the shape list and the hint are drawn
 * either way.
 */
import type { DeckRow } from '@tavro/db';
import { Circle, Info, Pentagon, Plus, Square, Trash2, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { IO_MODES, type IoMode, type OcclusionShape } from '../../../shared/cards/rendering/occlusion';
import { Button, Select } from '../../../shared/ui';
import type { Tool } from '../../../shared/editors/occlusion/drawing';

// The target deck, the mode, the shape list and the actions beside the canvas.

const MODE_LABELS: Record<IoMode, string> = {
  'hide-all-guess-one': 'occlusion.hide_all_guess_one',
  'hide-one-guess-one': 'occlusion.hide_one_guess_one',
  'hide-all-reveal-all': 'occlusion.hide_all_reveal_all',
};

/**
 * Keyed by plain string, so the compiler does not demand an entry when a new shape type is added;
 * the row then shows the square.
 */
const SHAPE_ICONS: Record<string, typeof Square> = { rect: Square, ellipse: Circle, polygon: Pentagon };

export interface OcclusionSidePanelProps {
  decks: readonly DeckRow[];
  /**
   * An empty string means that no deck is chosen, and it keeps the generate button disabled.
   */
  targetDeck: string;
  onTargetDeck(id: string): void;
  /** Opens the new-deck dialog: a button of its own, so arrowing through the select only picks decks. */
  onCreateDeck(): void;
  hasImage: boolean;
  mode: IoMode;
  onMode(mode: IoMode): void;
  shapes: readonly OcclusionShape[];
  /**
   * Holds shape ids, not list positions, so deleting a row does not shift the selection to its
   * neighbour.
   */
  selection: ReadonlySet<string>;
  /**
   * additive is true when Ctrl or Cmd is held during the click on a row.
   */
  onSelect(id: string, additive: boolean): void;
  onDelete(id: string): void;
  /**
   * Supplied by the owner rather than counted here, because the heading and the generate button
   * must show a number that may differ from the number of shapes.
   */
  cardCount: number;
  tool: Tool;
  generating: boolean;
  onGenerate(): void;
  onChangeImage(): void;
  onRemoveImage(): void;
}

export function OcclusionSidePanel(props: OcclusionSidePanelProps) {
  const { t } = useTranslation();
  const { shapes, cardCount } = props;
  // All three conditions must hold. With two shapes and targetDeck '' the result is false, and so
  // it is during a run, which keeps a second click from starting another one. cardCount plays no
  // part in the decision.
  const canGenerate = shapes.length > 0 && props.targetDeck !== '' && !props.generating;
  return (
    <aside className="occlusion-side">
      <Select
        label={t('ai.target_deck')}
        value={props.targetDeck}
        placeholder={t('ai.select_deck')}
        options={props.decks.map((deck) => ({ value: deck.id, label: deck.name }))}
        onChange={(event) => props.onTargetDeck(event.target.value)}
      />
      <Button variant="ghost" size="sm" className="occlusion-new-deck" onClick={props.onCreateDeck}>
        {t('ai.create_new_deck')}
      </Button>

      {props.hasImage && (
        <fieldset className="occlusion-modes">
          <legend className="form-label">{t('occlusion.io_mode')}</legend>
          {IO_MODES.map((mode) => (
            <label key={mode} className="occlusion-mode">
              <input type="radio" name="occlusion-mode" value={mode} checked={props.mode === mode} onChange={() => props.onMode(mode)} />
              <span>{t(MODE_LABELS[mode])}</span>
            </label>
          ))}
        </fieldset>
      )}

      <section className="occlusion-shapes" aria-labelledby="occlusion-shapes-heading">
        <h2 id="occlusion-shapes-heading">{`${t('occlusion.shapes', { count: shapes.length })} → ${cardCount} ${cardCount === 1 ? 'card' : 'cards'}`}</h2>
        {shapes.length === 0 ? (
          <p className="occlusion-muted">{t('occlusion.no_shapes')}</p>
        ) : (
          <ul>
            {shapes.map((shape, at) => {
              // A type without an entry gives undefined, and rendering undefined as a component
              // would throw, hence the fallback.
              const Icon = SHAPE_ICONS[shape.type] ?? Square;
              const selected = props.selection.has(shape.id);
              return (
                <li key={shape.id} className={selected ? 'occlusion-shape-row occlusion-shape-row-selected' : 'occlusion-shape-row'}>
                  <button type="button" className="occlusion-shape-pick" aria-pressed={selected} onClick={(event) => props.onSelect(shape.id, event.ctrlKey || event.metaKey)}>
                    <Icon size={14} aria-hidden="true" />
                    <span>{`#${at + 1}`}</span>
                    {shape.groupId !== undefined && <span className="occlusion-group-badge">G</span>}
                  </button>
                  <button type="button" className="btn-icon occlusion-shape-delete" title={t('occlusion.delete_shape')} aria-label={t('occlusion.delete_shape')} onClick={() => props.onDelete(shape.id)}>
                    <X size={14} aria-hidden="true" />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      <p className="occlusion-tip">
        <Info size={14} aria-hidden="true" />
        <span>{props.tool === 'polygon' ? t('occlusion.polygon_hint') : t('occlusion.draw_hint')}</span>
      </p>

      {props.hasImage && (
        <div className="occlusion-actions">
          <Button icon={<Plus size={16} aria-hidden="true" />} isLoading={props.generating} disabled={!canGenerate} onClick={props.onGenerate} fullWidth>
            {t('occlusion.generate_cards', { count: cardCount })}
          </Button>
          <Button variant="secondary" onClick={props.onChangeImage} fullWidth>
            {t('occlusion.change_image')}
          </Button>
          <Button variant="secondary" icon={<Trash2 size={16} aria-hidden="true" />} onClick={props.onRemoveImage} fullWidth>
            {t('occlusion.remove_image')}
          </Button>
        </div>
      )}
    </aside>
  );
}
