// The Display tool's popover: every display setting of the spectrogram that the strip does not
// carry, in three groups, with a count of those changed from their defaults and one reset of them
// all; and a second page with what the analysis resolves, zero padding and the edges of a heard
// selection. Every row writes the settings at once; only the page shown is kept here.
import { useState } from 'react';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import type { AnalysisFacts } from '../../../../shared/heatMap/presets.js';
import { thousands } from '../../../../shared/heatMap/presets.js';
import { DEFAULT_SETTINGS, SPECTROGRAM_DEFAULT, type AppSettings, type SpectrogramSettings } from '../../../../shared/settings/defaults.js';
import { defaultValues } from '../../../../shared/settings/viewDefaults.js';
import { Popover } from '../../kit/popups/Popover.js';
import { SettingRow } from '../../kit/settings/SettingRow.js';
import { PopHead, SettingGroup, SettingsPop } from '../../kit/settings/parts.js';
import { layerOn, viewById } from '../../trackView/rules/views.js';
import { selectionSlope } from '../selectionListening.js';
import type { SpectrogramView } from '../useSpectrogramView.js';

/**
 * The drop list shows these in this order. Each value is checked against the palette type of the
 * settings, so a misspelled palette fails to compile, while one left out of the list compiles and
 * can't be picked. The row's handler casts the picked value back to that type without a check, so
 * this list is what keeps the cast true.
 */
export const PALETTES: readonly { readonly value: SpectrogramSettings['palette']; readonly label: string }[] = [
  { value: 'quorvane', label: 'Quorvane' },
  { value: 'contrast', label: 'High contrast' },
  { value: 'gray', label: 'Grayscale' },
  { value: 'access', label: 'Accessible' },
];
/**
 * Shared by the Waveform and Crosshair rows, where 'off' is stored differently. For the crosshair,
 * 'off' is a value of the setting itself. For the waveform it switches the layer off and leaves
 * the stored style alone, since the style written is only ever 'subtle' or 'normal'.
 */
const STRENGTHS = [
  { value: 'off', label: 'Off' },
  { value: 'subtle', label: 'Subtle' },
  { value: 'normal', label: 'Normal' },
] as const;
/**
 * Looked up once, when the module loads, and used for every layer default below, in the count, the
 * reset and the rows alike.
 */
const SPECTRAL = viewById('spectral');
/** The spectral view's own default of a layer. */
function layerDefault(id: string): boolean {
  // The id is a plain string, so a misspelled one compiles. It finds no layer here and reads as a
  // layer that is off by default, without an error.
  const layer = SPECTRAL.layers.find((l) => l.id === id);
  // The empty object passes no choices of the user, so the answer comes from the view and the
  // layer alone and stays the same whatever is switched on now.
  return layer ? layerOn(SPECTRAL, layer, {}) : false;
}
/**
 * The ids of the layers this popover switches. In the settings they are keyed with the view's
 * prefix, as in 'spectral.wave'; here and in DisplayState they go without it.
 */
type DisplayLayer = 'boundaries' | 'harmonics' | 'activity' | 'wave';
/**
 * Octaves. The fade row offers only 1/6 (about 0.167) and 1/3 (about 0.333), and a stored fade
 * from this value up lights 1/3, anything lower 1/6. So 0.33 lights 1/3 although it isn't exactly
 * that, and 0.25 lights 1/6. It decides only what is lit: the stored fade changes when an option
 * is picked.
 */
const SOFT_FADE_OCT = 0.3;

/** What the rows read: the settings, the colour range in force and the spectral view's layers. */
export interface DisplayState {
  /**
   * The whole settings rather than the spectrogram's part, because the piano ruler's axis and the
   * concert pitch are kept outside that part.
   */
  readonly settings: AppSettings;
  /**
   * The floor and ceiling come from the view, not from the stored spectrogram settings, so the
   * count judges the same numbers that the Floor and Ceiling rows show.
   */
  readonly floor: number;
  readonly ceiling: number;
  /**
   * On or off for each layer as it stands now, with all four required, so adding an id to
   * DisplayLayer makes each builder of this state supply it.
   */
  readonly layers: Readonly<Record<DisplayLayer, boolean>>;
}

/**
 * The defaults of the two rows that follow the view's defaults instead of a constant. They are
 * worked out from the settings passed in, so they are asked for again on each call and not kept in
 * the module.
 */
function defaultsOf(settings: AppSettings) {
  const view = defaultValues('spectrogram', settings);
  // The two tests lean opposite ways when a default is missing: the piano ruler counts as on
  // unless it is exactly false, the waveform as off unless it is exactly true. The literal types
  // matter too: once 'off' is ruled out only 'subtle' is left, which lets the reset write it as a
  // wave style.
  return { piano: view.spectralAxis !== false, wave: view.wave === true ? 'subtle' : 'off' } as const;
}

/**
 * Joins two stored facts, the layer's switch and the style, into the one value of the Waveform
 * row. A style of 'normal' with the layer off reads as 'off', so a style left behind by a hidden
 * waveform is neither shown nor counted.
 */
function waveOf(d: DisplayState): 'off' | 'subtle' | 'normal' {
  return d.layers.wave ? d.settings.spectrogram.waveStyle : 'off';
}

/** How many of the popover's settings differ from their defaults. */
export function changedCount(d: DisplayState): number {
  const s = d.settings.spectrogram;
  const def = SPECTROGRAM_DEFAULT;
  const views = defaultsOf(d.settings);
  // The edges are compared field by field because each edit stores a new object: comparing the
  // objects themselves would report a change even with equal values.
  const e = s.edges;
  // Each entry is one setting, true when it has moved, and the count is the number of true
  // entries. The three edge fields share an entry: another palette plus a changed fadeOct and
  // fadeMs gives 2, not 3. The harmonics layer and the number of harmonics count apart. A setting
  // added here also needs its line in resetPatches, or the count stays above zero after a reset.
  // The pitch is compared with 440 here and reset from DEFAULT_SETTINGS, so those two must agree.
  return [
    s.palette !== def.palette,
    d.ceiling !== def.ceiling,
    d.floor !== def.floor,
    s.autoContrast !== def.autoContrast,
    s.legend !== def.legend,
    s.scale !== def.scale,
    s.grid !== def.grid,
    (d.settings.spectralAxis === 'keys') !== views.piano,
    d.layers.boundaries !== layerDefault('boundaries'),
    d.settings.analyzer.a4 !== 440,
    waveOf(d) !== views.wave,
    s.crosshair !== def.crosshair,
    d.layers.harmonics !== layerDefault('harmonics'),
    s.harmonics !== def.harmonics,
    d.layers.activity !== layerDefault('activity'),
    s.zeroPad !== def.zeroPad,
    e.auto !== def.edges.auto || e.fadeOct !== def.edges.fadeOct || e.fadeMs !== def.edges.fadeMs,
  ].filter(Boolean).length;
}

/** The head's reset: the spectrogram's settings, then the axis and layers, then the concert pitch when it moved. */
export function resetPatches(settings: AppSettings): SettingsPatch[] {
  const s = settings.spectrogram;
  const def = SPECTROGRAM_DEFAULT;
  const views = defaultsOf(settings);
  // The patches are all built from one snapshot and applied in turn. That works because they write
  // different top-level keys, so a later patch can't bring back an old value that an earlier one
  // replaced. The first carries the whole spectrogram object, so that fields without a row here
  // keep their values. The wave style is reset only when the waveform is on by default; otherwise
  // a style of 'normal' stays stored while its layer goes off, and the row reads 'off'.
  const out: SettingsPatch[] = [
    {
      spectrogram: {
        ...s,
        palette: def.palette,
        floor: def.floor,
        ceiling: def.ceiling,
        autoContrast: def.autoContrast,
        legend: def.legend,
        scale: def.scale,
        grid: def.grid,
        crosshair: def.crosshair,
        harmonics: def.harmonics,
        zeroPad: def.zeroPad,
        edges: def.edges,
        ...(views.wave !== 'off' ? { waveStyle: views.wave } : {}),
      },
    },
    {
      spectralAxis: views.piano ? 'keys' : 'hz',
      layers: {
        'spectral.boundaries': layerDefault('boundaries'),
        'spectral.harmonics': layerDefault('harmonics'),
        'spectral.activity': layerDefault('activity'),
        'spectral.wave': views.wave !== 'off',
      },
    },
  ];
  // The analyzer's other settings are spread in so that they survive the reset. At 440 no patch is
  // added, and the analyzer's settings aren't written at all.
  if (settings.analyzer.a4 !== 440) out.push({ analyzer: { ...settings.analyzer, a4: DEFAULT_SETTINGS.analyzer.a4 } });
  return out;
}

/** The link to the advanced page: "4,096 · Hann", "— · Hann" before a spectrogram shows. */
export const windowText = (facts: AnalysisFacts | null): string => `${facts ? thousands(facts.n) : '\u2014'} \u00b7 Hann`;

/**
 * Must be rendered only while a popover is open, since the place to anchor to is read from v.pop
 * without a check. The rows hold no draft here: each takes its value from the settings or the view
 * and hands changes straight to v, so closing has nothing to save or undo.
 */
export function DisplayPopover({ v, settings }: { readonly v: SpectrogramView; readonly settings: AppSettings }) {
  const pop = v.pop!;
  // Lives as long as the component stays mounted, so a popover mounted afresh starts on the main
  // page.
  const [page, setPage] = useState<'main' | 'advanced'>('main');
  const close = () => v.setPop(null);
  const s = settings.spectrogram;
  const layers = { ...v.display.layers };
  // Built from the same values the rows are given, so that the number in the head and the rows
  // can't disagree.
  const d: DisplayState = { settings, floor: v.floor, ceiling: v.ceiling, layers };
  const views = defaultsOf(settings);
  // Sends the one layer's key, so 'activity' becomes { 'spectral.activity': on }. The harmonic
  // guide doesn't go through here but through v.setHarmonics, and switching the waveform on sends
  // its layer and style together in one patch.
  const layer = (id: string, on: boolean) => v.changeSettings({ layers: { [`spectral.${id}`]: on } });
  // Covers both pages: zero padding and the selection's edges are counted, and reset, from the
  // main page's head although their rows are on the advanced page, whose head has no reset.
  const count = changedCount(d);
  // Null until there is an analysis to describe, and the rows that need it then show a dash.
  // Overlap is a fraction, so 0.75 reads "75 %". The bin width gets one decimal from 10 Hz up and
  // two below: 11.72 reads "11.7 Hz" and 5.859 reads "5.86 Hz".
  const facts = v.facts;
  // Shows the fade row only for custom edges. Going back to Auto changes the auto flag alone, so
  // the fade chosen before is still stored when Custom is picked again.
  const custom = !s.edges.auto;
  return (
    <Popover anchor={{ ...pop.at, bottom: pop.at.top + pop.at.height }} width={360} label="Display" place={pop.place} align="center" caret onClose={close}>
      <SettingsPop>
        {page === 'main' ? (
          <div data-role="display-popover">
            <PopHead title="Display" resetCount={count} onReset={() => resetPatches(settings).forEach((patch) => v.changeSettings(patch))} />
            <SettingGroup title="Colour and level">
              <SettingRow
                kind="drop"
                label="Palette"
                value={s.palette}
                def="contrast"
                options={PALETTES}
                onChange={(value) => v.setSettings({ palette: value as SpectrogramSettings['palette'] })}
              />
              <SettingRow
                kind="num"
                label="Ceiling"
                value={v.ceiling}
                min={-60}
                max={0}
                step={1}
                arrow={5}
                neg
                unit="dBFS"
                def={0}
                onChange={(value) => v.setRange(v.floor, value)}
              />
              <SettingRow
                kind="num"
                label="Floor"
                value={v.floor}
                min={-140}
                max={-60}
                step={1}
                arrow={5}
                neg
                unit="dBFS"
                def={-110}
                onChange={(value) => v.setRange(value, v.ceiling)}
              />
              <SettingRow kind="sw" label="Auto contrast" value={v.auto} def onChange={(on) => v.setAuto(on)} />
              <SettingRow kind="sw" label="Level legend" value={s.legend} def onChange={(on) => v.setSettings({ legend: on })} />
            </SettingGroup>
            <SettingGroup title="Frequency">
              <SettingRow
                kind="drop"
                label="Scale"
                value={s.scale}
                def="log"
                options={[
                  { value: 'log', label: 'Musical \u00b7 log' },
                  { value: 'linear', label: 'Linear' },
                  { value: 'mel', label: 'Mel' },
                ]}
                onChange={(value) => v.setSettings({ scale: value as SpectrogramSettings['scale'] })}
              />
              <SettingRow
                kind="drop"
                label="Grid"
                value={s.grid}
                def="octaves"
                options={[
                  { value: 'octaves', label: 'Octaves' },
                  { value: 'hz', label: 'Hz' },
                  { value: 'off', label: 'Off' },
                ]}
                onChange={(value) => v.setSettings({ grid: value as SpectrogramSettings['grid'] })}
              />
              <SettingRow
                kind="sw"
                label="Piano ruler"
                value={settings.spectralAxis === 'keys'}
                def={views.piano}
                onChange={(on) => v.changeSettings({ spectralAxis: on ? 'keys' : 'hz' })}
              />
              <SettingRow
                kind="sw"
                label="Band boundaries"
                value={layers.boundaries}
                def={layerDefault('boundaries')}
                onChange={(on) => layer('boundaries', on)}
              />
              <SettingRow
                kind="num"
                label="A4 tuning"
                value={settings.analyzer.a4}
                min={400}
                max={480}
                step={0.5}
                dp={1}
                arrow={1}
                unit="Hz"
                def={440}
                onChange={(a4) => v.changeSettings({ analyzer: { ...settings.analyzer, a4 } })}
              />
            </SettingGroup>
            <SettingGroup title="Overlays">
              <SettingRow
                kind="step"
                label="Waveform"
                value={waveOf(d)}
                def={views.wave}
                options={STRENGTHS}
                onChange={(value) =>
                  value === 'off'
                    ? layer('wave', false)
                    : v.changeSettings({ layers: { 'spectral.wave': true }, spectrogram: { ...s, waveStyle: value as 'subtle' | 'normal' } })
                }
              />
              <SettingRow
                kind="step"
                label="Crosshair"
                value={s.crosshair}
                def="subtle"
                options={STRENGTHS}
                onChange={(value) => v.setSettings({ crosshair: value as SpectrogramSettings['crosshair'] })}
              />
              <SettingRow kind="sw" label="Harmonic guide" value={layers.harmonics} def={layerDefault('harmonics')} onChange={(on) => v.setHarmonics(on)} />
              <SettingRow
                kind="step"
                label="Harmonics"
                value={s.harmonics}
                def={8}
                disabled={!layers.harmonics}
                options={[5, 8, 12].map((n) => ({ value: n, label: String(n) }))}
                onChange={(value) => v.setSettings({ harmonics: value as SpectrogramSettings['harmonics'] })}
              />
              <SettingRow kind="sw" label="Band activity" value={layers.activity} def={layerDefault('activity')} onChange={(on) => layer('activity', on)} />
            </SettingGroup>
            <SettingGroup>
              <SettingRow kind="link" label="Advanced analysis" text={windowText(facts)} onOpen={() => setPage('advanced')} />
            </SettingGroup>
          </div>
        ) : (
          <div data-role="display-advanced">
            <PopHead title="Advanced analysis" onBack={() => setPage('main')} />
            <SettingGroup title="Analysis">
              <SettingRow
                kind="fact"
                label="Window size"
                help="Set by Resolution: each picks its window size and overlap."
                text={facts ? `${thousands(facts.n)} pt${facts.long ? ` \u00b7 ${thousands(facts.long)} below 500 Hz` : ''}` : '\u2014'}
              />
              <SettingRow kind="fact" label="Overlap" text={facts ? `${Math.round(facts.overlap * 100)} %` : '\u2014'} />
              <SettingRow kind="fact" label="Window" text="Hann" />
              <SettingRow
                kind="step"
                label="Zero padding"
                value={s.zeroPad}
                def={2}
                options={[
                  { value: 1, label: 'Off' },
                  { value: 2, label: '2\u00d7' },
                  { value: 4, label: '4\u00d7' },
                ]}
                onChange={(value) => v.setSettings({ zeroPad: value as SpectrogramSettings['zeroPad'] })}
              />
            </SettingGroup>
            <SettingGroup title="Result">
              <SettingRow kind="fact" label="Analysis bins" text={facts ? `${facts.binHz.toFixed(facts.binHz >= 10 ? 1 : 2)} Hz` : '\u2014'} />
              <SettingRow kind="fact" label="Drawn" text={s.zeroPad > 1 ? `${s.zeroPad}\u00d7 finer, same resolution` : 'At analysis resolution'} />
            </SettingGroup>
            <SettingGroup title="Selection edges">
              <SettingRow
                kind="seg"
                label="Edges"
                value={custom ? 'custom' : 'auto'}
                def="auto"
                help={`Solo and Exclude selection hear the box's band through the monitor's filter: ${selectionSlope(s.edges)} dB per octave at its edges.`}
                options={[
                  { value: 'auto', label: 'Auto' },
                  { value: 'custom', label: 'Custom' },
                ]}
                onChange={(value) => v.setSettings({ edges: { ...s.edges, auto: value === 'auto' } })}
              />
              {custom && (
                <SettingRow
                  kind="step"
                  label="Frequency fade"
                  unit="oct"
                  value={s.edges.fadeOct >= SOFT_FADE_OCT ? 1 / 3 : 1 / 6}
                  def={1 / 6}
                  options={[
                    { value: 1 / 6, label: '\u2159' },
                    { value: 1 / 3, label: '\u2153' },
                  ]}
                  onChange={(value) => v.setSettings({ edges: { ...s.edges, fadeOct: value as number } })}
                />
              )}
            </SettingGroup>
          </div>
        )}
      </SettingsPop>
    </Popover>
  );
}
