import { memo } from '../utils/memo';

/** Colour of the growing arc. */
export const PROGRESS_ARC_COLOR = '#415FFF';
/** Stroke width of the arc. */
export const PROGRESS_ARC_STROKE = 2;

/**
 * The arc of the ellipse inscribed in (0, 0)–(w, h), from the top, clockwise over `value` of a turn,
 * as an SVG path. A full turn is drawn as two halves: one arc command cannot end where it starts.
 */
export function arcPath(w: number, h: number, value: number): string {
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  if (v === 0 || w <= 0 || h <= 0) return '';
  const rx = w / 2;
  const ry = h / 2;
  const point = (turn: number): string => {
    const angle = -Math.PI / 2 + 2 * Math.PI * turn;
    return `${fmt(rx + rx * Math.cos(angle))} ${fmt(ry + ry * Math.sin(angle))}`;
  };
  if (v === 1)
    return `M ${point(0)} A ${fmt(rx)} ${fmt(ry)} 0 1 1 ${point(0.5)} A ${fmt(rx)} ${fmt(ry)} 0 1 1 ${point(0)}`;
  return `M ${point(0)} A ${fmt(rx)} ${fmt(ry)} 0 ${v > 0.5 ? 1 : 0} 1 ${point(v)}`;
}

function fmt(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

/** The loading circle's back layer: an arc that grows with `value` (0 to 1). Redraws only when it changes. */
export const CustomPainterProgress = memo(function CustomPainterProgress({
  value,
  size,
}: {
  value: number;
  /** The box the arc is drawn in; the stroke straddles its edge, as a painter's would. */
  size: number;
}) {
  return (
    <svg
      class="custom-painter-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ overflow: 'visible', position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
      aria-hidden="true"
    >
      <path
        d={arcPath(size, size, value)}
        fill="none"
        stroke={PROGRESS_ARC_COLOR}
        stroke-width={PROGRESS_ARC_STROKE}
        stroke-linecap="round"
      />
    </svg>
  );
});
