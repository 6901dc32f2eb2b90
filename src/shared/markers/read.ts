// Markers read from the files other programs write: Standard MIDI files, Audacity labels, the
// cue and associated-data chunks of WAV files and the MARK chunk of AIFF files. The bytes come
// from anywhere, so every read is checked against its chunk and the buffer, counts are bounded
// by what fits, and no time that is not a finite number of at least 0 leaves a reader.

/** One marker as read: a point, or a range when `end` is present. */
export interface ImportedMarker {
  readonly time: number;
  readonly end?: number;
  readonly name: string;
}

export const MARKER_FORMATS = {
  midi: ['mid', 'midi', 'smf'],
  labels: ['txt'],
  wav: ['wav', 'wave', 'bwf'],
  aiff: ['aif', 'aiff', 'aifc'],
} as const;
export type MarkerFormat = keyof typeof MARKER_FORMATS;
export const MARKER_EXTENSIONS: readonly string[] = Object.values(MARKER_FORMATS).flat();

/** The largest WAV or AIFF chunk that is read. */
export const MAX_CHUNK = 4 * 1024 * 1024;
/** The most chunk headers one WAV or AIFF walk reads. */
const MAX_CHUNKS_WALKED = 10_000;

/** The reader of a file name's extension, or null. */
export function markerFormatOf(name: string): MarkerFormat | null {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  for (const [format, list] of Object.entries(MARKER_FORMATS)) if ((list as readonly string[]).includes(ext)) return format as MarkerFormat;
  return null;
}

const utf8 = new TextDecoder('utf-8');
const latin = new TextDecoder('windows-1252');

/** Control characters other than line breaks dropped: a name is shown and written again. */
export function cleanImportedName(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/gu, '').trim();
}

function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0);
}

function okTime(time: number): boolean {
  return Number.isFinite(time) && time >= 0;
}

// ---------------------------------------------------------------------------------------------
// Standard MIDI files.

interface MidiEvent {
  readonly tick: number;
  readonly tempo?: number;
  readonly text?: string;
  readonly order: number;
}

/** The markers and cue points of a MIDI file; null when it is not one. */
export function parseMidiMarkers(bytes: Uint8Array): ImportedMarker[] | null {
  if (bytes.length < 14 || ascii(bytes, 0) !== 'MThd') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerLength = view.getUint32(4);
  const tracks = view.getUint16(10);
  const division = view.getUint16(12);
  const smpte = (division & 0x8000) !== 0;
  const perSecond = smpte ? -view.getInt8(12) * (division & 0xff) : 0;
  const perQuarter = smpte ? 0 : division;
  const events: MidiEvent[] = [];
  let at = 8 + headerLength;
  for (let track = 0; track < tracks && at + 8 <= bytes.length; track++) {
    if (ascii(bytes, at) !== 'MTrk') break;
    const end = Math.min(bytes.length, at + 8 + view.getUint32(at + 4));
    readTrack(bytes, at + 8, end, events);
    at = end;
  }
  events.sort((a, b) => a.tick - b.tick || (a.tempo === undefined ? 1 : 0) - (b.tempo === undefined ? 1 : 0) || a.order - b.order);
  const markers: ImportedMarker[] = [];
  let tempo = 500000;
  let seconds = 0;
  let lastTick = 0;
  for (const event of events) {
    if (smpte) seconds = event.tick / perSecond;
    else {
      seconds += ((event.tick - lastTick) * tempo) / 1000000 / perQuarter;
      lastTick = event.tick;
    }
    if (event.tempo !== undefined) tempo = event.tempo;
    else if (event.text !== undefined && okTime(seconds)) markers.push({ time: seconds, name: event.text });
  }
  return markers;
}

/** The tempo and text events of one track chunk; a data byte with no running status ends it. */
function readTrack(bytes: Uint8Array, start: number, end: number, into: MidiEvent[]): void {
  let at = start;
  let tick = 0;
  let running = 0;
  const vlq = (): number | null => {
    let value = 0;
    for (let i = 0; i < 4; i++) {
      if (at >= end) return null;
      const byte = bytes[at++] ?? 0;
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    return value;
  };
  while (at < end) {
    const delta = vlq();
    if (delta === null || at >= end) return;
    tick += delta;
    let status = bytes[at] ?? 0;
    if (status & 0x80) at++;
    else if (running === 0) return;
    else status = running;
    if (status === 0xff) {
      const type = bytes[at++] ?? 0;
      const length = vlq();
      if (length === null) return;
      const dataEnd = Math.min(end, at + length);
      const data = bytes.subarray(at, dataEnd);
      at = dataEnd;
      if (type === 0x51 && data.length === 3) into.push({ tick, tempo: (data[0]! << 16) | (data[1]! << 8) | data[2]!, order: into.length });
      else if (type === 0x06 || type === 0x07) into.push({ tick, text: cleanImportedName(utf8.decode(data)), order: into.length });
      else if (type === 0x2f) return;
    } else if (status === 0xf0 || status === 0xf7) {
      const length = vlq();
      if (length === null) return;
      at = Math.min(end, at + length);
    } else if (status >= 0x80 && status < 0xf0) {
      running = status;
      at += status >= 0xc0 && status <= 0xdf ? 1 : 2;
    } else return;
  }
}

// ---------------------------------------------------------------------------------------------
// Audacity labels.

function labelTime(field: string): number {
  const text = field.replace(',', '.').trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/iu.test(text) ? Number(text) : Number.NaN;
}

/**
 * Bytes that are no text (a replacement character for what is not UTF-8) or a control character
 * but the tab: a label program writes neither, so a line holding one is not a label.
 */
// eslint-disable-next-line no-control-regex -- control characters are exactly what marks a line that is not a label
const NOT_LABEL_TEXT = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\ufffd]/u;

/** The labels of an Audacity label text; null when it holds none. */
export function parseAudacityLabels(text: string): ImportedMarker[] | null {
  // a file with bytes that are not UTF-8 or a NUL is no label text at all, whatever lines it happens to hold
  // eslint-disable-next-line no-control-regex -- the NUL is exactly what is looked for
  if (/[\u0000\ufffd]/u.test(text)) return null;
  const markers: ImportedMarker[] = [];
  for (const line of text.split(/\r?\n/u)) {
    if (line.trim() === '' || line.startsWith('\\')) continue;
    // a marker only when the line parses whole: a start and an end, each a number, and a name of text;
    // random bytes read as a label file used to make a bookmark of a line holding a lone digit
    const [first = '', second, ...rest] = line.split('\t');
    if (second === undefined || NOT_LABEL_TEXT.test(line)) continue;
    const start = labelTime(first);
    const end = labelTime(second);
    if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0) continue;
    const name = cleanImportedName(rest.join(' '));
    markers.push(end - start > 0.0005 ? { time: start, end, name } : { time: start, name });
  }
  return markers.length > 0 ? markers : null;
}

// ---------------------------------------------------------------------------------------------
// WAV and AIFF chunks.

/** Reads `length` bytes at `offset` (fewer at the end of the file). */
export type ReadAt = (offset: number, length: number) => Promise<Uint8Array>;

export interface ChunkFile {
  readonly form: string;
  /** The bodies of each id asked for, in file order. */
  readonly chunks: ReadonlyMap<string, readonly Uint8Array[]>;
}

/** How many chunks of one id are kept: a file holds an INFO list beside its adtl list, not dozens. */
const CHUNKS_PER_ID = 8;

/**
 * The chunks of each id asked for, of at most 4 MiB, from a file of `size` bytes; null when
 * it has no 12-byte header. Sizes are little-endian for WAV and big-endian for AIFF.
 */
export async function chunksOf(size: number, read: ReadAt, littleEndian: boolean, wanted: readonly string[]): Promise<ChunkFile | null> {
  const head = await read(0, 12);
  if (head.length < 12) return null;
  const headView = new DataView(head.buffer, head.byteOffset, 12);
  const end = Math.min(size, headView.getUint32(4, littleEndian) + 8);
  const chunks = new Map<string, Uint8Array[]>();
  let at = 12;
  // a file of nothing but empty chunks would take size / 8 reads: past the first few thousand
  // chunks there are no marker chunks in any file a program writes
  for (let count = 0; at + 8 <= end && count < MAX_CHUNKS_WALKED; count++) {
    const header = await read(at, 8);
    if (header.length < 8) break;
    const id = ascii(header, 0);
    const length = new DataView(header.buffer, header.byteOffset, 8).getUint32(4, littleEndian);
    if (length === 0xffffffff) break;
    const kept = chunks.get(id) ?? [];
    if (wanted.includes(id) && length <= MAX_CHUNK && kept.length < CHUNKS_PER_ID) {
      kept.push(await read(at + 8, Math.min(length, end - at - 8)));
      chunks.set(id, kept);
    }
    at += 8 + length + (length % 2);
  }
  return { form: ascii(head, 8), chunks };
}

/** Reads from a buffer held whole. */
export function readFromBytes(bytes: Uint8Array): ReadAt {
  return (offset, length) => Promise.resolve(bytes.subarray(Math.min(offset, bytes.length), Math.min(offset + Math.max(0, length), bytes.length)));
}

export const WAV_CHUNKS = ['fmt ', 'cue ', 'LIST'] as const;
export const AIFF_CHUNKS = ['COMM', 'MARK'] as const;

interface Cue {
  readonly id: number;
  readonly offset: number;
}

/** Cue points for as many as fit in the chunk. */
export function parseCueChunk(body: Uint8Array): Cue[] {
  if (body.length < 4) return [];
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const count = Math.min(view.getUint32(0, true), Math.floor((body.length - 4) / 24));
  const cues: Cue[] = [];
  for (let i = 0; i < count; i++) cues.push({ id: view.getUint32(4 + i * 24, true), offset: view.getUint32(4 + i * 24 + 20, true) });
  return cues;
}

interface CueText {
  label?: string;
  note?: string;
  length?: number;
}

/** Labels, notes and lengths by cue id from an "adtl" list's body (its "adtl" included). */
export function parseAdtl(body: Uint8Array): Map<number, CueText> {
  const texts = new Map<number, CueText>();
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  let at = 4;
  while (at + 8 <= body.length) {
    const kind = ascii(body, at);
    const size = view.getUint32(at + 4, true);
    if (size < 4 || at + 8 + size > body.length) break;
    const id = view.getUint32(at + 8, true);
    const entry = texts.get(id) ?? {};
    const text = (): string => cleanImportedName(utf8.decode(body.subarray(at + 12, at + 8 + size)).replace(/\0+$/u, ''));
    if (kind === 'labl') entry.label = text();
    else if (kind === 'note') entry.note = text();
    else if (kind === 'ltxt' && size >= 8) entry.length = view.getUint32(at + 12, true);
    texts.set(id, entry);
    at += 8 + size + (size % 2);
  }
  return texts;
}

/** The cue markers of a WAV file's chunks; null when it holds none. */
export function wavMarkers(file: ChunkFile): ImportedMarker[] | null {
  const fmt = file.chunks.get('fmt ')?.[0];
  const cue = file.chunks.get('cue ')?.[0];
  if (file.form !== 'WAVE' || fmt === undefined || fmt.length < 8 || cue === undefined) return null;
  const rate = new DataView(fmt.buffer, fmt.byteOffset, fmt.byteLength).getUint32(4, true);
  if (rate === 0) return null;
  const list = file.chunks.get('LIST')?.find((body) => ascii(body, 0) === 'adtl');
  const texts = list !== undefined ? parseAdtl(list) : new Map<number, CueText>();
  const markers = parseCueChunk(cue).map((point): ImportedMarker => {
    const text = texts.get(point.id);
    const name = text?.label || text?.note || '';
    const time = point.offset / rate;
    return text?.length ? { time, end: (point.offset + text.length) / rate, name } : { time, name };
  });
  markers.sort((a, b) => a.time - b.time);
  return markers.length > 0 ? markers : null;
}

/** An 80-bit extended float, as AIFF writes its sample rate. */
export function extended80(bytes: Uint8Array): number {
  if (bytes.length < 10) return 0;
  const exponent = ((bytes[0]! << 8) | bytes[1]!) & 0x7fff;
  let mantissa = 0;
  for (let i = 2; i < 10; i++) mantissa = mantissa * 256 + bytes[i]!;
  if (exponent === 0 && mantissa === 0) return 0;
  const value = mantissa * 2 ** (exponent - 16383 - 63);
  return bytes[0]! & 0x80 ? -value : value;
}

/** The markers of a MARK chunk, as positions in frames, while 7 bytes remain. */
export function parseMarkChunk(body: Uint8Array): { position: number; name: string }[] {
  if (body.length < 2) return [];
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const count = view.getUint16(0);
  const marks: { position: number; name: string }[] = [];
  let at = 2;
  for (let i = 0; i < count && at + 7 <= body.length; i++) {
    const position = view.getUint32(at + 2);
    const length = body[at + 6]!;
    const name = cleanImportedName(latin.decode(body.subarray(at + 7, Math.min(body.length, at + 7 + length))));
    marks.push({ position, name });
    at += 6 + 1 + length + ((1 + length) % 2);
  }
  return marks;
}

/** The markers of an AIFF file's chunks; null when it holds none. */
export function aiffMarkers(file: ChunkFile): ImportedMarker[] | null {
  const comm = file.chunks.get('COMM')?.[0];
  const mark = file.chunks.get('MARK')?.[0];
  if ((file.form !== 'AIFF' && file.form !== 'AIFC') || comm === undefined || comm.length < 18 || mark === undefined) return null;
  const rate = extended80(comm.subarray(8, 18));
  if (!(rate > 0) || !Number.isFinite(rate)) return null;
  const markers = parseMarkChunk(mark)
    .map((m): ImportedMarker => ({ time: m.position / rate, name: m.name }))
    .filter((m) => okTime(m.time));
  markers.sort((a, b) => a.time - b.time);
  return markers.length > 0 ? markers : null;
}
