// The desktop integration's launch steps over a desktop with many applications: writing the Open
// with entry, the file managers' Inspect actions and keeping the audio defaults, with 400 other
// entries offered for every audio type. Prints the longest turn of the event loop they take.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDesktopIntegration } from '../main/integration/desktopIntegration.js';
import { AUDIO_MIME_TYPES } from '../src/shared/library/audioExtensions.js';
import { median, watchLoop } from './benchSetup.js';

const ENTRIES = 400;
const ROUNDS = 7;

/**
 * Builds a Linux desktop under `root` and returns the environment that confines lookups to it.
 * `root` must be new, since making `bin` throws if it is already there.
 */
function desktop(root: string): NodeJS.ProcessEnv {
  const apps = join(root, 'usr', 'applications');
  mkdirSync(apps, { recursive: true });
  const bin = join(root, 'bin');
  mkdirSync(bin);
  // Empty executables are enough for a search of PATH to find each file manager, and PATH names
  // this folder alone.
  for (const manager of ['dolphin', 'nemo', 'caja', 'nautilus', 'thunar']) writeFileSync(join(bin, manager), '', { mode: 0o755 });
  const ids = Array.from({ length: ENTRIES }, (_, i) => `app${i}.desktop`);
  for (const id of ids)
    writeFileSync(join(apps, id), `[Desktop Entry]\nType=Application\nName=${id}\nExec=/bin/true %F\nMimeType=${AUDIO_MIME_TYPES.join(';')};\n`);
  // Each audio type lists `quorvane.desktop` first and then all 400 others, so every type's line
  // has 401 entries to go through.
  const cache = AUDIO_MIME_TYPES.map((type) => `${type}=quorvane.desktop;${ids.join(';')};`);
  writeFileSync(join(apps, 'mimeinfo.cache'), `[MIME Cache]\n${cache.join('\n')}\n`);
  return {
    HOME: root,
    PATH: bin,
    XDG_CONFIG_HOME: join(root, 'config'),
    XDG_CONFIG_DIRS: join(root, 'etc'),
    XDG_DATA_HOME: join(root, 'data'),
    XDG_DATA_DIRS: join(root, 'usr'),
  };
}

/**
 * Each round gets its own root, so no round finds the entries or defaults an earlier one wrote.
 */
async function launchRound(): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'quorvane-bench-integration-'));
  try {
    const env = desktop(root);
    const integration = createDesktopIntegration({
      platform: 'linux',
      env,
      command: ['/usr/bin/node', '/opt/quorvane/bin/quorvane'],
      userDataDir: root,
      // Commands the integration would run are answered at once with nothing, so no outside
      // program is started and none of its time is counted.
      run: async () => undefined,
    });
    // The watch starts only after the desktop is built, because those hundreds of synchronous
    // writes would otherwise be the longest turn. It stops before `finally` deletes the folder.
    const loop = watchLoop();
    await integration.writeEntries();
    await Promise.all([integration.applyInspectVerb(true, true), integration.applyOpenWith(true, true), integration.keepAudioDefaults()]);
    return loop.stop();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const info = console.info;
// Info messages are silenced during the rounds and restored before the result is printed.
console.info = () => undefined;
const turns: number[] = [];
// One round at a time, so that two rounds never share the event loop and lengthen each other's
// turns.
for (let round = 0; round < ROUNDS; round++) turns.push(await launchRound());
console.info = info;
console.log(
  `desktop integration launch steps over ${ENTRIES} desktop entries: the longest event-loop turn ${median(turns).toFixed(1)} ms (median of ${ROUNDS})`,
);
