/*
 * Renders a picture with SVG shapes stretched over it and a caption below, holding no state of its
 * own. The note editor builds the model from the stored fields, so typing in its boxes leaves this
 * drawing unchanged.
 */
import { useTranslation } from 'react-i18next';
import { MASK_FILL, REVEAL_FILL, REVEAL_STROKE } from '../../cards/rendering/occlusion';
import { ShapeSvg } from '../occlusion/ShapeSvg';
import { occlusionCaption, type OcclusionPreviewModel } from './occlusionPreview';

// The masks of an edited occlusion note over its image; the card's own unit is highlighted.

export function OcclusionPreview({ model }: { model: OcclusionPreviewModel }) {
  const { t } = useTranslation();
  // The viewBox stretches to the svg's own box without keeping proportions, so x = 50 falls at
  // half its width whatever the image's shape.
  return (
    <figure className="note-editor-preview">
      <div className="note-editor-preview-frame">
        <img src={model.imageUrl} alt="" draggable={false} />
        <svg viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
          {model.shapes.map((shape, at) => {
            // Highlighting goes by position in model.shapes, not by shape id, so filtering or
            // reordering the list here would light the wrong masks.
            const lit = model.highlighted.has(at);
            return (
              <ShapeSvg
                key={`${shape.id}-${at}`}
                shape={shape}
                corner={0.5}
                paint={
                  lit
                    ? { fill: REVEAL_FILL, stroke: REVEAL_STROKE, strokeWidth: 0.6, className: 'preview-shape preview-shape-active' }
                    : { fill: MASK_FILL, stroke: 'var(--color-border)', strokeWidth: 0.4, className: 'preview-shape' }
                }
              />
            );
          })}
        </svg>
      </div>
      <figcaption>{occlusionCaption(t('occlusion.title'), model)}</figcaption>
    </figure>
  );
}
