// The resonance report in the real program: a file of noise bursts through a narrow boost near
// 1 kHz, added to the library, names that resonance in its row's Resonances field, and the track
// strip's Presence readout, once added, shows the report's figure. The imaging request answers
// the causes of a stereo file's flagged bands, and null for a bad id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { runFfmpeg } from '../fixtures/generate.js';
import { mainWindowHosts, shot, SHOTS, SIZES, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let hosts: MainWindowHosts;
let page: Page;
let server: Awaited<ReturnType<MainWindowHosts['start']>>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-resonance-'));
  const file = join(dir, 'Bursts.wav');
  // The volume expression passes the first 0.03 s of each half second and mutes the rest, so 12 s
  // holds 24 bursts. `eval=frame` makes ffmpeg work it out again as time moves on; evaluated once,
  // it would give one fixed gain. The commas inside are escaped so they don't end the filter. The
  // boost comes after the gate and, at Q 20, is about 50 Hz wide.
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    "anoisesrc=d=12:c=white:a=0.1:r=48000,volume='if(lt(mod(t\\,0.5)\\,0.03)\\,1\\,0)':eval=frame,equalizer=f=1000:width_type=q:w=20:g=15",
    '-c:a',
    'pcm_f32le',
    file,
  ]);
  const inverted = join(dir, 'Inverted.wav');
  // One mono noise, held to roughly 70 to 130 Hz, goes to the left as it is and to the right
  // multiplied by -1. The channels cancel when summed, which is the polarity cause the last test
  // expects in the Bass band.
  await runFfmpeg([
    '-f',
    'lavfi',
    '-i',
    'anoisesrc=d=5:c=white:a=0.5:r=48000,highpass=f=70,highpass=f=70,lowpass=f=130,lowpass=f=130,pan=stereo|c0=c0|c1=-1*c0',
    '-c:a',
    'pcm_s24le',
    inverted,
  ]);
  hosts = await mainWindowHosts(dir);
  server = await hosts.start('resonance', [file, inverted]);
  page = await hosts.open(server, SIZES.large);
  await page.waitForFunction(() => window.quorvaneApp!.store.get().files.filter((f) => f.status === 'ready').length === 2, undefined, { timeout: 60_000 });
  // the bursts file is opened as a user opens it: a click on its row
  await page.locator('[data-role=file-row]').filter({ hasText: 'Bursts' }).click();
  // The click returns before the analysis is loaded. Waiting on the path makes sure the opened
  // state belongs to the bursts file, which the Presence test relies on.
  await page.waitForFunction(() => window.quorvaneApp!.store.get().openedState?.analysis?.path.endsWith('Bursts.wav') === true, undefined, { timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  // `hosts` is unset if making the audio failed, and the folder must still be removed then.
  await hosts?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the resonance report in the real program', () => {
  it('names the resonance near 1 kHz in the row’s Resonances field and keeps the report in a cache file', async () => {
    await page.evaluate(() => {
      const { rows } = window.quorvaneApp!.store.get().settings;
      const [first, second, third] = rows.lines;
      // Appends the field to the left side of the second line and spreads the rest, so the other
      // lines and fields keep their settings.
      window.quorvaneApp!.actions.changeSettings({ rows: { ...rows, lines: [first, { ...second, left: [...second.left, 'resonance'] }, third] } } as never);
    });
    // A row can carry other flags, so only those with a frequency in their text are looked at.
    const flag = page.locator('[data-role=file-row]').filter({ hasText: 'Bursts' }).locator('.lib-flag').filter({ hasText: /Hz/ });
    // Accepts 990 to 999 Hz, 1000 Hz, or a kilohertz form with a point or a comma, such as "998
    // Hz", "1.00 kHz" or "1,01 kHz".
    await expect.poll(() => flag.first().textContent(), { timeout: 60_000 }).toMatch(/^\s*(99\d|1000|1[.,]0\d?\s*k?)\s*k?Hz/);
    const folder = join(dir, 'resonance', 'resonance');
    // A missing folder makes the expression `false`, which has no length, so the check fails
    // instead of `readdirSync` throwing. One report is expected although the library holds two
    // files.
    expect(existsSync(folder) && readdirSync(folder).filter((name) => /^[0-9a-f]{24}\.json$/.test(name))).toHaveLength(1);
  });

  it('shows the presence figure on the track strip once Presence is added', async () => {
    const track = page.locator('.readout-strip[data-strip=track]');
    await track.locator('button[aria-label="Add a readout"]').click();
    await page
      .locator('.menu-backdrop')
      .getByRole('menuitem')
      .filter({ hasText: /^Presence/ })
      .first()
      .click();
    const figure = track.locator('[data-id=presence] [data-role=figure]');
    // A digit is required after the optional sign, so a lone dash doesn't count as a figure. Both
    // the typographic minus and the plain hyphen are accepted.
    await expect.poll(() => figure.textContent(), { timeout: 30_000 }).toMatch(/^[+−-]?\d+\.\d/);
    await shot(page, 'resonance-presence-large');
    // Runs only when screenshots are asked for. The second window has its own store, so the bursts
    // file has to be selected there too.
    if (SHOTS) {
      // the strip's Presence slot as the smallest window lays it out
      const small = await hosts.open(server, SIZES.smallest);
      await small.evaluate(() => window.quorvaneApp!.actions.select(window.quorvaneApp!.store.get().files.find((f) => f.path.endsWith('Bursts.wav'))!.id));
      await small.waitForFunction(() => window.quorvaneApp!.store.get().openedState?.analysis?.path.endsWith('Bursts.wav') === true, undefined, {
        timeout: 30_000,
      });
      // The opened analysis doesn't mean the resonance report is in, so the harshness part is
      // awaited separately before the picture is taken.
      await small.waitForFunction(
        () => (window.quorvaneApp!.store.get().resonance?.value as { harshness?: unknown } | null)?.harshness !== undefined,
        undefined,
        { timeout: 30_000 },
      );
      await shot(small, 'resonance-presence-smallest');
    }
  });

  it('answers the imaging cause of the reversed file, and null for an id that is not text', async () => {
    const answers = await page.evaluate(async () => {
      const id = window.quorvaneApp!.store.get().files.find((f) => f.path.endsWith('Inverted.wav'))!.id;
      // The cast lets the number 123 through where the typed API would refuse it at compile time.
      const api = window.ambrel as unknown as { analysis: { imaging: (id: unknown) => Promise<any> } };
      return { causes: await api.analysis.imaging(id), number: await api.analysis.imaging(123) };
    });
    expect(answers.number).toBeNull();
    // Other bands may be flagged as well; one entry with this band and kind is enough.
    expect(answers.causes).toContainEqual(expect.objectContaining({ band: 'Bass', kind: 'polarity' }));
  });
});
