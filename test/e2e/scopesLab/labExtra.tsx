// The lab's scenarios beyond the scopes: the filter and listening control and the move bar.
import { useState, type ReactNode } from 'react';
import type { Timeline } from '../../../src/shared/analysis/timeline.js';
import type { StoredAnalysis } from '../../../src/shared/analysis/analysis.js';
import type { BandFilter, ListenMode, MonoBelow, Polarity } from '../../../src/shared/settings/defaults.js';
import type { TapSource } from '../../../src/renderer/src/playback/monitor.js';
import { FilterControl } from '../../../src/renderer/src/playback/FilterControl.js';
import { filterBand } from '../../../src/renderer/src/playback/bandFilter.js';
import { MoveBar, type MeterSource } from '../../../src/renderer/src/playback/MoveBar.js';
import type { AuditionMove, MoveEdit } from '../../../src/shared/audition/auditionMoves.js';
import type { DynamicMeter } from '../../../src/renderer/src/worklets/dynamicBand.js';
import type { MeanSpectrum } from '../../../src/renderer/src/playback/meanSpectrum.js';
import type { LabState } from './lab.js';

/** A stand-in for the monitor's dynamic band meter: its reading is what the test sets, and each set wakes the watchers. */
export class FakeMeter implements MeterSource {
  reading: DynamicMeter | null = null;
  /**
   * A set holds the same function once, so a watcher registered twice is woken once per reading,
   * and either returned function removes it.
   */
  readonly watchers = new Set<() => void>();
  get dynamicMeter(): DynamicMeter | null {
    return this.reading;
  }
  watchDynamic(wake: () => void): () => void {
    this.watchers.add(wake);
    return () => this.watchers.delete(wake);
  }
  set(reading: DynamicMeter | null): void {
    // The reading is stored before the watchers wake, so one that reads dynamicMeter inside its
    // callback gets the new value, not the last one.
    this.reading = reading;
    this.watchers.forEach((w) => w());
  }
}

/**
 * One instance for the whole module: a reading set here reaches the bar that Moves draws, provided
 * its scenario has meter on.
 */
export const fakeMeter = new FakeMeter();

/** A made-up mean spectrum falling 4.5 dB an octave, for the graph to draw behind a move. */
export function pinkSpectrum(): MeanSpectrum {
  // Twelve rows to the octave make 120 rows span ten octaves, from 20 Hz to 20 * 1024 = 20480 Hz,
  // which is the fMin and fMax given below.
  const rows = 120;
  // The half row puts each centre in the middle of its band on a log scale: row 0 lies at about
  // 20.6 Hz and row 119 at about 19.9 kHz.
  const centre = Float64Array.from({ length: rows }, (_, r) => 20 * 2 ** ((r + 0.5) / 12));
  // The slope is pinned at -20 dB at 100 Hz, so 200 Hz gives -24.5 dB and 50 Hz gives -15.5 dB.
  // The energy is a flat 1 on every row and is not derived from db.
  return { id: 'pink', centre, energy: centre.map(() => 1), db: centre.map((c) => -20 - 4.5 * Math.log2(c / 100)), fMin: 20, fMax: 20 * 2 ** 10 };
}

interface MoveScenario {
  readonly move: MoveEdit;
  readonly original: AuditionMove;
  readonly matchedDb: number;
  readonly of?: string;
  readonly meter: boolean;
  readonly spectrum: boolean;
}

function Moves({ s, lab }: { s: LabState; lab: LabContext }) {
  // The cast checks nothing, so whoever fills extra.move must supply a whole MoveScenario; with
  // none set the view renders nothing.
  const scenario = s.extra.move as MoveScenario | undefined;
  if (!scenario) return null;
  return (
    <div style={{ width: s.w }}>
      <MoveBar
        move={scenario.move}
        original={scenario.original}
        matchedDb={scenario.matchedDb}
        of={scenario.of}
        meter={scenario.meter ? fakeMeter : null}
        spectrum={scenario.spectrum ? pinkSpectrum() : null}
        onPatch={(patch) => lab.patches.push({ patch })}
      />
    </div>
  );
}

export interface LabContext {
  readonly set: (patch: Partial<LabState>) => void;
  readonly patches: unknown[];
  readonly live: TapSource | null;
  readonly timeline: Timeline | null;
  readonly analyses: Map<string, StoredAnalysis>;
}

export type ExtraLab = Record<string, unknown>;

interface Listening {
  readonly listen: ListenMode;
  readonly polarity: Polarity;
  readonly monoBelow: MonoBelow;
}

function Popover({ s, lab }: { s: LabState; lab: LabContext }) {
  const start = (s.extra.listening as Listening | undefined) ?? { listen: 'stereo', polarity: { l: false, r: false }, monoBelow: { on: false, hz: 120 } };
  // The starting value counts only when the popover mounts. A later change to extra.listening does
  // not reach a mounted popover, whose own callbacks hold the state from then on.
  const [listening, setListening] = useState<Listening>(start);
  const note = (what: unknown) => lab.patches.push(what);
  const filter: BandFilter = s.filter;
  return (
    <div className="lab-transport" style={{ width: s.w, height: s.h }}>
      <div className="lab-transport-bar">
        <FilterControl
          filter={filter}
          listen={listening.listen}
          polarity={listening.polarity}
          monoBelow={listening.monoBelow}
          fileId={s.fileId}
          feed={{ timeline: lab.timeline, hop: s.hop, band: filterBand(filter), monitor: lab.live, slice: s.slice }}
          onFilter={(next) => {
            note({ filter: next });
            // The filter has no local copy: it goes back through the lab's state and returns as
            // s.filter, which also gives the feed its new band.
            lab.set({ filter: next });
          }}
          onBandLive={(band) => note({ live: band })}
          onListen={(listen) => {
            note({ listen });
            // The updater form changes one field and keeps the other two, even when two callbacks
            // run before the next render.
            setListening((l) => ({ ...l, listen }));
          }}
          onPolarity={(polarity) => {
            note({ polarity });
            setListening((l) => ({ ...l, polarity }));
          }}
          onMonoBelow={(monoBelow) => {
            note({ monoBelow });
            setListening((l) => ({ ...l, monoBelow }));
          }}
          onMonitor={() => note({ monitor: true })}
          tonalBalance={null}
        />
      </div>
    </div>
  );
}

export function extraViews(s: LabState, lab: LabContext): ReactNode {
  if (s.view === 'popover') return <Popover s={s} lab={lab} />;
  if (s.view === 'movebar') return <Moves s={s} lab={lab} />;
  return null;
}
