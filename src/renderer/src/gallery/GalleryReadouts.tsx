// The gallery's readout strips: a playhead strip in a space whose width the tests set, a track
// strip, a strip reading a live input and the plain slots, with readings in every state.
import { useState } from 'react';
import type { SlotReading } from '../trackView/readouts/slotsModel.js';
import { ReadoutSlots, StaticSlot } from '../trackView/readouts/ReadoutSlots.js';

/**
 * Keyed by slot id. Beside plain figures it holds values with more digits than their neighbours
 * (0.4567), peaks on both sides of zero, a warning with a note, NaN for no reading and minus
 * infinity.
 */
const READINGS: Readonly<Record<string, SlotReading>> = {
  momentary: { value: -9.84 },
  shortTerm: { value: -11.2 },
  integrated: { value: -14.04 },
  maxShortTerm: { value: -8.9 },
  maxMomentary: { value: -6.1 },
  truePeak: { value: -0.62 },
  peakMax: { value: 0.31 },
  samplePeak: { value: -1.8 },
  headroom: { value: 0.62 },
  lra: { value: 6.25 },
  plr: { value: 13.4 },
  crest: { value: 11.9 },
  rms: { value: -15.3 },
  vu: { value: 1.53 },
  low: { value: 0.4567 },
  mid: { value: 0.41 },
  high: { value: 0.13 },
  presence: { value: 2.96 },
  correlation: { value: 0.42 },
  lowCorr: { value: 0.91 },
  monoDev: { value: -1.2, status: 'warn', note: 'The mono check found a stretch worth a listen.' },
  outOfPhase: { value: 0.04 },
  bandShare: { value: NaN },
  bandCorr: { value: NaN },
  bandMonoDev: { value: NaN },
  revDiff: { value: -Infinity },
};

/**
 * Gives undefined for an id that isn't in the table. It stands outside the components, so its
 * identity stays the same between renders.
 */
const read = (id: string) => READINGS[id];

/**
 * `rest` is spread last, so a caller can override the defaults, such as `strip`, `playing` or
 * `read`. `initial` counts only at the first render; after that the strip keeps its own list.
 */
function Strip({ id, initial, width, ...rest }: { id: string; initial: readonly string[]; width?: number } & Partial<Parameters<typeof ReadoutSlots>[0]>) {
  const [ids, setIds] = useState(initial);
  const [log, setLog] = useState<string[]>([]);
  // Only a missing width means the full width. A width of 0, which an emptied number field gives,
  // is used as it is.
  return (
    <div className="gallery-readouts-row" data-testid={id}>
      <div className="gallery-readouts-space" style={{ width: width ?? '100%' }} data-role="space">
        <ReadoutSlots
          strip="playhead"
          ids={ids}
          onChange={(next) => {
            // The strip doesn't keep the list itself, so a change shows only once it is stored
            // here.
            setIds(next);
            // The whole new order is logged, not just the slot that changed; the page shows the
            // last entry.
            setLog((lines) => [...lines, next.join(',')]);
          }}
          read={read}
          target={-14}
          menuPlace="below"
          playing={false}
          {...rest}
        />
      </div>
      <p className="gallery-meta" data-role="log">
        {log.length === 0 ? 'no change' : log.at(-1)}
      </p>
    </div>
  );
}

export function ReadoutSection() {
  // 8 + 4 * 112 = 456 px for four slots. The monitor strip's `room` is the same sum for two, 232.
  const [width, setWidth] = useState(8 + 4 * 112);
  // The width field drives only the playhead strip; the others take the full width of the section.
  return (
    <section className="gallery-section" data-section="readouts">
      <h2 className="type-400">Readout slots</h2>
      <label className="gallery-choice">
        <span>Strip width</span>
        <input type="number" data-testid="readouts-width" value={width} onChange={(event) => setWidth(Number(event.target.value))} />
      </label>
      <Strip id="readouts-playhead" initial={['integrated', 'truePeak', 'peakMax', 'correlation']} width={width} playing onFloat={() => {}} />
      <Strip id="readouts-track" initial={['integrated', 'truePeak', 'lra', 'monoDev', 'low', 'bandShare']} strip="track" />
      <Strip id="readouts-input" initial={['momentary', 'vu', 'headroom']} input="Scarlett 2i2 · 1–2" playing />
      <Strip id="readouts-monitor" initial={['shortTerm', 'samplePeak']} monitor="Band solo" room={8 + 2 * 112} />
      <div className="gallery-readouts-static" data-testid="readouts-static">
        <StaticSlot id="integrated" value={-23.04} target={-23} />
        <StaticSlot id="truePeak" value={0.06} />
        <StaticSlot id="outOfPhase" value={0.249} />
      </div>
    </section>
  );
}
