// The designed report's tonal balance chart read by libxml2 as a standalone SVG document.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { toneChart } from '../../src/shared/reports/reportCharts.js';
import { TONE_REFERENCE } from '../../src/shared/reports/reportFixtures.js';

describe('the tonal balance chart as SVG', () => {
  it('is well-formed for xmllint, an escaped set name included', () => {
    const svg = toneChart(TONE_REFERENCE).match(/<svg[\s\S]*<\/svg>/)![0];
    expect(() => execFileSync('xmllint', ['--noout', '-'], { input: svg, stdio: ['pipe', 'pipe', 'pipe'] })).not.toThrow();
    // a broken copy is refused, so the check above means something
    expect(() => execFileSync('xmllint', ['--noout', '-'], { input: svg.replace('</svg>', ''), stdio: ['pipe', 'pipe', 'pipe'] })).toThrow();
  });
});
