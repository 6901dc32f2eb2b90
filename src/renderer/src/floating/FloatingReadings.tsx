// The live readings floating in their own window: the playhead strip's readouts in large figures,
// in one row up to three and in two rows beyond, the window sized to the grid until the user
// resizes it. The figures follow the playhead through a frame loop, never a React render a frame.
import { AlertTriangle } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { formatReading, readingStatus } from '../../../shared/readings/readingFormat.js';
import { readout } from '../../../shared/readings/readouts.js';
import { FloatingHead, type FloatingControls } from './FloatingHead.js';
import { FLOATING_WINDOWS } from './openPanel.js';
import { FIT_MEASURES, useFitWindow } from './useFitWindow.js';
import { useDisplay } from '../kit/display.js';

/** Columns of the readings grid: all in one row up to three, else two rows. */
export function readingColumns(count: number): number {
  return count <= 3 ? Math.max(1, count) : Math.ceil(count / 2);
}

/** The source line of the head: a live input, else the monitored source, else plain "Live". */
export function sourceLabel(monitor: string | null | undefined, input: string | null | undefined): { text: string; tone: 'input' | 'monitor' | 'live' } {
  if (input) return { text: `Input · ${input}`, tone: 'input' };
  if (monitor) return { text: `Live · ${monitor}`, tone: 'monitor' };
  return { text: 'Live', tone: 'live' };
}

export interface FloatingReadingsProps extends FloatingControls {
  readonly ids: readonly string[];
  /** The reading's value now: read each frame. */
  readonly read: (id: string) => number | null | undefined;
  readonly playing: boolean;
  readonly monitor?: string | null;
  readonly input?: string | null;
}

/** At most this many figure updates a second: steadier to read than every frame. */
const UPDATES_PER_SECOND = 10;

function Cell({ id, read }: { readonly id: string; readonly read: FloatingReadingsProps['read'] }) {
  const display = useDisplay();
  const def = readout(id);
  const figure = useRef<HTMLSpanElement>(null);
  const cell = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const view = cell.current?.ownerDocument.defaultView ?? window;
    if (!def) return;
    let frame = 0;
    let shownAt = -Infinity;
    const paint = (now: number) => {
      frame = view.requestAnimationFrame(paint);
      if (now - shownAt < 1000 / UPDATES_PER_SECOND) return;
      shownAt = now;
      const value = read(id);
      const text = formatReading(def, value, display.units);
      if (figure.current && figure.current.textContent !== text) figure.current.textContent = text;
      const status = readingStatus(def, value, display.units) ?? '';
      if (cell.current && cell.current.dataset.status !== status) cell.current.dataset.status = status;
    };
    frame = view.requestAnimationFrame(paint);
    return () => view.cancelAnimationFrame(frame);
  }, [def, id, read]);
  if (!def) return null;
  return (
    <div className="floating-reading" ref={cell} data-reading={id}>
      <div className="floating-reading-label">
        {def.label}
        <AlertTriangle className="floating-reading-warn" size={10} aria-hidden="true" />
      </div>
      <div className="floating-reading-value">
        <span className="floating-reading-figure" ref={figure}>
          {formatReading(def, read(id), display.units)}
        </span>
        {def.unit && <span className="floating-reading-unit">{def.unit}</span>}
      </div>
    </div>
  );
}

export function FloatingReadings({ ids, read, playing, monitor, input, ...controls }: FloatingReadingsProps) {
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  useFitWindow(FLOATING_WINDOWS.readings.frameName, grid, FIT_MEASURES.readings);
  const source = sourceLabel(monitor, input);
  return (
    <div className="floating-frame" data-role="floating-readings">
      <FloatingHead {...controls}>
        <span className="floating-light" data-on={playing || undefined} aria-hidden="true" />
        <span className="floating-source" data-tone={source.tone}>
          {source.text}
        </span>
      </FloatingHead>
      <div className="floating-readings-body">
        <div className="floating-readings" ref={setGrid} style={{ gridTemplateColumns: `repeat(${readingColumns(ids.length)}, max-content)` }}>
          {ids.map((id) => (
            <Cell key={id} id={id} read={read} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The meter bank centred in its window, whose width follows the bank's. */
export function FitMeters({ children }: { readonly children?: ReactNode }) {
  const [bank, setBank] = useState<HTMLDivElement | null>(null);
  useFitWindow(FLOATING_WINDOWS.meters.frameName, bank, FIT_MEASURES.meters);
  return (
    <div className="floating-meters">
      <div className="floating-meters-bank" ref={setBank}>
        {children}
      </div>
    </div>
  );
}

/** The vectorscope's window: its name and focus band in the head, the scope square beneath. */
export function ScopeWindow({ band, onDock, children }: { readonly band?: string | null; readonly onDock: () => void; readonly children?: ReactNode }) {
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  useFitWindow(FLOATING_WINDOWS.scope.frameName, body, FIT_MEASURES.scope);
  return (
    <div className="floating-frame" data-role="floating-scope">
      <FloatingHead onTop={false} onDock={onDock}>
        <span className="floating-title">Vectorscope</span>
        {band && <span className="floating-band">{band}</span>}
      </FloatingHead>
      <div className="floating-scope" ref={setBody}>
        {children}
      </div>
    </div>
  );
}
