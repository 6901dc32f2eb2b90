// The track view's "scope" view: the canvas that the scope engine paints, each panel's label and
// peak over its top, and the layer bar above the time labels. React renders only when the props,
// the box or the shown peaks change (at most every 160 ms while live).
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { level } from '../../../shared/format/formats.js';
import { useCanvasBox } from '../lib/useCanvasBox.js';
import { LAYER_BAR_H } from '../trackView/rules/views.js';
import { ScopeEngine, pageCuts, type ScopeCuts, type ScopeInput } from './scopeEngine.js';
import { PANEL_LABEL, panelsFor, type PanelPeaks } from './scopeMath.js';
import { panelBoxes } from './scopePaint.js';
import './scopes.css';

export interface ScopeViewProps extends ScopeInput {
  /** The layer bar to host above the time labels. */
  readonly layerBar?: ReactNode;
  /** The host's decoded cuts; the page API's by default. */
  readonly cuts?: ScopeCuts;
}

/** "pk −12.3 dBFS", or "—" while the peak is unknown or silent. */
export function peakText(db: number | undefined): string {
  return db === undefined || !Number.isFinite(db) ? '\u2014' : `pk ${level(db)} dBFS`;
}

export const ScopeView = memo(function ScopeView(props: ScopeViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const box = useCanvasBox(boxRef);
  const [peaks, setPeaks] = useState<PanelPeaks>({});
  const [engine] = useState(() => new ScopeEngine(props.cuts ?? pageCuts(), setPeaks));

  useLayoutEffect(() => {
    engine.attach(canvasRef.current);
  }, [engine]);
  useEffect(() => () => engine.dispose(), [engine]);
  useEffect(() => {
    engine.update(props, box);
  });

  const panels = panelsFor(props.split);
  const boxes = panelBoxes(box.h, panels.length);
  const view = (
    <div className="scope-view" ref={boxRef} data-testid="scope-view">
      <canvas ref={canvasRef} className="scope-canvas" aria-label="Oscilloscope" role="img" />
      {panels.map((panel, i) => (
        <div key={panel} className="scope-panel-head" style={{ top: (boxes[i]?.top ?? 0) + 4 }} data-panel={panel}>
          <span className="scope-panel-label">{PANEL_LABEL[panel]}</span>
          <span className="scope-panel-peak figure" data-testid={`scope-peak-${panel}`}>
            {peakText(peaks[panel])}
          </span>
        </div>
      ))}
    </div>
  );
  if (!props.layerBar) return view;
  // the layer bar under the time axis, never over a trace
  return (
    <div className="scope-frame">
      {view}
      <div className="scope-layer-bar" style={{ height: LAYER_BAR_H }}>
        {props.layerBar}
      </div>
    </div>
  );
});
