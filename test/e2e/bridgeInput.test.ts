// A DAW track as the live input, in the real program: our own Bridge peer plays a tone as track
// "Live rig" of "Test DAW"; the input menu lists it, a session on it shows LIVE with its graph
// growing, Record and stop leave a measured WAV named after the track, the peer going says the
// Bridge is not connected, and a new session waits for it until it is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BridgePeer, peerId, readDiscoveryAt } from '../bridgePeer.js';
import { FLAG, MSG } from '../../main/bridge/protocol.js';
import { ebur128 } from '../fixtures/ebur128.js';
import { LiveAnalysis } from '../../src/shared/live/liveAnalysis.js';
import { mainWindowHosts, shot, SIZES, type HostEvent, type MainWindowHosts } from './mainWindowHost.js';

/**
 * peerId gives the same id for the same text, so the second peer the first test starts comes back
 * as the same track, and the waiting session can take it up.
 */
const ID = peerId('live rig');
/**
 * Used as exact text and also put unescaped into a RegExp for the menu item. It holds no character
 * special to a pattern; a name with brackets or a plus sign would have to be escaped there.
 */
const LABEL = 'Bridge · Test DAW · Live rig';
const RATE = 48_000;
/**
 * 10 ms at 48 kHz, and the largest block the peer announces in its hello. The 44.1 kHz run sends
 * 441 frames and stays under it; a rate above 48 000 would send more than was announced.
 */
const BLOCK = 480;

let dir = '';
let hosts: MainWindowHosts;
let server: HostEvent;

/** The peer playing a 440 Hz tone at about −20 dBFS in real time, 10 ms a block. */
async function playingPeer(): Promise<{ peer: BridgePeer; stop(): void; playAt(rate: number): void }> {
  // Read anew on each call. The non-null assertion rests on beforeAll having waited until the
  // discovery file could be read.
  const file = readDiscoveryAt(join(dir, 'state', 'ostrevin', 'quorvane-bridge'))!;
  const peer = await BridgePeer.connect(file);
  peer.hello(ID, { name: 'Live rig', maxFrames: BLOCK });
  // Audio starts only after the welcome, so no block goes out before the handshake is answered.
  await peer.until(() => peer.of(MSG.welcome).length > 0);
  // Counts samples across blocks, so each block carries on the sine where the last one ended.
  // Starting at 0 in each block would click whenever a block held no whole number of cycles, as 10
  // ms of 440 Hz does with 4.4.
  let phase = 0;
  let rate = RATE;
  let newRun = false;
  const timer = setInterval(() => {
    // A hundredth of a second at the current rate: 48 000 gives 480 frames, 44 100 gives 441. The
    // samples are interleaved, left then right, hence twice as many floats.
    const frames = Math.round(rate / 100);
    const samples = new Float32Array(frames * 2);
    for (let i = 0; i < frames; i++) {
      const v = 0.1 * Math.sin((2 * Math.PI * 440 * phase++) / rate);
      samples[2 * i] = v;
      samples[2 * i + 1] = v;
    }
    // a DAW changes its rate between transport runs: the block at the new rate starts one
    peer.audio({ frames, rate, ...(newRun ? { flags: FLAG.playing | FLAG.transportKnown | FLAG.runStart } : {}) }, samples);
    // Cleared after one block, so a rate change marks a single block as the start of a run.
    newRun = false;
  }, 10);
  return {
    peer,
    // Sends nothing itself. Both variables change in one synchronous call, so the next tick sees
    // them together and the first block at the new rate is also the one flagged as a run start.
    playAt(next: number) {
      rate = next;
      newRun = true;
    },
    // The timer goes first, so no later tick hands audio to a closed peer.
    stop() {
      clearInterval(timer);
      peer.close();
    },
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-bridge-input-'));
  const home = join(dir, 'home');
  mkdirSync(join(home, 'Documents'), { recursive: true });
  const tone = join(dir, 'Tone.wav');
  // A four-second stereo tone, opened with the program. Both tests wait for a ready row before
  // they touch the live input, and this file provides it. ffmpeg has to be on the PATH, here and
  // for the decoding later.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=f=440:d=4', '-ac', '2', tone]);
  hosts = await mainWindowHosts(dir);
  // the program's Bridge folder and captures lie in this test's own home and state folders
  server = await hosts.start('bridge', [tone], { HOME: home, XDG_STATE_HOME: join(dir, 'state') });
  // The discovery file is what shows that the Bridge listens. The limit of 30 s lies well inside
  // the hook's 120 s, so a Bridge that never starts fails with the message below and not with a
  // bare timeout.
  const until = Date.now() + 30_000;
  while (!readDiscoveryAt(join(dir, 'state', 'ostrevin', 'quorvane-bridge'))) {
    if (Date.now() > until) throw new Error('no discovery file within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}, 120_000);

afterAll(async () => {
  // beforeAll may have failed before hosts or dir was set, hence both guards. The hosts close
  // before the folder goes, since they work inside it; the retries cover files still being let go.
  await hosts?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Picks plain fields inside the page, because evaluate brings back only what can be serialised.
 * The integrated loudness is null until the row has a summary.
 */
const rows = (page: Page) =>
  page.evaluate(() =>
    window.quorvaneApp!.store.get().files.map((f) => ({ name: f.name, path: f.path, status: f.status, integrated: f.summary?.integrated ?? null })),
  );
/**
 * Null when no session word turns up within a second, so expecting null means that no session is
 * shown. Each look at a missing word costs that second out of the poll's time.
 */
const word = (page: Page) =>
  page
    .locator('[data-role=session-word]')
    .textContent({ timeout: 1000 })
    .catch(() => null);
/**
 * 0 without a recording, so a poll for "greater than" simply goes on until a session has begun.
 */
const grown = (page: Page) => page.evaluate(() => window.quorvaneApp!.store.get().liveInput.recording?.seconds ?? 0);
/**
 * An absent notice reads as an empty string, after up to a second of waiting for one.
 */
const notice = (page: Page) =>
  page
    .locator('.input-corner')
    .textContent({ timeout: 1000 })
    .catch(() => '');

describe('a DAW track through Quorvane Bridge as the live input', () => {
  // One long story whose steps build on each other: the track chosen in the menu stays the input
  // for the recording, for the session that loses its peer and for the one that waits. Both tests
  // share one running program, so each stops its own peer at the end.
  it('is listed, goes LIVE with a growing graph, records a measured WAV, says when it goes, and is waited for', async () => {
    const page = await hosts.open(server, SIZES.large);
    await expect.poll(async () => (await rows(page)).some((r) => r.status === 'ready'), { timeout: 60_000 }).toBe(true);
    let playing = await playingPeer();

    await page.getByRole('button', { name: 'Input device' }).click();
    const menu = page.getByRole('menu');
    await expect.poll(() => menu.locator('.menu-label').allTextContents(), { timeout: 10_000 }).toContain(LABEL);
    await shot(page, 'bridge-menu-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'bridge-menu-smallest');
    await page.setViewportSize(SIZES.large);
    await menu.getByRole('menuitemcheckbox', { name: new RegExp(LABEL) }).click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('LIVE');
    await expect.poll(() => grown(page), { timeout: 20_000 }).toBeGreaterThan(1);
    // Passing one second once does not show that the graph still grows. From a first reading of
    // 1.3 s, say, the next poll needs more than 2.3 s.
    const first = await grown(page);
    await expect.poll(() => grown(page), { timeout: 20_000 }).toBeGreaterThan(first + 1);
    // the meters read the Bridge: a 0.1 sine reads about −20 LUFS momentary
    await expect.poll(() => page.evaluate(() => window.quorvaneApp!.subsystems.live.tap()?.live?.momentary ?? null), { timeout: 10_000 }).toBeGreaterThan(-25);
    // the scopes and analyzer read the raw audio the tap port brings
    const tapped = () =>
      page.evaluate(() => {
        // 1024 frames are about 21 ms at 48 kHz, some nine cycles of the tone, so the highest
        // absolute sample comes close to the peak of 0.1. Without a tap the arrays stay zero, the
        // result is 0 and the poll goes on.
        const l = new Float32Array(1024);
        const r = new Float32Array(1024);
        window.quorvaneApp!.subsystems.live.tap()?.readRaw(l, r);
        return Math.max(...l.map(Math.abs), ...r.map(Math.abs));
      });
    await expect.poll(tapped, { timeout: 10_000 }).toBeGreaterThan(0.09);
    await shot(page, 'bridge-live-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'bridge-live-smallest');
    await page.setViewportSize(SIZES.large);

    // the settings' input row names the Bridge it reads, not "Not connected"
    await page.getByRole('button', { name: 'Input device' }).click();
    await page
      .getByRole('menu')
      .getByRole('menuitem', { name: /Input settings/ })
      .click();
    const inputRow = page.locator('.set-row[data-k="in.device"]');
    await expect.poll(() => inputRow.locator('.set-current').textContent(), { timeout: 10_000 }).toBe(LABEL);
    expect(await inputRow.locator('.set-meta').textContent()).toMatch(/^Reading · 48 kHz/);
    await shot(page, 'bridge-settings-large');
    await page.setViewportSize(SIZES.smallest);
    await shot(page, 'bridge-settings-smallest');
    await page.setViewportSize(SIZES.large);
    await page.keyboard.press('Escape');
    // The settings have to be gone before the next click, which aims at the window behind them.
    await expect.poll(() => inputRow.count()).toBe(0);

    // the floated live readings name the Bridge they read, as the meter bank does
    const opened = page.context().waitForEvent('page');
    // The wait for the new page was set up before this click, so a popup that opens at once is not
    // missed.
    await page.locator('[data-role=playhead-slots] .slot-float').click();
    const popup = await opened;
    await popup.locator('[data-role=floating-readings]').waitFor();
    await expect.poll(() => popup.locator('.floating-source').textContent(), { timeout: 10_000 }).toBe(`Input · ${LABEL}`);
    expect(await popup.locator('.floating-source').getAttribute('data-tone')).toBe('input');
    await shot(popup, 'bridge-floating-readings');
    // This click closes the popup, which may end the call with an error before it returns. The
    // error is dropped because the poll on isClosed below decides the outcome.
    await popup
      .locator('[data-role=floating-dock]')
      .dispatchEvent('click')
      .catch(() => undefined);
    await expect.poll(() => popup.isClosed()).toBe(true);

    await page.getByRole('button', { name: 'Record' }).click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('REC');
    await expect.poll(() => grown(page), { timeout: 20_000 }).toBeGreaterThan(3);
    await page.getByRole('button', { name: 'Stop the live session' }).click();
    // The track's name followed by digits for date and time, hyphens throughout and no colons. The
    // anchors keep the row of Tone.wav and any longer name from matching.
    const name = /^Bridge Live rig \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.wav$/;
    await expect.poll(async () => (await rows(page)).find((r) => name.test(r.name))?.status, { timeout: 60_000 }).toBe('ready');
    const kept = (await rows(page)).find((r) => name.test(r.name))!;
    expect(kept.path).toContain(join('Documents', 'Quorvane captures'));
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', kept.path], { encoding: 'utf8' })) as {
      streams: { sample_rate: string; channels: number; duration: string }[];
    };
    // ffprobe prints the sample rate and the duration as strings but the channel count as a
    // number, hence '48000' beside 2 and the Number() below.
    expect(probe.streams[0]).toMatchObject({ sample_rate: '48000', channels: 2 });
    expect(Number(probe.streams[0]!.duration)).toBeGreaterThan(3);
    // Checked against a separate measurement of the file, within 0.2 LU. A missing value fails
    // too: null counts as 0 in the subtraction, far from a tone near −20.
    expect(Math.abs(kept.integrated! - ebur128(kept.path))).toBeLessThan(0.2);
    // what the row says of the recording is what a straight pass over the file reads, figure for figure
    const decoded = execFileSync('ffmpeg', ['-v', 'error', '-i', `file:${kept.path}`, '-f', 'f32le', '-acodec', 'pcm_f32le', 'pipe:1'], {
      maxBuffer: 256 << 20,
    });
    const straight = new LiveAnalysis({ sampleRate: RATE, channels: 2 });
    // Four bytes make one float, so a second of 48 kHz stereo is 96 000 floats or 384 000 bytes.
    // The 256 MiB allowed for ffmpeg's output thus hold over eleven minutes, far more than this
    // recording needs.
    straight.push(new Float32Array(decoded.buffer, decoded.byteOffset, decoded.byteLength / 4));
    const passed = straight.finish().summary as unknown as Record<string, unknown>;
    const listed = (await page.evaluate((path) => window.quorvaneApp!.store.get().files.find((f) => f.path === path)?.summary ?? null, kept.path)) as Record<
      string,
      unknown
    > | null;
    // Compares the figures that are numbers in the straight pass and also appear as keys in the
    // row's summary; other fields are left out.
    const shared = Object.keys(listed ?? {}).filter((key) => typeof passed[key] === 'number');
    // Without this check an empty summary would pass, since the comparison below would then set
    // one empty object against another.
    expect(shared).toEqual(expect.arrayContaining(['integrated', 'truePeak', 'lra']));
    expect(Object.fromEntries(shared.map((key) => [key, listed![key]]))).toEqual(Object.fromEntries(shared.map((key) => [key, passed[key]])));

    // a session running while the track's plug-in goes
    await page.getByRole('button', { name: 'Live session', exact: true }).click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('LIVE');
    playing.stop();
    await expect.poll(() => notice(page), { timeout: 20_000 }).toContain(`${LABEL} is not connected`);
    await expect.poll(() => word(page)).toBe(null);
    await page.locator('.input-corner').getByRole('button', { name: 'Dismiss' }).click();

    // a new session on it waits until it connects again
    await page.getByRole('button', { name: 'Live session', exact: true }).click();
    await expect.poll(() => page.getByText('Waiting for Quorvane Bridge').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await shot(page, 'bridge-waiting-large');
    // Nothing is clicked after this: the peer's return alone has to turn the waiting session LIVE.
    playing = await playingPeer();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('LIVE');
    await expect.poll(() => grown(page), { timeout: 20_000 }).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'Live session', exact: true }).click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe(null);
    playing.stop();
  }, 240_000);

  it('a Bridge that changes its rate mid-session starts a new metered session at once, shown in the window, and a reloaded page takes its recording back', async () => {
    const page = await hosts.open(server, SIZES.large);
    await expect.poll(async () => (await rows(page)).some((r) => r.status === 'ready'), { timeout: 60_000 }).toBe(true);
    const playing = await playingPeer();
    await page.getByRole('button', { name: 'Input device' }).click();
    await page
      .getByRole('menu')
      .getByRole('menuitemcheckbox', { name: new RegExp(LABEL) })
      .click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('LIVE');
    await expect.poll(() => grown(page), { timeout: 20_000 }).toBeGreaterThan(1);
    const session = () =>
      page.evaluate(() => ({ id: window.quorvaneApp!.store.get().liveInput.recording?.id ?? null, selected: window.quorvaneApp!.store.get().selectedId }));
    const first = (await session()).id;
    // Guards the next poll. Had this been null, any session id would count as a change.
    expect(first).not.toBeNull();
    playing.playAt(44_100);
    // A null id between the two sessions passes here as well, so the poll that follows asks for a
    // real id that is also the selected one.
    await expect.poll(async () => (await session()).id, { timeout: 20_000 }).not.toBe(first);
    await expect
      .poll(
        async () => {
          const now = await session();
          return now.id !== null && now.selected === now.id;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(await word(page)).toBe('LIVE');
    expect(await notice(page)).toBe('');
    await expect.poll(() => grown(page), { timeout: 20_000 }).toBeGreaterThan(1);

    // a page reloaded while the Bridge records takes the recording back, with all it grew
    await page.getByRole('button', { name: 'Record' }).click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('REC');
    await expect.poll(() => grown(page), { timeout: 20_000 }).toBeGreaterThan(2);
    const recording = (await session()).id;
    // Taken before the reload, so the length found afterwards can be held against it. The peer
    // plays from the test's process and goes on while the page is away.
    const before = await grown(page);
    await page.reload();
    // The page's object may not exist yet just after a reload, hence the optional chaining;
    // undefined is not true, so the wait continues.
    await page.waitForFunction(() => window.quorvaneApp?.store.get().loaded === true);
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe('REC');
    expect((await session()).id).toBe(recording);
    expect(await grown(page)).toBeGreaterThanOrEqual(before);
    await expect.poll(async () => (await session()).selected, { timeout: 20_000 }).toBe(recording);
    await page.getByRole('button', { name: 'Stop the live session' }).click();
    await expect.poll(() => word(page), { timeout: 20_000 }).toBe(null);
    await expect
      .poll(async () => (await rows(page)).find((r) => r.name.startsWith('Bridge Live rig') && r.status === 'ready' && r.integrated !== null)?.name ?? null, {
        timeout: 60_000,
      })
      .not.toBeNull();
    playing.stop();
  }, 120_000);
});
