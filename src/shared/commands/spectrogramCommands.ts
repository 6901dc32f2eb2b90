// The Spectrogram view's own commands, last in the window's table: their ids, names and keys, disabled
// unless the Spectrogram tab shows a measured file. The view's controller that runs them is not in
// this program yet; listed without it they run nothing (so the palette leaves them out while their
// keys stay the view's).
import { stub, type TableCommand } from './table.js';

export interface SpectrogramCommandContext {
  /** A measured file is shown. */
  readonly ready: boolean;
  /** The view is the Spectrogram. */
  readonly active: boolean;
  /** The preset name of slots 1 to 8, null for an empty slot; missing slots count as empty. */
  readonly slots?: readonly (string | null)[];
}

/** Builds the Spectrogram group's commands for the window's table. */
export interface SpectrogramCommands {
  commands(context: SpectrogramCommandContext): TableCommand[];
}

const ROWS: readonly (readonly [id: string, label: string, keys?: readonly string[]])[] = [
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

const SLOTS = 8;
const NO_KEYS: readonly string[] = Object.freeze([]);
const NOTHING = stub();

/** The Spectrogram group's commands, each running nothing. */
export function unrunSpectrogramCommands({ ready, active, slots = [] }: SpectrogramCommandContext): TableCommand[] {
  const enabled = ready && active;
  const out: TableCommand[] = [];
  for (let slot = 1; slot <= SLOTS; slot++) {
    const name = slots[slot - 1] ?? null;
    out.push({
      id: `spectrogram.preset${slot}`, label: `Spectrogram: preset slot ${slot} ${name === null ? '(empty)' : `(${name})`}`,
      group: 'Spectrogram', keys: NO_KEYS, enabled, run: NOTHING, noop: true,
    });
  }
  for (const [id, label, keys = NO_KEYS] of ROWS) {
    out.push({ id: `spectrogram.${id}`, label, group: 'Spectrogram', keys, enabled, run: NOTHING, noop: true });
  }
  return out;
}
