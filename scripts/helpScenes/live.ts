// The Live Audio & DAW Bridge category's pictures. The live input is Chromium's fake capture device
// playing a file of the seeded library; the DAW is our own Bridge peer, which connects to the
// program's published port as the plug-in does and plays a tone as the track "Lead vocal" of "Test DAW".
import type { Page } from 'playwright-core';
import { MSG } from '../../main/bridge/protocol.js';
import { READOUT_DEFAULTS } from '../../src/shared/readings/readouts.js';
import { BridgePeer, peerId, readDiscoveryAt } from '../../test/bridgePeer.js';
import type { BadgeTarget, HelpScene } from './scene.js';
import { beside, menuRow, openTrack } from './steps.js';

/** The seeded file the fake capture device plays over and over. */
const CAPTURED = '02 Copper Sky.wav';
const FIRST = '01 Glass Harbour.flac';
const TRACK = 'Lead vocal';
const BRIDGE_LABEL = `Bridge · Test DAW · ${TRACK}`;
const RATE = 48_000;
/** The readouts the floating window shows. */
const FLOATED = ['momentary', 'shortTerm', 'integrated', 'truePeak', 'maxMomentary', 'correlation'] as const;

export function liveBrowserArgs(files: Readonly<Record<string, string>>): readonly string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${files[CAPTURED]}`];
}

/** One DAW track for the whole category: connected from its first Bridge scene on, played when a scene asks. */
let daw: { peer: BridgePeer; playing: boolean } | null = null;

async function connectDaw(folder: string): Promise<{ peer: BridgePeer; playing: boolean }> {
  if (daw && !daw.peer.closed) return daw;
  const until = Date.now() + 30_000;
  let file = readDiscoveryAt(folder);
  while (!file) {
    if (Date.now() > until) throw new Error(`The program published no Bridge port in ${folder}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    file = readDiscoveryAt(folder);
  }
  const peer = await BridgePeer.connect(file);
  peer.hello(peerId('help live'), {
    name: TRACK,
    maxFrames: RATE / 100,
    transport: { known: true, playing: false, recording: false, looping: false, offline: false },
  });
  await peer.until(() => peer.of(MSG.welcome).length > 0);
  peer.socket.unref();
  const made = { peer, playing: false };
  daw = made;
  return made;
}

/** Plays a voice-like mix of two tones with a slow swell, in real time, 10 ms a block. */
function play(track: { peer: BridgePeer; playing: boolean }): void {
  if (track.playing) return;
  track.playing = true;
  let phase = 0;
  const frames = RATE / 100;
  const timer = setInterval(() => {
    if (track.peer.closed) return clearInterval(timer);
    const samples = new Float32Array(frames * 2);
    for (let i = 0; i < frames; i++) {
      const t = phase++ / RATE;
      const swell = 0.6 + 0.4 * Math.sin(2 * Math.PI * 0.4 * t);
      const v = swell * (0.12 * Math.sin(2 * Math.PI * 220 * t) + 0.05 * Math.sin(2 * Math.PI * 1320 * t));
      samples[2 * i] = v;
      samples[2 * i + 1] = 0.9 * v;
    }
    track.peer.audio({ frames, rate: RATE }, samples);
  }, 10);
  timer.unref();
}

const word = (page: Page) => page.locator('[data-role=session-word]');

async function startLive(page: Page): Promise<void> {
  await openTrack(page, FIRST);
  // a window takes up the Bridge session a scene before left running: stop it and the input first
  if (
    await word(page)
      .waitFor({ timeout: 3000 })
      .then(
        () => true,
        () => false,
      )
  ) {
    await page.locator(control('Stop the live session')).click();
    await word(page).waitFor({ state: 'detached' });
  }
  if (await page.evaluate(() => window.quorvaneApp!.store.get().liveInput.status === 'on')) {
    await page.locator(control('Live session')).click();
    await page.waitForFunction(() => window.quorvaneApp!.store.get().liveInput.status === 'off');
  }
  await defaultInput(page);
  await page.locator(control('Live session')).click();
  await word(page).filter({ hasText: 'LIVE' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => (window.quorvaneApp!.store.get().liveInput.recording?.seconds ?? 0) > 6, undefined, { timeout: 30_000 });
}

/** The system's default input, whichever a Bridge scene before this one picked. */
async function defaultInput(page: Page): Promise<void> {
  if (await page.evaluate(() => window.quorvaneApp!.store.get().settings.input.deviceId === '')) return;
  await openInputMenu(page);
  await page.locator('.menu-panel .menu-row:has(.menu-label:text-is("System default"))').click();
  await page.waitForFunction(() => window.quorvaneApp!.store.get().settings.input.deviceId === '');
  await page
    .locator('.menu-panel')
    .waitFor({ state: 'detached' })
    .catch(() => page.keyboard.press('Escape'));
}

async function openInputMenu(page: Page): Promise<void> {
  await page.locator('[aria-label="Input device"]').click();
  await page.locator('.menu-panel').waitFor();
}

async function bridgeSession(page: Page, folder: string, playing: boolean): Promise<void> {
  const track = await connectDaw(folder);
  if (playing) play(track);
  await openTrack(page, FIRST);
  await openInputMenu(page);
  await page.locator(`.menu-panel .menu-row:has(.menu-label:text-is("${BRIDGE_LABEL}"))`).click();
}

const control = (label: string) => `[data-role=input-control] [aria-label="${label}"]`;
/** A pin just above a control of the transport row, clear of its words. */
const above = (selector: string): BadgeTarget => ({ selector, at: [0.5, -0.9] });
/** A pin at the left end of the meter bank's tag, which names what the meters read. */
const bankTag: BadgeTarget = { selector: '.meter-bank [data-role=tag]', at: [0.04, 0.5] };

// the recording scene comes last: the track it keeps would show in every scene after it
export const liveScenes: readonly HelpScene[] = [
  {
    imageKey: 'live-sessions',
    async prepare(page) {
      await startLive(page);
    },
    badges: {
      1: above(control('Live session')),
      2: above('[data-role=input-control] .input-facts'),
      3: above(control('Stop the live session')),
      4: above(control('Record')),
      5: above(control('Input device')),
      6: bankTag,
    },
  },
  {
    imageKey: 'live-sessions-2',
    async prepare(page) {
      await startLive(page);
      await openInputMenu(page);
    },
    badges: {
      7: menuRow('System default'),
      8: menuRow('Record'),
      9: menuRow('Hear the input'),
      10: menuRow('Pause the meters'),
      11: menuRow('Input settings…'),
    },
  },
  {
    imageKey: 'live-bridge',
    async prepare(page, stage) {
      await connectDaw(stage.bridgeFolder);
      await openTrack(page, FIRST);
      await openInputMenu(page);
      await page.locator(`.menu-panel .menu-label:text-is("${BRIDGE_LABEL}")`).waitFor({ timeout: 10_000 });
    },
    badges: {
      1: control('Input device'),
      2: menuRow(BRIDGE_LABEL),
    },
  },
  {
    imageKey: 'live-bridge-2',
    async prepare(page, stage) {
      await bridgeSession(page, stage.bridgeFolder, false);
      await page.locator('[data-role=bridge-waiting]').waitFor({ timeout: 20_000 });
    },
    badges: {
      3: { selector: '[data-role=bridge-waiting] .screen-title', at: [-0.08, 0.5] },
      4: { selector: '[data-role=bridge-waiting] .bridge-pill', at: [1.06, 0.5] },
      5: { selector: '[data-role=file-row][data-open=true]', at: [0.9, 0.5] },
    },
  },
  {
    imageKey: 'live-bridge-3',
    async prepare(page, stage) {
      await bridgeSession(page, stage.bridgeFolder, true);
      await word(page).filter({ hasText: 'LIVE' }).waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => (window.quorvaneApp!.store.get().liveInput.recording?.seconds ?? 0) > 8, undefined, { timeout: 30_000 });
    },
    badges: {
      6: above(control('Stop the live session')),
      7: bankTag,
      8: above(control('Record')),
    },
  },
  {
    imageKey: 'live-bridge-4',
    async prepare(page) {
      await openTrack(page, FIRST);
      await defaultInput(page);
      await page.locator('[aria-label="Settings"]').first().click();
      await page.locator('[aria-label="Settings sections"] button:has-text("Audio")').click();
      await page.locator('.bp-block[data-role=bridge-plugins]').scrollIntoViewIfNeeded();
    },
    badges: {
      9: { selector: '[aria-label="Settings sections"] button:has-text("Audio")', at: [0.9, 0.5] },
      10: beside('.set-group-label:text-is("Quorvane Bridge")', 0.75),
      11: { selector: '[data-role=bridge-none]', at: [0.97, 0.5] },
      12: beside('text=Keep it up to date at launch', 0.75),
    },
  },
  {
    imageKey: 'live-bridge-5',
    size: { width: 800, height: 424 },
    ownWindow: true,
    async prepare(page, stage) {
      await bridgeSession(page, stage.bridgeFolder, true);
      await word(page).filter({ hasText: 'LIVE' }).waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => (window.quorvaneApp!.store.get().liveInput.recording?.seconds ?? 0) > 8, undefined, { timeout: 30_000 });
      // the window floats the strip's readouts: six fill its two rows, as a user lays them out in the strip's menus
      await page.evaluate(
        (ids) => {
          const app = window.quorvaneApp!;
          app.actions.changeSettings({ readouts: { ...app.store.get().settings.readouts, playhead: ids } });
        },
        [...FLOATED],
      );
      const popup = page.context().waitForEvent('page', { timeout: 30_000 });
      await page.locator('[aria-label="Float the live readings"]').first().click();
      const readings = await popup;
      await readings.locator('[data-role=floating-readings]').waitFor();
      return readings;
    },
    badges: {
      // just past the end of the head's input name
      13: { selector: '.floating-source', at: [1.2, 0.5] },
      14: { selector: '.floating-reading', at: [0.9, 0.25] },
      15: '[data-role=floating-pin]',
      16: '[data-role=floating-dock]',
    },
  },
  {
    imageKey: 'live-sessions-3',
    async prepare(page) {
      // the strip as the program starts it, whatever the floating window's scene laid out
      await page.evaluate(
        (ids) => {
          const app = window.quorvaneApp!;
          app.actions.changeSettings({ readouts: { ...app.store.get().settings.readouts, playhead: ids } });
        },
        [...READOUT_DEFAULTS.playhead],
      );
      await startLive(page);
      await page.locator(control('Record')).click();
      await word(page).filter({ hasText: 'REC' }).waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => (window.quorvaneApp!.store.get().liveInput.recording?.seconds ?? 0) > 8, undefined, { timeout: 30_000 });
    },
    badges: {
      12: above(control('Stop the live session')),
      13: { selector: '[data-role=file-row][data-open=true]', at: [0.8, 0.5] },
      14: { selector: '[role=treeitem][aria-label="Quorvane captures"]', at: [0.7, 0.5] },
    },
  },
];
