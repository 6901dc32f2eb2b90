// The events finder over timelines the engine measured from real files, its loudness maxima
// judged by ffmpeg's own meter run over the same file.
import { execFile } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { loudestStretch } from '../../src/shared/analysis/stretchFinders.js';
import { findEvents } from '../../src/shared/events/findEvents.js';
import { makeTone, removeFixtures } from '../../test/fixtures/generate.js';
import { analyzeFile } from './driver.js';
import { WorkerPool } from './pool.js';
import { UNIT_DISPLAY_DEFAULT } from '../../src/shared/settings/defaults.js';

const pool = new WorkerPool({ size: 2 });
// The pool is closed, and awaited, before the fixtures are deleted, so no measuring thread is
// still at work on a file when it goes.
afterAll(async () => {
  await pool.closePool();
  removeFixtures();
});

const measure = (path: string) => analyzeFile(path, { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', pool, workers: pool.limit });

/** The highest momentary and short-term loudness ffmpeg's meter reports frame by frame. */
function ebur128Maxima(path: string): Promise<{ momentary: number; shortTerm: number }> {
  // The null muxer discards the audio, leaving stdout to the readings that `ametadata` prints
  // there. The `file:` prefix keeps a colon in the path from being taken for a protocol.
  const args = ['-hide_banner', '-nostdin', '-i', `file:${path}`, '-af', 'ebur128=metadata=1,ametadata=print:file=-', '-f', 'null', '-'];
  return new Promise((resolve, reject) => {
    // Node's default limit of 1 MiB would end the run with an error if the frame-by-frame text
    // outgrew it.
    execFile('ffmpeg', args, { maxBuffer: 64 * 1024 * 1024 }, (error, stdout) => {
      if (error) return reject(error);
      // The pattern takes only plain decimals, so a reading of `-inf` or `nan` is passed over.
      // With no match at all the maximum is -Infinity.
      const highest = (key: string) => Math.max(...[...stdout.matchAll(new RegExp(`lavfi\\.r128\\.${key}=(-?[\\d.]+)`, 'g'))].map((m) => Number(m[1])));
      resolve({ momentary: highest('M'), shortTerm: highest('S') });
    });
  });
}

/**
 * `Number` gives NaN for a typographic minus, and NaN would fail the tolerance checks below.
 */
const readingOf = (text: string) => Number(text.replace('\u2212', '-'));

describe('events of measured files', () => {
  it('finds an impulse’s true peak and the loudness maxima ffmpeg reads', async () => {
    // a quiet noise bed, a swell around 8 s, and one full-scale click at 12.3 s
    const bed = '0.02*sin(2*PI*440*t)*(1+3*exp(-pow(t-8,2)))';
    // By 12.3 s the swell has died away, so the first channel peaks near 0.02 + 0.95 = 0.97,
    // against 0.08 at the top of the swell.
    const click = 'if(between(t,12.3,12.3002),0.95,0)';
    const path = await makeTone({ seconds: 20, exprs: [`${bed}+${click}`, `${bed}*0.8+${click}`] });
    const { timeline, summary } = await measure(path);
    const events = findEvents(timeline, summary, 2, UNIT_DISPLAY_DEFAULT);
    const byId = new Map(events.map((event) => [event.id, event]));
    // The time expected is 50 ms after the click starts, as the middle of a 0.1 s hop from 12.3 s
    // would be.
    expect(byId.get('tp-max')!.time).toBeCloseTo(12.35, 5);
    const theirs = await ebur128Maxima(path);
    expect(Math.abs(readingOf(byId.get('s-max')!.reading) - theirs.shortTerm)).toBeLessThanOrEqual(0.1);
    expect(Math.abs(readingOf(byId.get('m-max')!.reading) - theirs.momentary)).toBeLessThanOrEqual(0.1);
  }, 60000);

  it('a mono file has no stereo events, and 9 s has no loudest 10 s', async () => {
    const path = await makeTone({ seconds: 9, channels: 1 });
    const { timeline, summary, info } = await measure(path);
    expect(info.channels).toBe(1);
    const events = findEvents(timeline, summary, info.channels, UNIT_DISPLAY_DEFAULT);
    expect(events.filter((event) => event.group === 'Stereo')).toEqual([]);
    // Without this, an empty event list would satisfy the stereo check above.
    expect(events.length).toBeGreaterThan(0);
    expect(loudestStretch(timeline, 10)).toBeNull();
    // A 5 s stretch fits in 9 s, which shows that the null above comes from the length asked for.
    expect(loudestStretch(timeline, 5)).not.toBeNull();
  }, 60000);
});
