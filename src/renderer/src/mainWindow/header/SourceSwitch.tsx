// The header's switch between measuring the whole mix and measuring the focus band alone: two
// segments 22 px high in all, the height of the badges beside it.
import { LoaderCircle, TriangleAlert } from 'lucide-react';
import { TIPS } from '../../../../shared/tips/tips.js';
import { Tip } from '../../kit/tips/Tip.js';
import './header.css';

export interface SourceSwitchProps {
  /** The focus band's label, as "250 Hz–4 kHz". */
  readonly band: string;
  /** The band is being measured alone. */
  readonly on: boolean;
  readonly measuring: boolean;
  readonly failed: boolean;
  readonly onSource: (source: 'mix' | 'band') => void;
}

export function SourceSwitch({ band, on, measuring, failed, onSource }: SourceSwitchProps) {
  return (
    <span className="source-switch" data-role="source-switch" data-on={on || undefined}>
      <Tip {...TIPS.header.mix}>
        <button
          type="button"
          className="source-segment"
          aria-label="Measure the mix"
          aria-pressed={!on}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onSource('mix')}
        >
          Mix
        </button>
      </Tip>
      <span className="source-divider" aria-hidden="true" />
      <Tip {...(failed ? TIPS.header.bandFailed : TIPS.header.band)} command="listen.measureBand">
        <button
          type="button"
          className="source-segment"
          aria-label={`Measure the band ${band}`}
          aria-pressed={on}
          data-state={measuring ? 'measuring' : failed ? 'failed' : undefined}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onSource('band')}
        >
          {measuring ? (
            <LoaderCircle size={11} className="source-spin" aria-hidden={true} />
          ) : failed ? (
            <TriangleAlert size={11} className="source-failed" aria-hidden={true} />
          ) : null}
          {band}
        </button>
      </Tip>
    </span>
  );
}
