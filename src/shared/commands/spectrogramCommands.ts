// The Spectrogram view's own commands, last in the window's table: their ids, names and keys, each
// enabled only while the Spectrogram tab shows a measured file. They are made again from the view
// on every change of it; a row the view has no act for runs nothing, so the palette leaves it out
// while its keys stay the view's.
import type { Band, SpectrogramPreset, SpectrogramPresets } from '../settings/defaults.js';
import { presetInSlot, presetStep } from '../heatMap/presets.js';
import { DISPLAY_HI, DISPLAY_LO } from '../heatMap/levelGrid.js';
import { stub, type TableCommand } from './table.js';

export interface SpectrogramCommandContext {
  /** A measured file is shown. */
  readonly ready: boolean;
  /** The view is the Spectrogram. */
  readonly active: boolean;
  /** The preset name of slots 1 to 8, null for an empty slot; missing slots count as empty. */
  readonly slots?: readonly (string | null)[];
}

/** What the commands read of the Spectrogram view and the calls they make. */
export interface SpectrogramCommandView {
  readonly preset: SpectrogramPreset | null;
  readonly presets: SpectrogramPresets;
  applyPreset(preset: SpectrogramPreset): void;
  readonly previousZoom: (() => void) | null;
  zoomFreqBy(factor: number): void;
  /** The frequency zoom; none for the whole range. */
  readonly freq: Band | null;
  setFreq(view: Band | null, push?: boolean): void;
  readonly band: Band | null;
  readonly bandState: 'shown' | 'solo' | 'exclude';
  listenBand(mode: 'pass' | 'reject'): void;
  setFocusBand(band: Band | null): void;
  stepFocus(direction: 1 | -1): void;
  readonly floor: number;
  readonly ceiling: number;
  readonly auto: boolean;
  setRange(floor: number, ceiling: number): void;
  setAuto(on: boolean): void;
  /** dB per octave. */
  readonly tilt: number;
  setTilt(tilt: number): void;
  /** The source after the one shown, around the ring. */
  nextSource(): void;
  /** A spectrogram is shown: finds and the slice need one. */
  readonly hasSpectrogram: boolean;
  find(what: 'max' | 'min' | 'top' | 'next' | 'previous'): void;
  /** The slice at the playhead. */
  sliceHere(): void;
  /** The harmonics layer of the spectral view shows. */
  readonly harmonics: boolean;
  setHarmonics(on: boolean): void;
  /** Hz of the pinned guide, or none. */
  readonly pinnedHz: number | null;
  setPinned(hz: number | null): void;
  /** The pointer's frequency while it is over the plot, read when the command runs. */
  pointerHz(): number | null;
  /** Opens the save-preset popover at the strip's Preset control; nothing while that is not on screen. */
  openSavePreset(): void;
  /** Opens the marker editor for a new marker at hz, over the plot. */
  editMarker(id: null, hz: number): void;
  /** Hz: the middle of the frequency view, on a log scale. */
  readonly middleHz: number;
  /** Opens the frequency markers popover at the foot's markers tool; nothing while that is not on screen. */
  openMarkers(): void;
}

/** Octaves: a pointer this near the pinned guide unpins it. */
const UNPIN_OCT = 1 / 48;

/** What pinning at the pointer does: pins at its frequency, unpins when it lies on the guide or off the plot. */
export function pinStep(pinned: number | null, pointer: number | null): { readonly pin: number | null } | null {
  if (pointer === null) return pinned === null ? null : { pin: null };
  if (pinned !== null && Math.abs(Math.log2(pointer / pinned)) < UNPIN_OCT) return { pin: null };
  return { pin: pointer };
}

/** Builds the Spectrogram group's commands for the window's table. */
export interface SpectrogramCommands {
  commands(context: SpectrogramCommandContext): TableCommand[];
}

type Row = readonly [id: string, label: string, keys?: readonly string[]];

const ROWS: readonly Row[] = [
  ['previousZoom', 'Spectrogram: previous zoom'],
  ['freqIn', 'Spectrogram: zoom in on frequency'],
  ['freqOut', 'Spectrogram: zoom out on frequency'],
  ['nextPreset', 'Spectrogram: next preset'],
  ['savePreset', 'Spectrogram: save the display as a preset…'],
  ['bandSolo', 'Spectrogram: solo the focus band', ['S']],
  ['bandExclude', 'Spectrogram: exclude the focus band', ['Shift+S']],
  ['clearBand', 'Spectrogram: clear the focus band'],
  ['prevBand', 'Spectrogram: previous band preset', ['Ctrl+ArrowDown']],
  ['nextBand', 'Spectrogram: next band preset', ['Ctrl+ArrowUp']],
  ['resetFreqZoom', 'Spectrogram: the whole of hearing'],
  ['resetColour', 'Spectrogram: colour range back to −110 to 0 dBFS'],
  ['auto', 'Spectrogram: auto contrast on / off'],
  ['tilt', 'Spectrogram: next tilt', ['T']],
  ['tilt3', 'Spectrogram: tilt 3 dB/oct', ['Alt+3']],
  ['tilt45', 'Spectrogram: tilt 4.5 dB/oct', ['Alt+4']],
  ['harmonics', 'Spectrogram: harmonic guide on / off', ['G']],
  ['pinGuide', 'Spectrogram: pin the harmonic guide at the pointer (again: unpin)', ['H']],
  ['source', 'Spectrogram: next source', ['Alt+S']],
  ['addMarker', 'Spectrogram: add a frequency marker at the pointer'],
  ['markers', 'Spectrogram: frequency markers…'],
  ['findMax', 'Spectrogram: find the maximum in the band', ['F']],
  ['findMin', 'Spectrogram: find the minimum in the band'],
  ['findTop', 'Spectrogram: find the top 5 in the band'],
  ['nextEvent', 'Spectrogram: next high-energy event'],
  ['prevEvent', 'Spectrogram: previous high-energy event'],
  ['slice', 'Spectrogram: slice at the playhead'],
];

/** The tilts "next tilt" steps through, dB per octave. */
export const TILT_STEPS: readonly number[] = [0, 3, 4.5, 6];

/** The tilt after this one, around the end; one not listed goes to 0. */
export function nextTilt(tilt: number): number {
  const at = TILT_STEPS.indexOf(tilt);
  return at < 0 ? 0 : TILT_STEPS[(at + 1) % TILT_STEPS.length]!;
}

/** What a built command does in a view: whether it can run there, whether it is on, and its run. */
interface Act {
  readonly when?: boolean;
  readonly on?: boolean;
  readonly run: () => void;
}

function actsOf(v: SpectrogramCommandView): Readonly<Record<string, Act>> {
  const hasBand = v.band !== null;
  const zoomed = v.freq !== null;
  return {
    previousZoom: { when: v.previousZoom !== null, run: () => v.previousZoom?.() },
    freqIn: { run: () => v.zoomFreqBy(0.5) },
    freqOut: { when: zoomed, run: () => v.zoomFreqBy(2) },
    nextPreset: {
      run: () => {
        const next = presetStep(v.presets, v.preset, 1);
        if (next) v.applyPreset(next);
      },
    },
    bandSolo: { when: hasBand, on: v.bandState === 'solo', run: () => v.listenBand('pass') },
    bandExclude: { when: hasBand, on: v.bandState === 'exclude', run: () => v.listenBand('reject') },
    clearBand: { when: hasBand, run: () => v.setFocusBand(null) },
    prevBand: { run: () => v.stepFocus(-1) },
    nextBand: { run: () => v.stepFocus(1) },
    resetFreqZoom: { when: zoomed, run: () => v.setFreq(null, true) },
    resetColour: { when: v.auto || v.floor !== DISPLAY_LO || v.ceiling !== DISPLAY_HI, run: () => v.setRange(DISPLAY_LO, DISPLAY_HI) },
    auto: { on: v.auto, run: () => v.setAuto(!v.auto) },
    tilt: { run: () => v.setTilt(nextTilt(v.tilt)) },
    tilt3: { on: v.tilt === 3, run: () => v.setTilt(3) },
    tilt45: { on: v.tilt === 4.5, run: () => v.setTilt(4.5) },
    source: { run: () => v.nextSource() },
    savePreset: { run: () => v.openSavePreset() },
    harmonics: { on: v.harmonics, run: () => v.setHarmonics(!v.harmonics) },
    pinGuide: {
      on: v.pinnedHz !== null,
      run: () => {
        const step = pinStep(v.pinnedHz, v.pointerHz());
        if (step) v.setPinned(step.pin);
      },
    },
    addMarker: { run: () => v.editMarker(null, v.pointerHz() ?? v.pinnedHz ?? v.middleHz) },
    markers: { run: () => v.openMarkers() },
    findMax: { when: v.hasSpectrogram, run: () => v.find('max') },
    findMin: { when: v.hasSpectrogram, run: () => v.find('min') },
    findTop: { when: v.hasSpectrogram, run: () => v.find('top') },
    nextEvent: { when: v.hasSpectrogram, run: () => v.find('next') },
    prevEvent: { when: v.hasSpectrogram, run: () => v.find('previous') },
    slice: { when: v.hasSpectrogram, run: () => v.sliceHere() },
  };
}

/** The Spectrogram group's 35 commands over a view: the eight preset slots, then the rest in their order. */
export function spectrogramCommands(view: SpectrogramCommandView, { ready, active }: SpectrogramCommandContext): TableCommand[] {
  const enabled = ready && active;
  const out: TableCommand[] = [];
  for (let slot = 1; slot <= SLOTS; slot++) {
    const preset = presetInSlot(slot, view.presets);
    out.push({
      id: `spectrogram.preset${slot}`,
      label: slotLabel(slot, preset?.name ?? null),
      group: 'Spectrogram',
      keys: NO_KEYS,
      enabled: enabled && preset !== null,
      on: preset !== null && view.preset?.id === preset.id,
      run: () => preset && view.applyPreset(preset),
    });
  }
  const acts = actsOf(view);
  for (const [id, label, keys = NO_KEYS] of ROWS) {
    const act = acts[id];
    if (!act) {
      out.push({ id: `spectrogram.${id}`, label, group: 'Spectrogram', keys, enabled, run: NOTHING, noop: true });
      continue;
    }
    out.push({
      id: `spectrogram.${id}`,
      label,
      group: 'Spectrogram',
      keys,
      enabled: enabled && act.when !== false,
      ...(act.on === undefined ? {} : { on: act.on }),
      run: act.run,
    });
  }
  return out;
}

const slotLabel = (slot: number, name: string | null) => `Spectrogram: preset slot ${slot} ${name === null ? '(empty)' : `(${name})`}`;

const SLOTS = 8;
const NO_KEYS: readonly string[] = Object.freeze([]);
const NOTHING = stub();

/** The Spectrogram group's commands while no view is made, each running nothing. */
export function unrunSpectrogramCommands({ ready, active, slots = [] }: SpectrogramCommandContext): TableCommand[] {
  const enabled = ready && active;
  const out: TableCommand[] = [];
  for (let slot = 1; slot <= SLOTS; slot++) {
    const name = slots[slot - 1] ?? null;
    out.push({
      id: `spectrogram.preset${slot}`,
      label: slotLabel(slot, name),
      group: 'Spectrogram',
      keys: NO_KEYS,
      enabled,
      run: NOTHING,
      noop: true,
    });
  }
  for (const [id, label, keys = NO_KEYS] of ROWS) {
    out.push({ id: `spectrogram.${id}`, label, group: 'Spectrogram', keys, enabled, run: NOTHING, noop: true });
  }
  return out;
}
