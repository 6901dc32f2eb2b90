// What a user hears: Chromium's audio element loads, seeks and plays a library file as it is and
// one through its lossless copy, from the real page server's media route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pageInChromium, type PageInChromium } from './pageHarness.js';
import type { PlaybackFile } from '../../main/playback/playback.js';
import { registerPlaybackMedia } from '../../main/playback/register.js';
import { registerPlaybackRequests } from '../../main/requests/playbackRequests.js';
import { makeTone, removeFixtures } from '../fixtures/generate.js';
import { playbackHostOver, probedRow } from './servedRows.js';
import { codecPreviewsOfNoFile, differencePairOfNoFile } from '../../main/codec/fixtures/noFiles.js';

let harness: PageInChromium;
let page: Page;
/**
 * Filled by add while the harness prepares its pages, and handed to the playback host in serve;
 * the keys are the file ids the tests ask for.
 */
const rows = new Map<string, PlaybackFile>();

async function add(id: string, path: string): Promise<void> {
  rows.set(id, await probedRow(id, path));
}

beforeAll(async () => {
  harness = await pageInChromium({
    folderPrefix: 'quorvane-e2e-playback-',
    mute: ['info', 'warn'],
    pages: async (pagesDir, folder) => {
      mkdirSync(join(pagesDir, 'probe'), { recursive: true });
      // A bare page is enough: its only script is /api.js, and the tests do everything else
      // through evaluate.
      writeFileSync(join(pagesDir, 'probe/index.html'), '<!doctype html><html><head><script src="/api.js"></script></head><body></body></html>');
      await add('wav', await makeTone({ dir: folder, name: 'tone.wav', seconds: 3, frequency: 440 }));
      // Chromium has no AIFF decoder, so this file can only play through a copy. Its rate of 96000
      // also sets the sample count in the range test.
      await add('aiff', await makeTone({ dir: folder, name: 'tone.aiff', seconds: 3, frequency: 440, rate: 96000, codec: 'pcm_s24be' }));
    },
    serve: (server, folder) => {
      const host = playbackHostOver(folder, rows);
      registerPlaybackMedia(server, host);
      registerPlaybackRequests(server.registry, host, codecPreviewsOfNoFile(), differencePairOfNoFile());
    },
    open: 'probe',
  });
  ({ page } = harness);
});

afterAll(async () => {
  // The harness is undefined if the setup failed, and the fixtures still have to be removed then.
  await harness?.close();
  removeFixtures();
});

describe('playback in Chromium', () => {
  it.each([
    { name: 'a WAV as it is', id: 'wav' },
    { name: 'an AIFF through its FLAC copy', id: 'aiff' },
  ])('<audio> loads, seeks and plays $name', async ({ id }) => {
    // The function runs inside the page, so the id is passed as an argument; variables of the test
    // are out of its reach.
    const seen = await page.evaluate(async (fileId) => {
      const prepared = (await window.ambrel.playback.prepare(fileId)) as { url?: string; error?: string };
      // Returned and not thrown, so the expectation on seen.error below shows the message.
      if (!prepared.url) return { error: prepared.error };
      const audio = new Audio(prepared.url);
      // Chromium's autoplay policy lets muted audio start without a user gesture, and there is
      // none here.
      audio.muted = true;
      // Both handlers are attached in the same turn as the element is created, before either event
      // can be delivered.
      await new Promise((resolve, reject) => {
        audio.onloadedmetadata = resolve;
        audio.onerror = () => reject(new Error(`media error ${audio.error?.code}`));
      });
      audio.currentTime = 2;
      // The seeked event arrives in a later task, so attaching the handler after setting
      // currentTime does not miss it.
      await new Promise((resolve) => (audio.onseeked = resolve));
      const seekedTo = audio.currentTime;
      // Seeking back to 0.5 covers the other direction and leaves most of the 3 s to play.
      audio.currentTime = 0.5;
      await new Promise((resolve) => (audio.onseeked = resolve));
      await audio.play();
      await new Promise<void>((resolve) => {
        // Checked every 20 ms until the position passes 0.8, so about 0.3 s must really play from
        // 0.5. There is no limit of its own: stalled playback ends with the test's timeout.
        const check = () => (audio.currentTime > 0.8 ? resolve() : setTimeout(check, 20));
        check();
      });
      audio.pause();
      return { url: prepared.url, duration: audio.duration, seekedTo, playedTo: audio.currentTime };
    }, id);
    expect(seen.error).toBeUndefined();
    expect(seen.url).toMatch(new RegExp(`^/media/playback/${id}\\?v=\\d+$`));
    // One decimal digit of precision allows a difference of just under 0.05 s.
    expect(seen.duration).toBeCloseTo(3, 1);
    expect(seen.seekedTo).toBeCloseTo(2, 1);
    expect(seen.playedTo).toBeGreaterThan(0.8);
  });

  it('a range arrives in the page as the exact number of 32-bit float samples', async () => {
    // The type and length are read in the page, so the samples themselves need not cross to the
    // test.
    const cut = await page.evaluate(async () => {
      const answer = (await window.ambrel.playback.range('aiff', 1.25, 2.5)) as { rate: number; samples: Float32Array };
      return { rate: answer.rate, type: answer.samples.constructor.name, length: answer.samples.length };
    });
    // From 1.25 s to 2.5 s is 1.25 s, and 1.25 × 96000 = 120000 frames; at two samples a frame
    // that makes 240000.
    expect(cut).toEqual({ rate: 96000, type: 'Float32Array', length: 120000 * 2 });
  });
});
