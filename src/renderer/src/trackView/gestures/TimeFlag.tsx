// The small time label over the graph's top band, with a caret pointing down at its line.
import { useLayoutEffect, useRef, useState } from 'react';
import { FLAG_TOP, snapPx } from '../rules/graphRules.js';
import { TOP_H } from '../rules/views.js';

export type FlagTone = 'cursor' | 'hover';

/** The flag's left edge: centred on the line at x by whole device pixels, right of minLeft, and where both cannot hold, left of maxRight. */
export function flagLeft(x: number, width: number, minLeft: number, maxRight: number, ratio: number): number {
  return Math.min(Math.max(minLeft, x + snapPx(0.5 - width / 2, ratio)), maxRight - width);
}

export interface TimeFlagProps {
  /** px: where its line stands. */
  readonly x: number;
  readonly minLeft: number;
  readonly maxRight: number;
  readonly tone: FlagTone;
  readonly text: string;
  /** Device px per layout px; the window's when absent. */
  readonly ratio?: number;
}

export function TimeFlag({ x, minLeft, maxRight, tone, text, ratio }: TimeFlagProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // measured after every draw, so a text of another width moves it at once
  useLayoutEffect(() => {
    const w = ref.current?.offsetWidth ?? 0;
    if (w !== width) setWidth(w);
  });
  const r = ratio ?? (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
  const left = flagLeft(x, width, minLeft, maxRight, r);
  return (
    <>
      <div
        ref={ref}
        className={`time-flag is-${tone} figure`}
        data-role="time-flag"
        data-tone={tone}
        style={{ left, top: FLAG_TOP, visibility: width > 0 ? 'visible' : 'hidden' }}
      >
        {text}
      </div>
      <div className={`time-flag-caret is-${tone}`} data-role="time-flag-caret" style={{ left: x - 4, top: TOP_H - 4 }} />
    </>
  );
}
