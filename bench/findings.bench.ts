// A 10-minute stereo track's band shares with their half-second series, from its stored
// spectrogram as the host's curves make them (target under 100 ms on one thread), and the whole
// findings pipeline of that track against a 12-member set.
import { medianTime } from './benchSetup.js';
import type { SpectrogramCells } from '../src/shared/analysis/monoCheck.js';
import { bandShares } from '../src/shared/findings/bandShares.js';
import { findingsFor } from '../src/shared/findings/findingsFor.js';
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
const track: SpectrogramCells = { perHop: 4, hopSeconds: 0.1, rows: ROWS, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 1024 / 48000, lowRows: 67, lowLagSeconds: 4096 / 48000, data, width };

const sharesMs = medianTime(7, () => bandShares(track, true));
const summary = fixtureSummary({ integrated: -8, truePeak: -0.3, plr: 7.7, duration: 600 });
const members = Array.from({ length: 12 }, (_v, i) => ({ name: `m${i}`, summary: fixtureSummary({ integrated: -10, plr: 10 + i * 0.1 }), centre: [], balance: [], width: [], dynamics: [] }));
const input = { summary, info: fixtureInfo(), timeline: makeTimeline({ hops: HOPS }), baseline: { kind: 'set' as const, name: 'Starred', members } };
const pipelineMs = medianTime(21, () => findingsFor(input));
console.log(`band shares with series of a 10-minute stereo spectrogram: ${sharesMs.toFixed(1)} ms (target under 100 ms); findings of it against 12 references: ${pipelineMs.toFixed(2)} ms`);
