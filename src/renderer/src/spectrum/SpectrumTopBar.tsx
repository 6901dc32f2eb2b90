// What stands around the analyzer's drawing: the top bar with a chip naming each trace and the
// boxes of Measure and Freeze, and the tab's stand-in while the analyzer is in its own window.
import type { ReactNode } from 'react';
import { TIPS } from '../../../shared/tips/tips.js';
import type { TipText } from '../../../shared/tips/tipText.js';
import type { AnalyzerSettings } from '../../../shared/settings/defaults.js';
import type { AnalyzerSnapshot } from '../../../shared/settings/trackStates.js';
import { position } from '../../../shared/format/formats.js';
import { useDisplay } from '../kit/display.js';
import { Button } from '../kit/controls/Button.js';
import { Tip } from '../kit/tips/Tip.js';
import type { AnalyzerCapture } from './analyzerRuntime.js';
import type { MeasureState, MeasureTarget } from './measureHooks.js';
import type { AnalyzerMode } from './spectrumFrame.js';

const TIP = TIPS.analyzer;

export const TRACE_NAMES: Readonly<Record<AnalyzerSettings['measureTrace'], { readonly name: string; readonly hint: string; readonly tip: TipText }>> = {
  avgpeak: { name: 'Average + Peak', hint: 'Tonal balance and its dynamics', tip: TIP.average },
  avg: { name: 'Average', hint: 'Power over the range', tip: TIP.average },
  peak: { name: 'Peak', hint: 'Highest level reached at each frequency', tip: TIP.peak },
  maxenv: { name: 'Maximum envelope', hint: 'Upper envelope of the peaks', tip: TIP.maxEnvelope },
  crest: { name: 'Crest', hint: 'Peak minus average, per frequency', tip: TIP.crest },
};

/** The sample of a chip's trace. */
interface Line {
  readonly colour: string;
  readonly style: 'solid' | 'dashed' | 'dotted';
  readonly thin?: boolean;
}

export interface Chip {
  readonly text: string;
  /** The text in full where the chip shows a shortened form: its tip's title. */
  readonly whole?: string;
  readonly line: Line;
  readonly pressed: boolean;
  readonly tip: TipText;
  readonly onPress?: () => void;
}

export interface ChipInput {
  readonly mode: AnalyzerMode;
  /** "Full mix · Stereo average". */
  readonly source: string;
  readonly settings: Pick<AnalyzerSettings, 'showMid' | 'showSide' | 'measureTrace' | 'hold' | 'holdKind'>;
  readonly frozen: AnalyzerCapture | null;
  readonly snapshots: readonly AnalyzerSnapshot[];
  readonly onSettings: (patch: Partial<AnalyzerSettings>) => void;
}

const SNAP_COLOURS = ['var(--an-snap-1)', 'var(--an-snap-2)', 'var(--an-snap-3)', 'var(--an-snap-4)'];

/** The chips, left to right; the texts of the pressed ones make an exported picture's subtitle. */
export function chipsOf(input: ChipInput): Chip[] {
  const { mode, source, settings: s, frozen } = input;
  const chips: Chip[] = [];
  if (mode === 'midside') {
    // the last trace shown cannot be hidden
    chips.push({
      text: 'Mid',
      line: { colour: 'var(--an-mid)', style: 'solid' },
      pressed: s.showMid,
      tip: TIP.mid,
      onPress: () => (s.showMid && !s.showSide ? undefined : input.onSettings({ showMid: !s.showMid })),
    });
    chips.push({
      text: 'Side',
      line: { colour: 'var(--an-side)', style: 'dashed' },
      pressed: s.showSide,
      tip: TIP.side,
      onPress: () => (s.showSide && !s.showMid ? undefined : input.onSettings({ showSide: !s.showSide })),
    });
  } else if (mode === 'measure') {
    const trace = TRACE_NAMES[s.measureTrace];
    if (s.measureTrace === 'avgpeak') {
      chips.push({ text: `Average \u00b7 ${source}`, line: { colour: 'var(--an-main)', style: 'solid' }, pressed: true, tip: TIP.average });
      chips.push({ text: 'Peak', line: { colour: 'var(--an-peak)', style: 'solid', thin: true }, pressed: true, tip: TIP.peak });
    } else chips.push({ text: `${trace.name} \u00b7 ${source}`, line: { colour: 'var(--an-main)', style: 'solid' }, pressed: true, tip: trace.tip });
  } else if (frozen) chips.push({ text: `Frozen \u00b7 ${frozen.label}`, line: { colour: 'var(--an-main)', style: 'solid' }, pressed: true, tip: TIP.frozen });
  else chips.push({ text: `Live \u00b7 ${source}`, line: { colour: 'var(--an-main)', style: 'solid' }, pressed: true, tip: TIP.live });
  if (s.hold && mode !== 'measure')
    chips.push({ text: `Peak hold \u00b7 ${s.holdKind}`, line: { colour: 'var(--an-hold)', style: 'solid', thin: true }, pressed: true, tip: TIP.hold });
  input.snapshots.slice(0, 4).forEach((snap, i) => {
    chips.push({
      text: snap.name,
      line: { colour: SNAP_COLOURS[i]!, style: i === 0 ? 'dotted' : 'dashed' },
      pressed: true,
      tip: snap.meta ? { ...TIP.snapshot, standard: snap.meta } : TIP.snapshot,
    });
  });
  return chips;
}

function ChipButton({ chip }: { readonly chip: Chip }) {
  // the tip is titled with the chip's whole text, so a chip cut in a narrow bar is read whole on hover
  return (
    <Tip {...chip.tip} label={chip.whole ?? chip.text}>
      <button type="button" className="spectrum-chip" aria-pressed={chip.pressed} onClick={chip.onPress}>
        <span className="spectrum-chip-line" data-style={chip.line.style} data-thin={chip.line.thin ? 'true' : undefined} style={{ color: chip.line.colour }} />
        <span className="spectrum-chip-text">{chip.text}</span>
      </button>
    </Tip>
  );
}

export interface MeasuredBoxProps {
  readonly label: string | null;
  readonly state: MeasureState;
  readonly target: MeasureTarget | null;
}

/** What Measure shows: the stretch, then its progress, its failure or how it was measured. */
export function measuredText(props: MeasuredBoxProps): string {
  const { state } = props;
  if (state.failed) return 'Could not be measured';
  if (state.progress !== null) return `Measuring from the file \u00b7 ${Math.round(state.progress * 100)}%`;
  if (state.result) return `${(state.result.end - state.result.start).toFixed(1)} s \u00b7 from the file, no playback \u00b7 cached`;
  return '';
}

function MeasuredBox(props: MeasuredBoxProps) {
  const { state } = props;
  const text = props.target ? measuredText(props) : '';
  const title = props.target ? props.label : 'Nothing to measure';
  // in the narrowest bar the words yield to "Measure again" and are read whole on the box
  return (
    <div className="spectrum-box" data-role="measured-box" title={[title, text].filter(Boolean).join(' \u00b7 ')}>
      <span className="spectrum-box-title">{title}</span>
      {text && (
        <span className="spectrum-box-text" data-failed={state.failed ? 'true' : undefined}>
          {text}
        </span>
      )}
      {props.target && state.result && state.progress === null && !state.failed && (
        <Button compact variant="ghost" onClick={state.again}>
          Measure again
        </Button>
      )}
    </div>
  );
}

function FrozenBox({
  frozen,
  onSave,
  onUnfreeze,
}: {
  readonly frozen: AnalyzerCapture;
  readonly onSave: (() => void) | null;
  readonly onUnfreeze: () => void;
}) {
  const { units } = useDisplay();
  return (
    <div className="spectrum-box" data-role="frozen-box">
      <span className="spectrum-box-title">Frozen at {position(frozen.time, units)}</span>
      {onSave && (
        <Button compact variant="ghost" onClick={onSave}>
          Save snapshot
        </Button>
      )}
      <Tip {...TIP.unfreeze} command="analyzer.freeze">
        <Button compact variant="ghost" onClick={onUnfreeze}>
          Unfreeze
        </Button>
      </Tip>
    </div>
  );
}

export interface TopBarProps {
  readonly chips: readonly Chip[];
  readonly mode: AnalyzerMode;
  readonly frozen: AnalyzerCapture | null;
  readonly measure: (MeasuredBoxProps & { readonly trace: ReactNode }) | null;
  readonly back: { readonly label: string; readonly run: () => void } | null;
  readonly onSave: (() => void) | null;
  readonly onUnfreeze: () => void;
  /** The A/B switch while a comparison can be heard; it closes the bar on the right. */
  readonly ab?: ReactNode;
}

export function SpectrumTopBar(props: TopBarProps) {
  const { mode, frozen } = props;
  return (
    <div className="spectrum-top" data-role="spectrum-top">
      {props.back && (
        <Tip {...TIP.back}>
          <Button compact variant="ghost" onClick={props.back.run}>
            {props.back.label}
          </Button>
        </Tip>
      )}
      {props.chips.map((chip, i) => (
        <ChipButton key={`${i}:${chip.text}`} chip={chip} />
      ))}
      {mode === 'measure' && props.measure && (
        <>
          {props.measure.trace}
          <MeasuredBox {...props.measure} />
        </>
      )}
      {mode !== 'measure' && frozen && <FrozenBox frozen={frozen} onSave={props.onSave} onUnfreeze={props.onUnfreeze} />}
      {props.ab}
    </div>
  );
}

/** The tab's content while the analyzer is in its own window. */
export function SpectrumAway({ onBringBack }: { readonly onBringBack: () => void }) {
  return (
    <div className="spectrum-away" data-role="spectrum-away">
      <p>In its own window</p>
      <Button onClick={onBringBack}>Bring it back</Button>
    </div>
  );
}
