// A 10-minute stereo track's band shares with their half-second series and its translation, from
// its stored spectrogram as the host's curves make them (targets under 100 ms and 60 ms on one
// thread), and the whole findings pipeline of that track, with its curves and series, against a
// 12-member set (target under 16 ms: the page runs it on every input change).
import { medianTime } from './benchSetup.js';
import type { SpectrogramCells } from '../src/shared/analysis/monoCheck.js';
import { bandShares } from '../src/shared/findings/bandShares.js';
import { bassNotes } from '../src/shared/findings/bassNotes.js';
import { grooveOf } from '../src/shared/findings/groove.js';
import { findingsFor } from '../src/shared/findings/findingsFor.js';
import { sectionContrastFindings } from '../src/shared/findings/sectionContrast.js';
import { translationOf } from '../src/shared/findings/translation.js';
import { trackCurves } from '../src/shared/readings/curveTasks.js';
import { fixtureInfo, fixtureSummary } from '../test/fixtures/analysisRecords.js';
import { makeTimeline } from '../test/fixtures/timelineFixture.js';

const ROWS = 192;
const HOPS = 6000;
const columns = HOPS * 4;
const data = new Uint8Array(columns * ROWS);
const width = new Uint8Array(columns * ROWS);
// a pink-ish spectrum that breathes over time, with quiet passages that do not play
for (let j = 0; j < columns; j++) {
  const swell = 20 * Math.sin(j / 400) - (j % 6000 < 400 ? 60 : 0);
  for (let r = 0; r < ROWS; r++) {
    data[j * ROWS + r] = Math.max(0, Math.min(255, Math.round(190 - r * 0.2 + swell + ((j * 7 + r * 13) % 11))));
    width[j * ROWS + r] = (j + r) % 128;
  }
}
const track: SpectrogramCells = {
  perHop: 4,
  hopSeconds: 0.1,
  rows: ROWS,
  fMin: 20,
  fMax: 20000,
  floorDb: -120,
  lagSeconds: 1024 / 48000,
  lowRows: 67,
  lowLagSeconds: 4096 / 48000,
  data,
  width,
};

const sharesMs = medianTime(7, () => bandShares(track, true));
const summary = fixtureSummary({ integrated: -8, truePeak: -0.3, plr: 7.7, duration: 600 });
const made = trackCurves(track, -8, true);
// the track stands out by 3 dB at 2 to 4 kHz, and its low end is wider
const curves = {
  ...made,
  balance: Float64Array.from(made.balance, (v, r) => v + (made.centre[r]! > 2000 && made.centre[r]! < 4000 ? 3 : 0)),
  width: Float64Array.from(made.width, (v, r) => v - (made.centre[r]! < 120 ? 0.4 : 0)),
};
// the members lean their tone and width a little each way, so runs, sections and width are judged
const members = Array.from({ length: 12 }, (_v, i) => {
  const own = trackCurves(track, -8, false);
  const tilt = (i - 5.5) * 0.3;
  return {
    ...own,
    balance: Float64Array.from(own.balance, (v, r) => v + tilt * Math.log2(own.centre[r]! / 1000) + (r % 7 === i % 7 ? 2 : 0)),
    width: Float64Array.from(own.width, (v) => v - 0.02 * i),
    name: `m${i}`,
    summary: fixtureSummary({ integrated: -10, plr: 10 + i * 0.1 }),
  };
});
const input = {
  summary,
  info: fixtureInfo({ channels: 2 }),
  timeline: makeTimeline({ hops: HOPS }),
  curves,
  baseline: { kind: 'set' as const, name: 'Starred', members },
};
const found = findingsFor(input);
const pipelineMs = medianTime(21, () => findingsFor(input));
const translationMs = medianTime(7, () => translationOf(track));
console.log(
  `band shares with series of a 10-minute stereo spectrogram: ${sharesMs.toFixed(1)} ms (target under 100 ms); its translation: ${translationMs.toFixed(1)} ms (target under 60 ms); ` +
    `findings of it with its curves against 12 references: ${pipelineMs.toFixed(2)} ms (target under 16 ms), ${found.length} found (${[...new Set(found.map((f) => f.kind))].join(', ')})`,
);

// an hour in 50 alternating verses and choruses, against a reference with its own
const HOUR_HOPS = 36000;
const hour = makeTimeline({
  hops: HOUR_HOPS,
  waveRms: -20,
  waveHigh: 40,
  series: { momentary: Float32Array.from({ length: HOUR_HOPS }, (_v, h) => -14 + 4 * (Math.floor(h / 720) % 2)) },
});
const sections = Array.from({ length: 50 }, (_v, i) => ({ name: i % 2 === 0 ? 'Verse' : 'Chorus', start: i * 72, end: (i + 1) * 72 }));
const sectionReference = { name: 'Ref.wav', timeline: hour, channels: 2, regions: sections.slice(0, 4) };
const sectionsMs = medianTime(21, () => sectionContrastFindings(hour, 2, sections, sectionReference));
console.log(`section contrast of 50 regions on a one-hour timeline: ${sectionsMs.toFixed(2)} ms (target under 20 ms)`);

// the bass notes of a 10-minute "tonal" cut (384 rows), a line walking four notes with kicks over
// it, and the groove of a 10-minute stored analysis at 120 BPM (targets under 100 ms each, one thread)
const TONAL_ROWS = 384;
const tonal = new Uint8Array(columns * TONAL_ROWS);
const tonalCells = {
  perHop: 4,
  hopSeconds: 0.1,
  rows: TONAL_ROWS,
  fMin: 20,
  fMax: 20000,
  floorDb: -120,
  lagSeconds: 4096 / 48000,
  lowRows: 134,
  lowLagSeconds: 16384 / 48000,
};
const noteRows = [22, 28, 33, 37];
for (let j = 0; j < columns; j++) {
  const at = j * TONAL_ROWS;
  for (let r = 0; r < TONAL_ROWS; r++) tonal[at + r] = Math.max(0, 120 - r * 0.1 + ((j * 3 + r * 5) % 7));
  const note = noteRows[Math.floor(j / 40) % 4]!;
  tonal[at + note] = 220;
  tonal[at + note - 1] = 200;
  tonal[at + note + 1] = 205;
}
const bassMs = medianTime(7, () => bassNotes({ ...tonalCells, data: tonal }, { a4: 440 }));
const kicked = makeTimeline({ hops: HOPS });
const buckets = HOPS * kicked.wavePerHop;
const waveRms = new Float32Array(buckets).fill(0.01);
for (let b = 0; b < buckets; b++) if (b % 50 < 10) waveRms[b] = 0.5 * Math.exp(-(b % 50) / 4);
const grooveTimeline = { ...kicked, waveRms, waveLow: new Uint8Array(buckets).fill(200) };
const grooveMs = medianTime(7, () => grooveOf(track, grooveTimeline, 120));
const groove = grooveOf(track, grooveTimeline, 120);
console.log(
  `bass notes of a 10-minute tonal cut: ${bassMs.toFixed(1)} ms (target under 100 ms); groove of a 10-minute analysis at 120 BPM: ${grooveMs.toFixed(1)} ms (target under 100 ms), ${groove.kicks} kicks`,
);
