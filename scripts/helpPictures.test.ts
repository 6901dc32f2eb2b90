// The help pictures and the articles' screenshots name each other one to one, and every picture is
// a sound WebP file of the size its record gives.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HELP_ARTICLES } from '../src/shared/help/index.js';
import { files } from '../src/renderer/src/help/pictures/files.js';

const FOLDER = join(import.meta.dirname, '../src/renderer/src/assets/help');
const baseOf = (key: string) => key.replace(/^\.\.\/\.\.\/assets\/help\//u, '').replace(/\.webp$/u, '');
const shots = HELP_ARTICLES.flatMap((article) => article.screenshots);

/** The canvas size webpinfo reads from the file; it fails on a file that is not sound WebP. */
function webpSize(path: string): { width: number; height: number } {
  const said = execFileSync('webpinfo', [path], { encoding: 'utf8' });
  const width = /Width: (\d+)/u.exec(said)?.[1];
  const height = /Height: (\d+)/u.exec(said)?.[1];
  return { width: Number(width), height: Number(height) };
}

/** A pin's width over a picture shown at its full size, px: pins nearer than this lie on each other. */
const PIN = 26;

/** The pairs of a picture's placed pins whose centres lie less than a pin's width apart. */
function crowdedPins(shot: (typeof shots)[number]): string[] {
  const placed = shot.callouts.filter((callout) => callout.x !== undefined && callout.y !== undefined);
  const crowded: string[] = [];
  for (const [i, a] of placed.entries()) {
    for (const b of placed.slice(i + 1)) {
      const apart = Math.hypot(((a.x! - b.x!) / 100) * shot.width, ((a.y! - b.y!) / 100) * shot.height);
      if (apart < PIN) crowded.push(`${a.badge} and ${b.badge}, ${apart.toFixed(0)} px apart`);
    }
  }
  return crowded;
}

describe('help pictures', () => {
  it('are keyed by their path from the page sources, in ascending order', () => {
    const keys = Object.keys(files);
    for (const key of keys) expect(key).toMatch(/^\.\.\/\.\.\/assets\/help\/[a-z0-9-]+\.webp$/u);
    expect(keys).toEqual([...keys].sort());
  });

  it('each serve exactly one screenshot, and every screenshot has its picture', () => {
    const bases = Object.keys(files).map(baseOf);
    for (const base of bases)
      expect(
        shots.filter((shot) => shot.imageKey === base),
        base,
      ).toHaveLength(1);
    for (const shot of shots) expect(bases, shot.imageKey).toContain(shot.imageKey);
  });

  it('never put two pins on each other', () => {
    const crowded = shots.map((shot) => [shot.imageKey, crowdedPins(shot)] as const).filter(([, pairs]) => pairs.length > 0);
    expect(Object.fromEntries(crowded)).toEqual({});
  });

  it.each(shots.map((shot) => [shot.imageKey, shot] as const))('%s is sound WebP of its record’s size', (key, shot) => {
    expect(webpSize(join(FOLDER, `${key}.webp`))).toEqual({ width: shot.width, height: shot.height });
  });
});
