// The row of controls under the spectrum plot: the mode, the source and channel, what Measure
// measures, the detail, the speed and tilt knobs, Peaks, Hold and Freeze, and floating the
// analyzer. It writes the shared analyzer settings and the open track's own analyzer state, and
// freezes and clears the hold through the analyzer runtime.
import { useRef, useState } from 'react';
import { Camera, ChartSpline, Download, ExternalLink, Sparkles, SlidersHorizontal } from 'lucide-react';
import { ComparePopover, type StripCompareChoice } from './ComparePopover.js';
import type { Slot } from './slots.js';
import { detailInfo, speedText } from '../../../shared/analyzer/curves.js';
import type { SpectrumChannel } from '../../../shared/analyzer/spectrumJob.js';
import type { AnalyzerSettings } from '../../../shared/settings/defaults.js';
import { ANALYZER_MODES, type AnalyzerMeasure, type AnalyzerTrack } from '../../../shared/settings/trackStates.js';
import { DETAILS, SPEEDS_MS, TILTS } from '../../../shared/settings/vocab.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { FootAction, LitButton, Stepper, StripField, ToolButton } from '../kit/controls/StripWidgets.js';
import { StepKnob } from '../kit/knobs/Knobs.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { Popover } from '../kit/popups/Popover.js';
import { AnalyzerSettingsPanel } from './AnalyzerSettingsPanel.js';
import { SnapshotsPopover } from './SnapshotsPopover.js';
import { SpectralEventsPanel, type EventAction } from './events/SpectralEventsPanel.js';
import type { SpectralEventsState } from './events/useSpectralEvents.js';
import type { SpectralEvent } from '../../../shared/events/spectralEvent.js';
import {
  exportFacts,
  exportMeta,
  runAddToReport,
  runExport,
  SpectrumExportPopover,
  type ExportFormat,
  type SpectrumExportInfo,
  type SpectrumSaves,
} from './SpectrumExportPopover.js';
import type { AnalyzerRuntimeView } from './analyzerRuntime.js';
import type { MeasureTarget } from './measureHooks.js';
import { CHANNEL_NAMES } from './spectrumFrame.js';
import { DETAIL_NAME } from './analyzerTexts.js';
import './spectrumStrip.css';

type Mode = AnalyzerTrack['mode'];

/**
 * Keyed by every mode, so a mode added to the type does not compile here until it has a name and a
 * description. The Mode field shows the description under itself and its menu shows the same text
 * as the hint.
 */
export const MODE_INFO: Readonly<Record<Mode, { readonly name: string; readonly description: string }>> = {
  modern: { name: 'Modern', description: 'Live · one trace' },
  midside: { name: 'Mid/Side', description: 'Live · mid and side' },
  measure: { name: 'Measure', description: 'Still · from the file' },
};
/**
 * Object.keys keeps the order in which the names are written, so the order of CHANNEL_NAMES is
 * both the order of the Source menu and the order its arrows step through. The cast is needed
 * because Object.keys answers plain strings.
 */
const CHANNELS = Object.keys(CHANNEL_NAMES) as SpectrumChannel[];
const TILT_TEXT = (tilt: number) => (tilt === 0 ? 'Off' : `${tilt} dB/oct`);
/** ms a Freeze press must last to hold the spectrum only while held. */
export const HELD_PRESS_MS = 350;

/** A Measure row as the strip lists it. */
export interface StripMeasureChoice {
  /**
   * Compared through `measure.same` rather than by ===, here and wherever the chosen row is looked
   * up.
   */
  readonly key: AnalyzerMeasure;
  /**
   * The menu writes a heading whenever this differs from the row before, so rows of one group must
   * stand next to each other or the heading appears twice.
   */
  readonly group: string;
  readonly name: string;
  readonly range: string;
  /**
   * Null when there is nothing to measure for this row: the menu still lists it, disabled, and the
   * arrows pass over it.
   */
  readonly target: MeasureTarget | null;
}

export interface SpectrumStripProps {
  readonly settings: AnalyzerSettings;
  /**
   * Takes only the fields that change.
   */
  readonly onSettings: (patch: Partial<AnalyzerSettings>) => void;
  readonly track: AnalyzerTrack;
  /**
   * Takes only the fields that change, but a field is sent whole: a new channel goes out inside a
   * complete `source`, not as a channel alone.
   */
  readonly onTrack: (patch: Partial<AnalyzerTrack>) => void;
  /**
   * Two things in one: `frozen`, which the strip reads to draw itself, and `runtime`, which holds
   * the calls (freeze, resetHold) and the `save` and `exporter` refs that are read at the moment
   * of a click.
   */
  readonly runtime: AnalyzerRuntimeView;
  /** Hz, for the transform sizes. */
  readonly rate: number;
  readonly measure: {
    readonly choices: readonly StripMeasureChoice[];
    /**
     * Null asks for Live, that is, for leaving Measure.
     */
    readonly pick: (key: AnalyzerMeasure | null) => void;
    readonly same: (a: AnalyzerMeasure, b: AnalyzerMeasure) => boolean;
  };
  /** The reference's name and whether it is a lined-up revision; none without one. */
  readonly reference: { readonly name: string; readonly revision: boolean } | null;
  /** The analyzer defaults in force: the built-in ones with the user's saved view default over them. */
  readonly defaults: AnalyzerSettings;
  /** What the export says of the track and the plot, read when asked. */
  readonly exportInfo: () => SpectrumExportInfo;
  readonly saves: SpectrumSaves;
  /** Opens the floating window; not given inside it. */
  readonly onFloat?: () => void;
  /** The comparison's choices and the offset the plot reports for it. */
  readonly compare: { readonly choices: readonly StripCompareChoice[]; readonly offset: Slot<number | null> };
  /** The track's spectral events and what the window does with them; the tool is not offered without. */
  readonly events?: StripEvents;
}

export interface StripEvents {
  readonly found: SpectralEventsState;
  /** The panel opens: a search that failed is asked again. */
  readonly onLook: () => void;
  /** `at` is the rectangle the panel points at. */
  readonly onAction: (event: SpectralEvent, action: EventAction, at: DOMRect) => void;
  /** The actions the window can carry out. */
  readonly actions: readonly EventAction[];
}

/**
 * One tool is open at a time. 'events' is left out of the width and name tables below because its
 * panel is drawn by itself, not inside the shared Popover.
 */
type Tool = 'snapshots' | 'compare' | 'settings' | 'export' | 'events';
/** Each popover's width, px. */
const TOOL_W: Readonly<Record<Exclude<Tool, 'events'>, number>> = { snapshots: 380, compare: 340, settings: 356, export: 400 };
const TOOL_NAME: Readonly<Record<Exclude<Tool, 'events'>, string>> = {
  snapshots: 'Snapshots',
  compare: 'Compare',
  settings: 'Analyzer settings',
  export: 'Export spectrum',
};

/**
 * The items are stored as they were built in the render that opened the menu, so the check marks
 * of an open menu do not follow later changes.
 */
interface OpenMenu {
  readonly x: number;
  readonly y: number;
  readonly items: readonly MenuItem[];
}

/**
 * Takes the whole number, not a count of thousands: 8192 gives "8,192". The locale is fixed so
 * that the separator does not vary with the system's language.
 */
const grouped = (thousands: number) => thousands.toLocaleString('en-GB');

/** ‘8,192 pt · 5.9 Hz · 171 ms’. */
export function detailHint(detail: AnalyzerSettings['detail'], rate: number): string {
  // At 48,000 Hz a transform of 8,192 points has bins of 48,000 / 8,192 = 5.86 Hz, shown as 5.9,
  // and lasts 8,192 / 48,000 s = 170.7 ms, shown as 171.
  const info = detailInfo(detail, rate);
  return `${grouped(info.n)} pt \u00b7 ${info.binHz.toFixed(1)} Hz \u00b7 ${Math.round(info.ms)} ms`;
}

/**
 * Settings and track state come in through the props and go back as patches; the component itself
 * keeps only what is open and how. The export format and message live here rather than in the
 * popover, so the chosen format outlasts closing and reopening it.
 */
export function SpectrumStrip(props: SpectrumStripProps) {
  const { settings: s, track, runtime, rate } = props;
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // The Freeze press in progress, null between presses. It is a ref because nothing drawn depends
  // on it, and the release must see what the press wrote even if no render came between.
  const press = useRef<{ at: number; wasFrozen: boolean } | null>(null);
  const [tool, setTool] = useState<{ kind: Tool; at: DOMRect } | null>(null);
  const [advanced, setAdvanced] = useState(false);
  const [format, setFormat] = useState<ExportFormat>('png');
  const [message, setMessage] = useState<string | null>(null);
  // The button of the open tool closes it; another tool's button replaces it and moves the anchor
  // to that button. Either way the settings panel goes back to its basic view, so it does not
  // reopen on the advanced one.
  const toggle = (kind: Tool, at: DOMRect) => {
    setAdvanced(false);
    setTool((was) => (was?.kind === kind ? null : { kind, at }));
  };
  const closeTool = () => {
    setAdvanced(false);
    setTool(null);
  };
  const measuring = track.mode === 'measure';
  // Read apart from the mode, which is why the Freeze button and the snapshots popover also test
  // `measuring` before they show a frozen state.
  const frozen = runtime.frozen !== null;
  // The menu is placed above the point it is given, so 6 px are taken off the field's top edge to
  // leave a gap between the two.
  const open = (at: DOMRect, items: readonly MenuItem[]) => setMenu({ x: at.left, y: at.top - 6, items });

  // Mode
  const setMode = (mode: Mode) => {
    // Measure draws from the file, so a frozen live spectrum is let go first. Without this the
    // freeze would still be in force on the way back to a live mode.
    if (mode === 'measure') runtime.runtime.freeze(false);
    props.onTrack({ mode });
  };
  const modeAt = ANALYZER_MODES.indexOf(track.mode);
  // Wraps at both ends. The length is added before the remainder because % keeps the sign in
  // JavaScript: with three modes, stepping back from the first gives (0 - 1 + 3) % 3 = 2, the
  // last, where -1 % 3 would give -1 and no mode.
  const stepMode = (dir: 1 | -1) => setMode(ANALYZER_MODES[(modeAt + dir + ANALYZER_MODES.length) % ANALYZER_MODES.length]!);
  const modeItems: MenuItem[] = ANALYZER_MODES.map((mode) => ({
    label: MODE_INFO[mode].name,
    hint: MODE_INFO[mode].description,
    checked: mode === track.mode,
    choice: true,
    onPick: () => setMode(mode),
  }));

  // Source
  const fromRef = track.source.kind === 'reference' && props.reference !== null;
  // Taken from the stored source even when its reference is gone and the strip falls back to Full
  // mix, so the channel is kept across that change.
  const channel = track.source.channel;
  // Changes the channel alone and keeps the kind of source, so the arrows are how a reference's
  // channel is changed from this field. Wraps like the mode.
  const stepChannel = (dir: 1 | -1) =>
    props.onTrack({ source: { ...track.source, channel: CHANNELS[(CHANNELS.indexOf(channel) + dir + CHANNELS.length) % CHANNELS.length]! } });
  // The channel rows belong to the full mix and the reference has one row of its own. While the
  // reference is shown no channel row is checked, even though a channel is in force. Without a
  // reference its row stays as a disabled hint.
  const sourceItems: MenuItem[] = [
    ...CHANNELS.map((c, i) => ({
      label: CHANNEL_NAMES[c],
      section: i === 0 ? 'Full mix' : undefined,
      checked: !fromRef && c === channel,
      choice: true,
      // Sets the kind as well, so picking a channel from the menu also leaves the reference.
      onPick: () => props.onTrack({ source: { kind: 'mix', channel: c } }),
    })),
    props.reference
      ? {
          label: `${props.reference.name} (${props.reference.revision ? 'revision' : 'reference'})`,
          section: 'Compare sources',
          checked: fromRef,
          choice: true,
          // Carries the current channel over, so the mix and the reference are compared on the
          // same one.
          onPick: () => props.onTrack({ source: { kind: 'reference', channel } }),
        }
      : { label: 'Pick a reference first', section: 'Compare sources', enabled: false },
  ];

  // Measure
  const choices = props.measure.choices;
  // Null outside Measure, and also in Measure when the stored choice is no longer listed; the
  // field then reads "Nothing" with no range under it.
  const current = measuring ? (choices.find((c) => props.measure.same(c.key, track.measure)) ?? null) : null;
  // What the arrows step through: Live, as null, then the rows that can be measured. With rows A,
  // B and C where B has no target, the ring is [null, A, C]: next from A gives C, next from C
  // wraps to Live, and previous from Live gives C.
  const ring: (AnalyzerMeasure | null)[] = [null, ...choices.filter((c) => c.target !== null).map((c) => c.key)];
  // The current row can be missing from the ring when it has no target. The search then gives -1,
  // which is raised to 0, so the arrows step as if from Live and next reaches the first row that
  // can be measured.
  const ringAt = current
    ? Math.max(
        0,
        ring.findIndex((key) => key !== null && props.measure.same(key, current.key)),
      )
    : 0;
  // The ring has at least its Live entry, so the remainder is defined even when there are no
  // choices.
  const stepMeasure = (dir: 1 | -1) => props.measure.pick(ring[(ringAt + dir + ring.length) % ring.length] ?? null);
  // Unlike the arrows, the menu lists every row and disables those without a target. A group's
  // heading goes on its first row, found by comparing with the row before.
  const measureItems: MenuItem[] = [
    { label: 'Live', hint: 'Follows playback', checked: !measuring, choice: true, onPick: () => props.measure.pick(null) },
    ...choices.map((c, i) => ({
      label: c.name,
      hint: c.range,
      section: i === 0 || choices[i - 1]!.group !== c.group ? c.group : undefined,
      checked: measuring && props.measure.same(c.key, track.measure),
      choice: true,
      enabled: c.target !== null,
      onPick: () => props.measure.pick(c.key),
    })),
  ];

  // Detail
  const detailAt = DETAILS.indexOf(s.detail);
  // The transform at the current detail and rate; its bin width is the text under Detail and its
  // length decides the Speed tip below.
  const info = detailInfo(s.detail, rate);
  const detailItems: MenuItem[] = DETAILS.map((d) => ({
    label: DETAIL_NAME[d],
    hint: detailHint(d, rate),
    checked: d === s.detail,
    choice: true,
    onPick: () => props.onSettings({ detail: d }),
  }));

  // Speed and tilt
  const speedAt = Math.max(0, SPEEDS_MS.indexOf(s.speedMs as (typeof SPEEDS_MS)[number]));
  // A speed shorter than the transform window cannot show its full effect, so the tip says so.
  // With a window of 170.7 ms, a speed of 300 keeps the plain tip and one of 100 would add the
  // sentence. `standard` must come after the spread, or the plain text would overwrite it.
  const speedTip =
    s.speedMs < info.ms
      ? {
          ...TIPS.analyzer.speed,
          standard: `${TIPS.analyzer.speed.standard} At ${DETAIL_NAME[s.detail]}, the ${Math.round(info.ms)} ms window sets the fastest response.`,
        }
      : TIPS.analyzer.speed;
  // A stored tilt that is not among the steps is found at -1 and drawn at the first step; the
  // setting itself stays as it is until the knob is turned.
  const tiltAt = Math.max(0, TILTS.indexOf(s.tilt as (typeof TILTS)[number]));

  // The four steppers share the one ContextMenu at the end, and the tools share one slot for their
  // popover. Menu and tool are separate states, so setting one does not clear the other.
  return (
    <div className="spectrum-strip" data-role="spectrum-strip">
      <div className="strip-group">
        <StripField heading="Mode" foot={MODE_INFO[track.mode].description}>
          <Stepper
            name="Mode"
            label={MODE_INFO[track.mode].name}
            accent={track.mode !== 'modern'}
            onPrevious={() => stepMode(-1)}
            onNext={() => stepMode(1)}
            onOpen={(at) => open(at, modeItems)}
          />
        </StripField>
        <StripField heading="Source" foot={track.mode === 'midside' ? 'Mid and Side' : CHANNEL_NAMES[channel]}>
          <Stepper
            name="Source"
            label={fromRef ? 'Reference' : 'Full mix'}
            accent={fromRef || channel !== 'average'}
            dim={track.mode === 'midside'}
            onPrevious={() => stepChannel(-1)}
            onNext={() => stepChannel(1)}
            onOpen={(at) => open(at, sourceItems)}
          />
        </StripField>
        <StripField heading="Measure" foot={measuring ? (current?.range ?? '') : 'Follows the playhead'}>
          <Stepper
            name="Measure"
            label={measuring ? (current?.name ?? 'Nothing') : 'Live'}
            accent={measuring}
            width={160}
            onPrevious={() => stepMeasure(-1)}
            onNext={() => stepMeasure(1)}
            onOpen={(at) => open(at, measureItems)}
          />
        </StripField>
        <StripField heading="Detail" foot={`Resolves ${info.binHz.toFixed(1)} Hz`}>
          <Stepper
            name="Detail"
            label={DETAIL_NAME[s.detail]}
            previousOff={detailAt <= 0}
            nextOff={detailAt >= DETAILS.length - 1}
            width={120}
            onPrevious={() => props.onSettings({ detail: DETAILS[Math.max(0, detailAt - 1)]! })}
            onNext={() => props.onSettings({ detail: DETAILS[Math.min(DETAILS.length - 1, detailAt + 1)]! })}
            onOpen={(at) => open(at, detailItems)}
          />
        </StripField>
      </div>
      <div className="strip-group strip-knobs">
        <StepKnob
          label="Speed"
          steps={SPEEDS_MS.map(speedText)}
          index={speedAt}
          reset={SPEEDS_MS.indexOf(300)}
          tip={speedTip}
          onChange={(i) => props.onSettings({ speedMs: SPEEDS_MS[i]! })}
        />
        <StepKnob
          label="Tilt"
          steps={TILTS.map(TILT_TEXT)}
          index={tiltAt}
          reset={TILTS.indexOf(4.5)}
          tip={TIPS.analyzer.tilt}
          onChange={(i) => props.onSettings({ tilt: TILTS[i]! })}
        />
      </div>
      <div className="strip-group">
        <StripField heading="">
          <LitButton label="Peaks" on={s.peaks} width={64} onClick={() => props.onSettings({ peaks: !s.peaks })} />
        </StripField>
        <StripField heading="" foot={<FootAction label="Reset" on={s.hold && !measuring} onClick={() => runtime.runtime.resetHold()} />}>
          <LitButton
            label="Hold"
            on={s.hold && !measuring}
            dim={measuring}
            width={64}
            onClick={() => {
              // `s.hold` is still the value before the click, so this runs only when the hold is
              // being turned on: it starts from now instead of showing peaks kept from earlier.
              if (!s.hold) runtime.runtime.resetHold();
              props.onSettings({ hold: !s.hold });
            }}
          />
        </StripField>
        <StripField heading="" foot={<FootAction label="Save" on={frozen || measuring} onClick={() => runtime.runtime.save.current?.()} />}>
          <LitButton
            label="Freeze"
            on={frozen && !measuring}
            dim={measuring}
            width={64}
            onPress={() => {
              // `wasFrozen` has to be noted here, since the next line may freeze and the release
              // could no longer tell which press began it.
              press.current = { at: performance.now(), wasFrozen: frozen };
              // Freezes on the press, not the release, so the spectrum caught is the one on screen
              // when the button went down.
              if (!frozen) runtime.runtime.freeze(true);
            }}
            onRelease={() => {
              // From live, a press of 200 ms stays frozen after the release, while one of 600 ms
              // thaws on release because it passes HELD_PRESS_MS; exactly 350 ms still stays
              // frozen. A press that began frozen thaws on release however short it was.
              const held = press.current;
              // Cleared before the test, so a second release without a new press does nothing.
              press.current = null;
              if (held && (held.wasFrozen || performance.now() - held.at > HELD_PRESS_MS)) runtime.runtime.freeze(false);
            }}
          />
        </StripField>
      </div>
      <div className="strip-group">
        <StripField heading="">
          <div className="strip-tools">
            <ToolButton
              popup
              label="Snapshots"
              tip={TIPS.analyzer.snapshots}
              open={tool?.kind === 'snapshots'}
              onClick={(at) => toggle('snapshots', at)}
              icon={<Camera size={15} />}
            />
            <ToolButton
              popup
              label="Compare"
              tip={TIPS.analyzer.compare}
              open={tool?.kind === 'compare' || s.compare !== null}
              onClick={(at) => toggle('compare', at)}
              icon={<ChartSpline size={15} />}
            />
            <ToolButton
              popup
              label="Analyzer settings"
              tip={TIPS.analyzer.settings}
              open={tool?.kind === 'settings'}
              onClick={(at) => toggle('settings', at)}
              icon={<SlidersHorizontal size={15} />}
            />
            <ToolButton
              popup
              label="Export spectrum"
              tip={TIPS.analyzer.export}
              open={tool?.kind === 'export'}
              onClick={(at) => {
                // Drops the result of an earlier export, so the popover does not open on an old
                // "Saved" line.
                setMessage(null);
                toggle('export', at);
              }}
              icon={<Download size={15} />}
            />
            {props.events && (
              <ToolButton
                popup
                label="Spectral events"
                tip={TIPS.analyzer.events}
                open={tool?.kind === 'events'}
                onClick={(at) => {
                  // `tool` still holds the state before this click, so the search is asked for
                  // only when the panel is about to open, not when the click closes it.
                  if (tool?.kind !== 'events') props.events?.onLook();
                  toggle('events', at);
                }}
                icon={<Sparkles size={15} />}
              />
            )}
            {props.onFloat && (
              <ToolButton
                label="Float the spectrum"
                tip={TIPS.analyzer.float}
                command="app.floatSpectrum"
                onClick={() => props.onFloat?.()}
                icon={<ExternalLink size={15} />}
              />
            )}
          </div>
        </StripField>
      </div>
      {tool?.kind === 'events' && props.events && (
        <SpectralEventsPanel
          anchor={tool.at}
          events={props.events.found.events}
          working={props.events.found.working}
          failed={props.events.found.failed}
          actions={props.events.actions}
          onClose={closeTool}
          onAction={(event, action) => {
            // Passes on the rectangle of the tool button the panel hangs from, so whatever the
            // action opens can be placed there.
            props.events?.onAction(event, action, tool.at);
            // A bookmark ends the visit to the panel; after other actions it stays open for the
            // next event.
            if (action === 'bookmark') closeTool();
          }}
        />
      )}
      {tool && tool.kind !== 'events' && (
        <Popover anchor={tool.at} width={TOOL_W[tool.kind]} label={TOOL_NAME[tool.kind]} place="above" align="center" caret onClose={closeTool}>
          {tool.kind === 'compare' ? (
            <ComparePopover
              settings={s}
              defaults={props.defaults}
              choices={props.compare.choices}
              offset={props.compare.offset}
              onSettings={props.onSettings}
            />
          ) : tool.kind === 'snapshots' ? (
            <SnapshotsPopover
              snapshots={track.snapshots}
              onSnapshots={(snapshots) => props.onTrack({ snapshots })}
              frozen={frozen && !measuring}
              onSave={() => runtime.runtime.save.current?.()}
            />
          ) : tool.kind === 'settings' ? (
            <AnalyzerSettingsPanel
              settings={s}
              defaults={props.defaults}
              channel={channel}
              midSide={track.mode === 'midside'}
              onSettings={props.onSettings}
              rate={rate}
              onChannel={(c) => props.onTrack({ source: { kind: fromRef ? 'reference' : 'mix', channel: c } })}
              advanced={advanced}
              onAdvanced={setAdvanced}
            />
          ) : (
            <ExportTool
              {...props}
              measuring={measuring}
              format={format}
              message={message}
              onMessage={setMessage}
              onFormat={(f) => {
                setFormat(f);
                // The message spoke of a save in the previous format.
                setMessage(null);
              }}
            />
          )}
        </Popover>
      )}
      {menu && <ContextMenu x={menu.x} y={menu.y} place="above" items={menu.items} onClose={() => setMenu(null)} />}
    </div>
  );
}

/**
 * Mounted only while the export popover is open, so `exportInfo` is not asked for otherwise. It
 * joins the strip's props to the two run functions and turns their answers into the message.
 */
function ExportTool(
  props: SpectrumStripProps & {
    readonly measuring: boolean;
    readonly format: ExportFormat;
    readonly message: string | null;
    /**
     * Takes text only; clearing the message is left to the strip, which does it on opening and on
     * a change of format.
     */
    readonly onMessage: (message: string) => void;
    readonly onFormat: (format: ExportFormat) => void;
  },
) {
  const { settings: s, rate, measuring, saves } = props;
  // Read on each render for the facts on show; the export itself reads it again.
  const info = props.exportInfo();
  // A function, so the ref is read at the click. What it held at render may have been replaced
  // since, and when it is null both run functions answer null.
  const exporter = () => props.runtime.runtime.exporter.current;
  const title = `${info.file} \u00b7 ${info.what}`;
  // Null means there is nothing to say, such as a save that gave no path or no picture to take,
  // and the message already shown stays.
  const show = (text: string | null) => {
    if (text !== null) props.onMessage(text);
  };
  return (
    <SpectrumExportPopover
      settings={s}
      info={info}
      measuring={measuring}
      rate={rate}
      format={props.format}
      onFormat={props.onFormat}
      message={props.message}
      onExport={() => {
        // Asked for again because the track or the plot can change without this component
        // rendering; the file name, the metadata and the picture's title then agree with each
        // other.
        const now = props.exportInfo();
        // A failed save comes back as text, not as a rejection, so `show` handles both outcomes.
        // The message is the strip's state, so an answer that arrives after the popover has closed
        // still has somewhere to go.
        void runExport(props.format, exporter(), exportMeta(s, now, measuring, rate), `${now.file} \u00b7 ${now.what}`, saves).then(show);
      }}
      onAddToReport={() => {
        // The figure's lines are the popover's facts as "Smoothing: ..." and so on. In Measure the
        // Speed fact is only a dash, which is useful as a row in the popover but says nothing in a
        // report, so it is left out.
        const lines = exportFacts(s, info, measuring, rate)
          .filter(([row]) => !(measuring && row === 'Speed'))
          .map(([row, value]) => `${row}: ${value}`);
        // Two titles: the picture carries the file and the range, while the figure in the report
        // is titled with the range alone.
        void runAddToReport(exporter(), title, info.what, lines, saves).then(show);
      }}
    />
  );
}
