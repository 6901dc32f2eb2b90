// The signal checks in the real program: the main window's page asks the host for a file's
// checks and gets the measured record; the delivery profiles and streaming tiers it stores are
// cleaned by the host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, SIZES, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let page: Page;

// The file is built so that its checks have known answers: the first channel carries a DC offset,
// the second clips for half a second and is then silent. The float codec holds +1 and -1 exactly,
// so the second channel's mean can come out as zero.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-checks-'));
  // Four samples at +1, then four at -1: at 48 kHz the clipped half second is 24000 samples, or
  // 6000 runs of 4.
  const square = 'if(lt(mod(n,8),4),1,-1)';
  const file = await makeTone({
    dir,
    name: 'Offset and clips.wav',
    codec: 'pcm_f32le',
    seconds: 1,
    exprs: ['0.02+0.5*sin(2*PI*440*t)', `if(lt(t,0.5),${square},0)`],
  });
  hosts = await mainWindowHosts(dir);
  page = await hosts.open(await hosts.start('checks', [file]), SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.some((f) => f.status === 'ready'), undefined, { timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the signal checks in the real program', () => {
  it('answers a ready file’s record, kept in a cache file; bad ids answer null', async () => {
    const answers = await page.evaluate(async () => {
      const id = window.quorvaneApp!.store.get().files[0]!.id;
      // The cast lets the test send an id of the wrong type, such as 42.
      const api = window.ambrel as unknown as { analysis: { checks: (id: unknown) => Promise<any> } };
      return {
        checks: await api.analysis.checks(id),
        again: await api.analysis.checks(id),
        number: await api.analysis.checks(42),
        unknown: await api.analysis.checks('nobody'),
      };
    });
    const { checks } = answers;
    // 20·log10(0.02) is -33.98 dB. The second channel holds whole periods that cancel, and a mean
    // of zero reads as -Infinity.
    expect(checks.dc[0]).toBeCloseTo(-33.98, 1);
    expect(checks.dc[1]).toBe(-Infinity);
    // All 6000 runs are counted, while the list of their places stops at 200.
    expect([checks.clips.runs, checks.clips.places.length, checks.rate, checks.seconds]).toEqual([6000, 200, 48000, 1]);
    expect(answers.again).toEqual(checks);
    expect([answers.number, answers.unknown]).toEqual([null, null]);
    // Asking twice still leaves one cache file, and the bad ids add none.
    const folder = join(dir, 'checks', 'checks');
    expect(existsSync(folder) && readdirSync(folder).filter((name) => /^[0-9a-f]{24}\.json$/.test(name))).toHaveLength(1);
  });

  it('stores at most 50 of 60 delivery profiles sent, and drops one with a built-in id', async () => {
    const stored = await page.evaluate(async () => {
      // The built-in id goes first of the 61 sent: if it used up one of the 50 places, the list
      // would end at p48 rather than p49.
      const profiles = [{ id: 'spotify', name: 'Mine' }, ...Array.from({ length: 60 }, (_, i) => ({ id: `p${i}`, name: `Profile ${i}`, truePeakMax: -1 }))];
      const answer = await window.ambrel.settings.set({ qcProfiles: profiles } as never);
      return (answer.qcProfiles as readonly { id: string }[]).map((profile) => profile.id);
    });
    expect(stored).toEqual(Array.from({ length: 50 }, (_, i) => `p${i}`));
  });

  it('keeps the ticked streaming tiers when a patch gives no list', async () => {
    const tiers = await page.evaluate(async () => {
      await window.ambrel.settings.set({ streamingTiers: ['tidal-high', 'nope', 'spotify-web'] });
      return (await window.ambrel.settings.set({ streamingTiers: 'x' } as never)).streamingTiers;
    });
    // The unknown 'nope' is gone, the order is not the one sent, and the string 'x' changed
    // nothing.
    expect(tiers).toEqual(['spotify-web', 'tidal-high']);
  });
});
