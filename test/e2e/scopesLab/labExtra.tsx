// The lab's scenarios beyond the scopes: the filter and listening control and the move bar.
import { useState, type ReactNode } from 'react';
import type { Timeline } from '../../../src/shared/analysis/timeline.js';
import type { StoredAnalysis } from '../../../src/shared/analysis/analysis.js';
import type { BandFilter, ListenMode, MonoBelow, Polarity } from '../../../src/shared/settings/defaults.js';
import type { TapSource } from '../../../src/renderer/src/playback/monitor.js';
import { FilterControl } from '../../../src/renderer/src/playback/FilterControl.js';
import { filterBand } from '../../../src/renderer/src/playback/bandFilter.js';
import type { LabState } from './lab.js';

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
          integrated={-14}
          feed={{ timeline: lab.timeline, hop: s.hop, band: filterBand(filter), monitor: lab.live, slice: s.slice }}
          onFilter={(next) => {
            note({ filter: next });
            lab.set({ filter: next });
          }}
          onBandLive={(band) => note({ live: band })}
          onListen={(listen) => {
            note({ listen });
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
        />
      </div>
    </div>
  );
}

export function extraViews(s: LabState, lab: LabContext): ReactNode {
  if (s.view === 'popover') return <Popover s={s} lab={lab} />;
  return null;
}
