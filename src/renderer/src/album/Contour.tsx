// The album's loudness contour on one canvas, painted once per change of what it draws; the
// pointer's read-out is an overlay moved by hand, so following the pointer never repaints it.
import { memo, useLayoutEffect, useRef } from 'react';
import { nextFrame, painterKey } from '../lib/frames.js';
import type { AlbumFigures } from '../../../shared/api/pageApi.js';
import { levelFine, position } from '../../../shared/format/formats.js';
import { scaledContext, useCanvasBox } from '../lib/useCanvasBox.js';
import { CONTOUR_H, contourValueAt, spanAt, stemOf, type ContourSpan } from './albumModel.js';
import { contourColours, paintContour } from './paintContour.js';
import type { DisplayPrefs } from '../../../shared/settings/display.js';
import { useDisplay } from '../kit/display.js';

export interface ContourProps {
  readonly spans: readonly ContourSpan[];
  /** File id → the name shown for it, told apart from the album's others. */
  readonly names: ReadonlyMap<string, string>;
  readonly figures: AlbumFigures | null;
  readonly openId: string | null;
  readonly onOpen: (fileId: string, seconds: number) => void;
}

/** Paints of the contour so far, read by the benchmark and the browser tests. */
export const contourPaints = { count: 0, withFigures: 0 };

function readoutText(span: ContourSpan, within: number, names: ReadonlyMap<string, string>, display: DisplayPrefs): string {
  const value = contourValueAt(span.track, within);
  const head = `${names.get(span.file.id) ?? stemOf(span.file.name)} · ${position(within, display.units)}`;
  return value === null ? head : `${head} · S ${levelFine(value, display.units)} LUFS`;
}

export const Contour = memo(function Contour({ spans, names, figures, openId, onOpen }: ContourProps) {
  const display = useDisplay();
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const cursor = useRef<HTMLDivElement | null>(null);
  const readout = useRef<HTMLDivElement | null>(null);
  const size = useCanvasBox(box);
  const key = useRef('');
  key.current ||= painterKey('contour');

  // Painted on the next frame, not in the commit that made it: the view's first commit stays
  // short, and changes arriving together are painted once.
  useLayoutEffect(() => {
    const view = canvas.current?.ownerDocument.defaultView;
    if (!view || size.w <= 0 || size.h <= 0) return;
    return nextFrame(view, key.current, () => {
      const ctx = scaledContext(canvas.current, size);
      if (!ctx || !canvas.current) return;
      const labels = paintContour(ctx, size.w, size.h, spans, figures, openId, contourColours(canvas.current));
      // where the words went, for the browser tests that check none covers another
      canvas.current.dataset.labels = JSON.stringify(labels);
      contourPaints.count += 1;
      if (figures) contourPaints.withFigures += 1;
    });
  }, [size, spans, figures, openId]);

  const total = spans.reduce((sum, span) => sum + span.len, 0);
  const at = (clientX: number) => {
    const rect = box.current!.getBoundingClientRect();
    const x = Math.min(rect.width, Math.max(0, clientX - rect.left));
    return { x, width: rect.width, hit: spanAt(spans, rect.width > 0 ? (x / rect.width) * total : 0) };
  };

  const hide = () => {
    if (cursor.current) cursor.current.hidden = true;
    if (readout.current) readout.current.hidden = true;
  };

  return (
    <div
      ref={box}
      className="album-contour"
      data-role="album-contour"
      style={{ height: CONTOUR_H }}
      onPointerMove={(event) => {
        const { x, width, hit } = at(event.clientX);
        if (!hit || total <= 0 || !cursor.current || !readout.current) return hide();
        cursor.current.hidden = false;
        cursor.current.style.transform = `translateX(${Math.round(x)}px)`;
        readout.current.hidden = false;
        readout.current.textContent = readoutText(hit.span, hit.within, names, display);
        const left = x > width / 2;
        readout.current.style.left = left ? '' : `${Math.round(x + 8)}px`;
        readout.current.style.right = left ? `${Math.round(width - x + 8)}px` : '';
      }}
      onPointerLeave={hide}
      onClick={(event) => {
        const { hit } = at(event.clientX);
        if (hit && total > 0) onOpen(hit.span.file.id, hit.within);
      }}
    >
      <canvas ref={canvas} className="album-contour-canvas" aria-label="Loudness contour of the album" role="img" />
      <div ref={cursor} className="album-contour-cursor" hidden />
      <div ref={readout} className="album-contour-readout" data-role="contour-readout" hidden />
    </div>
  );
});
