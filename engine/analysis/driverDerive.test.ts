import { describe, expect, it } from 'vitest';
import { measureSegment } from '../../src/shared/analysis/accumulator.js';
import { monoProblems } from '../../src/shared/analysis/monoCheck.js';
import { concatPartials, type Partials } from '../../src/shared/analysis/partials.js';
import { compactPartials, deriveTimeline } from '../../src/shared/analysis/timeline.js';
import { spectrogramOf } from '../../src/shared/dsp/spectrumColumns.js';
import { deriveAnalysis, deriveTasks, type DerivedSpectrogram, type DerivedTimeline } from './driverDerive.js';
import { transferablesOf } from './poolTransfer.js';

const RATE = 8000;
const spec = { sampleRate: RATE, channels: 2, weights: [1, 1] };

/** Three segments of stereo audio whose low tone is in anti-phase, so the mono check finds something. */
function segments(): Partials[] {
  const hop = RATE / 10;
  const lengths = [60 * hop, 60 * hop, 17 * hop + 123];
  let seed = 1;
  let start = 0;
  return lengths.map((frames) => {
    const samples = new Float32Array(frames * 2);
    for (let i = 0; i < frames; i += 1) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const noise = 0.05 * (seed / 2147483648 - 0.5);
      const tone = 0.3 * Math.sin((2 * Math.PI * 80 * (start + i)) / RATE);
      samples[2 * i] = noise + tone;
      samples[2 * i + 1] = noise - tone;
    }
    start += frames;
    return measureSegment({ spec, warmup: 0, samples });
  });
}

describe('derivation in two jobs', () => {
  it('gives exactly what one join, the timeline builder, the spectrogram and the mono check give', () => {
    const parts = segments();
    const joined = compactPartials(concatPartials(parts));
    const expected = deriveTimeline(joined, spec);
    const spectrogram = spectrogramOf(joined, RATE);
    const problems = monoProblems({ ...spectrogram, width: spectrogram.width }, joined.hops);
    expect(problems.length).toBeGreaterThan(0);

    const [timelineTask, spectrogramTask] = deriveTasks(parts, RATE, 2);
    const timelineBuffers = new Set(transferablesOf(timelineTask));
    expect(transferablesOf(spectrogramTask).some((b) => timelineBuffers.has(b))).toBe(false);
    const timelinePart = deriveAnalysis(timelineTask) as DerivedTimeline;
    const spectral = deriveAnalysis(spectrogramTask) as DerivedSpectrogram;
    expect(timelinePart.timeline).toEqual(expected.timeline);
    expect(timelinePart.summary).toEqual(expected.summary);
    expect(spectral.spectrogram).toEqual(spectrogram);
    expect(spectral.monoCheck).toEqual(problems);
  });

  it('lets the joined parts go and keeps what the answer carries', () => {
    const parts = segments();
    const [timelineTask] = deriveTasks(parts, RATE, 2);
    const { timeline } = deriveAnalysis(timelineTask) as DerivedTimeline;
    expect(parts.every((p) => p.env.buffer.byteLength === 0 && p.wavePeak.buffer.byteLength === 0)).toBe(true);
    expect(timeline.wavePeak.length).toBe(timeline.hops * 10);
    expect(timeline.scope.length).toBe(timeline.hops * 256);
  });
});
