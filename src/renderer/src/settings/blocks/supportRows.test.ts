/*
 * Checks how supportRows turns the graphics status into text, including a missing status, a
 * software fallback and the precedence of gpu_compositing over 2d_canvas.
 */
import { describe, expect, it } from 'vitest';
import { supportRows } from './SupportBlock.js';

/**
 * Only the graphics status varies; the rest is fixed so that the last two rows stay the same.
 * 3,400,000 bytes must read 3.4 MB, so the units are decimal.
 */
const facts = (gpu: Record<string, string>) => ({ gpu, workers: 6, libraryBytes: 3_400_000, tracks: 12, logDir: '/logs' });

describe('the support facts', () => {
  it.each<{ gpu: Record<string, string>; renderer: string; acceleration: string }>([
    { gpu: {}, renderer: 'Unknown', acceleration: 'Unknown' },
    { gpu: { webgl: 'enabled', gpu_compositing: 'enabled_on' }, renderer: 'WebGL enabled', acceleration: 'On' },
    {
      gpu: { webgl: 'unavailable_software', '2d_canvas': 'unavailable_software' },
      renderer: 'WebGL unavailable_software',
      acceleration: 'unavailable_software',
    },
    { gpu: { gpu_compositing: 'disabled_software', '2d_canvas': 'enabled' }, renderer: 'Unknown', acceleration: 'disabled_software' },
  ])('$gpu → $renderer, $acceleration', ({ gpu, renderer, acceleration }) => {
    expect(supportRows(facts(gpu))).toEqual([
      ['Renderer', renderer],
      ['Hardware acceleration', acceleration],
      ['Analysis workers', '6'],
      ['Library database', '3.4 MB · 12 tracks'],
    ]);
  });
});
