// Resonance and steady-tone findings of files the real resonance pass measured from ffmpeg-made
// audio, judged against the key the user set.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureResonance } from '../../engine/analysis/resonancePass.js';
import { fixtureInfo, fixtureSummary } from '../../test/fixtures/analysisRecords.js';
import { makeTimeline } from '../../test/fixtures/timelineFixture.js';
import { findingsFor } from '../../src/shared/findings/findingsFor.js';
import type { ResonanceReport } from '../../src/shared/readings/resonanceState.js';

const dir = mkdtempSync(join(tmpdir(), 'quorvane-resonance-findings-'));
/**
 * The one length shared by the made audio, the resonance pass and the summary and timeline given
 * to the findings, so that "through the track" means the same in each.
 */
const SECONDS = 12;
const noise = ['-f', 'lavfi', '-i', `anoisesrc=color=pink:d=${SECONDS}:a=0.3:seed=3`];
/**
 * Both peaks get the same 12 dB boost at a Q of 30, about 12 Hz wide, and differ only in pitch:
 * 370 Hz is F sharp, outside C major, and 349.2 Hz is F, inside it.
 */
const FILES = {
  off: [...noise, '-af', 'equalizer=f=370:t=q:w=30:g=12', '-ac', '2'],
  on: [...noise, '-af', 'equalizer=f=349.2:t=q:w=30:g=12', '-ac', '2'],
  // a 50 Hz hum with its 2nd and 3rd harmonics, each about −70 dBFS, under noise kept off the low end
  // (louder, the pass reads the harmonics as peaks of their own over so thin a neighbourhood)
  hum: [
    ...noise,
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='0.0003*(sin(2*PI*50*t)+sin(2*PI*100*t)+sin(2*PI*150*t))':s=48000:d=${SECONDS}`,
    '-filter_complex',
    '[0]highpass=f=600,highpass=f=600,highpass=f=600[n];[n][1]amix=inputs=2:normalize=0',
    '-ac',
    '2',
  ],
} as const;
type Name = keyof typeof FILES;
const reports = new Map<Name, ResonanceReport>();

beforeAll(async () => {
  // The measurements overlap, but execFileSync blocks, so the files themselves are made one after
  // another.
  await Promise.all(
    (Object.entries(FILES) as [Name, readonly string[]][]).map(async ([name, args]) => {
      const path = join(dir, `${name}.wav`);
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, path]);
      reports.set(name, await measureResonance('ffmpeg', path, SECONDS));
    }),
  );
}, 120_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The summary, info and timeline are the same fixtures for each file and the key is fixed, so a
 * difference between two results can come only from the measured resonance report. The timeline
 * has 10 hops a second, 120 in all.
 */
const findingsOf = (name: Name) =>
  findingsFor({
    summary: fixtureSummary({ duration: SECONDS }),
    info: fixtureInfo({ channels: 2 }),
    timeline: makeTimeline({ hops: SECONDS * 10 }),
    resonance: reports.get(name)!,
    key: { name: 'C major', tonic: 0, mode: 'major' },
  });

describe('resonance findings of measured files', () => {
  it('calls a narrow peak at 370 Hz through the whole track a fault off C major', () => {
    const faults = findingsOf('off').filter((f) => f.class === 'fault');
    expect(faults.map((f) => f.title)).toContain('Narrow peak at 370 Hz, off the key');
  });

  it('calls the same peak at F, a note of C major, no fault', () => {
    const peaks = findingsOf('on').filter((f) => f.kind === 'resonance');
    // Without a peak found, the empty list of faults below would prove nothing.
    expect(peaks.length).toBeGreaterThan(0);
    expect(peaks.filter((f) => f.class === 'fault')).toEqual([]);
  });

  it('names a hum at 50 Hz with its harmonics', () => {
    // The two harmonics are the 100 Hz and 150 Hz tones; the 50 Hz fundamental is not counted
    // among them.
    expect(findingsOf('hum').map((f) => f.title)).toContain('Mains hum at 50 Hz and 2 harmonics, through the track');
  });
});
