/*
 * Checks how the scene picks its drawing buffer: driver names are sorted into processor and
 * graphics hardware, and that answer then decides whether `bufferRatio` applies the pixel budget.
 */
import { describe, expect, it } from 'vitest';
import { bufferRatio, isSoftwareRenderer, MAX_DPR, SOFTWARE_DRAWING } from './waveScene.js';

describe('the renderer the waves draw on', () => {
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['ANGLE (Mesa, llvmpipe (LLVM 15.0.6, 256 bits), OpenGL 4.5)', true],
    ['softpipe', true],
    ['ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0, D3D11)', true],
    ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', false],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', false],
    ['Apple M1', false],
  ])('%s draws on the processor: %s', (name, software) => expect(isSoftwareRenderer(name)).toBe(software));

  it('keeps the full ratio on a graphics processor and the pixel budget on the processor', () => {
    expect(bufferRatio(1440, 900, 3, false)).toBe(MAX_DPR);
    for (const [width, height] of [
      [1440, 900],
      [1040, 680],
      [3840, 2160],
    ] as const) {
      // At 1440 × 900 the budget of 81,000 pixels gives √(81000 / 1296000) = 0.25, a 360 × 225
      // buffer. Precision -1 in `toBeCloseTo` allows a difference below 5 pixels.
      const ratio = bufferRatio(width, height, 2, true);
      expect(width * ratio * (height * ratio)).toBeCloseTo(SOFTWARE_DRAWING.maxPixels, -1);
    }
    // a small layer is drawn no finer than the display's pixels
    expect(bufferRatio(200, 100, 1, true)).toBe(1);
  });
});
