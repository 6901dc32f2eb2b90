// The monitoring graph in Debian's Chromium: offline renders through the whole graph, measured,
// from the lab page served by the real page server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pageInChromium, type PageInChromium } from './pageHarness.js';
import { buildMonitorLab } from './monitorLab/build.js';

/**
 * Renders audio graphs offline inside a Chromium page and judges the measured samples in Node.
 * Test bodies run in the page through page.evaluate, where window.lab supplies signals, measures
 * and monitors, and plain results come back for the expectations. The usual order is to build a
 * monitor on an OfflineAudioContext, set it, await lab.settle, render, and then measure well after
 * the start. One page serves the whole run, opened before the first test and closed after the
 * last. The tests share it and the list of console warnings, but build their own contexts.
 */
let harness: PageInChromium;
let page: Page;
/**
 * Filled by the console listener from the time the page opens and never emptied, so it can hold
 * warnings of earlier tests too. The test of the missing meter module therefore asks whether its
 * message is contained, not whether it is the sole one.
 */
const warnings: string[] = [];

// A live meter for the tests: it answers each start with a reading of its generation and one of
// the generation before (still in flight from earlier), and each stop with a stale reading; it
// answers a port mark as the product's processors do.
const ECHO_METER = `
class EchoMeter extends AudioWorkletProcessor {
  constructor() {
    super();
    this.port.onmessage = (event) => {
      const m = event.data;
      if (m.type === 'mark') this.port.postMessage({ mark: m.id });
      else if (m.type === 'reset') {
        this.port.postMessage({ gen: m.gen - 1, reading: { seconds: -1 } });
        this.port.postMessage({ gen: m.gen, reading: { seconds: m.gen, channels: m.channels } });
      } else if (m.type === 'stop') {
        this.port.postMessage({ gen: m.gen - 1, reading: { seconds: -2 } });
      }
    };
  }
  process() { return true; }
}
registerProcessor('ambrel-live-meter', EchoMeter);
`;

beforeAll(async () => {
  harness = await pageInChromium({
    folderPrefix: 'quorvane-e2e-monitor-',
    // The lab has to be built first, since its result is the folder the meter script is written
    // into. That puts echoMeter.js where the page's relative address './echoMeter.js' can find it.
    pages: async (pagesDir) => writeFileSync(join(await buildMonitorLab(pagesDir), 'echoMeter.js'), ECHO_METER),
    open: 'lab',
    onPage: (opened) =>
      opened.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      }),
    // While the element is missing the optional chain gives undefined, which is not 'yes', so the
    // wait goes on instead of throwing. Tests that read window.lab rely on this wait having ended.
    ready: (opened) => opened.waitForFunction(() => document.getElementById('ready')?.dataset.ready === 'yes'),
  });
  ({ page } = harness);
});

// When the setup failed, harness was never assigned. The optional call then does nothing, so the
// setup's own error is not buried under a second one.
afterAll(() => harness?.close());

describe('A/B offline', () => {
  it('hears identical A and B as "diff" under −100 dBFS, and B at +6 dB as twice B', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      const run = async (side: 'a' | 'b' | 'diff', match: number) => {
        // The context takes a length in frames: 24000 at 48 kHz is half a second of sound.
        const ctx = new OfflineAudioContext(2, rate / 2, rate);
        const n = lab.noise(rate / 2, 0.5, 3);
        const m = lab.noise(rate / 2, 0.5, 4);
        const monitor = lab.make(ctx, lab.play(ctx, [n, m]));
        // The reference plays the very arrays the track plays. Identical sides must cancel in
        // 'diff', and on side B the left output divided by n is purely the gain that was applied.
        monitor.attachReference(lab.play(ctx, [n, m]));
        monitor.setAB(side, match);
        await lab.settle(monitor);
        const out = await ctx.startRendering();
        // Measuring begins at frame 9600, 0.2 s in, so that whatever the graph does while it
        // starts enters neither the peak nor the level ratio.
        const from = rate / 5;
        // Both channels are spread into one call, 2 × 14400 values here. A much longer render
        // would need a loop instead, because engines limit how many arguments a call may take.
        const peak = Math.max(...out.getChannelData(0).subarray(from).map(Math.abs), ...out.getChannelData(1).subarray(from).map(Math.abs));
        return { peakDb: lab.db(peak), gainDb: lab.db(lab.rms(out.getChannelData(0), from) / lab.rms(n, from)) };
      };
      // Doubling is 20·log10(2) ≈ 6.0206 dB, while 6 dB is a factor of about 1.9953. The
      // tolerances below are narrow enough to tell the two apart: 0.005 dB for the first and 0.01
      // dB for the second.
      return { diff: (await run('diff', 0)).peakDb, six: (await run('b', 6)).gainDb, twice: (await run('b', 20 * Math.log10(2))).gainDb };
    });
    expect(result.diff).toBeLessThan(-100);
    expect(result.six).toBeCloseTo(6, 2);
    expect(Math.abs(result.twice - 20 * Math.log10(2))).toBeLessThan(0.01);
  });
});

describe('band chains on rendered tones', () => {
  it('Solo 200–2000 Hz at 24 dB/oct is −6.02 dB at its edges and follows the drawn response down to −30 dB', async () => {
    const points = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      // Used just for the drawn curve. Its edges and slope must describe the same filter as the
      // setBands call below, which passes no slope and so depends on the default being 24 dB per
      // octave.
      const filter = { lo: 200, loOn: true, hi: 2000, hiOn: true, on: true, slope: 24 as const };
      const out: { hz: number; heard: number; drawn: number }[] = [];
      for (const hz of [60, 80, 100, 130, 160, 200, 300, 630, 1000, 1600, 2000, 2500, 3200, 4000, 5000, 6000]) {
        const ctx = new OfflineAudioContext(2, rate / 2, rate);
        const x = lab.sine(hz, 0.5, rate / 2, rate);
        const monitor = lab.make(ctx, lab.play(ctx, [x, x]));
        monitor.setBands({ lo: 200, hi: 2000 }, null);
        await lab.settle(monitor);
        const y = (await ctx.startRendering()).getChannelData(0);
        // Both levels are taken over the same last quarter second, so their ratio is the filter's
        // gain at this frequency, with the start of the tone left out.
        out.push({ hz, heard: lab.db(lab.rms(y, rate / 4) / lab.rms(x, rate / 4)), drawn: lab.responseDb(hz, filter, rate) });
      }
      return out;
    });
    // Half the amplitude is 20·log10(0.5) = −6.02 dB. One decimal in toBeCloseTo means within 0.05
    // dB, so an edge at −3 dB, as a plain Butterworth filter has, would fail here.
    expect(points.find((p) => p.hz === 200)!.heard).toBeCloseTo(-6.02, 1);
    expect(points.find((p) => p.hz === 2000)!.heard).toBeCloseTo(-6.02, 1);
    // The drawn curve is the response of the bilinear sections heard, at the context's rate, so it
    // holds above the high edge too, where the analogue slope would part from the sound.
    for (const p of points.filter((q) => q.drawn > -30)) expect(Math.abs(p.heard - p.drawn), `${p.hz} Hz`).toBeLessThan(0.2);
  });

  it('Exclude with two edges sums its two sides in parallel; the focus tap still holds the band alone', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      const { linkwitzRiley } = lab.biquad;
      // The parallel sum of a low-pass at the low edge and a high-pass at the high edge, with phase.
      const complexAt = (sections: Float64Array[], hz: number) => {
        // The angle one sample advances at this frequency: 2000 Hz at 48 kHz gives 2π/24, about
        // 0.262 radians.
        const w = (2 * Math.PI * hz) / rate;
        // The neutral start of a product: sections in series multiply their complex responses, and
        // an empty list would leave a gain of 1 with no phase.
        let re = 1;
        let im = 0;
        // A section holds its three numerator coefficients first and then two denominator ones,
        // with the leading denominator coefficient fixed at 1. Both polynomials are evaluated on
        // the unit circle, and the quotient is formed by multiplying with the conjugate of the
        // denominator, hence the division by its squared size d.
        for (const s of sections) {
          const nr = s[0]! + s[1]! * Math.cos(w) + s[2]! * Math.cos(2 * w);
          const ni = -s[1]! * Math.sin(w) - s[2]! * Math.sin(2 * w);
          const dr = 1 + s[3]! * Math.cos(w) + s[4]! * Math.cos(2 * w);
          const di = -s[3]! * Math.sin(w) - s[4]! * Math.sin(2 * w);
          const d = dr * dr + di * di;
          const hr = (nr * dr + ni * di) / d;
          const hi = (ni * dr - nr * di) / d;
          // Both new parts need both old parts. Assigning them one after the other would feed the
          // already changed re into im.
          [re, im] = [re * hr - im * hi, re * hi + im * hr];
        }
        return [re, im] as const;
      };
      const below = linkwitzRiley('lowpass', 200, rate);
      const above = linkwitzRiley('highpass', 2000, rate);
      const out: { hz: number; heard: number; expected: number; focus: number }[] = [];
      for (const hz of [50, 200, 400, 630, 1000, 2000, 8000]) {
        const ctx = new OfflineAudioContext(2, rate / 2, rate);
        const x = lab.sine(hz, 0.5, rate / 2, rate);
        const monitor = lab.make(ctx, lab.play(ctx, [x, x]));
        // With 'reject' the speakers get what lies outside the band, while monitor.read still
        // takes the inside. The test measures both from one render.
        monitor.setBands({ lo: 200, hi: 2000 }, { lo: 200, hi: 2000 }, 24, 'reject');
        await lab.settle(monitor);
        // The casts change the type alone, to arrays backed by a plain ArrayBuffer; nothing is
        // converted at run time.
        const l = new Float32Array(lab.math.TAP) as Float32Array<ArrayBuffer>;
        const r = new Float32Array(lab.math.TAP) as Float32Array<ArrayBuffer>;
        // The stop has to be booked before startRendering, and the tap read while the render
        // stands still, since it shows the samples rendered so far. Stops round up to a block of
        // 128 frames: 0.45 s is frame 21600, which becomes 21632. Without resume the render would
        // never finish.
        ctx.suspend(0.45).then(() => {
          monitor.read(l, r);
          void ctx.resume();
        });
        const y = (await ctx.startRendering()).getChannelData(0);
        // The two sides are added as complex numbers before the level is taken. Adding levels
        // would lose the phase: two halves in phase make 1, but in opposite phase they cancel to
        // 0.
        const [ar, ai] = complexAt(below, hz);
        const [br, bi] = complexAt(above, hz);
        out.push({
          hz,
          heard: lab.db(lab.rms(y, rate / 4) / lab.rms(x, rate / 4)),
          expected: lab.db(Math.hypot(ar + br, ai + bi)),
          focus: lab.db(lab.rms(l, lab.math.TAP / 2) / lab.rms(x, rate / 4)),
        });
      }
      return out;
    });
    for (const p of result) {
      // Near a deep null a tiny difference in amplitude is many decibels, so below −40 dB the
      // exact level is not compared and the sound just has to be under −35 dB.
      if (p.expected > -40) expect(Math.abs(p.heard - p.expected), `${p.hz} Hz`).toBeLessThan(0.1);
      else expect(p.heard, `${p.hz} Hz`).toBeLessThan(-35);
    }
    // In the band the speakers hear almost nothing while the focus tap carries it whole.
    const middle = result.find((p) => p.hz === 630)!;
    // 630 Hz lies near the geometric middle of the band, √(200 · 2000) ≈ 632 Hz, where both outer
    // filters are about equally far down.
    expect(middle.heard).toBeLessThan(-20);
    expect(middle.focus).toBeGreaterThan(-1);
    expect(result.find((p) => p.hz === 50)!.focus).toBeLessThan(-20);
  });

  it('dips the speakers for 10 ms on a shape change, never when an edge moves within its shape; three calls rewire once', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      const frames = rate / 2;
      const render = async (change: (m: InstanceType<typeof lab.Monitor>) => void) => {
        const ctx = new OfflineAudioContext(2, frames, rate);
        const x = lab.sine(1000, 0.5, frames, rate);
        const timers = new lab.HandTimers();
        const monitor = lab.make(ctx, lab.play(ctx, [x, x]), { timers });
        monitor.setBands({ lo: 200, hi: 5000 }, null);
        // Brings the first band setting to its end before the counter below is put in place, so
        // that rewires counts what the tested change causes and not the setup.
        timers.fire();
        let rewires = 0;
        // The original is bound to the monitor and then covered by a counting function on the
        // instance. The count works because the monitor looks up its own rewire at the time of the
        // call, and the real work is still done.
        const rewire = (monitor as any).rewire.bind(monitor);
        (monitor as any).rewire = () => {
          rewires++;
          rewire();
        };
        let scheduled = 0;
        // The change happens at an exact place in the sound, 0.2 s. The difference of the two
        // counter readings gives the timers this change asked for, whatever was scheduled earlier.
        ctx.suspend(0.2).then(() => {
          const before = timers.scheduled;
          change(monitor);
          scheduled = timers.scheduled - before;
          void ctx.resume();
        });
        // An offline render does not follow the wall clock, so a real timer could fire anywhere in
        // the sound. Firing by hand at the stop for 0.21 s puts the end of the 10 ms dip at a
        // known place.
        ctx.suspend(0.21).then(() => {
          timers.fire();
          void ctx.resume();
        });
        await lab.settle(monitor);
        const y = (await ctx.startRendering()).getChannelData(0);
        // The quietest millisecond after the change, against the level before it.
        let quietest = Infinity;
        // Each window is 48 samples, exactly one cycle of the 1 kHz tone. A steady tone thus
        // measures the same in each window, and a lower value means a real drop in level.
        for (let at = 0.2 * rate; at < 0.3 * rate; at += rate / 1000) quietest = Math.min(quietest, lab.rms(y, at, at + rate / 1000));
        const steady = lab.rms(y, 0.1 * rate, 0.2 * rate);
        // The last tenth of a second is compared with the input over the same frames. By then the
        // dip is over, and what remains is the effect of the new bands.
        const tail = lab.db(lab.rms(y, 0.4 * rate, frames) / lab.rms(x, 0.4 * rate, frames));
        return { dipDb: lab.db(quietest / steady), rewires, scheduled, tail };
      };
      return {
        shape: await render((m) => m.setBands({ lo: 200, hi: 5000 }, null, 24, 'reject')),
        edge: await render((m) => m.setBands({ lo: 300, hi: 4000 }, null)),
        thrice: await render((m) => {
          // These calls pass through different slopes, edges and modes with no timer fired in
          // between. One scheduled timer must cover them, and the tail level shows that the last
          // call's values are the ones heard.
          m.setBands({ lo: 200, hi: 5000 }, null, 48);
          m.setBands({ lo: 100, hi: 20000 }, null, 12, 'reject');
          m.setBands({ lo: 2000, hi: 20000 }, null, 24);
        }),
      };
    });
    expect(result.shape).toMatchObject({ rewires: 1, scheduled: 1 });
    expect(result.shape.dipDb).toBeLessThan(-30);
    // The band excluded now is where the 1 kHz tone lies.
    expect(result.shape.tail).toBeLessThan(-20);
    expect(result.edge).toMatchObject({ rewires: 0, scheduled: 0 });
    // The quietest millisecond may be at most 0.5 dB down, about 94 % of the steady level, so even
    // a short or partial dip would be caught.
    expect(result.edge.dipDb).toBeGreaterThan(-0.5);
    expect(result.thrice).toMatchObject({ rewires: 1, scheduled: 1 });
    // The last values: a high-pass at 2 kHz, 24 dB/oct, is −6 dB an octave below… at 1 kHz about −24 dB.
    expect(result.thrice.tail).toBeLessThan(-20);
    expect(result.thrice.tail).toBeGreaterThan(-30);
  });
});

describe('listening', () => {
  it('applies the listen matrix with polarity to a known left and right', async () => {
    const table = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      const frames = rate / 4;
      // Left and right differ in frequency, amplitude and the last argument, so a swapped channel,
      // a wrong sign or a wrong factor in the matrix cannot pass unnoticed.
      const L = lab.sine(440, 0.5, frames, rate);
      const R = lab.sine(1250, 0.3, frames, rate, 1);
      const rows: { mode: string; polarity: string; error: number }[] = [];
      for (const mode of ['stereo', 'mono', 'side', 'left', 'right'] as const) {
        for (const polarity of [
          { l: false, r: false },
          { l: true, r: false },
          { l: false, r: true },
          { l: true, r: true },
        ]) {
          const ctx = new OfflineAudioContext(2, frames, rate);
          const monitor = lab.make(ctx, lab.play(ctx, [L, R]));
          monitor.setMode(mode, polarity);
          await lab.settle(monitor);
          const out = await ctx.startRendering();
          // The first letter of each name is the input side and the second the output side: the
          // left output is ll·L + rl·R. The expected factors come from the lab's own listenMatrix,
          // so what is proved here is that the graph plays that matrix.
          const [ll, rl, lr, rr] = lab.math.listenMatrix(mode, polarity);
          let error = 0;
          // Samples are compared one by one, which also rules out any delay: a single frame of
          // shift in the 440 Hz tone changes a sample by up to 0.029, far beyond the limit of
          // 0.0001.
          for (let i = rate / 10; i < frames; i++) {
            error = Math.max(error, Math.abs(out.getChannelData(0)[i]! - (ll * L[i]! + rl * R[i]!)));
            error = Math.max(error, Math.abs(out.getChannelData(1)[i]! - (lr * L[i]! + rr * R[i]!)));
          }
          rows.push({ mode, polarity: `${polarity.l ? 'Ø' : '-'}${polarity.r ? 'Ø' : '-'}`, error });
        }
      }
      return rows;
    });
    for (const row of table) expect(row.error, `${row.mode} ${row.polarity}`).toBeLessThan(1e-4);
  });

  it('Mono below 120 Hz sums flat and folds only the low side', async () => {
    const points = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      const frames = rate / 2;
      const out: { hz: number; flat: number; side: number }[] = [];
      for (const hz of [30, 60, 120, 240, 1000, 8000]) {
        const level = async (antiphase: boolean) => {
          const ctx = new OfflineAudioContext(2, frames, rate);
          const x = lab.sine(hz, 0.5, frames, rate);
          // With the right channel negated, left plus right is zero and the signal is purely side.
          // With equal channels there is no side at all, so the two runs measure the two parts
          // separately.
          const monitor = lab.make(ctx, lab.play(ctx, [x, antiphase ? x.map((v) => -v) : x]));
          monitor.setMonoBelow(true, 120);
          await lab.settle(monitor);
          const y = (await ctx.startRendering()).getChannelData(0);
          return lab.db(lab.rms(y, rate / 4) / lab.rms(x, rate / 4));
        };
        out.push({ hz, flat: await level(false), side: await level(true) });
      }
      return out;
    });
    for (const p of points) expect(Math.abs(p.flat), `${p.hz} Hz`).toBeLessThan(0.1);
    // At 30 Hz, two octaves under the 120 Hz limit, the folded opposite channels nearly cancel. At
    // 8 kHz the same signal has to pass unchanged. The side level around the limit is collected
    // but not asserted.
    expect(points.find((p) => p.hz === 30)!.side).toBeLessThan(-25);
    expect(Math.abs(points.find((p) => p.hz === 8000)!.side)).toBeLessThan(0.1);
  });

  it('plays an audition bell and a device curve as their sections predict; a mono device folds; boosts stay within the limit', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const { peaking, butterworth, responseAt } = lab.biquad;
      const rate = 48000;
      const frames = rate / 2;
      // The two high-passes with Q 0.5412 and 1.3066 are the halves of a fourth-order Butterworth
      // filter. The product of their Qs is 0.707, which puts the pair at −3 dB at 300 Hz.
      const device = {
        name: 'Phone speaker',
        mono: true,
        sections: [
          { kind: 'highpass' as const, hz: 300, q: 0.5412 },
          { kind: 'highpass' as const, hz: 300, q: 1.3066 },
          { kind: 'bell' as const, hz: 2500, q: 0.8, gainDb: 4 },
          { kind: 'lowpass' as const, hz: 12000, q: Math.SQRT1_2 },
        ],
      };
      // The same chain written as computed sections for the prediction. It must be kept in step
      // with the device above; the low-pass passes no Q, so its default has to equal the device's
      // √½.
      const deviceSections = [
        butterworth('highpass', 300, rate, 0.5412)!,
        butterworth('highpass', 300, rate, 1.3066)!,
        peaking(2500, 0.8, 4, rate),
        butterworth('lowpass', 12000, rate)!,
      ];
      const bell = peaking(1000, 2, 6, rate);
      const rows: { what: string; hz: number; heard: number; predicted: number }[] = [];
      for (const hz of [100, 300, 700, 1000, 1400, 2500, 6000, 14000]) {
        for (const what of ['bell', 'device'] as const) {
          const ctx = new OfflineAudioContext(2, frames, rate);
          const x = lab.sine(hz, 0.25, frames, rate);
          // Both channels carry the same tone, so folding them to mono gives (x + x) / 2 = x. The
          // mono device therefore adds no loss of its own to the response being compared.
          const monitor = lab.make(ctx, lab.play(ctx, [x, x]));
          if (what === 'bell') monitor.setAudition({ filter: { kind: 'bell', hz: 1000, q: 2, gainDb: 6 } });
          else monitor.setDevice(device);
          await lab.settle(monitor);
          const y = (await ctx.startRendering()).getChannelData(0);
          rows.push({
            what,
            hz,
            heard: lab.db(lab.rms(y, rate / 4) / lab.rms(x, rate / 4)),
            predicted: responseAt(what === 'bell' ? bell : deviceSections, hz, rate),
          });
        }
      }
      // A device section without usable numbers stays flat rather than throwing.
      const odd = lab.make(new OfflineAudioContext(2, 128, rate), null);
      // The throw is caught in the page and reported as a flag, so that the remaining measurements
      // of this test still run and return. The context for this monitor is never rendered; what
      // counts is that setDevice returns.
      let oddThrew = false;
      try {
        odd.setDevice({
          name: 'Odd',
          sections: [
            { kind: 'bell', hz: NaN, q: NaN, gainDb: NaN },
            { kind: 'highpass', hz: Infinity, q: 0 },
          ],
        });
      } catch {
        oddThrew = true;
      }
      // A mono device: the left alone reaches both sides at half.
      const ctx = new OfflineAudioContext(2, frames, rate);
      // The tone is on the left and the right is silent, so a mono fold gives x / 2 on both
      // outputs, the −6.02 dB expected below.
      const x = lab.sine(2000, 0.5, frames, rate);
      const monitor = lab.make(ctx, lab.play(ctx, [x, new Float32Array(frames)]));
      monitor.setDevice({ name: 'Flat mono', mono: true, sections: [] });
      await lab.settle(monitor);
      const folded = await ctx.startRendering();
      // A compensation of +12 dB against the default limit of +6 dB.
      const boosted = new OfflineAudioContext(2, frames, rate);
      const held = lab.make(boosted, lab.play(boosted, [x, x]));
      held.setDevice({ name: 'Flat', sections: [] }, 12);
      await lab.settle(held);
      const loud = (await boosted.startRendering()).getChannelData(0);
      // Has to be read here, before setProtect widens the limit: the same property answers 12 dB,
      // not limited, further down.
      const deviceHeld = held.deviceBoost;
      // An audition's compensation is held to the limit too, and a wider limit lets it through.
      held.setAudition({ filter: { kind: 'bell', hz: 1000, q: 1, gainDb: -6 } }, 9);
      const auditionHeld = held.auditionBoost;
      // Neither the device nor the audition is set again after this. The two boosts read next show
      // that a new limit is applied at once to what was asked for earlier, 9 dB and 12 dB, and not
      // to the values already cut to 6 dB.
      held.setProtect({ on: true, maxDb: 12 });
      const auditionWider = held.auditionBoost;
      const deviceWider = held.deviceBoost;
      return {
        oddThrew,
        auditionHeld,
        auditionWider,
        deviceWider,
        rows,
        left: lab.db(lab.rms(folded.getChannelData(0), rate / 4) / lab.rms(x, rate / 4)),
        right: lab.db(lab.rms(folded.getChannelData(1), rate / 4) / lab.rms(x, rate / 4)),
        boost: deviceHeld,
        boostDb: lab.db(lab.rms(loud, rate / 4) / lab.rms(x, rate / 4)),
      };
    });
    // Rows predicted at −40 dB or lower are left out, such as 100 Hz through the device's steep
    // high-pass, where a minute residue would outweigh the 0.1 dB tolerance.
    for (const row of result.rows.filter((r) => r.predicted > -40)) expect(Math.abs(row.heard - row.predicted), `${row.what} ${row.hz} Hz`).toBeLessThan(0.1);
    expect(result.left).toBeCloseTo(-6.02, 1);
    expect(result.right).toBeCloseTo(-6.02, 1);
    expect(result.boost).toEqual({ db: 6, limited: true });
    expect(result.oddThrew).toBe(false);
    expect(result.boostDb).toBeCloseTo(6, 1);
    expect([result.auditionHeld, result.auditionWider, result.deviceWider]).toEqual([
      { db: 6, limited: true },
      { db: 9, limited: false },
      { db: 12, limited: false },
    ]);
  });
});

describe('loops, taps and levels', () => {
  it('wraps a looping buffer of its own frame indices at the exact frame, at 48 kHz and at 44.1 kHz in a 48 kHz context', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const run = async (bufferRate: number) => {
        const rate = 48000;
        const ctx = new OfflineAudioContext(2, rate / 2, rate);
        const frames = 4000;
        const index = new Float32Array(frames);
        // The value of each sample is its own frame number, so the output tells directly which
        // frame of the buffer is being played. Whole numbers of this size are exact in 32-bit
        // floats, and an offline render does not clip them.
        for (let i = 0; i < frames; i++) index[i] = i;
        const buffer = ctx.createBuffer(2, frames, bufferRate);
        buffer.copyToChannel(index, 0);
        buffer.copyToChannel(index, 1);
        const monitor = lab.make(ctx, null);
        await lab.settle(monitor);
        // 1000 to 3000 frames of the buffer, as seconds that are not exact binary fractions.
        monitor.loop(buffer, 1000 / bufferRate, 3000 / bufferRate, 0);
        const y = (await ctx.startRendering()).getChannelData(0);
        let wraps = 0;
        let highest = 0;
        let lowestAfter = Infinity;
        for (let i = 1; i < y.length; i++) {
          // Within the loop the output rises by about 1 per frame, or 0.92 when 44.1 kHz is played
          // at 48 kHz. A wrap falls by about 2000, so a fall of more than 100 can be nothing else.
          if (y[i]! < y[i - 1]! - 100) wraps++;
          highest = Math.max(highest, y[i]!);
          // Counted from the first wrap on, because the zeros before the loop starts would
          // otherwise always be the lowest.
          if (wraps > 0) lowestAfter = Math.min(lowestAfter, y[i]!);
        }
        const wrapAt = [...y].findIndex((v, i) => i > 0 && v < y[i - 1]! - 100);
        return { wraps, highest, lowestAfter, before: y[wrapAt - 1], after: y[wrapAt] };
      };
      // A loop for the reference with no reference attached plays into the A gain.
      const ctx = new OfflineAudioContext(2, 4800, 48000);
      const monitor = lab.make(ctx, null);
      const buffer = ctx.createBuffer(2, 480, 48000);
      buffer.getChannelData(0).fill(0.5);
      buffer.getChannelData(1).fill(0.5);
      monitor.loop(buffer, 0, 0.01, 0, 'b');
      const toA = (await ctx.startRendering()).getChannelData(0)[2400];
      return { same: await run(48000), resampled: await run(44100), toA };
    });
    // The loop's end is exclusive: frames 1000 to 2999 play, and frame 3000 is never heard. One
    // pass is 2000 frames, so about a dozen fit into the 24000 rendered.
    expect(result.same).toMatchObject({ highest: 2999, lowestAfter: 1000, before: 2999, after: 1000 });
    expect(result.same.wraps).toBeGreaterThan(5);
    // Between two rates the output falls between buffer frames, so the top value is interpolated.
    // It may come close to 3000 but must not reach it, which would mean that sound past the loop's
    // end leaked in.
    expect(result.resampled.highest).toBeLessThan(3000);
    expect(result.resampled.highest).toBeGreaterThan(2998);
    expect(result.resampled.lowestAfter).toBeGreaterThanOrEqual(1000);
    expect(result.resampled.wraps).toBeGreaterThan(5);
    expect(result.toA).toBe(0.5);
  });

  it('fills taps of exactly TAP and RAW samples, newest last; the reference tap only with a reference', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      const frames = rate;
      const ctx = new OfflineAudioContext(2, frames, rate);
      // The ramp makes each sample's value its own time in seconds, frame 43200 being 0.9. A value
      // found in a tap thus tells when it was played.
      const ramp = new Float32Array(frames).map((_, i) => i / frames);
      const monitor = lab.make(ctx, lab.play(ctx, [ramp, ramp]));
      await lab.settle(monitor);
      // Prefilled with NaN, so a slot the read leaves unwritten shows up in the check of finite
      // values. Zeros would look like silence that was really read.
      const tap = () => new Float32Array(lab.math.TAP).fill(NaN) as Float32Array<ArrayBuffer>;
      const raw = () => new Float32Array(lab.math.RAW).fill(NaN) as Float32Array<ArrayBuffer>;
      const seen: Record<string, unknown> = {};
      const [l, r, hl, hr, rl, rr, fl, fr, refL, refR] = [tap(), tap(), tap(), tap(), raw(), raw(), tap(), tap(), raw(), raw()];
      // Without a reference the read must return false and leave the arrays alone, which the NaN
      // still standing in the first slot confirms.
      seen.referenceBefore = monitor.readReference(refL, refR);
      seen.untouched = Number.isNaN(refL[0]!);
      ctx.suspend(0.9).then(() => {
        monitor.read(l, r);
        monitor.readHeard(hl, hr);
        monitor.readRaw(rl, rr);
        void ctx.resume();
      });
      await ctx.startRendering();
      const full = (x: Float32Array) => x.every((v) => Number.isFinite(v));
      seen.full = [l, r, hl, hr, rl, rr].every(full);
      seen.newest = rl[lab.math.RAW - 1];
      seen.oldest = rl[0];
      seen.heardNewest = hl[lab.math.TAP - 1];
      // A reference attached afterwards is read.
      const ctx2 = new OfflineAudioContext(2, rate / 10, rate);
      const m2 = lab.make(ctx2, null);
      // Attached twice on purpose: a second reference over an existing one must leave a working
      // tap.
      m2.attachReference(lab.play(ctx2, [ramp, ramp]));
      m2.attachReference(lab.play(ctx2, [ramp, ramp]));
      await ctx2.startRendering();
      seen.referenceAfter = m2.readReference(fl, fr);
      return seen;
    });
    expect(result).toMatchObject({ referenceBefore: false, untouched: true, full: true, referenceAfter: true });
    // The raw tap ends where the render was suspended, 0.9 s into the ramp, and reaches back RAW frames.
    expect(result.newest as number).toBeCloseTo(0.9, 2);
    // The raw tap spans 32768 frames, about 0.683 s, so its oldest sample lies at about 0.217 s.
    // Two decimals allow 0.005, which also covers the stop rounding up from frame 43200 to 43264.
    expect(result.oldest as number).toBeCloseTo(0.9 - 32768 / 48000, 2);
    expect(result.heardNewest as number).toBeCloseTo(0.9, 2);
  });

  it('is silent at a volume of −∞, and keeps the last good volume and trim for NaN and +∞', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      const frames = rate / 2;
      const run = async (set: (m: InstanceType<typeof lab.Monitor>) => void) => {
        const ctx = new OfflineAudioContext(2, frames, rate);
        const x = lab.sine(1000, 0.5, frames, rate);
        const monitor = lab.make(ctx, lab.play(ctx, [x, x]));
        set(monitor);
        await lab.settle(monitor);
        const y = (await ctx.startRendering()).getChannelData(0);
        return {
          db: lab.db(lab.rms(y, rate / 4) / lab.rms(x, rate / 4)),
          peak: Math.max(...y.subarray(rate / 10).map(Math.abs)),
          gain: monitor.volumeGain,
          trimDb: monitor.trimDb,
        };
      };
      return {
        silent: await run((m) => m.setVolume(-Infinity)),
        nanVolume: await run((m) => {
          m.setVolume(-6);
          m.setVolume(NaN);
          m.setVolume(Infinity);
        }),
        nanTrim: await run((m) => {
          m.setTrim(-3);
          m.setTrim(NaN);
          m.setTrim(Infinity);
          // For the trim −∞ is refused as well and −3 dB stays. For the volume the same value is
          // valid and means silence.
          m.setTrim(-Infinity);
        }),
      };
    });
    // Exactly zero and not merely very quiet: a gain computed from some large negative number of
    // decibels would leave a trace and fail.
    expect(result.silent.peak).toBe(0);
    expect(result.nanVolume.db).toBeCloseTo(-6, 2);
    expect(result.nanTrim.db).toBeCloseTo(-3, 2);
    expect(result.nanTrim.trimDb).toBeCloseTo(-3, 2);
  });
});

describe('live meters', () => {
  it('drops readings of stale generations and reads a track of three channels only as heard', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      const ctx = new OfflineAudioContext(2, rate, rate);
      const x = lab.sine(500, 0.5, rate, rate);
      const monitor = lab.make(ctx, lab.play(ctx, [x, x, x]), { meterUrl: './echoMeter.js' });
      await lab.settle(monitor);
      // the echo meter's answers are in once it answered a mark
      const settle = () => monitor.settled();
      const seen: unknown[] = [];
      monitor.startLive(2);
      // A port delivers messages in order. Once the processor's answer to the mark has arrived,
      // the answers to the messages posted before it have arrived too, so no waiting time has to
      // be guessed.
      await settle();
      seen.push(monitor.live);
      monitor.setHeardMeter(true);
      await settle();
      seen.push(monitor.liveHeard);
      // The echo meter answers the stop with a late reading of −2 seconds under the previous
      // generation. Both readings must be null afterwards, so that answer may not be taken as a
      // fresh one.
      monitor.stopLive();
      await settle();
      seen.push(monitor.live, monitor.liveHeard);
      // With three channels the track's own reading stays null and just the heard one arrives. The
      // echo returns the generation as seconds, 1 at the first start and 3 here, so a number is
      // spent between the two starts.
      monitor.startLive(3);
      await settle();
      seen.push(monitor.live, monitor.liveHeard);
      const y = (await ctx.startRendering()).getChannelData(0);
      seen.push(lab.rms(y) > 0.1);
      return seen;
    });
    // The heard meter still reads, on two channels, what a three-channel track sounds like.
    expect(result).toEqual([{ seconds: 1, channels: 2 }, { seconds: 1, channels: 2 }, null, null, null, { seconds: 3, channels: 2 }, true]);
  });

  it('logs when the meter module cannot start, and sound goes on; the live meter reads the track and what is heard', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      const run = async (meterUrl?: string) => {
        const ctx = new OfflineAudioContext(2, rate / 2, rate);
        const x = lab.sine(500, 0.5, rate / 2, rate);
        // Without an address the option is left out altogether, and the monitor loads its default
        // meter. The same body thus gives the broken and the working case.
        const monitor = lab.make(ctx, lab.play(ctx, [x, x]), meterUrl ? { meterUrl } : {});
        await lab.settle(monitor);
        monitor.startLive(2);
        monitor.setHeardMeter(true);
        // the meters take their resets before the render starts, and their last readings are in after it
        await monitor.settled();
        const y = (await ctx.startRendering()).getChannelData(0);
        await monitor.settled();
        return { level: lab.rms(y), live: monitor.live, heard: monitor.liveHeard };
      };
      return { broken: await run('./missing-meter.js'), meter: await run() };
    });
    // The message must match in full, since toContain on an array compares whole elements.
    expect(warnings).toContain('The live meter could not start; the meters read the analysis.');
    // A tone of amplitude 0.5 has a level of 0.5 / √2 ≈ 0.354, so above 0.3 means it came through
    // nearly unweakened although the meter failed.
    expect(result.broken.level).toBeGreaterThan(0.3);
    expect(result.broken).toMatchObject({ live: null, heard: null });
    expect(result.meter.live?.momentary).toBeGreaterThan(-10);
    expect(result.meter.heard?.momentary).toBeGreaterThan(-10);
    expect(result.meter.level).toBeGreaterThan(0.3);
  });
});

describe('the dynamic band in Chromium', () => {
  it.each(['own', 'threshold', 'neighbours'] as const)('plays as the Node class does (%s)', async (detect) => {
    // detect is handed over as an argument because the function runs in the page, where variables
    // of the Node side do not exist.
    const largest = await page.evaluate(async (detect) => {
      const { lab } = window;
      const rate = 48000;
      const frames = rate / 2;
      const x = lab.noise(frames, 0.3, 5);
      const tone = lab.sine(2000, 0.2, frames, rate);
      // The tone joins the noise after the first third, from frame 8001 on. The band has to react
      // to it in mid-render, so the comparison covers its movement over time and not just a
      // resting state.
      const y = x.map((v, i) => v + (i > frames / 3 ? tone[i]! : 0));
      const params = { hz: 2000, q: 4, depthDb: -12, detect, thresholdDb: detect === 'threshold' ? -30 : undefined };
      const ctx = new OfflineAudioContext(2, frames, rate);
      // The module has to be loaded before the node is made, because constructing a node whose
      // processor name is not yet registered throws.
      await ctx.audioWorklet.addModule(lab.dynamicBandWorkletUrl);
      const node = new AudioWorkletNode(ctx, 'ambrel-dynamic-band', { outputChannelCount: [2] });
      node.port.postMessage({ type: 'set', params });
      // the band takes its settings before the rendering starts
      await lab.markPort(node.port);
      lab.play(ctx, [y, y]).connect(node).connect(ctx.destination);
      const heard = (await ctx.startRendering()).getChannelData(0);
      const band = new lab.DynamicBand(rate);
      band.set(params);
      const want = new Float32Array(frames);
      const right = new Float32Array(128);
      // Blocks of 128 frames are what the audio thread hands a processor, so the class sees the
      // same steps as the worklet. The last block starts at frame 23936 and has 64 frames left.
      // The right output is overwritten block by block and never compared.
      for (let at = 0; at < frames; at += 128) band.process(y.subarray(at, at + 128), y.subarray(at, at + 128), want.subarray(at, at + 128), right, 128);
      let worst = 0;
      for (let i = 0; i < frames; i++) worst = Math.max(worst, Math.abs(heard[i]! - want[i]!));
      return worst;
    }, detect);
    // Leaves room for rounding in 32-bit samples and no more. A NaN on either side would carry
    // through Math.max and fail here too.
    expect(largest).toBeLessThan(1e-6);
  });
});

describe('auditions through the monitor', () => {
  it('reports the dynamic band to its watchers, its gain at 0 while bypassed, and cuts with a notch of positive depth', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      const frames = rate;
      const x = lab.sine(1000, 0.3, frames, rate);
      const ctx = new OfflineAudioContext(2, frames, rate);
      const monitor = lab.make(ctx, lab.play(ctx, [x, x]));
      const before = monitor.dynamicMeter;
      monitor.setAudition({ filter: { kind: 'dynamic', hz: 1000, q: 2, gainDb: -12, detect: 'threshold', thresholdDb: -40 } });
      const wakes: number[] = [];
      // The callback reads the gain at the moment it is woken, so the last entry is the newest
      // reading a watcher could have seen. The returned function ends the watching.
      const stop = monitor.watchDynamic(() => wakes.push(monitor.dynamicMeter!.gain));
      await lab.settle(monitor);
      const y = (await ctx.startRendering()).getChannelData(0);
      // the processors' last posts of the rendering are in
      await monitor.settled();
      const watched = { wakes: wakes.length, last: wakes.at(-1), heard: lab.db(lab.rms(y, rate / 2) / lab.rms(x, rate / 2)) };
      // The same filter again, now bypassed: the gain must read 0 while the level is still
      // reported, so a display can go on showing what the band would hear.
      monitor.setAudition({ filter: { kind: 'dynamic', hz: 1000, q: 2, gainDb: -12, detect: 'threshold', thresholdDb: -40 }, bypass: true });
      const bypassed = monitor.dynamicMeter;
      stop();
      monitor.setAudition(null);
      const none = monitor.dynamicMeter;

      const ctx2 = new OfflineAudioContext(2, rate / 2, rate);
      const m2 = lab.make(ctx2, lab.play(ctx2, [x, x]));
      // The depth is given as a positive number and yet has to come out as a cut: 9 becomes −9 dB
      // at the centre frequency, not a boost.
      m2.setNotch({ hz: 1000, q: 4, depthDb: 9 });
      await lab.settle(m2);
      const notched = lab.db(lab.rms((await ctx2.startRendering()).getChannelData(0), rate / 4) / lab.rms(x, rate / 4));
      return { before, watched, bypassed, none, notched };
    });
    expect(result.before).toBeNull();
    expect(result.watched.wakes).toBeGreaterThan(0);
    // A broad dynamic band is held to a 9 dB cut however deep it was asked to go.
    expect(result.watched.last).toBeCloseTo(-9, 0);
    expect(result.watched.heard).toBeCloseTo(-9, 0);
    expect(result.bypassed).toMatchObject({ gain: 0 });
    expect(result.bypassed!.level).not.toBeNull();
    expect(result.none).toBeNull();
    expect(result.notched).toBeCloseTo(-9, 1);
  });

  it('plays buffers back to back, sample-exact, and dips the sum for a seek', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      const ctx = new OfflineAudioContext(2, rate / 2, rate);
      const monitor = lab.make(ctx, null);
      // A constant value over 4800 frames, 0.1 s. The level alone says which buffer is playing,
      // and a gap or an overlap of even one frame would show at the join.
      const chunk = (value: number) => {
        const b = ctx.createBuffer(2, 4800, rate);
        b.getChannelData(0).fill(value);
        b.getChannelData(1).fill(value);
        return b;
      };
      let ended = 0;
      monitor.sequence([chunk(0.25), chunk(0.5)], () => ended++);
      ctx.suspend(0.3).then(() => {
        monitor.dip(0.01);
        void ctx.resume();
      });
      ctx.suspend(0.35).then(() => {
        monitor.undip(0);
        void ctx.resume();
      });
      const tone = ctx.createBufferSource();
      const steady = ctx.createBuffer(2, rate / 2, rate);
      // The steady signal enters at 0.28 s, after the two buffers have ended at 0.25 s, so it does
      // not add to the samples checked at the join but is there when the dip comes at 0.3 s.
      steady.getChannelData(0).fill(0.1, 0.28 * rate);
      steady.getChannelData(1).fill(0.1, 0.28 * rate);
      tone.buffer = steady;
      tone.connect((monitor as any).stereo);
      tone.start(0);
      await lab.settle(monitor);
      const y = (await ctx.startRendering()).getChannelData(0);
      // The sequence begins 0.05 s in, at frame 2400. The second buffer then starts at frame 7200,
      // and the output is silent again from frame 12000.
      const start = Math.round(0.05 * rate);
      // the processors' last posts of the rendering are in
      await monitor.settled();
      return {
        first: [y[start - 1], y[start], y[start + 4799]],
        join: [y[start + 4799], y[start + 4800], y[start + 9599], y[start + 9600]],
        dipped: y[Math.round(0.33 * rate)],
        back: y[Math.round(0.4 * rate)],
        ended,
      };
    });
    expect(result.first).toEqual([0, 0.25, 0.25]);
    expect(result.join).toEqual([0.25, 0.5, 0.5, 0]);
    expect(result.dipped).toBe(0);
    expect(result.back).toBeCloseTo(0.1, 6);
    // The callback belongs to the sequence as a whole: two buffers, one call.
    expect(result.ended).toBe(1);
  });

  it('fades a dip and its lift over their whole length from where the output stands, and a dip set ahead begins at its time', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      const ctx = new OfflineAudioContext(2, rate, rate);
      const monitor = lab.make(ctx, null);
      const tone = ctx.createBufferSource();
      const steady = ctx.createBuffer(2, rate, rate);
      steady.getChannelData(0).fill(0.1);
      steady.getChannelData(1).fill(0.1);
      tone.buffer = steady;
      tone.connect((monitor as any).stereo);
      tone.start(0);
      // each change is made where a render stops; the times it is made at are read there
      const at: Record<string, number> = {};
      const when = (t: number, name: string, change: () => void) =>
        ctx.suspend(t).then(() => {
          // Read at the stop itself, because stops round up to whole blocks: 0.5 s is frame 24000
          // but becomes 24064, 1.3 ms later. Against a fade of 5 ms that shift would spoil a
          // reading timed from the nominal value.
          at[name] = ctx.currentTime;
          change();
          void ctx.resume();
        });
      void when(0.5, 'dip', () => monitor.dip(0.005));
      void when(0.6, 'lift', () => monitor.undip(0.005));
      // The second argument delays the start: the fade begins 0.1 s after the call. Until then the
      // output must hold its level, which the readings at 0.05 s and 0.099 s check.
      void when(0.7, 'ahead', () => monitor.dip(0.005, 0.1));
      await lab.settle(monitor);
      const y = (await ctx.startRendering()).getChannelData(0);
      const read = (t: number) => y[Math.round(t * rate)]!;
      const { dip, lift, ahead } = at as { dip: number; lift: number; ahead: number };
      return {
        dip: [read(dip - 0.001), read(dip + 0.0025), read(dip + 0.006)],
        lift: [read(lift - 0.001), read(lift + 0.0025), read(lift + 0.006)],
        ahead: [read(ahead + 0.05), read(ahead + 0.099), read(ahead + 0.1025), read(ahead + 0.106)],
      };
    });
    for (const [got, want] of [
      [result.dip, [0.1, 0.05, 0]],
      [result.lift, [0, 0.05, 0.1]],
      [result.ahead, [0.1, 0.1, 0.05, 0]],
    ] as const) {
      // Halfway through the 5 ms fade, at 2.5 ms, the output stands at 0.05, half of 0.1, so the
      // fade is linear. Rounding to three decimals removes the small error of 32-bit samples.
      expect(got.map((v) => Math.round(v * 1000) / 1000)).toEqual(want);
    }
  });

  it('queues buffers as they come: one given while the one before plays follows it sample-exact; each is told when heard, the queue at its close', async () => {
    const result = await page.evaluate(async () => {
      const { lab } = window;
      const rate = 48000;
      const ctx = new OfflineAudioContext(2, rate / 2, rate);
      const monitor = lab.make(ctx, null);
      const chunk = (value: number) => {
        const b = ctx.createBuffer(2, 4800, rate);
        b.getChannelData(0).fill(value);
        b.getChannelData(1).fill(value);
        return b;
      };
      const played: number[] = [];
      let ended = 0;
      const queue = monitor.queue(() => ended++);
      queue.push(chunk(0.25), () => played.push(1));
      // the second is handed in while the first plays, as a fetched cut comes
      ctx.suspend(0.1).then(() => {
        queue.push(chunk(0.5), () => played.push(2));
        // Closed while the first buffer is still playing and the second has yet to start. The
        // buffers already handed in must still be played to their end before the queue reports its
        // own.
        queue.close();
        void ctx.resume();
      });
      await lab.settle(monitor);
      const y = (await ctx.startRendering()).getChannelData(0);
      // the processors' last posts of the rendering are in
      await monitor.settled();
      const start = Math.round(0.05 * rate);
      // The frames are 2400, 7199, 7200, 11999 and 12000: the first and last sample of each buffer
      // and the first silent one. The first buffer runs from 0.05 s to 0.15 s, so the push near
      // 0.1 s comes in time for an unbroken join.
      return { join: [y[start], y[start + 4799], y[start + 4800], y[start + 9599], y[start + 9600]], played, ended };
    });
    expect(result).toEqual({ join: [0.25, 0.25, 0.5, 0.5, 0], played: [1, 2], ended: 1 });
  });
});
