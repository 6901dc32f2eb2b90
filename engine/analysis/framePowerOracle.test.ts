// The frame spectra that the analyzer's live and still curves are made of, read against numpy.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { framePower } from '../../src/shared/dsp/spectrumMeasure.js';
import { SPECTRUM_CHANNELS } from '../../src/shared/settings/vocab.js';
import { spectrumData, spectrumLevelAt } from '../../src/shared/analyzer/curves.js';

describe('frame spectra against numpy', () => {
  const rate = 48000;
  const n = 8192;

  it('reads a 1500 Hz tone at −6.02 dBFS centred on bin 256', () => {
    const l = new Float32Array(n);
    // Bins lie 48000 / 8192 = 5.859375 Hz apart, and 1500 / 5.859375 is exactly 256, so the tone
    // sits on a bin centre. Its amplitude of 0.5 is 20·log10(0.5) = −6.02 dB.
    for (let i = 0; i < n; i++) l[i] = 0.5 * Math.sin((2 * Math.PI * 1500 * i) / rate);
    const out = new Float64Array(SPECTRUM_CHANNELS.length * (n / 2 + 1));
    framePower(l, null, n, n, out);
    // The views lie one after another in `out`, n / 2 + 1 = 4097 values each; this takes the
    // first.
    const data = spectrumData(Float32Array.from(out.subarray(0, n / 2 + 1)));
    expect(Math.abs(spectrumLevelAt(data, rate / n, 1500, 'raw') + 6.02)).toBeLessThan(0.01);
  });

  it('agrees with a Blackman-Harris windowed rfft in all five views', () => {
    const size = 1024;
    const l = new Float32Array(1500);
    const r = new Float32Array(1500);
    for (let i = 0; i < l.length; i++) {
      l[i] = 0.4 * Math.sin(i * 0.137) + 0.1 * Math.cos(i * 1.91);
      r[i] = 0.3 * Math.sin(i * 0.071 + 1) - 0.2 * Math.sin(i * 0.53);
    }
    // The frame ends short of the buffer: it covers samples 176 to 1199, so reading from the wrong
    // end would show.
    const end = 1200;
    const out = new Float64Array(5 * (size / 2 + 1));
    framePower(l, r, end, size, out);
    // Dividing by the window's sum and doubling the bins other than DC and Nyquist makes a sine of
    // amplitude A read A². The views are listed in the order they have in `out`.
    const script = `
import sys, json, numpy as np
d = json.load(sys.stdin); n = d['n']
l = np.array(d['l'], dtype=np.float32).astype(np.float64); r = np.array(d['r'], dtype=np.float32).astype(np.float64)
i = np.arange(n); x = 2*np.pi*i/n
w = 0.35875 - 0.48829*np.cos(x) + 0.14128*np.cos(2*x) - 0.01168*np.cos(3*x)
L = np.fft.rfft(l*w); R = np.fft.rfft(r*w)
c = np.full(n//2+1, 2.0); c[0] = 1; c[-1] = 1
p = lambda X: (c*np.abs(X)/w.sum())**2
views = [ (p(L)+p(R))/2, p(L), p(R), p((L+R)/2), p((L-R)/2) ]
print(json.dumps([v.tolist() for v in views]))`;
    const input = JSON.stringify({ n: size, l: [...l.subarray(end - size, end)], r: [...r.subarray(end - size, end)] });
    const views = JSON.parse(execFileSync('python3', ['-c', script], { input }).toString()) as number[][];
    const bins = size / 2 + 1;
    let checked = 0;
    views.forEach((expected, v) => {
      expected.forEach((want, k) => {
        // The error is relative, so bins with next to no power, where rounding dominates, are left
        // out.
        if (want <= 1e-12) return;
        expect(Math.abs(out[v * bins + k]! - want) / want).toBeLessThan(1e-5);
        checked++;
      });
    });
    // Guards against a pass in which nearly all of the 5 × 513 = 2565 values were skipped.
    expect(checked).toBeGreaterThan(250);
  });
});
