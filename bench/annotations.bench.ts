// The annotation store at a size far past everyday use: 50,000 rows and 5,000 dismissals read
// from the file's text and cleaned (budget 150 ms); a commit on it, the whole store sent to the
// windows as one encoded notice and the file's text made a slice at a time off the commit
// (budget: no turn of the event loop held for 20 ms or more); a file list search's words over
// 10,000 rows of one track (budget 50 ms).
import { performance } from 'node:perf_hooks';
import { annotationMatches, cleanAnnotations, type Annotations } from '../src/shared/annotations/store.js';
import { encodeNoticeInSlices } from '../src/shared/api/codec.js';
import { createAnnotationStore } from '../main/annotations/annotationStore.js';
import { median, medianTime, watchLoop } from './benchSetup.js';

const ROUNDS = 7;
const FILES = 500;
const now = 1_767_000_000_000;

function bigStore(bookmarks: number, regions: number, notes: number, dismissed: number, files = FILES) {
  const file = (i: number) => ({ fileId: `file-${i % files}`, path: `/music/album ${i % 40}/track ${i % files}.wav` });
  return {
    bookmarks: Array.from({ length: bookmarks }, (_, i) => ({
      id: `b-${i}`,
      ...file(i),
      time: (i * 0.37) % 600,
      note: `Kick ${i} a touch loud against the bass`,
      category: i % 3 ? 'check' : null,
      createdAt: now,
      updatedAt: now,
    })),
    trackNotes: Array.from({ length: notes }, (_, i) => ({ ...file(i), note: `Master ${i}: the chorus gets too wide`, updatedAt: now })),
    regions: Array.from({ length: regions }, (_, i) => ({
      id: `r-${i}`,
      ...file(i),
      start: i % 500,
      end: (i % 500) + 8,
      name: `Chorus ${i % 7}`,
      note: i % 2 ? 'Bass gets too wide' : '',
      category: null,
      createdAt: now,
      updatedAt: now,
    })),
    dismissed: Array.from({ length: dismissed }, (_, i) => ({ ...file(i), version: `1000|${i}`, key: `tone:${i}:up`, at: now })),
  };
}

const timed = (run: () => void) => medianTime(ROUNDS, run);

const line = (what: string, ms: number, budget: number) =>
  console.log(`${what}: median ${ms.toFixed(1)} ms (budget ${budget} ms) ${ms < budget ? 'ok' : 'OVER'}`);

// reading and cleaning
const text = JSON.stringify(bigStore(30_000, 15_000, 5_000, 5_000), null, 2);
let kept: Annotations = cleanAnnotations(null);
line(
  `annotation store read and cleaned, 50,000 rows and 5,000 dismissals (${(text.length / 1e6).toFixed(1)} MB)`,
  timed(() => (kept = cleanAnnotations(JSON.parse(text)))),
  150,
);

// a commit: the change on the loop, its notice and the file's text a slice at a time after it
let longest = 0;
const commits: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  let written = '';
  const store = createAnnotationStore({
    file: { read: () => kept, write: async (made) => ((written = made), { ok: true }) },
    caseless: false,
    tell: () => undefined,
    mint: { id: () => `new-${round}`, now: () => now },
  });
  // as the page server sends it: once for every window, a slice of rows between turns of the loop
  let sent: Promise<Uint8Array> = Promise.resolve(new Uint8Array());
  store.initAnnotations(
    (next) => void (sent = encodeNoticeInSlices('annotations.onChanged', next as never, () => new Promise((resolve) => setImmediate(resolve)), 500)),
  );
  const start = performance.now();
  store.addBookmark({ id: 'file-1', path: '/music/album 1/track 1.wav' }, 12, 'one more', null, null);
  commits.push(performance.now() - start);
  // the slices of the file's text and of the notice, each a turn of the loop
  const loop = watchLoop();
  await Promise.all([store.flush(), sent]);
  longest = Math.max(longest, loop.stop());
  if (!written) throw new Error('the store wrote nothing');
}
line('a commit on that store', median(commits), 20);
console.log(
  `the longest turn of the event loop while its notice and file text are made, of ${ROUNDS} commits: ${longest.toFixed(1)} ms (budget 20 ms) ${longest < 20 ? 'ok' : 'OVER'}`,
);

// a search's words over one track's rows
const one = cleanAnnotations(bigStore(5_000, 5_000, 1, 0, 1));
let found = 0;
line(
  'a search of two words over one track’s 10,000 rows',
  timed(() => (found = annotationMatches(one, 'file-0', 'bass wide').regions.length)),
  50,
);
if (found !== 2_500) throw new Error(`the search found ${found} regions`);
