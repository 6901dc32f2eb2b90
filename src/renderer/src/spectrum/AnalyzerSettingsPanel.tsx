// The analyzer settings that the strip does not carry itself, each a settings row with its own
// reset against the defaults in force, a reset of them all, and a page stating how the analysis
// is done. It keeps no state: the settings and the track's channel come in on every showing.
import { detailInfo, toneReadingDb } from '../../../shared/analyzer/curves.js';
import type { SpectrumChannel } from '../../../shared/analyzer/spectrumJob.js';
import { ANALYZER_DEFAULT, type AnalyzerSettings, type ViewDefault } from '../../../shared/settings/defaults.js';
import { ANALYZER_COLOURS, CROSSHAIRS, DETAILS, DIFF_SMOOTHINGS, HOLD_KINDS, RANGES_DB, SMOOTHINGS, TILTS } from '../../../shared/settings/vocab.js';
import { PopHead, SettingGroup, SettingsPop } from '../kit/settings/parts.js';
import { SettingRow } from '../kit/settings/SettingRow.js';
import { same, type KitOption } from '../kit/settings/values.js';
import { DETAIL_NAME } from './analyzerTexts.js';

/** The settings this panel owns and resets, in their order. */
export const SETTINGS_KEYS = [
  'smoothing',
  'detection',
  'holdKind',
  'rangeDb',
  'topDb',
  'tilt',
  'a4',
  'crosshair',
  'peakLabels',
  'colours',
  'fill',
  'liveBehind',
  'waterfall',
  'resonances',
  'diffSmoothing',
] as const satisfies readonly (keyof AnalyzerSettings)[];

/** The built-in analyzer settings with the user's saved view default laid over them, key by key. */
export function analyzerDefaults(saved: ViewDefault | undefined): AnalyzerSettings {
  // A copy, since the loop writes into it and ANALYZER_DEFAULT is shared; the loose type lets
  // saved keys be assigned by name.
  const out: Record<string, unknown> = { ...ANALYZER_DEFAULT };
  // A saved value counts only if its key exists in the built-in settings and its type matches the
  // one there: a number saved for 'smoothing' is skipped and the built-in string stays. With
  // nothing saved the loop has no entries and the result equals the built-in settings.
  for (const [key, value] of Object.entries(saved?.values ?? {})) if (key in out && typeof value === typeof out[key]) out[key] = value;
  return out as unknown as AnalyzerSettings;
}

/** How many of the panel's settings differ from their defaults, the channel counting as one. */
export function changedCount(settings: AnalyzerSettings, defaults: AnalyzerSettings, channel: SpectrumChannel): number {
  // The channel is compared with the fixed 'average' because a view default holds no channel for
  // this panel. A range of 60 against 90 with the channel 'left' gives 1 + 1 = 2. Settings outside
  // SETTINGS_KEYS, such as the detail or the comparison, do not count, and the reset leaves them
  // alone too.
  return SETTINGS_KEYS.filter((key) => !same(settings[key], defaults[key])).length + (channel === 'average' ? 0 : 1);
}

/**
 * The locale is fixed so that 8192 reads '8,192' whatever language the system runs in.
 */
const grouped = (n: number) => n.toLocaleString('en-GB');

/** ‘8,192 · 5.86 Hz’. */
export function detailSize(detail: AnalyzerSettings['detail'], rate: number): string {
  // For 'high' at 48000 Hz the size is 8192 and the bin width 48000 / 8192 = 5.859, shown as
  // '5.86'. The size depends on the rate as well as the detail, so both have to be passed.
  const info = detailInfo(detail, rate);
  return `${grouped(info.n)} \u00b7 ${info.binHz.toFixed(2)} Hz`;
}

/**
 * Builds kit options from tuples. The unit can only be left out or be the empty string; left out,
 * the key is absent from the option rather than present and undefined, and the same goes for a
 * missing sub text.
 */
const options = <V,>(entries: readonly (readonly [V, string, string?])[], unit?: '') =>
  entries.map(([value, label, sub]): KitOption => ({ value, label, ...(unit === '' ? { unit: '' } : {}), ...(sub ? { sub } : {}) }));

/**
 * Raw and ERB are not fractions of an octave, so they carry an empty unit of their own where the
 * row states 'oct'; the other values are their own labels, such as '1/12'.
 */
const SMOOTHING_OPTIONS: KitOption[] = SMOOTHINGS.map((value) =>
  value === 'raw' ? { value, label: 'Raw', unit: '' } : value === 'erb' ? { value, label: 'ERB', unit: '' } : { value, label: value },
);
const CHANNEL_OPTIONS = options<SpectrumChannel>([
  ['average', 'Stereo'],
  ['left', 'Left'],
  ['right', 'Right'],
  ['mid', 'Mid'],
  ['side', 'Side'],
]);
/**
 * Keyed by the full set of hold kinds, so adding a kind without its texts fails to compile. The
 * order shown comes from HOLD_KINDS, not from this table.
 */
const HOLD_TEXT: Record<AnalyzerSettings['holdKind'], readonly [string, string]> = {
  short: ['Short', '1.5 s'],
  long: ['Long', '6 s'],
  infinite: ['Infinite', 'Until reset'],
};
const HOLD_OPTIONS = HOLD_KINDS.map((value): KitOption => ({ value, label: HOLD_TEXT[value][0], sub: HOLD_TEXT[value][1] }));
const RANGE_OPTIONS = RANGES_DB.map((value): KitOption => ({ value, label: String(value) }));
/**
 * A tilt of 0 is named 'Off' and takes an empty unit, so that it is not given in dB/oct like the
 * slopes. The value itself stays the number 0.
 */
const TILT_OPTIONS = TILTS.map((value): KitOption => (value === 0 ? { value, label: 'Off', unit: '' } : { value, label: String(value) }));
const CROSSHAIR_TEXT: Record<AnalyzerSettings['crosshair'], string> = { off: 'Off', subtle: 'Subtle', normal: 'Normal' };
const CROSSHAIR_OPTIONS = CROSSHAIRS.map((value): KitOption => ({ value, label: CROSSHAIR_TEXT[value] }));
/**
 * The values are numbers, not strings, because they are stored as they are and compared with the
 * setting to mark the choice.
 */
const PEAK_LABEL_OPTIONS = options([
  [6, 'Up to 6'],
  [12, 'Up to 12'],
]);
const COLOUR_TEXT: Record<AnalyzerSettings['colours'], string> = { standard: 'Standard', contrast: 'High contrast', accessible: 'Accessible' };
const COLOUR_OPTIONS = ANALYZER_COLOURS.map((value): KitOption => ({ value, label: COLOUR_TEXT[value] }));
const DETECTION_OPTIONS = options([
  ['peak', 'Peak'],
  ['rms', 'RMS'],
]);
const DIFF_OPTIONS = DIFF_SMOOTHINGS.map((value): KitOption => ({ value, label: value }));

/**
 * The owner holds everything the panel shows; a change leaves through a callback and comes back as
 * new props.
 */
export interface AnalyzerSettingsPanelProps {
  readonly settings: AnalyzerSettings;
  /**
   * The defaults in force, saved view default included. The rows, the count and the reset have to
   * use this same object, or a row could look unmodified while the header still counts it.
   */
  readonly defaults: AnalyzerSettings;
  readonly channel: SpectrumChannel;
  /**
   * Separate from onSettings because the channel is not part of AnalyzerSettings.
   */
  readonly onChannel: (channel: SpectrumChannel) => void;
  /**
   * While true the channel row is disabled with a reason; the channel itself is kept and can still
   * be reset.
   */
  readonly midSide: boolean;
  /**
   * Takes just the changed keys; the owner has to merge them over its current settings, not
   * replace them.
   */
  readonly onSettings: (patch: Partial<AnalyzerSettings>) => void;
  /** Hz, for the transform sizes. */
  readonly rate: number;
  /**
   * Which of the two pages shows. The owner keeps it, so the owner also decides whether it
   * outlasts a closing of the panel.
   */
  readonly advanced: boolean;
  readonly onAdvanced: (advanced: boolean) => void;
}

export function AnalyzerSettingsPanel(props: AnalyzerSettingsPanelProps) {
  // Both pages get the same props and share one SettingsPop, so a switch replaces the content
  // inside the popover.
  return <SettingsPop>{props.advanced ? <AdvancedPage {...props} /> : <MainPage {...props} />}</SettingsPop>;
}

function MainPage({ settings: s, defaults: d, channel, onChannel, midSide, onSettings, rate, onAdvanced }: AnalyzerSettingsPanelProps) {
  const count = changedCount(s, d, channel);
  const resetAll = () => {
    // One patch with every key the panel owns, changed or not, so the owner updates once. Keys
    // outside SETTINGS_KEYS are absent from it and so survive the merge.
    const patch: Record<string, unknown> = {};
    for (const key of SETTINGS_KEYS) patch[key] = d[key];
    onSettings(patch as Partial<AnalyzerSettings>);
    // Called only on a real change, so resetting the settings alone does not report a channel
    // choice. It runs in Mid/Side as well.
    if (channel !== 'average') onChannel('average');
  };
  // set('tilt') returns the handler for that row, which sends { tilt: value }. The kit hands
  // values over untyped and the cast checks nothing, so a row's options or limits must yield
  // values valid for its key.
  const set =
    <K extends keyof AnalyzerSettings>(key: K) =>
    (value: unknown) =>
      onSettings({ [key]: value } as Partial<AnalyzerSettings>);
  // Each row's `k` names the setting it shows, and `def` must be the value resetAll would write.
  // For the channel that is the literal 'average', which has to agree with changedCount and
  // resetAll. A setting added to SETTINGS_KEYS needs a row here too, or it would be counted with
  // nothing to show for it.
  return (
    <div className="analyzer-settings" data-role="analyzer-settings">
      <PopHead title="Analyzer settings" resetCount={count} onReset={resetAll} />
      <div className="analyzer-settings-body">
        <SettingGroup title="Analysis">
          <SettingRow
            kind="step"
            k="smoothing"
            label="Smoothing"
            unit="oct"
            listWidth={150}
            options={SMOOTHING_OPTIONS}
            value={s.smoothing}
            def={d.smoothing}
            onChange={set('smoothing')}
          />
          <SettingRow
            kind="seg"
            k="detection"
            label="Detection"
            options={DETECTION_OPTIONS}
            value={s.detection}
            def={d.detection}
            onChange={set('detection')}
          />
          <SettingRow
            kind="drop"
            k="channel"
            label="Channel"
            options={CHANNEL_OPTIONS}
            value={channel}
            def="average"
            disabled={midSide ? 'Mid/Side shows the mid and the side' : false}
            onChange={(value) => onChannel(value as SpectrumChannel)}
          />
          <SettingRow kind="step" k="holdKind" label="Hold peaks for" options={HOLD_OPTIONS} value={s.holdKind} def={d.holdKind} onChange={set('holdKind')} />
        </SettingGroup>
        <SettingGroup title="Scale">
          <SettingRow kind="step" k="rangeDb" label="Range" unit="dB" options={RANGE_OPTIONS} value={s.rangeDb} def={d.rangeDb} onChange={set('rangeDb')} />
          <SettingRow
            kind="num"
            k="topDb"
            label="Top"
            unit="dBFS"
            min={-60}
            max={20}
            step={1}
            arrow={5}
            value={s.topDb}
            def={d.topDb}
            onChange={set('topDb')}
          />
          <SettingRow kind="step" k="tilt" label="Tilt" unit="dB/oct" options={TILT_OPTIONS} value={s.tilt} def={d.tilt} onChange={set('tilt')} />
          <SettingRow
            kind="num"
            k="a4"
            label="A4 tuning"
            unit="Hz"
            min={400}
            max={480}
            step={0.5}
            dp={1}
            arrow={1}
            value={s.a4}
            def={d.a4}
            onChange={set('a4')}
          />
        </SettingGroup>
        <SettingGroup title="Display">
          <SettingRow
            kind="step"
            k="crosshair"
            label="Crosshair"
            options={CROSSHAIR_OPTIONS}
            value={s.crosshair}
            def={d.crosshair}
            onChange={set('crosshair')}
          />
          <SettingRow
            kind="seg"
            k="peakLabels"
            label="Peak labels"
            options={PEAK_LABEL_OPTIONS}
            value={s.peakLabels}
            def={d.peakLabels}
            onChange={set('peakLabels')}
          />
          <SettingRow
            kind="drop"
            k="colours"
            label="Trace colours"
            listWidth={170}
            options={COLOUR_OPTIONS}
            value={s.colours}
            def={d.colours}
            onChange={set('colours')}
          />
          <SettingRow kind="sw" k="fill" label="Fill under trace" value={s.fill} def={d.fill} onChange={set('fill')} />
          <SettingRow kind="sw" k="liveBehind" label="Live while frozen" value={s.liveBehind} def={d.liveBehind} onChange={set('liveBehind')} />
          <SettingRow kind="sw" k="waterfall" label="Waterfall behind" value={s.waterfall} def={d.waterfall} onChange={set('waterfall')} />
          <SettingRow kind="sw" k="resonances" label="Resonances" value={s.resonances} def={d.resonances} onChange={set('resonances')} />
          <SettingRow
            kind="step"
            k="diffSmoothing"
            label="Difference smoothing"
            unit="oct"
            options={DIFF_OPTIONS}
            value={s.diffSmoothing}
            def={d.diffSmoothing}
            onChange={set('diffSmoothing')}
          />
        </SettingGroup>
        <SettingGroup>
          <SettingRow kind="link" k="advanced" label="Advanced analysis" text={detailSize(s.detail, rate)} onOpen={() => onAdvanced(true)} />
        </SettingGroup>
      </div>
    </div>
  );
}

/** Tones the method's rows read, Hz: a smoothed tone's under-read grows with frequency. */
const TONE_ROW_HZ = [100, 1000, 10000] as const;

/**
 * The method's facts. A smoothed curve is a mean of power over each frequency's band, so a tone,
 * whose power lies in a few bins, reads below its level, the more so the more bins its band
 * holds, so the higher it lies: the calibration holds for Raw, and a smoothing says how far below
 * a tone reads at 100 Hz, 1 kHz and 10 kHz (those under half the rate) at this detail and the
 * rate of the frames shown, through the plot's own frame and reading.
 */
function methodFacts(s: AnalyzerSettings, rate: number): readonly (readonly [string, string])[] {
  // The labels serve as React keys on the advanced page, so they must differ from one another.
  const facts: [string, string][] = [
    ['Window', 'Blackman-Harris'],
    ['Overlap', '75 %'],
    ['Frames', '60 a second'],
    ['Calibration', s.smoothing === 'raw' ? 'Sine, 0 dBFS peak' : 'Sine, 0 dBFS peak, as Raw reads it'],
  ];
  if (s.smoothing !== 'raw') {
    // A tone at or above half the rate cannot be represented: at 16000 Hz the limit is 8000, so
    // the 10 kHz row is left out and the other two stay.
    for (const hz of TONE_ROW_HZ.filter((f) => f < rate / 2)) {
      // From 1000 Hz up the label is in kHz: 10000 gives '10 kHz tone', 100 gives '100 Hz tone'.
      // With 1/12 smoothing at high detail and 48000 Hz, the 1 kHz row says 'reads −7.0 dB'.
      facts.push([`${hz >= 1000 ? `${hz / 1000} kHz` : `${hz} Hz`} tone`, `reads ${signedDb(toneReadingDb(s.smoothing, s.detail, rate, hz))} dB`]);
    }
  }
  return facts;
}

function signedDb(db: number): string {
  // Rounded before the sign is chosen, so a reading of -0.04 becomes a plain '0.0' rather than a
  // zero with a minus.
  const text = Math.abs(db).toFixed(1);
  return text === '0.0' ? '0.0' : `${db < 0 ? '\u2212' : '+'}${text}`;
}

function AdvancedPage({ settings: s, rate, onAdvanced }: AnalyzerSettingsPanelProps) {
  // A page of facts: no row here changes a setting, and the one callback used is the way back. The
  // durations are rounded to whole milliseconds, 8192 / 48000 s being 170.7 and shown as '171 ms'.
  // The method's rows are worked out for the current detail and rate, so they change along with
  // the row tagged 'Current'.
  return (
    <div className="analyzer-settings" data-role="analyzer-advanced">
      <PopHead title="Advanced analysis" onBack={() => onAdvanced(false)} />
      <div className="analyzer-settings-body">
        <SettingGroup title="Detail levels">
          {DETAILS.map((detail) => (
            <SettingRow
              key={detail}
              kind="fact"
              k={detail}
              label={DETAIL_NAME[detail]}
              tag={detail === s.detail ? 'Current' : undefined}
              text={`${detailSize(detail, rate)} \u00b7 ${Math.round(detailInfo(detail, rate).ms)} ms`}
            />
          ))}
        </SettingGroup>
        <SettingGroup title="Method">
          {methodFacts(s, rate).map(([label, text]) => (
            <SettingRow key={label} kind="fact" label={label} text={text} />
          ))}
        </SettingGroup>
      </div>
    </div>
  );
}
