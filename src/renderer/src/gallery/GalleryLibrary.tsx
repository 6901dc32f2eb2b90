// The gallery's library pieces: the tempo and key badges with their editors, the format buttons
// of files in every quality tier with the metadata popover, and the live chips.
import { useState } from 'react';
import type { AudioInfo } from '../../../shared/analysis/audioInfo.js';
import type { KeyEstimate, UserKey } from '../../../shared/dsp/key.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { TagEdit } from '../../../shared/library/tagEdit.js';
import { MusicalBadges } from '../library/MusicalBadges.js';
import { FormatButton, LiveTags } from '../library/QualityTags.js';

/**
 * The key shown in the detected row. The alternatives are listed from the highest score, -0.02,
 * down to -0.2.
 */
const A_MINOR: KeyEstimate = {
  tonic: 9,
  mode: 'minor',
  name: 'A minor',
  camelot: '8A',
  confidence: 0.73,
  alternatives: [
    { name: 'C major', score: -0.02 },
    { name: 'E minor', score: -0.1 },
    { name: 'D Dorian', score: -0.2 },
  ],
  tuningCents: 0,
};

/**
 * Keeps the measured values and the user's own apart: summary is fixed by detected, while edits go
 * into bpm and key and are handed back to the badges beside it.
 */
function Badges({ id, detected }: { id: string; detected: boolean }) {
  // Null means the user has set nothing, so the badges have only the summary to go by. The
  // handlers store whatever value they are given, null included.
  const [bpm, setBpm] = useState<number | null>(null);
  const [key, setKey] = useState<UserKey | null>(null);
  const [log, setLog] = useState<string[]>([]);
  // Half and double belong to the tempo: 127.8 / 2 is 63.9 and 127.8 × 2 is 255.6. Change all
  // three together.
  const summary = detected ? { tempo: { bpm: 127.8, confidence: 0.81, half: 63.9, double: 255.6 }, key: A_MINOR } : { tempo: null, key: null };
  return (
    <div className="gallery-row" data-testid={id}>
      <MusicalBadges
        summary={summary}
        bpm={bpm}
        userKey={key}
        onBpm={(value) => {
          setBpm(value);
          setLog((now) => [...now, `bpm ${value}`]);
        }}
        onKey={(value) => {
          setKey(value);
          // Letter and accidental run together, then a space and the mode. A cleared key is logged
          // as 'key null', which keeps clearing visible in the log.
          setLog((now) => [...now, `key ${value ? `${value.letter}${value.accidental} ${value.mode}` : null}`]);
        }}
      />
      <output data-testid={`${id}-log`}>{log.join(' | ')}</output>
    </div>
  );
}

/**
 * The other entries spread this and override parts of it, so whatever they leave out is inherited.
 * That is why the lossy ones set bitDepth to null: otherwise they would claim 24 bits.
 */
const BASE: AudioInfo = {
  codec: 'flac',
  codecLong: 'FLAC (Free Lossless Audio Codec)',
  container: 'flac',
  sampleRate: 96_000,
  channels: 2,
  layout: 'stereo',
  bitDepth: 24,
  bitRate: 3_120_000,
  duration: 245.3,
  startTime: 0,
  meta: {},
};

/**
 * Sizes agree with bit rate and duration: 320,000 bits a second over 245.3 s, divided by 8, is
 * about 9.8 million bytes for the MP3. Order matters too, because galleryWrite fails the save of
 * whichever entry comes last.
 */
const FILES: readonly { name: string; info: AudioInfo; size: number; tags?: string[] }[] = [
  { name: '01 - Nadia Vale - Glass Harbour.flac', info: BASE, size: 95_600_000 },
  {
    name: 'Glass Harbour (master).wav',
    info: {
      ...BASE,
      codec: 'pcm_s16le',
      codecLong: 'PCM signed 16-bit little-endian',
      container: 'wav',
      sampleRate: 44_100,
      bitDepth: 16,
      bitRate: null,
      meta: { title: 'Glass Harbour', artist: 'Nadia Vale', album: 'Tidelines', track: 1, tracks: 12 },
    },
    size: 43_300_000,
    tags: ['master'],
  },
  {
    name: 'Glass Harbour.mp3',
    info: { ...BASE, codec: 'mp3', codecLong: 'MP3 (MPEG audio layer 3)', container: 'mp3', sampleRate: 44_100, bitDepth: null, bitRate: 320_000 },
    size: 9_800_000,
  },
  {
    name: 'Glass Harbour.m4a',
    info: {
      ...BASE,
      codec: 'aac',
      codecLong: 'AAC (Advanced Audio Coding)',
      container: 'mov,mp4,m4a,3gp,3g2,mj2',
      sampleRate: 44_100,
      bitDepth: null,
      bitRate: 128_000,
    },
    size: 3_900_000,
    tags: ['reference'],
  },
  {
    name: 'Voice memo.opus',
    info: { ...BASE, codec: 'opus', codecLong: 'Opus', container: 'ogg', sampleRate: 48_000, channels: 1, layout: 'mono', bitDepth: null, bitRate: 64_000 },
    size: 1_900_000,
  },
  { name: 'Glass Harbour 5.1.flac', info: { ...BASE, sampleRate: 48_000, channels: 6, layout: '5.1(side)', bitRate: 4_100_000 }, size: 125_000_000 },
];

/**
 * Ids come from the position, so reordering FILES changes them and the test ids built on them. The
 * tags property is left off entirely for an entry without tags, instead of being present as
 * undefined.
 */
const ROWS: LibraryFile[] = FILES.map((entry, index) => ({
  id: `gallery-file-${index}`,
  path: `/music/Tidelines/${entry.name}`,
  name: entry.name,
  size: entry.size,
  mtimeMs: 1,
  addedAt: 1,
  status: 'ready',
  info: entry.info,
  ...(entry.tags ? { tags: entry.tags } : {}),
}));

/** Saves after a moment; the last file's save fails as a file gone from the disk would. */
function galleryWrite(id: string, edit: TagEdit) {
  // Records the call only if the page already has a galleryWrites array; otherwise the optional
  // chain skips it. It comes before the outcome is decided, so the failing save is recorded as
  // well.
  (window as unknown as { galleryWrites?: unknown[] }).galleryWrites?.push({ id, edit });
  // The promise resolves in both cases after 150 ms and does not reject, so a caller has to look
  // at ok to notice a failure. With six entries, the failing id is 'gallery-file-5'.
  return new Promise<{ ok: true } | { ok: false; error: string }>((resolve) =>
    setTimeout(() => resolve(id === ROWS[ROWS.length - 1]!.id ? { ok: false, error: 'The file is not on disk.' } : { ok: true }), 150),
  );
}

/**
 * Every format button gets its own row as well as the full list, and all share one write function,
 * so the outcome of a save depends on the row's id alone.
 */
export function LibrarySection() {
  return (
    <section className="gallery-section" data-section="library-badges">
      <h2 className="type-400">Header badges and metadata</h2>
      <Badges id="badges-detected" detected />
      <Badges id="badges-none" detected={false} />
      <div className="gallery-column" data-testid="format-buttons">
        {ROWS.map((row) => (
          <div key={row.id} className="gallery-row" data-testid={`format-${row.id}`}>
            <FormatButton file={row} analysis={null} files={ROWS} writeTags={galleryWrite} />
          </div>
        ))}
        <div className="gallery-row">
          <LiveTags info={{ sampleRate: 48_000, channels: 2, layout: 'stereo' }} seconds={83.4} />
        </div>
      </div>
    </section>
  );
}
