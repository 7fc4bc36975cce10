import { useRef } from 'preact/hooks';
import { useBoxSize } from './use_box_size';

/** Colour of the reload button's outline. */
export const OUTLINE_COLOR = '#456FFF';
/** Corner radius asked for; a smaller box shrinks it, as the canvas does, so a low button reads as a pill. */
export const OUTLINE_RADIUS = 40;
/** Stroke width of the outline. */
export const OUTLINE_STROKE = 4;

/** The corner radius actually drawn in a w × h box: both radii scaled alike until they fit. */
export function outlineRadius(w: number, h: number): number {
  return Math.max(0, Math.min(OUTLINE_RADIUS, w / 2, h / 2));
}

/** A rounded outline filling the box of its (positioned) parent. Repaints only when that box resizes. */
export function BackgroundPainter() {
  const ref = useRef<SVGSVGElement>(null);
  const { width, height } = useBoxSize(ref);
  const r = outlineRadius(width, height);
  return (
    <svg ref={ref} class="background-painter" aria-hidden="true">
      {width > 0 && height > 0 && (
        <rect
          x={0}
          y={0}
          width={width}
          height={height}
          rx={r}
          ry={r}
          fill="none"
          stroke={OUTLINE_COLOR}
          stroke-width={OUTLINE_STROKE}
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      )}
    </svg>
  );
}
