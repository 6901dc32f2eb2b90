// Stand-ins for two tables whose own modules belong to the readings and Inspect code and are not
// in the tree yet: the readout strips (`readouts`) and the Inspect layout (`inspect`). They hold
// only what the settings need — ids, the defaults and the cleaners — and are to be replaced by
// imports of those modules once they land; their behaviour here follows the same rules.

/** Readout ids in catalogue order with the strips that offer each. */
const READOUT_STRIPS: readonly (readonly [id: string, playhead: boolean, track: boolean])[] = [
  ['momentary', true, false], ['shortTerm', true, false], ['integrated', true, true],
  ['maxShortTerm', true, true], ['maxMomentary', true, true], ['truePeak', true, true],
  ['peakMax', true, false], ['samplePeak', true, true], ['headroom', true, true],
  ['lra', false, true], ['plr', true, true], ['crest', true, true], ['rms', true, true],
  ['vu', true, false], ['low', true, true], ['mid', true, true], ['high', true, true],
  ['presence', true, true], ['correlation', true, true], ['lowCorr', true, true],
  ['monoDev', true, true], ['outOfPhase', true, true], ['bandShare', true, true],
  ['bandCorr', true, true], ['bandMonoDev', true, true], ['revDiff', true, false],
];

const PLAYHEAD_IDS = new Set(READOUT_STRIPS.filter((row) => row[1]).map((row) => row[0]));
const TRACK_IDS = new Set(READOUT_STRIPS.filter((row) => row[2]).map((row) => row[0]));

/** The readouts offered on the track strip, in catalogue order. */
export const TRACK_READINGS: readonly string[] = READOUT_STRIPS.filter((row) => row[2]).map((row) => row[0]);

export interface ReadoutStrips {
  readonly playhead: readonly string[];
  readonly track: readonly string[];
}

export const READOUT_DEFAULTS: ReadoutStrips = { playhead: ['integrated', 'truePeak'], track: ['integrated', 'truePeak'] };

function stripList(value: unknown, offered: ReadonlySet<string>): string[] | null {
  if (!Array.isArray(value)) return null;
  const kept: string[] = [];
  for (const entry of value) if (typeof entry === 'string' && offered.has(entry) && !kept.includes(entry)) kept.push(entry);
  return kept;
}

/** The strips of a stored or sent value; null when it cannot be one (either list missing). */
export function cleanReadouts(value: unknown): ReadoutStrips | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const playhead = stripList(record.playhead, PLAYHEAD_IDS);
  const track = stripList(record.track, TRACK_IDS);
  return playhead && track ? { playhead, track } : null;
}

export const INSPECT_CARDS = [
  'readings', 'musical', 'delivery', 'streaming', 'mono', 'resonance', 'events', 'insights', 'notes', 'metadata',
] as const;

export type InspectCardId = (typeof INSPECT_CARDS)[number];

export interface InspectLayout {
  /** A preset id, or "custom". */
  readonly preset: string;
  readonly cards: readonly { readonly id: InspectCardId; readonly on: boolean }[];
  readonly readings: readonly string[];
}

export const INSPECT_READINGS: readonly string[] = [
  'integrated', 'truePeak', 'lra', 'plr', 'maxShortTerm', 'crest', 'correlation', 'monoDev',
];

export const INSPECT_DEFAULT: InspectLayout = {
  preset: 'everything',
  cards: INSPECT_CARDS.map((id) => ({ id, on: true })),
  readings: INSPECT_READINGS,
};

/** The preset ids; their cards and readings are the Inspect code's. */
const INSPECT_PRESET_IDS: ReadonlySet<string> = new Set(['minimal', 'delivery', 'mix', 'everything']);
const MAX_INSPECT_READINGS = 12;

export function cleanInspect(value: unknown): InspectLayout {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return INSPECT_DEFAULT;
  const record = value as Record<string, unknown>;
  const cards: { id: InspectCardId; on: boolean }[] = [];
  if (Array.isArray(record.cards)) {
    for (const card of record.cards) {
      if (typeof card !== 'object' || card === null) continue;
      const id = (card as Record<string, unknown>).id;
      if (!INSPECT_CARDS.includes(id as InspectCardId) || cards.some((kept) => kept.id === id)) continue;
      cards.push({ id: id as InspectCardId, on: (card as Record<string, unknown>).on === true });
    }
  }
  for (const id of INSPECT_CARDS) if (!cards.some((kept) => kept.id === id)) cards.push({ id, on: false });
  const readings: string[] = [];
  if (Array.isArray(record.readings)) {
    for (const id of record.readings) {
      if (readings.length === MAX_INSPECT_READINGS) break;
      if (typeof id === 'string' && TRACK_IDS.has(id) && !readings.includes(id)) readings.push(id);
    }
  }
  const preset = typeof record.preset === 'string' && INSPECT_PRESET_IDS.has(record.preset) ? record.preset : 'custom';
  return { preset, cards, readings: readings.length > 0 ? readings : INSPECT_READINGS };
}
