// The product's mark, drawn as strokes at any size, and its lockup with the name. The lockup
// files under brand/ are drawn from the same paths (the name as strokes, so an image loads no font).

/** The side of the square drawing grid. */
export const MARK_GRID = 64;
/** The width of every stroke, in grid units: round caps and joins, nothing filled. */
export const MARK_STROKE = 6;
/** Two nested arches open at the bottom, radius 27 and 15 about the centre, legs of unequal length. */
export const MARK_RIDGES = 'M5 52V32a27 27 0 0 1 54 0v24M17 44V32a15 15 0 0 1 30 0v18';
/** A vertical wave of two periods down the centre line, 3.5 units to each side. */
export const MARK_WAVE = 'M32 32q7 3.5 0 7t0 7t0 7t0 7';

export const MARK_COLOURS = {
  color: { ridges: '#e9ebf0', wave: '#a395ff' },
  mono: { ridges: '#e9ebf0', wave: '#e9ebf0' },
} as const;

export interface QuorvaneMarkProps {
  readonly size?: number;
  readonly variant?: keyof typeof MARK_COLOURS;
  readonly className?: string;
}

export function QuorvaneMark({ size = 16, variant = 'color', className }: QuorvaneMarkProps) {
  const colours = MARK_COLOURS[variant];
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox={`0 0 ${MARK_GRID} ${MARK_GRID}`}
      fill="none"
      strokeWidth={MARK_STROKE}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-role="quorvane-mark"
      data-variant={variant}
    >
      <path d={MARK_RIDGES} stroke={colours.ridges} />
      <path d={MARK_WAVE} stroke={colours.wave} />
    </svg>
  );
}

export interface QuorvaneLockupProps {
  readonly height?: number;
  readonly className?: string;
}

/** The lockup for dark grounds, `height` high, its width following its proportions. */
export function QuorvaneLockup({ height = 16, className }: QuorvaneLockupProps) {
  return <img className={className} src="/brand/lockup.svg" alt="Quorvane" height={height} style={{ height }} draggable={false} data-role="quorvane-lockup" />;
}
