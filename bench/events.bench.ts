// The events finder on a one-hour timeline (36,000 hops, stereo with per-channel meters): every
// measured event found (budget 30 ms), and the slower stretch finders, which try a bounded number
// of starts however long the track (about 1000); and the Notes & regions panel's filter.
import { plrStretch, widestRange } from '../src/shared/analysis/stretchFinders.js';
import type { Timeline } from '../src/shared/analysis/timeline.js';
import { findEvents } from '../src/shared/events/findEvents.js';
import { filteredNotes, NO_FILTER } from '../src/renderer/src/notes/notesFilter.js';
import { makeTimeline } from '../test/fixtures/timelineFixture.js';
import { medianTime } from './benchSetup.js';
import { UNIT_DISPLAY_DEFAULT } from '../src/shared/settings/defaults.js';

const HOPS = 36_000;
const ROUNDS = 9;

function hourLong(): Timeline {
  let seed = 7;
  const noise = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  const series = (base: number, swing: number) => Float32Array.from({ length: HOPS }, (_, h) => base + swing * Math.sin(h / 300) + noise());
  const timeline = makeTimeline({
    hops: HOPS,
    series: {
      shortTerm: series(-14, 6),
      momentary: series(-13, 7),
      truePeakHop: series(-2, 2),
      rms: series(-16, 5),
      crest: series(11, 3),
      correlation: series(0.4, 0.3),
      monoDev: series(-1, 0.5),
      lowCorrelation: series(0.8, 0.1),
      low: series(0.3, 0.1),
      high: series(0.1, 0.05),
    },
  });
  const meter = (base: number) => series(base, 4);
  return { ...timeline, channels: { rms: { l: meter(-16), r: meter(-16), mid: meter(-17), side: meter(-26) } } as unknown as Timeline['channels'] };
}

const timeline = hourLong();
const line = (what: string, ms: number, budget: number) =>
  console.log(`${what}: median ${ms.toFixed(1)} ms (budget ${budget} ms) ${ms < budget ? 'ok' : 'OVER'}`);

line(
  'events of a one-hour timeline (36,000 hops)',
  medianTime(ROUNDS, () => findEvents(timeline, null, 2, UNIT_DISPLAY_DEFAULT)),
  30,
);
// the start positions both finders step through: at least 1 s apart, at most about a thousand
const starts = (seconds: number) => {
  const w = Math.round(seconds / timeline.hopSeconds);
  const step = Math.max(10, Math.ceil((HOPS - w) / 1000));
  return Math.floor((HOPS - w) / step) + 1;
};
console.log(`plrStretch over 10 s: ${starts(10)} starts, median ${medianTime(ROUNDS, () => plrStretch(timeline, 10)).toFixed(1)} ms`);
console.log(`widestRange over 20 s: ${starts(20)} starts, median ${medianTime(ROUNDS, () => widestRange(timeline, 20)).toFixed(1)} ms`);

// the Notes & regions panel's filter over 2,000 regions and notes, on each word typed (budget one frame, 16 ms)
const bookmarks = Array.from({ length: 1500 }, (_, i) => ({
  id: `b${i}`,
  fileId: 'f',
  path: '/f.wav',
  time: i * 2.3,
  note: `Kick ${i} a touch loud against the bass`,
  category: i % 3 ? ('check' as const) : null,
  createdAt: 0,
  updatedAt: 0,
}));
const regions = Array.from({ length: 500 }, (_, i) => ({
  id: `r${i}`,
  fileId: 'f',
  path: '/f.wav',
  start: i * 7,
  end: i * 7 + 6,
  name: `Chorus ${i}`,
  note: i % 2 ? 'Bass gets too wide' : '',
  category: null,
  createdAt: 0,
  updatedAt: 0,
}));
const typing = ['k', 'ki', 'kick', 'kick l', 'kick lou', 'kick loud b', 'kick loud bass'];
let worst = 0;
for (const search of typing)
  worst = Math.max(
    worst,
    medianTime(ROUNDS, () => filteredNotes(regions, bookmarks, { ...NO_FILTER, search }, { selectedRegion: null, visible: null }, UNIT_DISPLAY_DEFAULT)),
  );
line('notes filter of 2,000 rows, the slowest typed word', worst, 16);
