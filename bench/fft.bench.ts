// FFT throughput at the sizes the spectrogram and spectrum use: complex transforms and
// real-input transforms. Each run starts from the same input, so no value drifts to ±∞ or NaN.
import { fft, realFft } from '../src/shared/dsp/fft.js';

function timed(run: () => void): number {
  for (let i = 0; i < 200; i++) run(); // warm up the tables and the JIT before timing
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < 1000) {
    for (let i = 0; i < 50; i++) run();
    runs += 50;
    elapsed = performance.now() - start;
  }
  return runs / (elapsed / 1000);
}

function report(label: string, n: number, perSecond: number): void {
  const msamples = (perSecond * n) / 1e6;
  console.log(`${label} ${n} points: ${Math.round(perSecond)} transforms/s (${msamples.toFixed(1)} Msamples/s, ${(1e6 / perSecond).toFixed(1)} µs each)`);
}

for (const n of [2048, 8192]) {
  const source = new Float64Array(n);
  for (let i = 0; i < n; i++) source[i] = Math.sin(i * 0.1) + 0.5 * Math.cos(i * 0.37);
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  report(
    'fft',
    n,
    timed(() => {
      re.set(source);
      im.fill(0);
      fft(re, im);
    }),
  );
  const outRe = new Float64Array(n / 2 + 1);
  const outIm = new Float64Array(n / 2 + 1);
  report(
    'real fft',
    n,
    timed(() => realFft(source, outRe, outIm)),
  );
}
