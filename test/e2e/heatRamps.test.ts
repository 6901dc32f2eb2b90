// The heat map's palette ramps against Chromium's own OKLab mixing: each palette's stops read from
// the theme, twenty entries of every ramp compared with a pixel filled with `color-mix(in oklab, …)`
// of the same two stops at the same fraction, within one step of each channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PALETTE_TOKENS, rampOf, type PaletteId } from '../../src/renderer/src/spectrogram/heatRamps.js';
import { launchTestBrowser } from './browser.js';

const THEME = readFileSync(join(import.meta.dirname, '../../src/renderer/src/kit/theme.css'), 'utf8');
/** The theme's first value of a token. */
const token = (name: string): string => new RegExp(`${name}:\\s*(#[0-9a-fA-F]{6})`).exec(THEME)?.[1] ?? '';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchTestBrowser();
  page = await browser.newPage();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/** Chromium's colour of an OKLab mix of two stops, as the bytes of one filled pixel. */
function chromiumMix(a: string, b: string, f: number): Promise<number[]> {
  return page.evaluate(
    ({ a, b, f }) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = `color-mix(in oklab, ${a} ${((1 - f) * 100).toFixed(4)}%, ${b})`;
      ctx.fillRect(0, 0, 1, 1);
      return [...ctx.getImageData(0, 0, 1, 1).data];
    },
    { a, b, f },
  );
}

const SAMPLED = Array.from({ length: 20 }, (_, i) => Math.round((i * 255) / 19) + (i % 3 === 1 ? -7 : 0)).map((v) => Math.max(0, Math.min(255, v)));

describe('the palette ramps', () => {
  it.each(Object.keys(PALETTE_TOKENS) as PaletteId[])(
    "%s: twenty entries are Chromium's OKLab mix of their stops within one step",
    async (palette) => {
      const stops = PALETTE_TOKENS[palette].map(token);
      expect(stops.every((hex) => hex !== '')).toBe(true);
      const ramp = rampOf(palette, (name) => token(name));
      // the stops themselves fall on 0, 51, 102, 153, 204 and 255
      stops.forEach((hex, i) => {
        const at = i * 51 * 4;
        expect([...ramp.slice(at, at + 3)]).toEqual([1, 3, 5].map((k) => parseInt(hex.slice(k, k + 2), 16)));
      });
      for (const v of SAMPLED) {
        const p = (v / 255) * 5;
        const seg = Math.min(4, Math.floor(p));
        const oracle = await chromiumMix(stops[seg]!, stops[seg + 1]!, p - seg);
        const mine = [...ramp.slice(v * 4, v * 4 + 4)];
        mine.forEach((byte, k) => expect(Math.abs(byte - oracle[k]!), `entry ${v}, channel ${k}`).toBeLessThanOrEqual(1));
      }
    },
    60_000,
  );
});
