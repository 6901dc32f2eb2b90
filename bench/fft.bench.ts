// FFT throughput: complex transforms per second at the sizes the spectrogram and spectrum use.
import { fft } from '../src/shared/dsp/fft.js';

function measure(n: number): number {
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let i = 0; i < n; i++) re[i] = Math.sin(i * 0.1) + 0.5 * Math.cos(i * 0.37);
  // warm up the tables and the JIT before timing
  for (let i = 0; i < 200; i++) fft(re, im, (i & 1) === 1);
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < 1000) {
    for (let i = 0; i < 50; i++) fft(re, im, (i & 1) === 1);
    runs += 50;
    elapsed = performance.now() - start;
  }
  return runs / (elapsed / 1000);
}

for (const n of [2048, 8192]) {
  const perSecond = measure(n);
  const msamples = (perSecond * n) / 1e6;
  console.log(`fft ${n} points: ${Math.round(perSecond)} transforms/s (${msamples.toFixed(1)} Msamples/s, ${(1e6 / perSecond).toFixed(1)} µs each)`);
}
