// The waves' pixel shader written again for the CPU, step for step, to check what the GPU drew.
import { MARCH_STEPS, SETTINGS } from '../../src/renderer/src/brand/waveScene.js';

type Rgb = readonly [number, number, number];

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
const mix = (a: number, b: number, k: number) => a + (b - a) * k;

// The grain's hash lives on the fractional digits of products near 5000, where single and double
// precision part ways: it is worked in single precision, as the GPU works it.
const f = Math.fround;
function grain(i: number, j: number): number {
  const fractF = (x: number) => f(x - Math.floor(x));
  let e1 = fractF(f(f(i) * f(0.1031)));
  let e2 = fractF(f(f(j) * f(0.1031)));
  let e3 = fractF(f(f(i) * f(0.1031)));
  const add = f(f(f(e1 * f(e2 + f(33.33))) + f(e2 * f(e3 + f(33.33)))) + f(e3 * f(e1 + f(33.33))));
  e1 = f(e1 + add);
  e2 = f(e2 + add);
  e3 = f(e3 + add);
  return fractF(f(f(e1 + e2) * e3));
}

/** The premultiplied colour and coverage, 0..1, of the pixel whose centre is (x, y) from the lower left. */
export function wavePixel(
  x: number,
  y: number,
  width: number,
  height: number,
  time: number,
  colours: { horizon: Rgb; wave: Rgb; crest: Rgb },
): [number, number, number, number] {
  const S = SETTINGS;
  const T = time * S.speed;
  const fx = S.waveScale / 7;
  const fy = (S.waveScale * S.waveRatio) / 3;
  const [a, b, c, d] = [T / 0.13, T / 0.81, T / 0.2, T / 0.71];
  const fov = 3.14159 / 2.3 / Math.max(S.zoom, 0.05);
  const camera = [0, 0, 30] as const;
  const u = ((x / width - 0.5) * width) / height;
  const v = -(y / height - 0.5);
  const r = Math.hypot(u, v);
  const theta = fov * r;
  const [p, q] = r > 0.00001 ? [u / r, v / r] : [1, 0];
  const d0 = [-q * Math.sin(theta), -p * Math.sin(theta), -Math.cos(theta)] as const;
  const tau = S.tilt;
  const dir = [Math.cos(tau) * d0[0] - Math.sin(tau) * d0[2], d0[1], Math.sin(tau) * d0[0] + Math.cos(tau) * d0[2]] as const;
  const heightAbove = (X: number, Y: number, Z: number) => {
    let m = X + a;
    m = m + S.swell * Math.sin((Y + m) / 20 + b);
    const n = Y - c + S.turbulence * Math.cos(X / 23 + d);
    return Z - (S.amplitude * Math.sin(m * fx) + S.amplitude * Math.sin(n * fy) + S.height);
  };
  let D = 0;
  for (let i = 0; i < MARCH_STEPS; i++) {
    const s = heightAbove(camera[0] + D * dir[0], camera[1] + D * dir[1], camera[2] + D * dir[2]);
    if (Math.abs(s) < 0.1) break;
    D += 0.9 * s;
    if (!(Math.abs(D) < 20000)) {
      D = 20000;
      break;
    }
  }
  const hitZ = camera[2] + D * dir[2];
  const w = clamp01(S.fogDepth / Math.max(D, 0.001));
  const k = clamp01(hitZ * 0.08 + 0.5);
  const colour = [0, 1, 2].map((i) => clamp01(mix(colours.horizon[i]!, mix(colours.wave[i]!, colours.crest[i]!, k), w) * S.brightness));
  const shift = (time % 64) * 11;
  const alpha = clamp01(w * S.opacity + (grain(f(x + shift), f(y + shift)) - 0.5) * S.grainIntensity);
  return [colour[0]! * alpha, colour[1]! * alpha, colour[2]! * alpha, alpha];
}
