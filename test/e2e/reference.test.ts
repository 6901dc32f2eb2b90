// The reference in the real program's main window: a new revision arriving is offered against the
// one in the library, comparing the two makes the earlier one the reference on the Compare view,
// puts it first in the recent references and the track's compared ones (written to the host at
// once), and the host's answer that two steady tones are not versions of one mix leaves them
// paired at the same times.
// Screenshots go to QUORVANE_SHOTS when it is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTone } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SIZES, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-reference-'));
  hosts = await mainWindowHosts(dir);
}, 120_000);

afterAll(async () => {
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('a revision compared as the reference', () => {
  it('"Song v3" arriving beside "Song v2" is offered, and "Compare with v2" pairs them on Compare', async () => {
    const [v2, v3] = await Promise.all([
      makeTone({ dir, name: 'Song v2.wav', seconds: 9, frequency: 440, levelDb: -12 }),
      makeTone({ dir, name: 'Song v3.wav', seconds: 9, frequency: 440, levelDb: -16 }),
    ]);
    const server = await hosts.start('reference', [v2]);
    const page = await hosts.open(server, SIZES.default);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length), { timeout: 60_000 }).toBe(1);
    const card = page.locator('[data-role=new-version]');
    expect(await card.count()).toBe(0);

    await page.evaluate((path) => window.ambrel.library.add([path]), v3);
    await expect.poll(() => card.textContent(), { timeout: 30_000 }).toBe('New version: Song v3.wav after Song v2.wav' + 'Dismiss' + 'Compare with v2');
    await shot(page, 'reference-new-version');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'reference-new-version-smallest');
    await page.setViewportSize(SIZES.default);
    // both measured, so the pair can be lined up and matched
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length), { timeout: 60_000 }).toBe(2);
    await card.getByRole('button', { name: 'Compare with v2' }).click();
    await expect.poll(() => card.count()).toBe(0);

    const ids = await page.evaluate(() => {
      const files = window.quorvaneApp!.store.get().files;
      return { v2: files.find((f) => f.name === 'Song v2.wav')!.id, v3: files.find((f) => f.name === 'Song v3.wav')!.id };
    });
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().openedState?.id ?? null), { timeout: 30_000 }).toBe(ids.v3);
    const settings = await page.evaluate(() => {
      const s = window.quorvaneApp!.store.get().settings;
      return { referenceId: s.referenceId, abSide: s.abSide, view: s.view, recent: s.recentReferences[0] };
    });
    expect(settings).toEqual({ referenceId: ids.v2, abSide: 'a', view: 'compare', recent: ids.v2 });
    // the track's compared references are written to the host at once, not with the view state a second later
    await expect
      .poll(() => page.evaluate((id) => window.ambrel.settings.track(id).then((kept) => kept.refs ?? []), ids.v3), { timeout: 900 })
      .toEqual([ids.v2]);
    // two steady tones have no envelope to match: not a version, so the pair stays unaligned, the reference's analysis held for the level match
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const s = window.quorvaneApp!.store.get();
            return { alignment: s.alignment === null ? 'none asked' : s.alignment.value, ref: s.refAnalysis?.analysis ? s.refAnalysis.id : null };
          }),
        { timeout: 30_000 },
      )
      .toEqual({ alignment: { offset: 0, similarity: 0, revision: false, refined: false, consistent: false }, ref: ids.v2 });
    expect(await page.locator('[data-role=ref-badge]').count()).toBe(0);
    await expect.poll(() => page.getByTestId('compare-view').count(), { timeout: 30_000 }).toBe(1);
    await shot(page, 'reference-compare');
    await page.context().close();
  });
});
