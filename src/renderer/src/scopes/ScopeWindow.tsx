// What the vectorscope's own window shows: a floating head with its title, the focus band as a
// chip when one is set and a dock button that closes the window, and the vectorscope filling the
// rest, fed the same sources and mode as the one in the main window. The main window renders it
// into the child window's document, so it paints on that window's frames at its pixel ratio.
import { ArrowDownLeft } from 'lucide-react';
import { bandName } from '../../../shared/readings/bandPresets.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { IconButton } from '../kit/controls/Button.js';
import { Tip } from '../kit/tips/Tip.js';
import { Vectorscope } from './Vectorscope.js';
import type { VectorViewProps } from './VectorView.js';
import './scopes.css';
import { useDisplay } from '../kit/display.js';

export type ScopeWindowProps = Pick<VectorViewProps, 'timeline' | 'hop' | 'band' | 'live' | 'slice' | 'mode'> & {
  /** Closes the window; the vectorscope comes back into the view. */
  readonly onDock: () => void;
};

/** The window's title. */
export const SCOPE_WINDOW_TITLE = 'Vectorscope';
/** The head's height, px: the window is fitted to a square plot, its height the head plus its width. */
export const SCOPE_WINDOW_HEAD_H = 32;

export function ScopeWindow({ timeline, hop, band, live, slice, mode, onDock }: ScopeWindowProps) {
  const display = useDisplay();
  return (
    <div className="scope-window" data-testid="scope-window">
      <div className="scope-window-head" style={{ height: SCOPE_WINDOW_HEAD_H }}>
        <span>{SCOPE_WINDOW_TITLE}</span>
        {band && <span className="scope-window-chip">{bandName(band, display.units.freq)}</span>}
        <Tip {...TIPS.vectorscope.bringBack}>
          <IconButton className="scope-window-dock" aria-label="Bring the vectorscope back" onClick={onDock}>
            <ArrowDownLeft size={14} aria-hidden="true" />
          </IconButton>
        </Tip>
      </div>
      <div className="scope-window-body">
        <Vectorscope timeline={timeline} hop={hop} band={band} live={live} slice={slice} mode={mode} />
      </div>
    </div>
  );
}
