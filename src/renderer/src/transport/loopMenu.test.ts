/*
 * Checks loopMenuRows on made-up timelines of constant loudness, so the expected hints can be
 * worked out by hand. flat builds the timeline, a test passes it in with a view, range, snap and
 * tempo, and the rows are then looked up by label. The first case is a short file with neither
 * range nor tempo, the second a longer one with both.
 */
import { describe, expect, it } from 'vitest';
import type { Timeline } from '../../../shared/analysis/timeline.js';
import { loopMenuRows } from './loopMenu.js';

/**
 * At 0.1 s a hop, 8 s makes 80 hops. The cast skips the type check, so a field left out here reads
 * as undefined.
 */
const flat = (seconds: number): Timeline => {
  const hops = Math.round(seconds * 10);
  const series = () => new Float32Array(hops).fill(-14);
  return { hopSeconds: 0.1, hops, momentary: series(), shortTerm: series(), truePeakHop: new Float32Array(hops).fill(-1) } as unknown as Timeline;
};

describe('"Set loop to"', () => {
  it('on an 8 s file without a tempo: the 10 s finders and the beat snaps are disabled with their reasons', () => {
    const rows = loopMenuRows({ timeline: flat(8), view: { start: 0, end: 8 }, hasRange: false, snap: 'off', bpm: null });
    const by = (label: string) => rows.find((row) => row.label === label)!;
    expect(by('The visible range')).toMatchObject({ enabled: true, hint: '00:00\u201300:08' });
    expect(by('Loudest 10 s')).toMatchObject({ enabled: false, hint: 'shorter than 10 s' });
    expect(by('Loudest moment (3 s)')).toMatchObject({ enabled: true, hint: '00:00\u201300:03 \u00b7 \u221214.0 LUFS' });
    expect(by('Beats')).toMatchObject({ enabled: false, hint: 'no beat in this file' });
    expect(by('Bars')).toMatchObject({ enabled: false, hint: 'no beat in this file' });
    expect(by('Nothing')).toMatchObject({ checked: true, section: 'Snap the edges to' });
    expect(rows.some((row) => row.remove)).toBe(false);
  });

  it('with a range and a tempo: Remove loop after a divider, beats hinted by the tempo', () => {
    const rows = loopMenuRows({ timeline: flat(60), view: { start: 0, end: 30 }, hasRange: true, snap: 'zero', bpm: 120 });
    expect(rows.find((row) => row.remove)).toMatchObject({ label: 'Remove loop', divider: true });
    expect(rows.find((row) => row.label === 'Beats')).toMatchObject({ enabled: true, hint: '120 BPM, on the kicks' });
    // The peak of -1 less the loudness of -14 gives 13.0. Every stretch ties, and the first is
    // expected.
    expect(rows.find((row) => row.label === 'Highest PLR (10 s)')?.hint).toBe('00:00\u201300:10 \u00b7 PLR 13.0 dB');
    expect(rows.find((row) => row.label === 'Zero crossings')).toMatchObject({ checked: true, hint: 'within 10 ms' });
  });
});
