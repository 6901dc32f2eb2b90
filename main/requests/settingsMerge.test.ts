import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRequestHost, type RequestHost } from './fixtures/requestHost.js';
import type { AppSettings, SettingsPatch } from '../../src/shared/settings/defaults.js';
import { patchedSettings } from '../../src/shared/settings/settingsMerge.js';

let host: RequestHost;
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  await host?.close();
  vi.restoreAllMocks();
});

// The page lays each patch over its copy while the host's answer is on its way. Its own merge
// took the patch as it came and replaced the spectrogram and every preference record whole, and
// kept a null view default as a value: a palette change showed a spectrogram of one field until
// the answer came (the host completes it from the defaults), a profile change a performance
// record without its thread count.
describe('the page’s copy and the host', () => {
  it('agree on what a patch touching the spectrogram, preference records, maps and the remote control makes', async () => {
    host = await createRequestHost();
    host.settings.setSettings({
      layers: { wave: true, overs: false },
      viewDefaults: { analyzer: { values: { tilt: 3 }, savedAt: 1 }, stereo: { values: { mode: 'polar' }, savedAt: 2 } },
      notify: { ...host.settings.getSettings().notify, watched: 'os' },
    });
    const page = await host.page();
    // a partial spectrogram record comes out complete from the defaults, a whole one as it is
    const patches: ((before: AppSettings) => SettingsPatch)[] = [
      () => ({
        spectrogram: { palette: 'gray' } as AppSettings['spectrogram'],
        perf: { profile: 'fast' } as AppSettings['perf'],
        notify: { measured: 'os' } as AppSettings['notify'],
        layers: { overs: true },
        viewDefaults: { analyzer: null } as unknown as AppSettings['viewDefaults'],
        remote: { port: 47900 },
      }),
      (before) => ({
        spectrogram: { ...before.spectrogram, edges: { auto: false, fadeMs: 40, fadeOct: 0.5 } },
        playback: { glideMs: 30 } as AppSettings['playback'],
      }),
    ];
    for (const patchOf of patches) {
      const before = host.settings.getSettings();
      const patch = patchOf(before);
      const copy = patchedSettings(before, patch);
      const answer = (await page.call('settings.set', patch)) as AppSettings;
      expect(copy).toEqual(answer);
      expect(host.settings.getSettings()).toEqual(answer);
    }
    expect(host.settings.getSettings()).toMatchObject({
      spectrogram: { palette: 'gray', preset: null, floor: -110, edges: { auto: false, fadeMs: 40, fadeOct: 0.5 } },
      perf: { profile: 'fast', workers: 'auto', playback: true },
      playback: { glideMs: 30, seekXfadeMs: 5 },
      notify: { measured: 'os', watched: 'os' },
      viewDefaults: { stereo: { values: { mode: 'polar' }, savedAt: 2 } },
      remote: { on: false, port: 47900 },
    });
  });
});
