// The Compare view of the real program on sparse percussion whose kick holds most of its energy,
// against the same file with a bell at 1 kHz as the track: the Tone tab names the bell's band with
// the figure a band-pass of the two files reads, level-matched on the bands far from it.
// Screenshots at 1440 × 900 and at the smallest size go to QUORVANE_SHOTS.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runFfmpeg } from '../fixtures/generate.js';
import { OTHER_MATERIALS } from '../fixtures/editedCopies.js';
import { levelsThrough, thirdOctave } from '../../main/requests/fixtures/bandOracle.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';
import { restingForShot } from './pageWaits.js';

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;
const BELL = 'equalizer=f=1000:t=o:w=1:g=6.5';

async function percussion(name: string, filter: string): Promise<string> {
  const path = join(dir, name);
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    `${OTHER_MATERIALS.percussion(20, 1)},aformat=channel_layouts=stereo${filter ? `,${filter}` : ''}`,
    '-c:a',
    'pcm_s16le',
    path,
  ]);
  return path;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-kick-'));
  const files = await Promise.all([percussion('01 Kit bell.wav', BELL), percussion('02 Kit.wav', '')]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('kick', files);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the Compare view of a kick-led mix against its version without a bell', () => {
  it('names the bell’s band in the Tone tab with the band-pass figure', async () => {
    // the oracle: the 1 kHz third-octave's change, matched on the bands two octaves and more away
    const bands = [63, 80, 100, 125, 160, 200, 250, 1000, 4000, 5000, 6300, 8000, 10000];
    const [own, theirs] = await Promise.all([
      levelsThrough(join(dir, '01 Kit bell.wav'), bands.map(thirdOctave)),
      levelsThrough(join(dir, '02 Kit.wav'), bands.map(thirdOctave)),
    ]);
    const diffs = bands.map((_b, i) => own[i]! - theirs[i]!);
    const others = diffs.filter((_d, i) => bands[i] !== 1000).sort((a, b) => a - b);
    const expected = diffs[bands.indexOf(1000)]! - others[others.length >> 1]!;

    const page = await hosts.open(server, SIZES.large);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length), { timeout: 90_000 }).toBe(2);
    await page.evaluate(() => {
      const { files } = window.quorvaneApp!.store.get();
      window.quorvaneApp!.actions.select(files.find((f) => f.name === '01 Kit bell.wav')!.id);
      window.quorvaneApp!.actions.changeSettings({ referenceId: files.find((f) => f.name === '02 Kit.wav')!.id });
    });
    await expect.poll(() => page.locator('[data-role=workspace]').getAttribute('data-screen'), { timeout: 30_000 }).toBe('track');
    await page.locator('[data-role=view-tabs] button[aria-label="Compare"]').click();
    const changes = page.locator('section[aria-label="What changed"]');
    await expect.poll(() => changes.count(), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => changes.getByRole('tab', { name: /^Tone/ }).getAttribute('aria-selected')).toBe('true');
    const rows = changes.locator('tbody tr').filter({ hasText: /Hz/ });
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    const texts = await rows.allTextContents();
    const bell = texts.find((t) => /Hz/.test(t) && /\+\d/.test(t));
    expect(bell, texts.join(' / ')).toBeDefined();
    const amount = Number(/\+(\d+\.\d)/.exec(bell!)![1]);
    expect(Math.abs(amount - expected), `${bell} against ${expected.toFixed(1)} dB by band-pass`).toBeLessThan(1);

    await restingForShot(page);
    await shot(page, 'compare-kick-large');
    await page.setViewportSize(SIZES.smallest);
    await restingForShot(page);
    await shot(page, 'compare-kick-smallest');
    await page.context().close();
  });
});
