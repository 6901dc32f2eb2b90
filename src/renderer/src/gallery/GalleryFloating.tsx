// The gallery's floating windows: the live readings floated into a window of their own, drawn
// from this page's state, with a choice of how many readouts they show, and a meters frame.
import { Gauge } from 'lucide-react';
import { useCallback, useState } from 'react';
import { createPortal } from 'react-dom';
import { Button } from '../kit/controls/Button.js';
import { FloatingFrame } from '../floating/FloatingHead.js';
import { FitMeters, FloatingReadings } from '../floating/FloatingReadings.js';
import { useFloating } from '../floating/useFloating.js';

/**
 * The order counts, since the window shows the first so many: a count of 2 gives momentary and
 * shortTerm. The length is also the upper limit of the number field.
 */
const READOUTS = ['momentary', 'shortTerm', 'integrated', 'truePeak', 'lra', 'maxShortTerm', 'correlation'] as const;

/** A slowly moving signal, so the figures can be seen to follow it. */
function readNow(id: string): number {
  // Seconds since the page's time origin, so the figures depend on the clock alone and no timer
  // has to keep them.
  const t = performance.now() / 1000;
  switch (id) {
    case 'truePeak':
      return -1.2 + 1.4 * Math.sin(t * 0.7);
    case 'correlation':
      return 0.6 + 0.3 * Math.sin(t);
    case 'lra':
      return 6.4;
    default:
      // Swings between -17 and -11. The id's length shifts the phase, so ids of different lengths
      // move apart, while momentary and shortTerm, nine letters each, read the same.
      return -14 + 3 * Math.sin(t * 0.9 + id.length);
  }
}

/**
 * Each hook gives a host element while its window is open and nothing otherwise. The portals draw
 * into that host but stay in this component's React tree, so the count and the pin are plain state
 * shared by both windows, with no messages to pass.
 */
export function FloatingSection() {
  const [closes, setCloses] = useState(0);
  const readings = useFloating('readings', () => setCloses((n) => n + 1));
  const meters = useFloating('meters');
  const readingsHost = readings.host;
  const metersHost = meters.host;
  // The field's input is held between 1 and 7: a cleared field or 0 gives 1, and 12 gives 7.
  const [count, setCount] = useState(2);
  const [onTop, setOnTop] = useState(true);
  // Keeps one function identity across renders, so changing the count or the pin does not hand the
  // floating window a new reader.
  const read = useCallback((id: string) => readNow(id), []);
  return (
    <section className="gallery-section" data-section="floating">
      <h2 className="type-400">Floating windows</h2>
      <div className="gallery-row">
        <Button data-testid="float-readings" onClick={readings.open}>
          Float the live readings
        </Button>
        <label className="gallery-note">
          Readouts{' '}
          <input
            data-testid="readout-count"
            type="number"
            min={1}
            max={READOUTS.length}
            value={count}
            onChange={(event) => setCount(Math.max(1, Math.min(READOUTS.length, Number(event.target.value) || 1)))}
          />
        </label>
        <Button data-testid="float-meters" onClick={meters.open}>
          Float the meters
        </Button>
        <span className="gallery-note" data-testid="floating-state">
          {readingsHost ? 'Readings floating' : 'Readings docked'} · closed {closes} times · {onTop ? 'pinned' : 'not pinned'}
        </span>
      </div>
      {readingsHost &&
        createPortal(
          <FloatingReadings ids={READOUTS.slice(0, count)} read={read} playing monitor="Reference" onTop={onTop} onPin={setOnTop} onDock={readings.dock} />,
          readingsHost,
        )}
      {metersHost &&
        createPortal(
          <FloatingFrame
            role="floating-meters"
            icon={<Gauge size={12} />}
            title="Meters"
            subtitle="Night Drive (final master).wav"
            playing={false}
            onTop
            onPin={() => undefined}
            onDock={meters.dock}
          >
            <FitMeters>
              <div style={{ width: 180, height: 300, background: 'var(--bg-sunken)', borderRadius: 6 }} />
            </FitMeters>
          </FloatingFrame>,
          metersHost,
        )}
    </section>
  );
}
