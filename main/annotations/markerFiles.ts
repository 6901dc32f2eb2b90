// Marker files on disk: read by their extension into markers for the annotation store, and a
// track's regions and bookmarks written out for other programs. The files are the user's to
// pick and come from anywhere: MIDI and label files are refused on their size before they are
// read, and WAV and AIFF files are walked chunk by chunk, reading only the chunks asked for.
import { open, stat } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { writeFileAtomic } from '../../engine/index.js';
import type { MarkerImport, SavedFile } from '../../src/shared/api/pageApi.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import type { AnnotatedFile } from '../../src/shared/annotations/store.js';
import { BOOKMARK_CATEGORIES } from '../../src/shared/annotations/bookmarkCategories.js';
import {
  AIFF_CHUNKS,
  aiffMarkers,
  chunksOf,
  MARKER_EXTENSIONS,
  markerFormatOf,
  parseAudacityLabels,
  parseMidiMarkers,
  WAV_CHUNKS,
  wavMarkers,
  type ImportedMarker,
} from '../../src/shared/markers/read.js';
import { markersToAnnotations } from '../../src/shared/markers/toAnnotations.js';
import { audacityLabels, midiMarkers } from '../../src/shared/markers/write.js';
import { tempoOf } from '../../src/shared/library/tempo.js';
import type { FileFilter } from '../shell/shell.js';
import type { HostAnnotations } from './annotationStore.js';

/** The largest MIDI or label file read: far above any marker file a program writes. */
export const MAX_MARKER_FILE = 16 * 1024 * 1024;

async function readCapped(path: string): Promise<Uint8Array> {
  const { size } = await stat(path);
  if (size > MAX_MARKER_FILE) throw new Error(`${basename(path)} is ${size} bytes, more than a marker file holds`);
  const handle = await open(path, 'r');
  try {
    const bytes = new Uint8Array(size);
    const { bytesRead } = await handle.read(bytes, 0, size, 0);
    return bytes.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

async function readChunks(path: string, littleEndian: boolean, wanted: readonly string[]) {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    return await chunksOf(
      size,
      async (offset, length) => {
        const bytes = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
        const { bytesRead } = await handle.read(bytes, 0, bytes.length, offset);
        return bytes.subarray(0, bytesRead);
      },
      littleEndian,
      wanted,
    );
  } finally {
    await handle.close();
  }
}

/** The markers of a file by its extension; null for another extension or a file holding none. */
export async function readMarkers(path: string): Promise<ImportedMarker[] | null> {
  switch (markerFormatOf(path)) {
    case 'midi':
      return parseMidiMarkers(await readCapped(path));
    case 'labels':
      return parseAudacityLabels(new TextDecoder('utf-8').decode(await readCapped(path)));
    case 'wav': {
      const file = await readChunks(path, true, WAV_CHUNKS);
      return file && wavMarkers(file);
    }
    case 'aiff': {
      const file = await readChunks(path, false, AIFF_CHUNKS);
      return file && aiffMarkers(file);
    }
    default:
      return null;
  }
}

export const IMPORT_FILTERS: readonly FileFilter[] = [
  { name: 'Markers', extensions: MARKER_EXTENSIONS },
  { name: 'MIDI file', extensions: ['mid', 'midi'] },
  { name: 'Audacity labels', extensions: ['txt'] },
  { name: 'Audio holding markers', extensions: ['wav', 'bwf', 'aif', 'aiff'] },
];

export const EXPORT_FORMATS = {
  midi: { ext: 'mid', filter: { name: 'MIDI file', extensions: ['mid'] } },
  labels: { ext: 'txt', filter: { name: 'Audacity labels', extensions: ['txt'] } },
} as const satisfies Record<string, { ext: string; filter: FileFilter }>;

export interface MarkerDialogs {
  /** One file picked, or null when cancelled. */
  pickFile(title: string, filters: readonly FileFilter[]): Promise<string | null>;
  /** A path to save at, or null when cancelled. */
  savePath(title: string, name: string, filter: FileFilter): Promise<string | null>;
}

function durationOf(file: LibraryFile): number | null {
  for (const value of [file.summary?.duration, file.info?.duration]) if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
  return null;
}

function annotated(file: LibraryFile): AnnotatedFile {
  return { id: file.id, path: file.path, size: file.size, mtimeMs: file.mtimeMs };
}

/** Reads a marker file into the track's annotations; the counts are what the store was handed. */
export async function importMarkers(store: HostAnnotations, file: LibraryFile, dialogs: MarkerDialogs, fromTrack: boolean): Promise<MarkerImport | null> {
  const path = fromTrack ? file.path : await dialogs.pickFile('Import markers', IMPORT_FILTERS);
  if (path === null) return null;
  const source = basename(path);
  try {
    const markers = (await readMarkers(path)) ?? [];
    const now = store.annotations();
    const rows = markersToAnnotations(markers, durationOf(file), {
      bookmarks: now.bookmarks.filter((b) => b.fileId === file.id),
      regions: now.regions.filter((r) => r.fileId === file.id),
    });
    if (rows.bookmarks.length + rows.regions.length > 0) store.addImported(annotated(file), rows.bookmarks, rows.regions);
    return { source, found: markers.length, bookmarks: rows.bookmarks.length, regions: rows.regions.length };
  } catch (error) {
    console.error('[markers]', source, error);
    return { source, found: 0, bookmarks: 0, regions: 0, error: error instanceof Error ? error.message : String(error) };
  }
}

function bookmarkName(note: string, category: string | null): string {
  const line = (note.split('\n')[0] ?? '').trim();
  if (line !== '') return line;
  return BOOKMARK_CATEGORIES.find((c) => c.id === category)?.label ?? 'Bookmark';
}

/** Writes the track's regions and bookmarks where the user picks; a failed write answers why. */
export async function exportMarkers(
  store: HostAnnotations,
  file: LibraryFile,
  dialogs: MarkerDialogs,
  format: keyof typeof EXPORT_FORMATS,
): Promise<SavedFile | null> {
  const { ext, filter } = EXPORT_FORMATS[format];
  const stem = basename(file.name, extname(file.name));
  const path = await dialogs.savePath('Export markers', `${stem} - markers.${ext}`, filter);
  if (path === null) return null;
  const now = store.annotations();
  const regions = now.regions.filter((r) => r.fileId === file.id).sort((a, b) => a.start - b.start);
  const bookmarks = now.bookmarks.filter((b) => b.fileId === file.id).sort((a, b) => a.time - b.time);
  const content =
    format === 'midi'
      ? midiMarkers(
          [...regions.map((r) => ({ time: r.start, name: r.name })), ...bookmarks.map((b) => ({ time: b.time, name: bookmarkName(b.note, b.category) }))],
          tempoOf(file)?.bpm ?? null,
          stem,
        )
      : audacityLabels([
          ...regions.map((r) => ({ start: r.start, end: r.end, name: r.name })),
          ...bookmarks.map((b) => ({ start: b.time, end: b.time, name: bookmarkName(b.note, b.category) })),
        ]);
  try {
    // a temporary beside it renamed into place: a failed write leaves a file the user is replacing whole,
    // and no reader ever sees half a file
    await writeFileAtomic(path, content);
    return { ok: true, path };
  } catch (error) {
    console.error('[markers]', path, error);
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
