/*
 * Checks the Spectrogram command table against a fake view whose methods write a line to a log
 * instead of acting. Each case patches the view, builds the commands from it, picks one by its
 * short id, and compares its state and the logged calls. Whether a command is enabled or on is
 * fixed when the table is built, so the patch has to be in place before that.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRESETS, type SpectrogramPreset } from '../settings/defaults.js';
import { nextTilt, spectrogramCommands, type SpectrogramCommandView } from './spectrogramCommands.js';

/**
 * A user preset goes without `builtIn`, so it is split off; the copied id and name are overwritten
 * below, which needs the spread to come first there.
 */
const { builtIn: _builtIn, ...look } = BUILT_IN_PRESETS[0]!;
const mine: SpectrogramPreset = { ...look, id: 'mine', name: 'Mine' };

/** A view whose calls are written to the log. */
function viewOf(patch: Partial<SpectrogramCommandView> = {}, log: string[] = []): SpectrogramCommandView {
  // The defaults describe a view at rest: no band, no zoom, no preset in force, the pointer off
  // the plot. The patch is spread last so that a case can replace a value or a method.
  return {
    preset: null,
    presets: { user: [mine], slots: { '6': 'mine' } },
    applyPreset: (p) => log.push(`preset ${p.id}`),
    previousZoom: null,
    zoomFreqBy: (f) => log.push(`zoom ${f}`),
    freq: null,
    setFreq: (v) => log.push(`freq ${v === null ? 'none' : `${v.lo}-${v.hi}`}`),
    band: null,
    bandState: 'shown',
    listenBand: (m) => log.push(`listen ${m}`),
    setFocusBand: (b) => log.push(`band ${b === null ? 'none' : 'set'}`),
    stepFocus: (d) => log.push(`step ${d}`),
    floor: -110,
    ceiling: 0,
    auto: false,
    setRange: (lo, hi) => log.push(`range ${lo} ${hi}`),
    setAuto: (on) => log.push(`auto ${on}`),
    tilt: 4.5,
    setTilt: (t) => log.push(`tilt ${t}`),
    nextSource: () => log.push('source'),
    hasSpectrogram: true,
    find: (what) => log.push(`find ${what}`),
    sliceHere: () => log.push('slice'),
    harmonics: false,
    setHarmonics: (on) => log.push(`harmonics ${on}`),
    pinnedHz: null,
    setPinned: (hz) => log.push(`pin ${hz}`),
    pointerHz: () => null,
    openSavePreset: () => log.push('save preset'),
    editMarker: (_id, hz) => log.push(`marker at ${hz}`),
    middleHz: 632,
    openMarkers: () => log.push('markers'),
    ...patch,
  };
}

const ON = { ready: true, active: true };
/**
 * Ids lose their prefix here, so `spectrogram.findMax` is looked up as `findMax`.
 */
const byId = (view: SpectrogramCommandView, context = ON) => new Map(spectrogramCommands(view, context).map((c) => [c.id.replace('spectrogram.', ''), c]));

describe('the Spectrogram commands', () => {
  it('are 35 in the group "Spectrogram", none repeating, every one disabled on another tab or without an analysis', () => {
    // A band, a zoom and a zoom history meet the conditions of the rows that need them, so the
    // context alone is what disables those rows below.
    const view = viewOf({ band: { lo: 100, hi: 200 }, freq: { lo: 100, hi: 1000 }, previousZoom: () => undefined });
    const all = spectrogramCommands(view, ON);
    // Eight preset slots and 27 further rows.
    expect(all).toHaveLength(35);
    expect(new Set(all.map((c) => c.group))).toEqual(new Set(['Spectrogram']));
    expect(all.some((c) => c.repeat)).toBe(false);
    for (const context of [
      { ready: true, active: false },
      { ready: false, active: true },
    ])
      expect(spectrogramCommands(view, context).filter((c) => c.enabled)).toEqual([]);
  });

  it('names the slots by their presets, an empty one "(empty)" and disabled, and marks the slot of the preset in force', () => {
    const commands = byId(viewOf({ preset: mine }));
    // Slot 1 has no entry in `slots` and still resolves to the preset Mastering; slot 6 is on
    // because its preset has the id of the one in force.
    expect(commands.get('preset1')).toMatchObject({ label: 'Spectrogram: preset slot 1 (Mastering)', enabled: true, on: false });
    expect(commands.get('preset6')).toMatchObject({ label: 'Spectrogram: preset slot 6 (Mine)', enabled: true, on: true });
    expect(commands.get('preset7')).toMatchObject({ label: 'Spectrogram: preset slot 7 (empty)', enabled: false });
  });

  // `on` is undefined for a command that is no switch. Pinning compares in octaves with a limit of
  // 1/48, about 0.021: 443 against 440 Hz is about 0.010, so it unpins, while 453 is about 0.042
  // and moves the pin. Auto contrast alone enables the colour reset, even with the range at −110
  // to 0.
  it.each([
    // [what, view, command, enabled, on, runs]
    ['next preset from the last user preset takes the first built-in', { preset: mine }, 'nextPreset', true, undefined, ['preset mastering']],
    ['next preset with none in force takes the first', {}, 'nextPreset', true, undefined, ['preset mastering']],
    ['the colour range back, auto contrast on at −110..0', { auto: true }, 'resetColour', true, undefined, ['range -110 0']],
    ['the colour range back, already there by hand', {}, 'resetColour', false, undefined, []],
    ['auto contrast switched', { auto: true }, 'auto', true, true, ['auto false']],
    ['next tilt', { tilt: 6 }, 'tilt', true, undefined, ['tilt 0']],
    ['tilt 4.5 in force', {}, 'tilt45', true, true, ['tilt 4.5']],
    ['solo without a band', {}, 'bandSolo', false, false, []],
    ['solo of a band already soloed', { band: { lo: 100, hi: 200 }, bandState: 'solo' }, 'bandSolo', true, true, ['listen pass']],
    ['exclude', { band: { lo: 100, hi: 200 } }, 'bandExclude', true, false, ['listen reject']],
    ['clear the band', { band: { lo: 100, hi: 200 } }, 'clearBand', true, undefined, ['band none']],
    ['next band preset', {}, 'nextBand', true, undefined, ['step 1']],
    ['zoom out over the whole range', {}, 'freqOut', false, undefined, []],
    ['zoom out of a zoom', { freq: { lo: 100, hi: 1000 } }, 'freqOut', true, undefined, ['zoom 2']],
    ['zoom in', {}, 'freqIn', true, undefined, ['zoom 0.5']],
    ['the whole of hearing', { freq: { lo: 100, hi: 1000 } }, 'resetFreqZoom', true, undefined, ['freq none']],
    ['previous zoom with no history', {}, 'previousZoom', false, undefined, []],
    ['next source', {}, 'source', true, undefined, ['source']],
    ['find the maximum', {}, 'findMax', true, undefined, ['find max']],
    ['find the maximum without a spectrogram', { hasSpectrogram: false }, 'findMax', false, undefined, []],
    ['previous event', {}, 'prevEvent', true, undefined, ['find previous']],
    ['the slice', {}, 'slice', true, undefined, ['slice']],
    ['save the display as a preset', {}, 'savePreset', true, undefined, ['save preset']],
    ['the harmonic guide on', {}, 'harmonics', true, false, ['harmonics true']],
    ['H over the plot pins at the pointer', { pointerHz: (): number => 440 }, 'pinGuide', true, false, ['pin 440']],
    ['H again over the same frequency unpins', { pinnedHz: 440, pointerHz: (): number => 443 }, 'pinGuide', true, true, ['pin null']],
    ['H a quarter tone away pins there', { pinnedHz: 440, pointerHz: (): number => 453 }, 'pinGuide', true, true, ['pin 453']],
    ['H off the plot unpins', { pinnedHz: 440 }, 'pinGuide', true, true, ['pin null']],
    ['H off the plot with nothing pinned does nothing', {}, 'pinGuide', true, false, []],
    ['a marker at the pointer', { pointerHz: (): number => 440, pinnedHz: 100 }, 'addMarker', true, undefined, ['marker at 440']],
    ['a marker at the pinned guide off the plot', { pinnedHz: 100 }, 'addMarker', true, undefined, ['marker at 100']],
    ['a marker in the middle of the view', {}, 'addMarker', true, undefined, ['marker at 632']],
    ['the markers list', {}, 'markers', true, undefined, ['markers']],
  ] as const)('%s', (_what, patch, id, enabled, on, runs) => {
    const log: string[] = [];
    const command = byId(viewOf(patch as Partial<SpectrogramCommandView>, log)).get(id)!;
    expect({ enabled: command.enabled, on: command.on }).toEqual({ enabled, on });
    // `run` does not check `enabled` itself: solo without a band would still log `listen pass`, so
    // a disabled command is not run and its log stays empty.
    if (command.enabled) command.run();
    expect(log).toEqual(runs);
  });

  it('runs every command, so the palette offers them all, with their keys', () => {
    const commands = byId(viewOf());
    // `noop` is set on a row that has no act under its id, so an empty list shows that each row
    // found one.
    expect([...commands.entries()].filter(([, c]) => c.noop).map(([id]) => id)).toEqual([]);
    expect(commands.get('findMax')!.keys).toEqual(['F']);
  });

  it('steps the tilt through 0, 3, 4.5 and 6 around the end, a tilt not listed to 0', () => {
    // The last step wraps by (3 + 1) % 4 = 0; 1.5 and −2 are not in the list, so they go to 0
    // directly. `map` also passes an index, which `nextTilt` ignores.
    expect([0, 3, 4.5, 6, 1.5, -2].map(nextTilt)).toEqual([3, 4.5, 6, 0, 0, 0]);
  });
});
