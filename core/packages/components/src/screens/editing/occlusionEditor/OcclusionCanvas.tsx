/*
 * Shows the image under an SVG layer and turns pointer events into calls on the drawing object it
 * is given. Positions are converted from pixels to shape units against the stage's box, and the
 * shapes, drag and polygon points that come back are drawn in a 100 by 100 view box stretched over
 * the image. Shape ids written onto the drawn elements are read back from event targets, which is
 * how a click on a shape is told from one on bare image. The fields view replaces the stage with
 * two text boxes; nothing is stored here, so either view can be unmounted freely.
 */
import { Circle, Layers, Pentagon, Square, SquareDashed, Type, Ungroup, Group } from 'lucide-react';
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { OcclusionShape } from '../../../shared/cards/rendering/occlusion';
import { toShapeUnits, type Point, type Tool } from '../../../shared/editors/occlusion/drawing';
import { ShapeSvg } from '../../../shared/editors/occlusion/ShapeSvg';
import type { OcclusionDrawing } from './useOcclusionDrawing';

// The image with its drawing layer, the tool bar above it, and the header and back-extra
// texts in the fields view.

export type View = 'mask' | 'fields';

/**
 * The labels are translation keys, resolved at render time so that they follow the current
 * language.
 */
const TOOLS: ReadonlyArray<{ tool: Tool; label: string; Icon: typeof Square }> = [
  { tool: 'rect', label: 'occlusion.tool_rect', Icon: Square },
  { tool: 'ellipse', label: 'occlusion.tool_ellipse', Icon: Circle },
  { tool: 'polygon', label: 'occlusion.tool_polygon', Icon: Pentagon },
];

/**
 * Shared by finished shapes and the one being dragged, so a shape keeps the same look when the
 * pointer is released.
 */
const EDITOR_CORNER = 4;

/**
 * Tool, view and both texts are owned by the parent; the callbacks ask for a change, which shows
 * once new props arrive.
 */
export interface OcclusionCanvasProps {
  imageUrl: string;
  drawing: OcclusionDrawing;
  tool: Tool;
  view: View;
  header: string;
  backExtra: string;
  onTool(tool: Tool): void;
  onView(view: View): void;
  onHeader(text: string): void;
  onBackExtra(text: string): void;
}

/**
 * The element hit may lie inside the one that carries the id, so the search climbs through its
 * ancestors. The optional call gives null for a target that has no closest method.
 */
function shapeIdAt(target: EventTarget): string | null {
  return (target as Element).closest?.('[data-shape-id]')?.getAttribute('data-shape-id') ?? null;
}

export function OcclusionCanvas(props: OcclusionCanvasProps) {
  const { t } = useTranslation();
  const { drawing, tool, view } = props;
  const stageRef = useRef<HTMLDivElement>(null);
  // One grouped shape in the selection is enough to enable ungrouping, while grouping needs two
  // selected shapes. The comparison with undefined makes any set group id count, even a falsy one.
  const anySelectedGrouped = props.drawing.shapes.some((shape) => drawing.selection.has(shape.id) && shape.groupId !== undefined);

  // Measured afresh for each event, since scrolling or resizing moves the box under the pointer.
  // With a box of 200 by 100 pixels at the origin, the pixel (10, 10) becomes the point (5, 10).
  // The ref is set whenever this runs, as its callers are handlers on the stage itself.
  const units = (event: { clientX: number; clientY: number }): Point => {
    const box = stageRef.current!.getBoundingClientRect();
    return toShapeUnits(event.clientX, event.clientY, box);
  };

  // A press on a shape returns early, yet the stage still reports the moves and the release that
  // follow, and it reports moves while merely hovering. The drawing object must therefore accept
  // move and release without a press before them.
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    // Cancelling pointerdown holds back the browser's compatibility mouse events but not the
    // click, which onClick below relies on.
    event.preventDefault();
    // A press on a drawn shape selects it (on click) instead of starting another.
    if (shapeIdAt(event.target)) return;
    drawing.press(tool, units(event));
  };
  // Comes after the press and release, so on bare image the order is press, release, click, and
  // that holds after a drag too. The tool is passed along so that the drawing object can tell
  // which of these calls matter to it.
  const onClick = (event: MouseEvent) => {
    const id = shapeIdAt(event.target);
    // Ctrl, or Command on a Mac, marks the click as adding to the selection.
    if (id) drawing.select(id, event.ctrlKey || event.metaKey);
    else drawing.click(tool, units(event));
  };
  // The browser delivers both clicks before the double click, so on bare image drawing.click has
  // already run twice when this is called.
  const onDoubleClick = (event: MouseEvent) => {
    if (tool === 'polygon' && !shapeIdAt(event.target)) drawing.doubleClick();
  };

  // The data attribute is what shapeIdAt looks for. A shape still being dragged is painted without
  // it, so it cannot be selected yet.
  const paintFor = (shape: OcclusionShape) =>
    drawing.selection.has(shape.id)
      ? { className: 'occlusion-shape occlusion-shape-selected', 'data-shape-id': shape.id }
      : { className: 'occlusion-shape', 'data-shape-id': shape.id };

  // With two points placed and the pointer over the image, the line has three points, its last
  // stretch following the pointer. Without a preview point it ends at the last placed one.
  const trail = [...drawing.vertices, ...(drawing.previewPoint ? [drawing.previewPoint] : [])];

  return (
    <div className="occlusion-canvas">
      <div className="occlusion-toolbar" role="toolbar" aria-label={t('occlusion.title')}>
        <div className="occlusion-tool-group">
          {TOOLS.map(({ tool: each, label, Icon }) => (
            <button
              key={each}
              type="button"
              className="occlusion-tool"
              title={t(label)}
              aria-label={t(label)}
              aria-pressed={view === 'mask' && tool === each}
              onClick={() => {
                // A tool is of use only on the image, so picking one from the fields view also
                // switches back; the button shows as pressed only in the mask view for the same
                // reason.
                props.onTool(each);
                props.onView('mask');
              }}
            >
              <Icon size={18} aria-hidden="true" />
            </button>
          ))}
        </div>
        <div className="occlusion-tool-group">
          <button type="button" className="occlusion-tool" title={t('occlusion.group')} aria-label={t('occlusion.group')} disabled={drawing.selection.size < 2} onClick={drawing.group}>
            <Group size={18} aria-hidden="true" />
          </button>
          <button type="button" className="occlusion-tool" title={t('occlusion.ungroup')} aria-label={t('occlusion.ungroup')} disabled={!anySelectedGrouped} onClick={drawing.ungroup}>
            <Ungroup size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="occlusion-tool-group">
          <button type="button" className="occlusion-tool" title={t('occlusion.toggle_masks')} aria-label={t('occlusion.toggle_masks')} aria-pressed={view === 'mask'} onClick={() => props.onView('mask')}>
            <SquareDashed size={18} aria-hidden="true" />
          </button>
          <button type="button" className="occlusion-tool" title={t('occlusion.toggle_fields')} aria-label={t('occlusion.toggle_fields')} aria-pressed={view === 'fields'} onClick={() => props.onView('fields')}>
            <Type size={18} aria-hidden="true" />
          </button>
        </div>
      </div>

      {view === 'mask' ? (
        <div className="occlusion-stage-wrap">
          <div
            ref={stageRef}
            className={`occlusion-stage occlusion-stage-${tool}`}
            onPointerDown={onPointerDown}
            onPointerMove={(event) => drawing.move(units(event))}
            onPointerUp={(event) => drawing.release(units(event))}
            onPointerLeave={() => drawing.release()}
            onClick={onClick}
            onDoubleClick={onDoubleClick}
          >
            <img src={props.imageUrl} alt="Occlusion source" draggable={false} />
            <svg viewBox="0 0 100 100" preserveAspectRatio="none" className="occlusion-layer">
              {drawing.shapes.map((shape) => (
                <ShapeSvg key={shape.id} shape={shape} corner={EDITOR_CORNER} paint={paintFor(shape)} />
              ))}
              {drawing.drag && <ShapeSvg shape={drawing.drag.shape} corner={EDITOR_CORNER} paint={{ className: 'occlusion-shape occlusion-shape-drawing' }} />}
              {drawing.vertices.length > 0 && (
                <>
                  <polyline className="occlusion-trail" points={trail.map((point) => `${point.x},${point.y}`).join(' ')} fill="none" strokeWidth={0.5} strokeDasharray="2 1" />
                  {drawing.vertices.map((point, at) => (
                    <circle key={at} className={at === 0 ? 'occlusion-vertex occlusion-vertex-first' : 'occlusion-vertex'} cx={point.x} cy={point.y} r={1} />
                  ))}
                </>
              )}
            </svg>
          </div>
        </div>
      ) : (
        <div className="occlusion-fields">
          <TextBox label={t('occlusion.header')} placeholder={t('occlusion.header_placeholder')} value={props.header} onChange={props.onHeader} />
          <TextBox label={t('occlusion.back_extra')} placeholder={t('occlusion.back_extra_placeholder')} value={props.backExtra} onChange={props.onBackExtra} />
        </div>
      )}
    </div>
  );
}

/**
 * The text lives in the parent, so it survives when this box is unmounted by a switch to the mask
 * view. The label wraps the text area, which ties the two together without an id.
 */
function TextBox({ label, placeholder, value, onChange }: { label: string; placeholder: string; value: string; onChange(text: string): void }) {
  return (
    <label className="form-group">
      <span className="form-label">{label}</span>
      <textarea className="form-input" rows={3} placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} />
    </label>
  );
}

/**
 * Holds no file input of its own: a click calls onPick, and the parent opens its hidden input.
 * Being disabled during an upload keeps a second file from being picked here before the first has
 * settled.
 */
export function UploadZone({ uploading, onPick }: { uploading: boolean; onPick(): void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="occlusion-upload" onClick={onPick} disabled={uploading}>
      <Layers size={40} aria-hidden="true" />
      <span className="occlusion-upload-title">{uploading ? t('common.loading') : t('occlusion.upload_image')}</span>
      <span className="occlusion-upload-hint">{t('occlusion.draw_hint')}</span>
    </button>
  );
}
