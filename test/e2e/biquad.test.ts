// Our own section arithmetic must predict what the pages' audio graph really does, or a curve
// drawn beside the sound would lie: compare with Chromium's own biquad responses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser } from './browser.js';
import { butterworth, peaking, responseAt, shelf } from '../../src/shared/dsp/biquad.js';
import { DEVICES, deviceDb, deviceStages, type DeviceSection } from '../../src/shared/readings/listeningDevices.js';

/**
 * Used for our coefficients and for Chromium's context alike: a digital section's curve depends on
 * the sample rate, so two rates would give two curves.
 */
const RATE = 48000;
/**
 * Stops at 23 kHz, short of the 24 kHz Nyquist limit of this rate. Results on both sides are
 * matched to these frequencies by index.
 */
const FREQS = [20, 31.5, 63, 100, 160, 250, 400, 630, 1000, 1600, 2500, 4000, 6300, 10000, 16000, 20000, 23000];

/**
 * Handed unchanged to the BiquadFilterNode constructor, so the field names must stay those of its
 * options.
 */
interface NodeSpec {
  readonly type: 'lowpass' | 'highpass' | 'peaking' | 'lowshelf' | 'highshelf';
  readonly frequency: number;
  /** As the graph reads it: dB of resonance for the passes, plain Q for a bell. */
  readonly Q: number;
  /**
   * In dB. The node uses it for bells and shelves and ignores it for the passes, which give 0
   * here.
   */
  readonly gain: number;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchTestBrowser();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
});

async function chromiumResponseDb(spec: NodeSpec): Promise<number[]> {
  // The callback runs inside the page and cannot see this module's constants, hence the
  // frequencies and the rate go in as arguments.
  return page.evaluate(
    ({ spec, freqs, rate }) => {
      // Nothing is rendered; the one channel and 128 frames just satisfy the constructor.
      const context = new OfflineAudioContext(1, 128, rate);
      const node = new BiquadFilterNode(context, spec);
      const mag = new Float32Array(freqs.length);
      // The third array receives the phase, which the call demands and this comparison drops.
      node.getFrequencyResponse(Float32Array.from(freqs), mag, new Float32Array(freqs.length));
      // Linear gain to dB: 1 gives 0 dB and 0.5 about −6.02 dB. A gain of 0 gives −Infinity, which
      // the −60 dB floor in the tests passes over.
      return Array.from(mag, (m) => 20 * Math.log10(m));
    },
    { spec, freqs: FREQS, rate: RATE },
  );
}

describe('responseAt against Chromium’s BiquadFilterNode', () => {
  it.each([
    {
      name: 'Butterworth low-pass 12 kHz',
      ours: butterworth('lowpass', 12000, RATE)!,
      spec: { type: 'lowpass', frequency: 12000, Q: 20 * Math.log10(Math.SQRT1_2), gain: 0 },
    },
    {
      name: 'high-pass 300 Hz Q 1.3066',
      ours: butterworth('highpass', 300, RATE, 1.3066)!,
      spec: { type: 'highpass', frequency: 300, Q: 20 * Math.log10(1.3066), gain: 0 },
    },
    {
      name: 'high-pass 30 Hz Q 0.5412',
      ours: butterworth('highpass', 30, RATE, 0.5412)!,
      spec: { type: 'highpass', frequency: 30, Q: 20 * Math.log10(0.5412), gain: 0 },
    },
    { name: 'bell 2.5 kHz Q 0.8 +4 dB', ours: peaking(2500, 0.8, 4, RATE), spec: { type: 'peaking', frequency: 2500, Q: 0.8, gain: 4 } },
    { name: 'bell 3 kHz Q 1 +3 dB', ours: peaking(3000, 1, 3, RATE), spec: { type: 'peaking', frequency: 3000, Q: 1, gain: 3 } },
    { name: 'bell 200 Hz Q 6 −12 dB', ours: peaking(200, 6, -12, RATE), spec: { type: 'peaking', frequency: 200, Q: 6, gain: -12 } },
    { name: 'low shelf 120 Hz −6 dB', ours: shelf('lowshelf', 120, -6, RATE), spec: { type: 'lowshelf', frequency: 120, Q: 1, gain: -6 } },
    { name: 'low shelf 80 Hz +6 dB', ours: shelf('lowshelf', 80, 6, RATE), spec: { type: 'lowshelf', frequency: 80, Q: 1, gain: 6 } },
    { name: 'high shelf 10 kHz −3 dB', ours: shelf('highshelf', 10000, -3, RATE), spec: { type: 'highshelf', frequency: 10000, Q: 1, gain: -3 } },
    { name: 'high shelf 8 kHz −2 dB', ours: shelf('highshelf', 8000, -2, RATE), spec: { type: 'highshelf', frequency: 8000, Q: 1, gain: -2 } },
  ] as const)('$name is within 0.01 dB', async ({ ours, spec }) => {
    const theirs = await chromiumResponseDb(spec);
    FREQS.forEach((f, i) => {
      const want = theirs[i]!;
      // far down a slope both are small numbers of a large dB; compare where a user can hear it
      if (want > -60) expect(Math.abs(responseAt(ours, f, RATE) - want), `${f} Hz`).toBeLessThan(0.01);
    });
  });
});

/** A device section as the audio graph's node plays it. */
function nodeOf(s: DeviceSection): NodeSpec {
  // The node reads a pass filter's Q in dB, so a plain Q of 0.7071 becomes about −3.01 and a Q of
  // 1 becomes 0. A bell takes its Q as it is.
  switch (s.kind) {
    case 'highpass':
    case 'lowpass':
      // Keeps the corner 100 Hz under Nyquist: at 48 kHz a section set to 24000 Hz is compared at
      // 23900 Hz.
      return { type: s.kind, frequency: Math.min(s.hz, RATE / 2 - 100), Q: 20 * Math.log10(s.q), gain: 0 };
    case 'bell':
      return { type: 'peaking', frequency: s.hz, Q: s.q, gain: s.gainDb };
    default:
      // The two shelves end up here. The node ignores Q for them, so the 1 has no effect.
      return { type: s.kind, frequency: s.hz, Q: 1, gain: s.gainDb };
  }
}

describe('the listening devices against Chromium’s BiquadFilterNode', () => {
  it.each(DEVICES.map((device) => ({ id: device.id, device })))('every section of $id, and the whole chain, within 0.01 dB', async ({ id, device }) => {
    const stages = deviceStages(device, RATE);
    // Stages and sections are paired by index below; a missing stage would shift the later pairs.
    expect(stages.length).toBe(device.sections.length);
    // Filters in series multiply their gains, so their dB values add: −3 dB and −6 dB make −9 dB.
    const chain = new Array<number>(FREQS.length).fill(0);
    for (const [index, section] of device.sections.entries()) {
      const theirs = await chromiumResponseDb(nodeOf(section));
      FREQS.forEach((f, i) => {
        // Added before the −60 dB check, since the chain's total needs even the steep parts that
        // the section check skips.
        chain[i] = chain[i]! + theirs[i]!;
        if (theirs[i]! > -60) expect(Math.abs(responseAt(stages[index]!, f, RATE) - theirs[i]!), `section ${index} at ${f} Hz`).toBeLessThan(0.01);
      });
    }
    FREQS.forEach((f, i) => {
      // Small errors can add up along a chain: four sections each 0.004 dB off in the same
      // direction pass alone but miss by 0.016 dB here.
      if (chain[i]! > -60) expect(Math.abs(deviceDb(id, f) - chain[i]!), `${f} Hz`).toBeLessThan(0.01);
    });
  });
});
