// Marker files and report figures at their limits: a 16 MiB MIDI file of markers and notes read
// from disk and parsed (budget 300 ms); 500 imported markers checked against a 50,000-row store
// and added in one commit (budget 50 ms, one change told); a 32 MB PNG figure written while the
// event loop keeps turning (budget: no turn held for 20 ms or more).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createAnnotationStore } from '../main/annotations/annotationStore.js';
import { createFigureStore } from '../main/annotations/figureStore.js';
import { readMarkers } from '../main/annotations/markerFiles.js';
import { cleanAnnotations } from '../src/shared/annotations/store.js';
import { markersToAnnotations } from '../src/shared/markers/toAnnotations.js';
import { median, watchLoop } from './benchSetup.js';

const ROUNDS = 5;
const now = 1_767_000_000_000;
const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-markers-'));
const line = (what: string, ms: number, budget: number) =>
  console.log(`${what}: median ${ms.toFixed(1)} ms (budget ${budget} ms) ${ms < budget ? 'ok' : 'OVER'}`);

/** A format-0 MIDI file of about `bytes` bytes: note pairs under running status with a marker every 16 notes. */
function bigMidi(bytes: number): Uint8Array {
  const events: number[] = [0, 0xff, 0x51, 3, 0x07, 0xa1, 0x20];
  for (let i = 0; events.length < bytes - 40; i++) {
    events.push(0x60, 0x90, 60 + (i % 12), 90, 0x60, 60 + (i % 12), 0);
    if (i % 16 === 0) events.push(0, 0xff, 0x06, 6, ...Buffer.from(`M${String(i % 100000).padStart(5, '0')}`));
  }
  events.push(0, 0xff, 0x2f, 0);
  const out = Buffer.alloc(22 + events.length);
  out.write('MThd', 0);
  out.writeUInt32BE(6, 4);
  out.writeUInt16BE(0, 8);
  out.writeUInt16BE(1, 10);
  out.writeUInt16BE(480, 12);
  out.write('MTrk', 14);
  out.writeUInt32BE(events.length, 18);
  Buffer.from(events).copy(out, 22);
  return out;
}

const midiPath = join(dir, 'big.mid');
writeFileSync(midiPath, bigMidi(16 * 1024 * 1024 - 64));
let found = 0;
const reads: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const start = performance.now();
  found = (await readMarkers(midiPath))?.length ?? 0;
  reads.push(performance.now() - start);
}
line(`a 16 MiB MIDI file read and parsed (${found} markers)`, median(reads), 300);

// 500 markers against a store of 50,000 rows, 5,000 of them on the importing track
const file = (i: number) => ({ fileId: `file-${i % 10 === 0 ? 0 : i % 500}`, path: `/music/track ${i % 500}.wav` });
const stored = cleanAnnotations({
  bookmarks: Array.from({ length: 35_000 }, (_, i) => ({
    id: `b-${i}`,
    ...file(i),
    time: (i * 0.37) % 600,
    note: `Note ${i}`,
    category: null,
    createdAt: now,
    updatedAt: now,
  })),
  regions: Array.from({ length: 15_000 }, (_, i) => ({
    id: `r-${i}`,
    ...file(i),
    start: i % 500,
    end: (i % 500) + 8,
    name: `Part ${i % 7}`,
    note: '',
    category: null,
    createdAt: now,
    updatedAt: now,
  })),
  trackNotes: [],
});
const markers = Array.from({ length: 500 }, (_, i) =>
  i % 2 ? { time: i * 0.9 + 0.25, name: `Cue ${i}` } : { time: i * 0.9, end: i * 0.9 + 4, name: `Section ${i}` },
);
const imports: number[] = [];
let told = 0;
for (let round = 0; round < ROUNDS; round++) {
  told = 0;
  const store = createAnnotationStore({
    file: { read: () => stored, write: async () => ({ ok: true }) },
    caseless: false,
    tell: () => undefined,
    mint: { id: () => `n-${Math.random()}`, now: () => now },
  });
  store.initAnnotations(() => void told++);
  const start = performance.now();
  const current = store.annotations();
  const rows = markersToAnnotations(markers, 600, {
    bookmarks: current.bookmarks.filter((b) => b.fileId === 'file-0'),
    regions: current.regions.filter((r) => r.fileId === 'file-0'),
  });
  store.addImported({ id: 'file-0', path: '/music/track 0.wav', size: 1, mtimeMs: 1 }, rows.bookmarks, rows.regions);
  imports.push(performance.now() - start);
  await store.flush();
}
line(`500 markers checked and added to a 50,000-row store (${told} change told)`, median(imports), 50);

// a 32 MB figure
const png = new Uint8Array(32_000_000);
png.set([137, 80, 78, 71, 13, 10, 26, 10]);
let longest = 0;
for (let round = 0; round < ROUNDS; round++) {
  const figures = createFigureStore({ dir: join(dir, `figures-${round}`) });
  const loop = watchLoop();
  const made = await figures.addFigure({ id: 'file-0', path: '/music/track 0.wav' }, png, 'Spectrum', []);
  longest = Math.max(longest, loop.stop());
  if (!made) throw new Error('the figure was not added');
}
console.log(
  `the longest turn of the event loop while a 32 MB figure is written, of ${ROUNDS}: ${longest.toFixed(1)} ms (budget 20 ms) ${longest < 20 ? 'ok' : 'OVER'}`,
);
rmSync(dir, { recursive: true, force: true });
