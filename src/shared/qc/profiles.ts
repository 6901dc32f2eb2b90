// Delivery profiles: the built-in ones, the user's own as the settings keep them, and the cleaning
// that every stored or sent profile passes. Figures are rounded to 0.1 only after the range test,
// so an out-of-range rule is dropped rather than clamped into something the user never asked for.
import { cleanExpected, type ExpectedDeliverable } from './expected.js';
import { TARGETS } from '../streaming/tiers.js';
import type { AudioInfo } from '../analysis/audioInfo.js';
import { r1 } from './figures.js';

export const QC_FORMATS = [
  { id: 'wav', label: 'WAV' },
  { id: 'aiff', label: 'AIFF' },
  { id: 'flac', label: 'FLAC' },
  { id: 'alac', label: 'ALAC' },
  { id: 'mp3', label: 'MP3' },
  { id: 'aac', label: 'AAC' },
  { id: 'ogg', label: 'Ogg Vorbis' },
  { id: 'opus', label: 'Opus' },
] as const;
export type QcFormat = (typeof QC_FORMATS)[number]['id'];

export const BIT_DEPTHS = [8, 16, 20, 24, 32, 64] as const;
export const CHANNEL_COUNTS = [1, 2, 6, 8] as const;
export const MAX_PROFILES = 50;

export interface DeliveryProfile {
  readonly id: string;
  readonly name: string;
  readonly builtIn?: true;
  readonly source?: { readonly label: string; readonly url: string };
  readonly note?: string;
  /** LUFS target and LU tolerance. */
  readonly lufs?: { readonly target: number; readonly tolerance: number };
  readonly truePeakMax?: number;
  readonly samplePeakMax?: number;
  readonly shortTermMax?: number;
  readonly lra?: { readonly min?: number; readonly max?: number };
  readonly plrMin?: number;
  readonly clips?: true;
  readonly dcMax?: number;
  readonly edges?: true;
  readonly sampleRates?: readonly number[];
  readonly bitDepths?: readonly number[];
  readonly channels?: 1 | 2 | 6 | 8;
  readonly formats?: readonly QcFormat[];
  readonly expected?: readonly ExpectedDeliverable[];
}

export const BUILT_IN_PROFILES: readonly DeliveryProfile[] = [
  {
    id: 'spotify',
    name: 'Spotify / streaming',
    builtIn: true,
    source: { label: 'Spotify for Artists', url: 'https://artists.spotify.com/' },
    note: 'Spotify’s loudness guidance: masters around −14 LUFS integrated play unchanged; keep true peaks at or under −1 dBTP (lossy encoding adds overs). Check the platform’s current specification.',
    lufs: { target: -14, tolerance: 1 },
    truePeakMax: -1,
  },
  {
    id: 'apple',
    name: 'Apple Music',
    builtIn: true,
    source: { label: 'Apple Digital Masters', url: 'https://www.apple.com/apple-music/apple-digital-masters/' },
    note: 'Apple Music plays at about −16 LUFS (Sound Check); Apple Digital Masters asks for 24-bit lossless at 44.1 kHz or above and true peaks under −1 dBTP. Check Apple’s current specification.',
    lufs: { target: -16, tolerance: 1 },
    truePeakMax: -1,
    sampleRates: [44100, 48000, 88200, 96000, 176400, 192000],
    bitDepths: [24, 32],
    formats: ['wav', 'aiff', 'flac', 'alac'],
  },
  {
    id: 'ebu',
    name: 'EBU R128',
    builtIn: true,
    source: { label: 'EBU R 128', url: 'https://tech.ebu.ch/' },
    note: 'EBU R 128: programme loudness −23.0 LUFS (±0.5 LU where normalising to the target is achievable), maximum true peak −1 dBTP.',
    lufs: { target: -23, tolerance: 0.5 },
    truePeakMax: -1,
  },
  {
    id: 'atsc',
    name: 'ATSC A/85',
    builtIn: true,
    source: { label: 'ATSC A/85', url: 'https://www.atsc.org/' },
    note: 'ATSC A/85 (US broadcast): −24 LKFS integrated, ±2 dB, true peaks at or under −2 dBTP.',
    lufs: { target: -24, tolerance: 2 },
    truePeakMax: -2,
  },
  {
    id: 'mastering',
    name: 'Mix to mastering',
    builtIn: true,
    note: 'What mastering engineers commonly ask of a mix: 3 to 6 dB of headroom (sample peaks at or under −3 dBFS), no bus limiter (PLR of 9 dB or more), no clipped runs or DC offset, a clean start and end, and 24-bit or 32-bit float. Check what your mastering engineer asks for.',
    samplePeakMax: -3,
    plrMin: 9,
    clips: true,
    dcMax: -60,
    edges: true,
    bitDepths: [24, 32],
  },
  {
    id: 'cd',
    name: 'CD master (Red Book)',
    builtIn: true,
    source: { label: 'IEC 60908 (Red Book)', url: 'https://webstore.iec.ch/' },
    note: 'Red Book audio: 44.1 kHz, 16-bit, stereo PCM. No loudness rule; the sample peak may not pass full scale.',
    samplePeakMax: 0,
    sampleRates: [44100],
    bitDepths: [16],
    channels: 2,
    formats: ['wav', 'aiff'],
  },
];

const BUILT_IN_IDS = new Set(BUILT_IN_PROFILES.map((profile) => profile.id));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number within [min, max], tested before rounding, then rounded to 0.1 (halves upward). */
function figure(value: unknown, min: number, max: number): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) return undefined;
  return r1(value);
}

function ascendingDistinct(values: readonly number[]): number[] {
  return [...new Set(values)].sort((a, b) => a - b);
}

/** A user profile in its cleaned form (fields in the record's order), or null when it cannot be one. */
export function cleanProfile(value: unknown): DeliveryProfile | null {
  if (!isRecord(value)) return null;
  if (typeof value.id !== 'string' || value.id === '' || BUILT_IN_IDS.has(value.id)) return null;
  const name = typeof value.name === 'string' ? value.name.trim().slice(0, 60) : '';
  if (name === '') return null;
  const profile: Record<string, unknown> = { id: value.id.slice(0, 64), name };
  if (isRecord(value.lufs)) {
    const target = figure(value.lufs.target, -60, 0);
    const tolerance = figure(value.lufs.tolerance, 0, 10);
    if (target !== undefined && tolerance !== undefined) profile.lufs = { target, tolerance };
  }
  const truePeakMax = figure(value.truePeakMax, -20, 3);
  if (truePeakMax !== undefined) profile.truePeakMax = truePeakMax;
  const samplePeakMax = figure(value.samplePeakMax, -20, 3);
  if (samplePeakMax !== undefined) profile.samplePeakMax = samplePeakMax;
  const shortTermMax = figure(value.shortTermMax, -60, 0);
  if (shortTermMax !== undefined) profile.shortTermMax = shortTermMax;
  if (isRecord(value.lra)) {
    const min = figure(value.lra.min, 0, 40);
    const max = figure(value.lra.max, 0, 40);
    if (min !== undefined || max !== undefined) {
      profile.lra = { ...(min !== undefined ? { min } : {}), ...(max !== undefined ? { max } : {}) };
    }
  }
  const plrMin = figure(value.plrMin, 0, 30);
  if (plrMin !== undefined) profile.plrMin = plrMin;
  if (value.clips === true) profile.clips = true;
  const dcMax = figure(value.dcMax, -120, 0);
  if (dcMax !== undefined) profile.dcMax = dcMax;
  if (value.edges === true) profile.edges = true;
  if (Array.isArray(value.sampleRates)) {
    const rates = value.sampleRates.filter((rate): rate is number => typeof rate === 'number' && Number.isInteger(rate) && rate >= 8000 && rate <= 768000);
    if (rates.length > 0) profile.sampleRates = ascendingDistinct(rates);
  }
  if (Array.isArray(value.bitDepths)) {
    const depths = value.bitDepths.filter((depth): depth is number => (BIT_DEPTHS as readonly unknown[]).includes(depth));
    if (depths.length > 0) profile.bitDepths = ascendingDistinct(depths);
  }
  if ((CHANNEL_COUNTS as readonly unknown[]).includes(value.channels)) profile.channels = value.channels;
  if (Array.isArray(value.formats)) {
    const listed = value.formats as unknown[];
    const formats = QC_FORMATS.map((format) => format.id).filter((id) => listed.includes(id));
    if (formats.length > 0) profile.formats = formats;
  }
  const expected = cleanExpected(value.expected);
  if (expected.length > 0) profile.expected = expected;
  return profile as unknown as DeliveryProfile;
}

/** The user's profiles: cleaned, the first of equal ids kept, at most 50. */
export function cleanProfiles(value: unknown): DeliveryProfile[] {
  if (!Array.isArray(value)) return [];
  const kept: DeliveryProfile[] = [];
  for (const entry of value) {
    if (kept.length === MAX_PROFILES) break;
    const profile = cleanProfile(entry);
    if (profile && !kept.some((other) => other.id === profile.id)) kept.push(profile);
  }
  return kept;
}

export function allProfiles(mine: readonly DeliveryProfile[] | undefined): DeliveryProfile[] {
  return [...BUILT_IN_PROFILES, ...(mine ?? [])];
}

export function profileFor(id: string | null | undefined, mine: readonly DeliveryProfile[] | undefined): DeliveryProfile | null {
  if (!id) return null;
  return allProfiles(mine).find((profile) => profile.id === id) ?? null;
}

/**
 * A file's own profile as sent by a page: null stays null (no profile of its own), a known id is
 * kept; anything else answers undefined so the request is ignored.
 */
export function cleanFileProfile(value: unknown, mine: readonly DeliveryProfile[] | undefined): string | null | undefined {
  if (value === null) return null;
  if (typeof value === 'string' && profileFor(value, mine) !== null) return value;
  return undefined;
}

/** The loudness target a profile implies: a preset whose level equals its target, else a custom one. */
export function profileTarget(profile: DeliveryProfile | null): { targetId: string; targetCustom?: number } | undefined {
  if (!profile?.lufs) return undefined;
  const target = profile.lufs.target;
  const preset = TARGETS.find((candidate) => candidate.lufs === target);
  return preset ? { targetId: preset.id } : { targetId: 'custom', targetCustom: target };
}

/** A mix being handed on to mastering: the built-in mastering profile, or any with a PLR minimum. */
export function handoffProfile(profile: DeliveryProfile | null | undefined): boolean {
  return !!profile && ((profile.builtIn === true && profile.id === 'mastering') || profile.plrMin !== undefined);
}

/** The file type a profile can ask for, from the probe's codec and container; null for any other codec. */
export function formatOf(info: Pick<AudioInfo, 'codec' | 'container'> | null | undefined): QcFormat | null {
  if (!info) return null;
  const codec = info.codec.toLowerCase();
  // PCM in any container but AIFF counts as WAV
  if (codec.startsWith('pcm_')) return info.container.toLowerCase().includes('aiff') ? 'aiff' : 'wav';
  const byCodec: Readonly<Record<string, QcFormat>> = { flac: 'flac', alac: 'alac', mp3: 'mp3', aac: 'aac', vorbis: 'ogg', opus: 'opus' };
  return byCodec[codec] ?? null;
}

/** A file type's label; an id the table does not know stands for itself. */
export function formatLabel(id: string): string {
  return QC_FORMATS.find((format) => format.id === id)?.label ?? id;
}
