// The insights of files the real engine measured from ffmpeg-made audio, with their signal checks
// from the real pass, judged by readers independent of the engine: sox for the DC offset, ffmpeg's
// astats for the sample peak.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyzeFile } from '../../engine/analysis/driver.js';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { measureChecks } from '../../engine/analysis/signalChecksPass.js';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { NO_ANNOTATIONS } from '../../src/shared/annotations/store.js';
import { NO_SOURCES } from '../../src/shared/library/sources.js';
import type { SignalChecks } from '../../src/shared/qc/signalChecks.js';
import { DEFAULT_SETTINGS } from '../../src/shared/settings/defaults.js';
import { row } from '../requests/fixtures/requestHost.js';
import { insightsFor, type InsightsDeps } from './insightsFor.js';

/**
 * One pool serves all the analyses, and its workers outlive each call, so afterAll has to close
 * it.
 */
const pool = new WorkerPool({ size: 4 });
const dir = mkdtempSync(join(tmpdir(), 'quorvane-insights-'));
/**
 * The linear amplitude of −1.5 dBFS: 10 ** (−0.075) is about 0.841. The envelope in the peak file
 * swings between 0.2 and 1, so the tone touches this amplitude at its loudest and stays below it
 * elsewhere.
 */
const PEAK = 10 ** (-1.5 / 20);
const FILES = {
  // a quiet stereo tone 1 % of full scale off zero, in floats so the offset is kept exactly
  dc: ['-f', 'lavfi', '-i', 'sine=f=440:d=4', '-af', 'pan=stereo|c0=c0|c1=c0,volume=-12dB,dcshift=0.01', '-c:a', 'pcm_f32le'],
  peak: ['-f', 'lavfi', '-i', `aevalsrc='${PEAK}*sin(2*PI*441*t)*(0.6+0.4*sin(2*PI*0.5*t))':s=44100:d=8`, '-af', 'pan=stereo|c0=c0|c1=c0', '-c:a', 'pcm_f32le'],
  inverted: ['-f', 'lavfi', '-i', 'anoisesrc=color=pink:d=8:a=0.3:seed=5', '-af', 'pan=stereo|c0=c0|c1=-1*c0'],
} as const;
type Name = keyof typeof FILES;
/**
 * Filled once in beforeAll and then only read. insightsOf asserts that the entry exists, so a name
 * must be a key of FILES.
 */
const measured = new Map<Name, { analysis: StoredAnalysis; checks: SignalChecks }>();
const path = (name: Name) => join(dir, `${name}.wav`);

beforeAll(async () => {
  for (const [name, args] of Object.entries(FILES) as [Name, readonly string[]][]) {
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, path(name)]);
    // The spectrogram is taken out of the result and dropped, which leaves the part kept as a
    // StoredAnalysis. This has to come before the checks, because they take the channel count and
    // sample rate from it.
    const { spectrogram: _cells, ...analysis } = await analyzeFile(path(name), { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit });
    const checks = await measureChecks('ffmpeg', path(name), analysis.info.channels, analysis.info.sampleRate);
    measured.set(name, { analysis, checks });
  }
}, 120_000);

afterAll(async () => {
  await pool.closePool();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the insights on one measured file as the sole file of the library, with no sources,
 * annotations, codecs or curves. What comes out therefore rests on the analysis, the signal checks
 * and the settings.
 */
async function insightsOf(name: Name, settings: Partial<ReturnType<InsightsDeps['settings']>> = {}) {
  const { analysis, checks } = measured.get(name)!;
  const file = row(name, { path: path(name), name: `${name}.wav`, summary: analysis.summary });
  const deps: InsightsDeps = {
    // The caller's settings are spread last, so they win over both the defaults and the 'track'
    // choice.
    settings: () => ({ ...DEFAULT_SETTINGS, findingsAgainst: 'track', ...settings }),
    files: () => [file],
    sources: () => NO_SOURCES,
    annotations: () => NO_ANNOTATIONS,
    imaging: async () => null,
    codecsKnown: () => [],
    log: () => undefined,
  };
  return insightsFor(
    file,
    analysis,
    { checks },
    { curves: () => null, bassNotes: async () => null, groove: async () => null, resonance: () => null, analysis: () => null },
    deps,
  );
}

/** What a reader outside the engine finds: sox's DC offset of the first channel, astats's peak, dB. */
function soxDcDb(name: Name): number {
  // sox writes its stats to stderr, and the pattern takes the first figure on the DC offset line.
  // The absolute value is needed because an offset may be negative, which has no logarithm. An
  // offset of 0.01 gives 20 * log10(0.01) = −40 dB.
  const text = spawnSync('sox', [path(name), '-n', 'stats'], { encoding: 'utf8' }).stderr;
  return 20 * Math.log10(Math.abs(Number(/DC offset\s+(-?[\d.]+)/.exec(text)![1])));
}
function astatsPeakDb(name: Name): number {
  // astats logs to stderr and prints a block for each channel before the overall one, so the
  // search starts at "Overall" to skip the channels' own peak lines.
  const text = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', path(name), '-af', 'astats', '-f', 'null', '-'], { encoding: 'utf8' }).stderr;
  return Number(/Peak level dB:\s*(-?[\d.]+)/.exec(text.slice(text.indexOf('Overall')))![1]);
}

describe('insights of measured files', () => {
  // the offset lies on both channels (the pan copies the first), and it read "on the left channel"
  it('names the DC offset sox reads, on both channels', async () => {
    const dc = (await insightsOf('dc')).items.find((item) => item.rule === 'dc')!;
    // 1 % of full scale is −40 dBFS. The title uses the typographic minus U+2212, not a hyphen.
    expect(dc.title).toBe('DC offset of up to \u221240.0 dBFS on both channels');
    expect([dc.kind, dc.severity, dc.group]).toEqual(['fault', 'problem', 'Faults']);
    expect(
      Math.abs(
        Number(
          dc.evidence[0]!.replace(/^Mean level: /, '')
            .replace(' dBFS', '')
            .replace('\u2212', '-'),
        ) - soxDcDb('dc'),
      ),
    ).toBeLessThan(0.5);
  });

  it('asks a mix for mastering for headroom under its sample peak, by the peak astats reads', async () => {
    const peak = astatsPeakDb('peak');
    // Checks the made file first: ffmpeg must read its peak within 0.05 dB of −1.5 before the
    // insight is held to that figure.
    expect(Math.abs(peak + 1.5)).toBeLessThan(0.05);
    const headroom = (await insightsOf('peak', { qcProfileId: 'mastering' })).items.find((item) => item.rule === 'headroom')!;
    expect([headroom.title, headroom.kind, headroom.severity, headroom.evidence]).toEqual([
      'Sample peaks reach \u22121.5 dBFS, above the \u22123 dBFS of headroom mastering commonly asks for',
      'fault',
      'warn',
      ['Sample peak: \u22121.5 dBFS'],
    ]);
    // The advice is the distance from the peak to the limit: −1.5 − (−3) = 1.5 dB.
    expect(headroom.options).toEqual(['Lowering the mix bus by about 1.5 dB gives it.']);
    // The same file under the default settings gives no such item, so the request comes from the
    // mastering profile and not from the peak alone.
    expect((await insightsOf('peak')).items.map((item) => item.rule)).not.toContain('headroom');
  });

  it('lists the bands an out-of-phase stereo file loses in mono among the faults', async () => {
    // The right channel is the left one negated, so a mono sum cancels.
    const mono = (await insightsOf('inverted')).items.filter((item) => item.rule === 'mono');
    // every() is true for an empty list, so the next check proves something only once there is at
    // least one item.
    expect(mono.length).toBeGreaterThan(0);
    expect(mono.every((item) => item.group === 'Faults' && item.kind === 'fault' && item.severity === 'problem')).toBe(true);
    expect(mono[0]!.title).toMatch(/ loses (its level|[\d.]+ dB) in mono$/);
  });
});
