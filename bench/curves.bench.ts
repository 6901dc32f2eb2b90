// A 60-minute spectrogram's curves as the host's curves request makes them on a thread (balance, width, band
// dynamics, band shares, translation; target under 400 ms), and the filter band's readings of the
// same hour as the page makes them (target under 50 ms), first and once the band moves, tone
// against an album of 30 tracks (target under 30 ms), and what changed between two hour-long
// versions from their timelines (target under 30 ms).
import { medianTime } from './benchSetup.js';
import { cellsToSend } from '../src/shared/readings/curveTasks.js';
import { bandReadings, stretchCurves, wholeEnergy } from '../src/shared/readings/curves.js';
import { albumTone } from '../src/shared/readings/albumTone.js';
import { rowGeometry } from '../src/shared/analysis/monoCheck.js';
import { bandShares } from '../src/shared/findings/bandShares.js';
import { translationOf } from '../src/shared/findings/translation.js';
import { breathingSpectrogram } from '../test/fixtures/breathingSpectrogram.js';
import { revisionChanges, type ChangeSide } from '../src/shared/readings/revisionChanges.js';

const HOPS = 36000;
const hour = breathingSpectrogram(HOPS);

const curvesMs = medianTime(3, () => {
  stretchCurves(hour, -14);
  bandShares(hour, false);
  translationOf(hour);
});
// the host hands the curves to a measuring thread: what its event loop still spends is the copy of the cells the job takes
const handMs = medianTime(5, () => cellsToSend(hour));
const readingsMs = medianTime(5, () => bandReadings(hour, { lo: 60, hi: 250 }, HOPS));
// a band moved in the page: every row's energy is held from the first reading
const whole = wholeEnergy(hour, HOPS);
const movedMs = medianTime(5, () => bandReadings(hour, { lo: 60, hi: 250 }, HOPS, whole));
// an album of 30 tracks, each a tilted balance with a bump of its own somewhere
const { centre } = rowGeometry(hour);
const album = Array.from({ length: 30 }, (_v, t) => ({
  id: `t${t}`,
  centre,
  balance: Float64Array.from(centre, (f, r) => -3 * Math.log2(f / 1000) + (Math.abs(r - 6 * t) < 6 ? 2 : 0)),
}));
const albumMs = medianTime(5, () => albumTone(album));
const version = (lift: number): ChangeSide => ({
  summary: { integrated: -14 + lift, truePeak: -1, lra: 6, plr: 13, correlation: 0.5, monoDeviation: -1 },
  timeline: {
    hopSeconds: 0.1,
    hops: HOPS,
    shortTerm: Float32Array.from({ length: HOPS }, (_v, h) => -14 + lift + 3 * Math.sin(h / 300)),
    truePeakHop: Float32Array.from({ length: HOPS }, (_v, h) => -3 + lift + 2 * Math.sin(h / 170)),
  } as ChangeSide['timeline'],
});
const changesMs = medianTime(5, () => revisionChanges(version(0.5), version(0), 0.25, null));
console.log(
  `the host's event loop per curves ask of the hour: ${handMs.toFixed(1)} ms copying its cells for the thread, against ${curvesMs.toFixed(0)} ms making them there (${(curvesMs / handMs).toFixed(0)} times as long)`,
);
console.log(`what changed between two hour-long versions (timelines only): ${changesMs.toFixed(1)} ms (target under 30 ms)`);
console.log(
  `curves of a 60-minute spectrogram: ${curvesMs.toFixed(0)} ms (target under 400 ms); ` +
    `band readings of the hour: ${readingsMs.toFixed(1)} ms (target under 50 ms), ${movedMs.toFixed(1)} ms once the band moves`,
);
console.log(`tone against the album of 30 tracks: ${albumMs.toFixed(1)} ms (target under 30 ms)`);

// The host's curves ask of the hour end to end through the pool: its three parts on three threads
// at once, against the same parts one after another on a pool of one thread, side by side (A B A B).
const { WorkerPool } = await import('../engine/analysis/pool.js');
const { curvesOn } = await import('../main/comparison/comparison.js');
const wide = new WorkerPool({ size: 3 });
const single = new WorkerPool({ size: 1 });
const askOn = (pool: InstanceType<typeof WorkerPool>) =>
  curvesOn({ curves: (task) => pool.submit('curves', task), deviation: (task) => pool.submit('deviation', task), lanes: 1 }).trackCurves;
const wideAsk = askOn(wide);
const singleAsk = askOn(single);
await wideAsk(hour as never, -14, false);
await singleAsk(hour as never, -14, false);
const times: { wide: number[]; single: number[] } = { wide: [], single: [] };
for (let k = 0; k < 4; k++) {
  for (const [name, ask] of [
    ['wide', wideAsk],
    ['single', singleAsk],
  ] as const) {
    const t0 = performance.now();
    await ask(hour as never, -14, false);
    times[name].push(performance.now() - t0);
  }
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
console.log(
  `curves of the hour asked of the host: ${median(times.wide).toFixed(0)} ms with its parts on three threads, ${median(times.single).toFixed(0)} ms on one ` +
    `(${(median(times.single) / median(times.wide)).toFixed(2)} times as long; target under 400 ms)`,
);
await Promise.all([wide.closePool(), single.closePool()]);
