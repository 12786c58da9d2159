import { useEffect, useState, type CSSProperties } from 'react';
import { PADDING, spotlightLayout, type Box } from './spotlightGeometry';
import { useSpotlightTarget } from './useSpotlightTarget';

const px = (box: Box): CSSProperties => ({ top: box.top, left: box.left, width: box.width, height: box.height });

export function useViewport() {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Dims the window around one element; the cut-out lets clicks through, the panels do not. */
export function Spotlight({ selector, padding = PADDING }: { selector: string; padding?: number }) {
  return <SpotlightPanels cutout={useSpotlightTarget(selector, padding)} />;
}

/** The dim panels around a cut-out the caller found; the whole window dims while there is none. */
export function SpotlightPanels({ cutout }: { cutout: Box | null }) {
  const viewport = useViewport();
  if (!cutout) return <div className="tour-dim tour-dim--full" data-testid="tour-dim-full" aria-hidden="true" />;
  const { panels } = spotlightLayout(cutout, viewport);
  return (
    <div className="tour-spotlight" aria-hidden="true">
      {(['top', 'bottom', 'left', 'right'] as const).map((side) => (
        <div key={side} className="tour-dim" data-panel={side} style={px(panels[side])} />
      ))}
      <div className="tour-ring" data-testid="tour-ring" style={px(cutout)} />
    </div>
  );
}

/** The lighter backdrop of a step that spotlights nothing. */
export function SoftBackdrop() {
  return <div className="tour-dim tour-dim--soft" aria-hidden="true" />;
}
