// Linking a folder of 5,000 small WAV files with measuring off: how long until the link answers
// (walk, add, save, watcher started) and the longest event-loop block meanwhile and while the
// watcher finishes its own look at the tree.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { LibraryStore } from '../engine/library/libraryStore.js';
import { FileAdder } from '../engine/library/addFiles.js';
import { SourcesStore } from '../engine/library/sources.js';
import { loadSources, saveLibraryAsync, writeJsonAsync } from '../engine/store/userData.js';
import { norm } from '../src/shared/library/pathFolding.js';
import { DEFAULT_SETTINGS } from '../src/shared/settings/defaults.js';
import { fileOpsWithoutMeasuring } from './benchSetup.js';

const FILES = 5000;
const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-sources-'));
/**
 * Kept beside the linked folder, not inside it, so the library's own saves don't touch the watched
 * tree.
 */
const user = join(dir, 'user');
const linked = join(dir, 'Sessions');
mkdirSync(user);

// 100 ms of 16-bit stereo silence each, in 50 folders of 100 takes
const header = Buffer.alloc(44);
/**
 * 4800 frames of 4 bytes (two channels of 16 bits) make 19200 bytes. The RIFF size below is then
 * 19236: the whole 19244-byte file less its first 8 bytes.
 */
const dataBytes = 4800 * 4;
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + dataBytes, 4);
header.write('WAVEfmt ', 8, 'ascii');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(2, 22);
header.writeUInt32LE(48000, 24);
header.writeUInt32LE(48000 * 4, 28);
header.writeUInt16LE(4, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36, 'ascii');
header.writeUInt32LE(dataBytes, 40);
const wav = Buffer.concat([header, Buffer.alloc(dataBytes)]);
for (let folder = 0; folder < 50; folder++) {
  const sub = join(linked, `Session ${folder}`);
  mkdirSync(sub, { recursive: true });
  // FILES must stay a multiple of 50: with 5010 the limit would be 100.2, and each folder would
  // get 101 takes.
  for (let take = 0; take < FILES / 50; take++) writeFileSync(join(sub, `Take ${take}.wav`), wav);
}

/**
 * Starts from an empty library but really saves its rows to disk, so the link's time includes that
 * work. The store and the adder fold paths with the same function; if they differed, one file
 * could count as two.
 */
const store = new LibraryStore({
  repairRecording: async () => false,
  readRows: () => [],
  writeRows: async (rows) => (await saveLibraryAsync(user, rows as never)).ok,
  engineVersion: 1,
  foldPath: (path) => norm(path),
});
const { queue, ops } = fileOpsWithoutMeasuring(store, join(user, 'playback'));
const adder = new FileAdder(store, queue, { measureOnAdd: () => false, foldPath: (path) => norm(path) });
const sources = new SourcesStore({
  readFile: () => loadSources(user),
  writeFile: (value) => writeJsonAsync(user, 'sources', value),
  rows: () => store.listFiles(),
  addPaths: (paths, options) => adder.addPaths(paths, options),
  removeFiles: (ids) => ops.removeFiles(ids),
  markMissing: (ids) => ops.markAllMissing(ids),
  refreshFile: (id) => ops.refreshFile(id),
  // Turns measuring off for watched files, as measureOnAdd does for the adder; both are needed to
  // keep it out of the figures.
  rules: () => ({ ...DEFAULT_SETTINGS.watch, measure: false }),
  referenceId: () => null,
  watchedNew: () => {},
  noteReportFiles: () => {},
});

/**
 * Enabled only after the files are written, since those synchronous writes block the loop
 * themselves.
 */
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
const start = performance.now();
await sources.link(linked);
const answerMs = performance.now() - start;
/**
 * delay.max covers everything since enable() and only grows, so the link's figure is taken before
 * waiting for the watcher. The later reading spans both stages. It counts nanoseconds, hence the
 * division.
 */
const linkBlockMs = delay.max / 1e6;
await sources.watchersReady();
const readyMs = performance.now() - start;
delay.disable();
console.log(
  `link a folder of ${store.files.length} WAV files, measure off: answered in ${answerMs.toFixed(0)} ms (target < 3000 ms), ` +
    `longest event-loop block ${linkBlockMs.toFixed(0)} ms (target < 100 ms); watcher ready at ${readyMs.toFixed(0)} ms, ` +
    `longest block until then ${(delay.max / 1e6).toFixed(0)} ms`,
);
// Sources close first, as their callbacks reach into the store; the folder goes last, once nothing
// watches it.
await sources.close();
store.dispose();
rmSync(dir, { recursive: true, force: true });
