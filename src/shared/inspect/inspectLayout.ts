// Which cards and readings an Inspect window shows: the presets and the cleaning of the stored layout.
import { TRACK_READINGS } from '../readings/readouts.js';

/**
 * Defines the cards and builds layouts from them, either from a preset or from an unknown value.
 * Both ways end in a layout that holds each card once, on or off, so a window can rely on finding
 * them all. The order of this list matters: it is the order in which a preset's unused cards, and
 * cards absent from a stored layout, are appended. The id type is derived from the list, so a new
 * card here reaches the type, the everything preset and the cleaning together.
 */
export const INSPECT_CARDS = [
  { id: 'readings', label: 'Readings', about: 'Whole-track figures as readout slots' },
  { id: 'musical', label: 'Tempo and key', about: 'As detected, or as you set them' },
  { id: 'delivery', label: 'Delivery', about: 'The verdict against the delivery profile, each check a click to hear' },
  { id: 'streaming', label: 'Streaming', about: 'How each service would play it, to hear' },
  { id: 'mono', label: 'Mono', about: 'What each band loses in mono, to hear' },
  { id: 'resonance', label: 'Resonance', about: 'Resonances and harshness, with the Notch' },
  { id: 'events', label: 'Events', about: 'The measured moments, each a click to hear' },
  { id: 'insights', label: 'Insights', about: 'Faults and what the track says about itself' },
  { id: 'notes', label: 'Notes', about: 'The track note, regions and notes' },
  { id: 'metadata', label: 'Metadata', about: 'The file’s own tags' },
] as const;
export type InspectCardId = (typeof INSPECT_CARDS)[number]['id'];

/**
 * Frozen because two presets refer to this same array; layouts get copies of it.
 */
export const INSPECT_READINGS: readonly string[] = Object.freeze(['integrated', 'truePeak', 'lra', 'plr', 'maxShortTerm', 'crest', 'correlation', 'monoDev']);

const ALL_CARDS: readonly InspectCardId[] = INSPECT_CARDS.map((card) => card.id);

/**
 * The everything preset must stay fourth, since inspectPreset falls back to index 3.
 */
export const INSPECT_PRESETS = [
  { id: 'minimal', label: 'Minimal', cards: ['readings'], readings: ['integrated', 'truePeak'] },
  { id: 'delivery', label: 'Delivery', cards: ['readings', 'delivery', 'streaming'], readings: ['integrated', 'truePeak', 'lra', 'plr'] },
  { id: 'mix', label: 'Mix check', cards: ['readings', 'musical', 'mono', 'resonance', 'insights'], readings: INSPECT_READINGS },
  { id: 'everything', label: 'Everything', cards: ALL_CARDS, readings: INSPECT_READINGS },
] as const satisfies readonly { id: string; label: string; cards: readonly InspectCardId[]; readings: readonly string[] }[];
export type InspectPresetId = (typeof INSPECT_PRESETS)[number]['id'];

export interface InspectLayout {
  readonly preset: InspectPresetId | 'custom';
  /**
   * The order of the array is the order of the cards, which is why it holds switched-off cards
   * too.
   */
  readonly cards: readonly { readonly id: InspectCardId; readonly on: boolean }[];
  readonly readings: readonly string[];
}

const MAX_READINGS = 12;

export function inspectPreset(id: string): InspectLayout {
  const preset = INSPECT_PRESETS.find((row) => row.id === id) ?? INSPECT_PRESETS[3];
  // Widened to the general id type, because includes on a preset's literal tuple would not accept
  // every card id.
  const chosen: readonly InspectCardId[] = preset.cards;
  return {
    preset: preset.id,
    cards: [...chosen.map((card) => ({ id: card, on: true })), ...ALL_CARDS.filter((card) => !chosen.includes(card)).map((card) => ({ id: card, on: false }))],
    readings: [...preset.readings],
  };
}

export const INSPECT_DEFAULT: InspectLayout = inspectPreset('everything');

/** Any stored or sent value made into a complete layout; never fails. */
export function cleanInspect(value: unknown): InspectLayout {
  // Arrays need their own test, as typeof also calls them objects.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return inspectPreset('everything');
  const record = value as Record<string, unknown>;
  const cards: { id: InspectCardId; on: boolean }[] = [];
  for (const entry of Array.isArray(record.cards) ? record.cards : []) {
    // An entry may be null or a plain value; both yield an undefined id and are skipped below.
    const id = (entry as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || !(ALL_CARDS as readonly string[]).includes(id) || cards.some((card) => card.id === id)) continue;
    // Only a literal true switches a card on; 1 or "true" leaves it off.
    cards.push({ id: id as InspectCardId, on: (entry as { on?: unknown }).on === true });
  }
  // Runs after the stored entries so that their order is kept and the rest follow, switched off.
  for (const id of ALL_CARDS) if (!cards.some((card) => card.id === id)) cards.push({ id, on: false });
  const readings: string[] = [];
  for (const entry of Array.isArray(record.readings) ? record.readings : []) {
    // Unknown ids and repeats go before the cut to MAX_READINGS, so they use up none of the 12
    // places.
    if (typeof entry === 'string' && TRACK_READINGS.includes(entry) && !readings.includes(entry)) readings.push(entry);
  }
  const preset = record.preset;
  return {
    preset: preset === 'custom' || INSPECT_PRESETS.some((row) => row.id === preset) ? (preset as InspectLayout['preset']) : 'custom',
    cards,
    readings: readings.length ? readings.slice(0, MAX_READINGS) : [...INSPECT_READINGS],
  };
}
