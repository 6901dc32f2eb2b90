// Streaming services, their quality tiers and the loudness targets the user judges against.
// The same rows run on the host (settings cleaning, reports) and in the pages.

export interface StreamingService {
  readonly id: string;
  readonly name: string;
  /** A short label of the service's normalisation. */
  readonly tag: string;
  /** The level the service plays at in LUFS; null when it does not normalise. */
  readonly target: number | null;
  readonly boost: 'never' | 'peak-limited';
  /** The highest true peak turning up may reach, dBTP; 0 when absent. */
  readonly ceiling?: number;
  /** Where the rule comes from, for the user. */
  readonly note: string;
}

export const SERVICES = [
  {
    id: 'spotify',
    name: 'Spotify',
    tag: 'normal',
    target: -14,
    boost: 'peak-limited',
    ceiling: -1,
    note: 'Spotify (normal volume) plays at −14 LUFS. Louder masters are turned down; quieter ones are turned up only as far as a true peak of −1 dBTP allows. From Spotify’s published guidance.',
  },
  {
    id: 'apple',
    name: 'Apple Music',
    tag: 'Sound Check',
    target: -16,
    boost: 'peak-limited',
    ceiling: -1,
    note: 'Apple Music’s Sound Check plays at about −16 LUFS, turning quieter masters up only within their peak headroom. Modelled: Apple does not publish the exact rule, so check its current specification.',
  },
  {
    id: 'tidal',
    name: 'TIDAL',
    tag: 'down only',
    target: -14,
    boost: 'never',
    note: 'TIDAL turns masters louder than −14 LUFS down and never turns quieter ones up; listeners can switch it off. Modelled from published measurements, so check TIDAL’s current specification.',
  },
  {
    id: 'youtube',
    name: 'YouTube Music',
    tag: 'down only',
    target: -14,
    boost: 'never',
    note: 'YouTube Music turns masters louder than about −14 LUFS down and never turns quieter ones up. Modelled from published measurements.',
  },
  {
    id: 'deezer',
    name: 'Deezer',
    tag: 'down only',
    target: -15,
    boost: 'never',
    note: 'Deezer turns masters louder than about −15 LUFS down. Modelled from published measurements: Deezer does not publish the rule, so check its current specification.',
  },
  {
    id: 'amazon',
    name: 'Amazon Music',
    tag: 'down only',
    target: -14,
    boost: 'never',
    note: 'Amazon Music turns masters louder than about −14 LUFS down and never turns quieter ones up. Amazon does not publish this: the figures come from engineers’ measurements, so check its current specification.',
  },
  {
    id: 'soundcloud',
    name: 'SoundCloud',
    tag: 'up and down',
    target: -14,
    boost: 'peak-limited',
    ceiling: -1,
    note: 'SoundCloud says it plays tracks at −14 LUFS, turning louder ones down and quieter ones up. How far a quiet master is turned up is not published: modelled as far as a true peak of −1 dBTP allows, so check SoundCloud’s current specification.',
  },
  {
    id: 'bandcamp',
    name: 'Bandcamp',
    tag: 'not normalised',
    target: null,
    boost: 'never',
    note: 'Bandcamp plays what you upload at its own level, with no loudness normalisation.',
  },
] as const satisfies readonly StreamingService[];

export type ServiceId = (typeof SERVICES)[number]['id'];

export interface StreamingTier {
  readonly id: string;
  readonly platform: ServiceId;
  readonly name: string;
  /** The encode that previews what the tier streams. */
  readonly codec: string;
  readonly format: string;
  readonly plan?: string;
  /** The one tier per service ticked by default. */
  readonly main?: true;
  readonly note?: string;
}

export const TIERS = [
  { id: 'spotify-lossless', platform: 'spotify', name: 'Lossless', codec: 'flac24_44', format: 'FLAC 24/44.1', plan: 'Premium' },
  { id: 'spotify-veryhigh', platform: 'spotify', name: 'Very high', codec: 'vorbis320', format: 'Ogg 320', plan: 'Premium', main: true },
  { id: 'spotify-high', platform: 'spotify', name: 'High', codec: 'vorbis160', format: 'Ogg 160', plan: 'Free and Premium' },
  { id: 'spotify-normal', platform: 'spotify', name: 'Normal', codec: 'vorbis96', format: 'Ogg 96', plan: 'Free and Premium' },
  {
    id: 'spotify-low',
    platform: 'spotify',
    name: 'Low',
    codec: 'aac24',
    format: 'HE-AAC v2 24',
    plan: 'Free and Premium',
    note: 'Spotify streams Low as HE-AAC v2 at about 24 kbps, which Quorvane cannot encode: AAC at 24 kbps stands in, so treat its figures as an approximation.',
  },
  { id: 'spotify-web', platform: 'spotify', name: 'Web player', codec: 'aac256', format: 'AAC 256', plan: 'Premium' },
  { id: 'apple-hires', platform: 'apple', name: 'Hi-Res Lossless', codec: 'flac24_192', format: 'ALAC 24/192' },
  { id: 'apple-lossless', platform: 'apple', name: 'Lossless', codec: 'flac24_48', format: 'ALAC 24/48' },
  { id: 'apple-high', platform: 'apple', name: 'High Quality', codec: 'aac256', format: 'AAC 256', main: true },
  {
    id: 'apple-efficiency',
    platform: 'apple',
    name: 'High Efficiency',
    codec: 'aac64',
    format: 'HE-AAC',
    note: 'Apple streams High Efficiency as HE-AAC, which Quorvane cannot encode, at a bit rate it does not publish (about 64 kbps is reported): AAC at 64 kbps stands in, so treat its figures as an approximation.',
  },
  { id: 'tidal-max', platform: 'tidal', name: 'Max', codec: 'flac24_192', format: 'FLAC 24/192' },
  { id: 'tidal-high', platform: 'tidal', name: 'High', codec: 'flac16', format: 'FLAC 16/44.1', main: true },
  { id: 'tidal-low320', platform: 'tidal', name: 'Low', codec: 'aac320', format: 'AAC 320' },
  { id: 'tidal-low96', platform: 'tidal', name: 'Low', codec: 'aac96', format: 'AAC 96' },
  {
    id: 'youtube-high',
    platform: 'youtube',
    name: 'High',
    codec: 'opus256',
    format: 'Opus 256',
    plan: 'Premium',
    main: true,
    note: 'High and Always high: up to 256 kbps, Opus on most devices and AAC on some.',
  },
  {
    id: 'youtube-normal',
    platform: 'youtube',
    name: 'Normal',
    codec: 'opus128',
    format: 'Opus 128',
    note: 'Up to 128 kbps, Opus on most devices and AAC on some.',
  },
  { id: 'youtube-low', platform: 'youtube', name: 'Low', codec: 'opus48', format: 'Opus 48', note: 'Up to 48 kbps, Opus on most devices and AAC on some.' },
  { id: 'deezer-hifi', platform: 'deezer', name: 'HiFi', codec: 'flac16', format: 'FLAC 16/44.1', plan: 'Premium', main: true },
  { id: 'deezer-high', platform: 'deezer', name: 'High quality', codec: 'mp3320', format: 'MP3 320', plan: 'Premium' },
  { id: 'deezer-standard', platform: 'deezer', name: 'Standard', codec: 'mp3128', format: 'MP3 128', plan: 'Free and Premium' },
  { id: 'deezer-basic', platform: 'deezer', name: 'Basic', codec: 'mp364', format: 'MP3 64', plan: 'Free and Premium' },
  { id: 'amazon-ultrahd', platform: 'amazon', name: 'Ultra HD', codec: 'flac24_192', format: 'FLAC 24/192' },
  { id: 'amazon-hd', platform: 'amazon', name: 'HD', codec: 'flac16', format: 'FLAC 16/44.1', main: true },
  {
    id: 'amazon-sd',
    platform: 'amazon',
    name: 'Standard',
    codec: 'mp3320',
    format: 'MP3 320',
    note: 'Amazon does not publish its standard codec: it is reported as MP3 at 320 kbps, so treat its figures as an approximation.',
  },
  { id: 'soundcloud-goplus', platform: 'soundcloud', name: 'Go+', codec: 'aac256', format: 'AAC 256', plan: 'Go+', main: true },
  {
    id: 'soundcloud-standard',
    platform: 'soundcloud',
    name: 'Standard',
    codec: 'aac160',
    format: 'AAC 160',
    note: 'SoundCloud’s standard stream since September 2025.',
  },
  {
    id: 'soundcloud-fallback',
    platform: 'soundcloud',
    name: 'Fallback',
    codec: 'aac96',
    format: 'AAC 96',
    note: 'What SoundCloud falls back to on a slow connection.',
  },
  { id: 'bandcamp-stream', platform: 'bandcamp', name: 'Streaming', codec: 'mp3128', format: 'MP3 128', main: true },
  {
    id: 'bandcamp-download',
    platform: 'bandcamp',
    name: 'Download',
    codec: 'mp3320',
    format: 'MP3 320',
    note: 'Bandcamp sells MP3 320 among other formats. Its lossless downloads are what you uploaded.',
  },
] as const satisfies readonly StreamingTier[];

export type TierId = (typeof TIERS)[number]['id'];

/** The tiers ticked until the user changes them: the main tier of each service, in table order. */
export const DEFAULT_TIERS: readonly TierId[] = Object.freeze(
  (TIERS as readonly StreamingTier[]).filter((tier) => tier.main === true).map((tier) => tier.id as TierId),
);

const TIER_BY_ID: ReadonlyMap<string, StreamingTier> = new Map((TIERS as readonly StreamingTier[]).map((tier) => [tier.id, tier]));

export function serviceById(id: string): StreamingService | undefined {
  return (SERVICES as readonly StreamingService[]).find((service) => service.id === id);
}

export function tierById(id: string): StreamingTier | undefined {
  return TIER_BY_ID.get(id);
}

export function tiersOf(serviceId: string): StreamingTier[] {
  return (TIERS as readonly StreamingTier[]).filter((tier) => tier.platform === serviceId);
}

/** The service's name and the tier's, as a page names the tier: "Spotify Very high". */
export function tierName(tier: { readonly platform: string; readonly name: string }): string {
  return `${serviceById(tier.platform)?.name ?? tier.platform} ${tier.name}`;
}

/** The services, in table order, with at least one tier previewed by the encode. */
export function platformsUsing(codec: string): string[] {
  return (SERVICES as readonly StreamingService[])
    .filter((service) => TIERS.some((tier) => tier.platform === service.id && tier.codec === codec))
    .map((service) => service.name);
}

/**
 * The tier ids a list names, in table order, each once; null when the value is not a list, so the
 * caller keeps what it had. An empty list stays empty: no tier ticked is a real choice.
 */
export function cleanTiers(value: unknown): TierId[] | null {
  if (!Array.isArray(value)) return null;
  const named = new Set(value.filter((entry): entry is string => typeof entry === 'string'));
  return (TIERS as readonly StreamingTier[]).filter((tier) => named.has(tier.id)).map((tier) => tier.id as TierId);
}

export interface LoudnessTarget {
  readonly id: string;
  readonly label: string;
  readonly lufs: number;
}

export const TARGETS = [
  { id: 'streaming', label: 'Streaming', lufs: -14 },
  { id: 'apple', label: 'Apple Music', lufs: -16 },
  { id: 'ebu', label: 'EBU R128', lufs: -23 },
  { id: 'atsc', label: 'ATSC A/85', lufs: -24 },
] as const satisfies readonly LoudnessTarget[];

export const CUSTOM_TARGET = 'custom';

/**
 * The levels the user's own target may take, LUFS: the settings cleaner holds a stored or patched
 * level within them, and neither the settings page nor the meter bank's drag offers one outside.
 */
export const CUSTOM_TARGET_LUFS = { min: -60, max: 0 } as const;

/**
 * The target of an id; "custom" takes the user's own level; none for null, for an id that is no
 * target (the settings keep any text there, so an id from elsewhere reads as no target), or for a
 * custom level that is not a number.
 */
export function targetFor(id: string | null, customLufs: number): LoudnessTarget | undefined {
  if (id === CUSTOM_TARGET) return Number.isFinite(customLufs) ? { id: CUSTOM_TARGET, label: 'Custom', lufs: customLufs } : undefined;
  if (id === null) return undefined;
  return (TARGETS as readonly LoudnessTarget[]).find((target) => target.id === id);
}

/** The level meters, graph and checks judge against, LUFS, for the chosen target; null for none. */
export function targetLufs(id: string | null, customLufs: number): number | null {
  return targetFor(id, customLufs)?.lufs ?? null;
}
