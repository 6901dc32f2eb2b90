// Markers written for other programs: a format-0 Standard MIDI file of marker events, and
// Audacity's label text.

/** Ticks per quarter note in the MIDI files written. */
export const PPQ = 960;
/** The longest text of one MIDI meta event written, in bytes. */
const META_TEXT_MAX = 255;
/** The largest delta a variable-length quantity of four bytes holds. */
const VLQ_MAX = 0x0fffffff;

export interface MarkerItem {
  readonly time: number;
  readonly name: string;
}

export interface LabelItem {
  readonly start: number;
  readonly end: number;
  readonly name: string;
}

const encoder = new TextEncoder();

/** UTF-8 of the text, cut at a character boundary within `max` bytes. */
export function utf8Within(text: string, max: number): Uint8Array {
  const bytes = encoder.encode(text);
  if (bytes.length <= max) return bytes;
  let cut = max;
  while (cut > 0 && (bytes[cut]! & 0xc0) === 0x80) cut--;
  return bytes.subarray(0, cut);
}

function vlq(value: number): number[] {
  let rest = Math.max(0, Math.round(value));
  const out = [rest & 0x7f];
  rest = Math.floor(rest / 128);
  while (rest > 0) {
    out.unshift((rest & 0x7f) | 0x80);
    rest = Math.floor(rest / 128);
  }
  return out;
}

function meta(delta: number, type: number, data: Uint8Array | readonly number[]): number[] {
  return [...vlq(delta), 0xff, type, ...vlq(data.length), ...data];
}

/**
 * A MIDI file of one track holding a marker per item. Items whose delta would not fit in four
 * bytes (past about 2 hours at 960 ticks a quarter and high tempos) are left out, with those after.
 */
export function midiMarkers(items: readonly MarkerItem[], bpm: number | null, trackName = 'Quorvane markers'): Uint8Array {
  const tempo = bpm !== null && bpm >= 20 && bpm <= 400 ? bpm : 120;
  const perQuarter = Math.round(60000000 / tempo);
  const perSecond = (tempo / 60) * PPQ;
  const events: number[] = [
    ...meta(0, 0x03, utf8Within(trackName, META_TEXT_MAX)),
    ...meta(0, 0x51, [(perQuarter >> 16) & 0xff, (perQuarter >> 8) & 0xff, perQuarter & 0xff]),
    ...meta(0, 0x58, [4, 2, 24, 8]),
  ];
  const ordered = items.map((item, order) => ({ item, order })).sort((a, b) => a.item.time - b.item.time || a.order - b.order);
  let last = 0;
  for (const { item } of ordered) {
    const tick = Math.max(0, Math.round(item.time * perSecond));
    if (!Number.isFinite(tick) || tick - last > VLQ_MAX) break;
    events.push(...meta(tick - last, 0x06, utf8Within(item.name === '' ? 'Marker' : item.name, META_TEXT_MAX)));
    last = tick;
  }
  events.push(...meta(0, 0x2f, []));
  const out = new Uint8Array(14 + 8 + events.length);
  out.set([0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, PPQ >> 8, PPQ & 0xff], 0);
  out.set([0x4d, 0x54, 0x72, 0x6b], 14);
  new DataView(out.buffer).setUint32(18, events.length);
  out.set(events, 22);
  return out;
}

/** Audacity label text: start and end with 6 decimals, tab-separated, one line each. */
export function audacityLabels(items: readonly LabelItem[]): string {
  return items
    .map((item, order) => ({ item, order }))
    .sort((a, b) => a.item.start - b.item.start || a.order - b.order)
    .map(({ item }) => `${item.start.toFixed(6)}\t${Math.max(item.start, item.end).toFixed(6)}\t${item.name.replace(/[\t\r\n]+/gu, ' ')}\n`)
    .join('');
}
