// The live input in the real program, on Chromium's fake capture of a known 20 s stereo WAV: a live
// session shows LIVE and its clock, Record turns it into a REC row and lets the metered row go, and
// stopping leaves a measured 24-bit WAV whose loudness is the source's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { ebur128 } from '../fixtures/ebur128.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { liveCaptureHosts, mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

let dir = '';
let source = '';
let hosts: MainWindowHosts;
let server: HostEvent;

// The tone must be on disk before start is handed its path, and hosts is assigned before start
// runs, so a start that throws still leaves afterAll something to close. The 120 s limit covers
// ffmpeg, the browser and the server together.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-live-'));
  const tone = join(dir, 'Tone.wav');
  // Writes a 4 s sine of 440 Hz as stereo. It is the ordinary track whose 'ready' row the tests
  // wait for before they touch the live input.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=f=440:d=4', '-ac', '2', tone]);
  const capture = await liveCaptureHosts(dir);
  hosts = capture;
  source = capture.source;
  server = await hosts.start('live', [tone]);
}, 120_000);

afterAll(async () => {
  // The hosts close before their folder goes, as their processes may still hold files in it. The
  // optional call covers a setup that failed before hosts was assigned.
  await hosts?.close();
  // The retries cover a file or folder still busy for a moment after the close: up to 10 more
  // tries, with a wait that grows by 100 ms each time.
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Runs in the page and copies just the plain fields the tests compare, since the result has to be
 * serialised on its way back to Node. integrated is null for a row with no summary yet.
 */
const rows = (page: Page) =>
  page.evaluate(() =>
    window
      .quorvaneApp!.store.get()
      .files.map((f) => ({ name: f.name, path: f.path, status: f.status, transient: f.transient === true, integrated: f.summary?.integrated ?? null })),
  );
/**
 * Gives null when the word is not on screen within a second, so one helper can poll both for a
 * session to appear and for it to go. Polling for its absence costs up to that second on each try.
 */
const word = (page: Page) =>
  page
    .locator('[data-role=session-word]')
    .textContent({ timeout: 1000 })
    .catch(() => null);
/**
 * Catches the timeout into a string instead of null, because the callers match the result against
 * a regular expression.
 */
const clock = (page: Page) =>
  page
    .locator('[data-role=session-clock]')
    .textContent({ timeout: 1000 })
    .catch(() => '');

describe('a live session on the fake capture', () => {
  it("shows LIVE and its clock, records a REC row, and stops into a measured WAV of the source's loudness", async () => {
    const page = await hosts.open(server, SIZES.large);
    await expect.poll(async () => (await rows(page)).some((r) => r.status === 'ready'), { timeout: 60_000 }).toBe(true);
    await page.getByRole('button', { name: 'Live session', exact: true }).click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('LIVE');
    // Accepts 0:02 to 0:09. The lower bound proves that the clock runs, which a clock standing at
    // its start would not.
    await expect.poll(() => clock(page), { timeout: 20_000 }).toMatch(/^0:0[2-9]$/);
    expect((await rows(page)).filter((r) => r.transient)).toHaveLength(1);
    await shot(page, 'live-session-large');

    // the meters read the input: its reading moves and the bank offers the session's reset
    const momentary = () => page.evaluate(() => window.quorvaneApp!.subsystems.live.tap()?.live?.momentary ?? null);
    // The tap gives null until the live meter has a reading, and the poll tries again on that as
    // on any failed comparison.
    await expect.poll(momentary, { timeout: 10_000 }).toBeGreaterThan(-40);
    // More than one button may carry this name, and a locator that matches several elements would
    // throw here without first().
    await expect.poll(() => page.getByRole('button', { name: 'Reset the session' }).first().isVisible()).toBe(true);

    // the bank's tag names the input in full, over the view's empty edge where the bank is narrow
    const tag = page.locator('.meter-bank [data-role=tag]');
    // Text wider than its box makes scrollWidth exceed clientWidth, so this catches a name cut off
    // by the layout although textContent still holds it whole.
    const tagShows = () => tag.evaluate((el) => ({ text: el.textContent, clipped: el.scrollWidth > el.clientWidth }));
    expect(await tagShows()).toEqual({ text: 'Input · Fake Default Audio Input', clipped: false });
    await page.setViewportSize(SIZES.smallest);
    await expect.poll(tagShows).toEqual({ text: 'Input · Fake Default Audio Input', clipped: false });
    // beside the input's control in the smallest window the playhead strip still shows its first
    // readout whole, its label and figure inside the slot, and folds none away
    const strip = page.locator('[data-role=playhead-slots]');
    // Measures the first slot inside the page in one call, so that all the boxes belong to the
    // same layout. It gives null while no slot exists, which keeps the poll below going.
    const firstSlot = () =>
      strip.evaluate((el) => {
        const slot = el.querySelector<HTMLElement>('.readout-slot');
        if (!slot) return null;
        const box = slot.getBoundingClientRect();
        const parts = [...slot.querySelectorAll<HTMLElement>('.slot-label, [data-role=figure]')];
        const count = el.querySelector('[data-role=folded]')?.getBoundingClientRect();
        const inside = parts.every((part) => {
          const r = part.getBoundingClientRect();
          // A part counts as whole when it has a width, lies within the slot and does not overflow
          // its own box. The half pixel allows for fractional layout: with the slot's left edge at
          // 100, a part at 99.6 passes and one at 99.4 fails.
          return r.width > 0 && r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && part.scrollWidth <= part.clientWidth;
        });
        // Two boxes are apart when one ends at or before the other's start on either axis, so
        // edges that just touch do not count as an overlap.
        const apart = (a: DOMRect, b: DOMRect) => a.bottom <= b.top || b.bottom <= a.top || a.right <= b.left || b.right <= a.left;
        const clear = !count || parts.every((part) => apart(count, part.getBoundingClientRect()));
        return { id: slot.dataset.id, inside, clear, folded: el.querySelector('[data-role=folded]')?.textContent ?? '' };
      });
    await expect.poll(firstSlot).toEqual({ id: 'integrated', inside: true, clear: true, folded: '' });
    await page.setViewportSize(SIZES.large);

    // the playhead strip's integrated slot reads the session's loudness so far, not the empty track's
    const integrated = page.locator('[data-role=playhead-slots] [data-id=integrated] [data-role=figure]');
    // The page writes negative figures with the sign U+2212, which Number turns into NaN. Swapped
    // for a hyphen, '−23.1' reads as -23.1. A figure that is no number stays NaN, fails the
    // comparison and is polled again.
    const slotValue = async () => Number(((await integrated.textContent()) ?? '').replace('\u2212', '-'));
    const sourceLufs = ebur128(source);
    // The margin is wider than the 0.5 used on the finished recording, because the session has
    // heard just a few seconds of the source by now.
    await expect.poll(async () => Math.abs((await slotValue()) - sourceLufs), { timeout: 10_000 }).toBeLessThan(1.5);

    // the chevron's menu: the inputs, the session's commands and the meters'
    await page.getByRole('button', { name: 'Input device' }).click();
    // A locator looks its element up again at each use, so this one constant serves every later
    // opening of the menu in this test.
    const menu = page.getByRole('menu');
    const labels = () => menu.locator('.menu-label').allTextContents();
    // arrayContaining leaves the order open and allows further entries, such as the names of the
    // devices.
    await expect
      .poll(labels)
      .toEqual(
        expect.arrayContaining([
          'System default',
          'Record',
          'Stop the live session',
          'Hear the input',
          'Reset the meters',
          'Pause the meters',
          'Input settings…',
        ]),
      );
    // Nothing is being recorded at this point, and the entry has to say that stopping discards the
    // session.
    expect(await menu.getByRole('menuitem', { name: /Stop the live session/ }).textContent()).toContain('nothing kept');
    await shot(page, 'live-menu-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'live-menu-smallest');
    await page.setViewportSize(SIZES.large);
    await menu.getByRole('menuitem', { name: /Pause the meters/ }).click();
    await expect.poll(() => page.getByRole('img', { name: 'Meters paused' }).count()).toBe(1);
    // Choosing an entry closes the menu, so it is opened again for the next one. The same command
    // is now named "Carry on" in place of "Pause".
    await page.getByRole('button', { name: 'Input device' }).click();
    await menu.getByRole('menuitem', { name: /Carry on the meters/ }).click();
    await expect.poll(() => page.getByRole('img', { name: 'Meters paused' }).count()).toBe(0);

    // the palette runs the live commands too
    await page.keyboard.press('Control+K');
    await page.keyboard.type('Live input: pause');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('img', { name: 'Meters paused' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Input device' }).click();
    await menu.getByRole('menuitem', { name: /Carry on the meters/ }).click();

    await page.getByRole('button', { name: 'Record' }).click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('REC');
    // Comparing the whole list proves two things at once: exactly one row is recording, and that
    // row is not transient.
    await expect.poll(async () => (await rows(page)).filter((r) => r.status === 'recording').map((r) => r.transient), { timeout: 20_000 }).toEqual([false]);
    // The metered row may outlast the start of the recording for a moment, hence a poll and not a
    // single look.
    await expect.poll(async () => (await rows(page)).some((r) => r.transient), { timeout: 20_000 }).toBe(false);
    // Waits for at least 0:10 on the clock, so that the file holds enough of the source for its
    // loudness to be compared within 0.5 further down.
    await expect.poll(() => clock(page), { timeout: 30_000 }).toMatch(/^0:1[0-9]$/);
    await shot(page, 'live-recording-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'live-recording-smallest');
    await page.setViewportSize(SIZES.large);

    await page.getByRole('button', { name: 'Stop the live session' }).click();
    const name = /^Live \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.wav$/;
    // The row is found by its date and time name, because Tone.wav is 'ready' already and would
    // satisfy a poll on the status alone. The wait spans both finishing the file and measuring it.
    await expect.poll(async () => (await rows(page)).find((r) => name.test(r.name))?.status, { timeout: 60_000 }).toBe('ready');
    await expect.poll(() => page.locator('[data-role=session-word]').count()).toBe(0);
    const kept = (await rows(page)).find((r) => name.test(r.name))!;
    // The expected rate is whatever a new AudioContext takes by default on this machine, so the
    // test does not assume 44100 or 48000.
    const rate = await page.evaluate(() => new AudioContext().sampleRate);
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', kept.path], { encoding: 'utf8' })) as {
      streams: { codec_name: string; sample_rate: string; channels: number }[];
    };
    // pcm_s24le is signed 24-bit little-endian PCM. ffprobe prints the sample rate as a string,
    // which is why the number is converted.
    expect(probe.streams[0]).toMatchObject({ codec_name: 'pcm_s24le', sample_rate: String(rate), channels: 2 });
    const expected = sourceLufs;
    // The file is measured independently first, then the app's own figure for the row is held to
    // the same source. A wrong recording and a wrong measurement therefore fail on different
    // lines.
    expect(Math.abs(ebur128(kept.path) - expected)).toBeLessThan(0.5);
    expect(Math.abs(kept.integrated! - expected)).toBeLessThan(0.5);
  }, 180_000);
});

describe('switching the input while it is on', () => {
  it('picking another device moves the input to it with no session; "New live session" starts one there', async () => {
    const page = await hosts.open(server, SIZES.large);
    await expect.poll(async () => (await rows(page)).some((r) => r.status === 'ready'), { timeout: 60_000 }).toBe(true);
    const toggle = page.getByRole('button', { name: 'Live session', exact: true });
    await toggle.click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('LIVE');
    await page.getByRole('button', { name: 'Input device' }).click();
    const menu = page.getByRole('menu');
    // The devices are checkbox entries, unlike the commands around them, so they need this other
    // role to be found.
    await menu.getByRole('menuitemcheckbox', { name: /Fake Audio Input 1/ }).click();
    // the metered session went with the device before; the input is on, with no session
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe(null);
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().liveInput.status), { timeout: 20_000 }).toBe('on');
    await expect.poll(async () => (await rows(page)).filter((r) => r.transient).length, { timeout: 20_000 }).toBe(0);
    // The button shows the state of the input, not of a session: it stays pressed although no
    // session is left.
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => window.quorvaneApp!.store.get().settings.input.deviceId)).not.toBe('');
    // The menu stays open through both screenshots and the changes of size, until the click on
    // "New live session".
    await page.getByRole('button', { name: 'Input device' }).click();
    await shot(page, 'live-switched-menu-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'live-switched-menu-smallest');
    await page.setViewportSize(SIZES.large);
    await menu.getByRole('menuitem', { name: /New live session/ }).click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('LIVE');
    await toggle.click();
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.store.get().liveInput.status), { timeout: 20_000 }).toBe('off');
  }, 120_000);
});

describe('a live session on a fake capture of digital silence', () => {
  let silentHosts: MainWindowHosts;
  let silentServer: HostEvent;

  // Runs after the file's own beforeAll, so dir and Tone.wav exist already. This suite needs a
  // browser of its own because the captured file is fixed by a launch flag.
  beforeAll(async () => {
    const silent = join(dir, 'silent.wav');
    // anullsrc has no end, so -t cuts it at 20 s. Each sample is exactly zero, which a quiet real
    // input would not give.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', '20', '-c:a', 'pcm_s16le', silent]);
    const tone = join(dir, 'Tone.wav');
    // The first flag answers the microphone prompt by itself, the second puts fake devices in
    // place of real ones, and the third feeds the silent file to the fake microphone.
    silentHosts = await mainWindowHosts(join(dir, 'silent'), [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${silent}`,
    ]);
    silentServer = await silentHosts.start('silent', [tone]);
  }, 120_000);

  // The hooks of this suite finish before the file's afterAll, so this browser is closed by the
  // time the folder is removed.
  afterAll(() => silentHosts?.close());

  it('says "No signal from" the input after a few seconds, and stays dismissed until the input opens again', async () => {
    const page = await silentHosts.open(silentServer, SIZES.large);
    await expect.poll(async () => (await rows(page)).some((r) => r.status === 'ready'), { timeout: 60_000 }).toBe(true);
    const notice = page.locator('.input-corner');
    const toggle = page.getByRole('button', { name: 'Live session', exact: true });
    await toggle.click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('LIVE');
    await expect.poll(() => notice.textContent().catch(() => ''), { timeout: 20_000 }).toMatch(/^No signal from .+It is sending digital silence/);
    await shot(page, 'live-silence-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'live-silence-smallest');
    await page.setViewportSize(SIZES.large);
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    // Lets the session run on to at least 0:07 while the input is still silent, so a notice that
    // ignored the dismissal would have time to come back before the count below.
    await expect.poll(() => clock(page), { timeout: 20_000 }).toMatch(/^0:(0[7-9]|1\d)$/);
    expect(await notice.count()).toBe(0);
    // Switching off and on again opens the input anew. Waiting for the word to go in between keeps
    // the second click from landing before the first has taken effect.
    await toggle.click();
    await expect.poll(() => word(page)).toBe(null);
    await toggle.click();
    await expect.poll(() => notice.textContent().catch(() => ''), { timeout: 20_000 }).toMatch(/^No signal from /);
  }, 120_000);
});
