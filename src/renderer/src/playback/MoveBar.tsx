// The move bar: the strip at the foot of the resonance and Insights panels that shows the EQ move
// being auditioned and tunes it while it plays: kind and frequency, the gain applied now, the
// loudness compensation, Static or Dynamic, the move or its Delta, Bypass, a threshold meter for
// dynamic moves, the move over the track's spectrum and knobs for frequency, gain and Q. Every
// control sends an edit to the owner; the bar holds nothing but the eased meter.
import { Minus, X } from 'lucide-react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { auditionText, matchedText, type AuditionMove, type AuditionPatch, type MoveEdit } from '../../../shared/audition/auditionMoves.js';
import { auditionStages } from '../../../shared/audition/auditionResponse.js';
import { fixed } from '../../../shared/format/formats.js';
import { TIPS } from '../../../shared/tips/tips.js';
import type { TipText } from '../../../shared/tips/tipText.js';
import { LinearKnob, LogKnob } from '../kit/knobs/Knobs.js';
import { Tip } from '../kit/tips/Tip.js';
import { markDrawn, markWaits } from '../lib/drawnMark.js';
import type { DynamicMeter } from '../worklets/dynamicBand.js';
import type { MeanSpectrum } from './meanSpectrum.js';
import { MoveGraph } from './MoveGraph.js';
import {
  METER_H,
  MeterEase,
  SEGMENTS,
  gainText,
  kindWord,
  listenWord,
  meterScale,
  meterY,
  modeCaption,
  moveFreqText,
  moveShown,
  segmentFill,
  snapThreshold,
  stepThreshold,
  thresholdText,
  vuColour,
} from './moveBarMath.js';
import './moveBar.css';

/** What the bar reads of a monitor: the dynamic band's meter and a wake on each reading. */
export interface MeterSource {
  /**
   * Read afresh on each animation frame, since the wake carries no value; several readings between
   * two frames collapse into the newest one.
   */
  readonly dynamicMeter: DynamicMeter | null;
  /**
   * The returned function ends the subscription. The meter hook calls it on unmount and before it
   * watches another source.
   */
  watchDynamic(wake: () => void): () => void;
}

/**
 * The dynamic band's meter eased between readings on the frames of the element's window; null
 * without a source. Frames run only while a shown value is still more than 0.01 dB from its
 * reading, then stop until the next reading or a change of the heard move.
 */
export function useSmoothMeter(source: MeterSource | null, element: { current: HTMLElement | null }, heard: unknown): DynamicMeter | null {
  const [shown, setShown] = useState<DynamicMeter | null>(null);
  // Holds the current wake so that the effect on `heard` can restart the frames without tearing
  // down the subscription and the easing state.
  const wakeRef = useRef<() => void>(() => {});
  // the last eased value set and still to reach the page, after which the bar waits for nothing
  const resting = useRef(false);
  // The easing state lives as long as this effect, so a source must keep its identity between
  // renders; a fresh object each time would resubscribe and start the easing over.
  useEffect(() => {
    if (!source) {
      setShown(null);
      return;
    }
    // Frames come from the window that holds the element, which need not be the global one if the
    // bar is rendered into another document. The same `view` must also cancel them, because frame
    // ids belong to their window.
    const view = element.current?.ownerDocument.defaultView ?? window;
    const ease = new MeterEase();
    let pending: number | null = null;
    let last: number | null = null;
    const frame = (now: number) => {
      pending = null;
      // Elapsed time in seconds: frames 20 ms apart give 0.02. The first frame after a rest has no
      // predecessor, so it counts as one sixtieth of a second.
      const dt = last === null ? 1 / 60 : (now - last) / 1000;
      last = now;
      const { changed, moving } = ease.step(source.dynamicMeter, dt);
      // React state is touched only when the eased value changed, so a frame without a change
      // causes no render of the bar.
      if (changed) setShown(ease.shown);
      if (moving) pending = view.requestAnimationFrame(frame);
      else {
        // Forgetting the last time keeps the idle gap out of the next step. Without this, a
        // reading after ten quiet seconds would be eased with a `dt` of 10 and jump instead of
        // glide.
        last = null;
        // The final value has been set but not yet committed, so the drawn mark is left to the
        // layout effect. When nothing changed no render will follow, and the mark has to be made
        // here.
        if (changed) resting.current = true;
        else markDrawn(element.current, 'meter');
      }
    };
    const wake = () => {
      // At most one frame is outstanding. Readings that arrive while one is pending are served by
      // it, so a fast source can't stack up parallel loops.
      if (pending !== null) return;
      pending = view.requestAnimationFrame(frame);
      markWaits(element.current, 'meter');
    };
    wakeRef.current = wake;
    const unsubscribe = source.watchDynamic(wake);
    // Starts one frame at once, so a reading the source already holds is shown without waiting for
    // the next wake.
    wake();
    return () => {
      unsubscribe();
      if (pending !== null) view.cancelAnimationFrame(pending);
      markDrawn(element.current, 'nothing');
      // Puts the no-op back, so a change of `heard` while there is no source does not schedule
      // frames on a closed subscription.
      wakeRef.current = () => {};
    };
  }, [source, element]);
  // Runs after the commit that carries the last eased value, when the DOM already holds it. The
  // flag is cleared first, so later changes of `shown` in mid-glide mark nothing.
  useLayoutEffect(() => {
    if (!resting.current) return;
    resting.current = false;
    markDrawn(element.current, 'meter');
  }, [shown, element]);
  // Compared by identity: a new `heard` object wakes the meter even if no reading arrives. It also
  // runs on mount, after the effect above has stored its wake, where the pending check makes the
  // second call harmless.
  useEffect(() => {
    wakeRef.current();
  }, [heard]);
  // The state is cleared in an effect, one render late. Checking the source here hides the old
  // reading in the very render that drops it.
  return source ? shown : null;
}

export interface Switch2Option {
  /**
   * Serves as the React key and as the value given to `onPick`, so ids must be unique within one
   * switch.
   */
  readonly id: string;
  readonly label: string;
  readonly tip?: TipText;
}

/** A title over two (or more) option buttons, the chosen one pressed, a caption under them. */
export function Switch2({
  title,
  options,
  chosen,
  caption,
  disabled = false,
  onPick,
}: {
  title: string;
  options: readonly Switch2Option[];
  /**
   * Compared with each option's id; a value that matches none leaves every button unpressed.
   */
  chosen: string;
  caption: string;
  disabled?: boolean;
  onPick: (id: string) => void;
}) {
  return (
    <div className="switch2" data-disabled={disabled || undefined}>
      <span className="switch2-title">{title}</span>
      <div className="switch2-options" role="group" aria-label={title}>
        {options.map((o) => {
          // Built once and wrapped only if there is a tip. The key is repeated on the `Tip`
          // because the outermost element of the list is the one React matches.
          const button = (
            <button
              key={o.id}
              type="button"
              className="switch2-option"
              aria-pressed={o.id === chosen}
              disabled={disabled && o.id !== chosen}
              onClick={() => {
                // In a disabled switch the chosen button stays enabled, so this check is what
                // keeps it from sending an edit. It also makes a second press on the current
                // choice do nothing.
                if (o.id !== chosen) onPick(o.id);
              }}
            >
              {o.label}
            </button>
          );
          return o.tip ? (
            <Tip key={o.id} {...o.tip}>
              {button}
            </Tip>
          ) : (
            button
          );
        })}
      </div>
      <span className="switch2-caption">{caption}</span>
    </div>
  );
}

export interface ThresholdMeterProps {
  /**
   * When false the segments stay empty, pointer and keys are ignored and the slider leaves the tab
   * order, though the threshold line and value are still drawn.
   */
  readonly on: boolean;
  readonly standing: boolean;
  /** Left and right levels, dB (over the neighbours when standing). */
  readonly levels: readonly [number | null, number | null] | null;
  readonly threshold: number | null;
  /**
   * Affects only the small label under the value, and only while the meter is on.
   */
  readonly automatic: boolean;
  /** The value a double-click gives back; null gives the threshold back to automatic. */
  readonly reset: number | null;
  readonly tip: TipText;
  /**
   * Receives null when the threshold goes back to automatic, which happens on a double-click with
   * a null `reset`.
   */
  readonly onChange: (threshold: number | null) => void;
}

export function ThresholdMeter({ on, standing, levels, threshold, automatic, reset, tip, onChange }: ThresholdMeterProps) {
  // Labels, segments, line, pointer and keys all use this one scale, so a press lands where the
  // line is then drawn.
  const scale = meterScale(standing);
  const columnRef = useRef<HTMLDivElement>(null);
  const pressed = useRef(false);
  // Turns a pointer height into dB, top of the column being the top of the scale. With a scale
  // from 0 down to -60, a press a quarter of the way down gives 0 - 0.25 * 60 = -15 before
  // snapping. The clamp matters because a captured drag goes on reporting positions outside the
  // column.
  const at = (event: ReactPointerEvent) => {
    const rect = columnRef.current!.getBoundingClientRect();
    const t = Math.min(1, Math.max(0, (event.clientY - rect.top) / rect.height));
    return snapThreshold(scale, scale.top - t * (scale.top - scale.floor));
  };
  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (!on) return;
    // Changes in dB. Keys not listed return before `preventDefault`, so Tab and the rest keep
    // their usual effect.
    const steps: Record<string, number> = { ArrowUp: 0.5, ArrowDown: -0.5, PageUp: 3, PageDown: -3 };
    const step = steps[event.key];
    if (step === undefined) return;
    // Arrow and page keys would otherwise scroll the panel as well as move the threshold.
    event.preventDefault();
    // The threshold may be null here, when none is known yet; `stepThreshold` is left to handle
    // that case.
    onChange(stepThreshold(scale, standing, threshold, step));
  };
  const valueText = threshold === null ? 'Follows the level' : `${gainText(threshold)} dB`;
  return (
    <div className="threshold" data-on={on || undefined}>
      <Tip {...tip}>
        <span className="threshold-head">
          <span className="threshold-dot" aria-hidden="true" />
          Threshold
        </span>
      </Tip>
      <div className="threshold-body">
        <div className="threshold-labels" aria-hidden="true">
          {scale.labels.map((l, i) => (
            <span key={l} style={{ top: (i / (scale.labels.length - 1)) * METER_H }}>
              {l}
            </span>
          ))}
        </div>
        <div
          ref={columnRef}
          className="threshold-columns"
          role="slider"
          aria-label="Threshold"
          aria-valuetext={valueText}
          aria-valuenow={threshold ?? undefined}
          aria-valuemin={scale.floor}
          aria-valuemax={scale.top}
          aria-disabled={!on || undefined}
          tabIndex={on ? 0 : -1}
          style={{ height: METER_H }}
          onKeyDown={onKeyDown}
          onPointerDown={(event) => {
            if (!on || event.button !== 0) return;
            event.preventDefault();
            event.currentTarget.focus();
            // Capture keeps move and release events coming to the column when the pointer leaves
            // it, so a drag does not break off and `pressed` is cleared on release.
            event.currentTarget.setPointerCapture(event.pointerId);
            pressed.current = true;
            // A press sets the threshold at once, without a drag. A double-click thus sends the
            // values of its two presses first and the reset last, so the reset stands.
            onChange(at(event));
          }}
          onPointerMove={(event) => {
            // `on` is tested again because the move can be bypassed or turn static during a drag.
            if (on && pressed.current) onChange(at(event));
          }}
          onPointerUp={() => (pressed.current = false)}
          onPointerCancel={() => (pressed.current = false)}
          onDoubleClick={() => on && onChange(reset)}
        >
          {[0, 1].map((side) => (
            <div key={side} className="threshold-column">
              {Array.from({ length: SEGMENTS }, (_, i) => {
                // Segment 0 is the lowest. A side without a level is passed as null.
                const fill = on ? segmentFill(scale, levels?.[side] ?? null, i) : 0;
                // The level at the middle of the segment, which decides its colour: with a floor
                // of -60 and a step of 2, segment 0 is judged at -59.
                const mid = scale.floor + scale.step * (i + 0.5);
                return (
                  <span key={i} className="threshold-segment" style={{ bottom: `${(i / SEGMENTS) * 100}%`, height: `calc(${100 / SEGMENTS}% - 1px)` }}>
                    {fill > 0 && <span className="threshold-fill" style={{ height: `${fill * 100}%`, background: vuColour(mid, threshold, scale.floor) }} />}
                  </span>
                );
              })}
            </div>
          ))}
          {threshold !== null && Number.isFinite(threshold) && (
            <span className="threshold-line" style={{ top: meterY(scale, threshold) }}>
              <span className="threshold-pointer" />
            </span>
          )}
        </div>
      </div>
      <span className="threshold-value figure" data-testid="threshold-value">
        {thresholdText(threshold, standing)}
      </span>
      <span className="threshold-auto" data-testid="threshold-auto">
        {automatic && on ? (standing ? 'its neighbours' : 'auto') : '\u00a0'}
      </span>
    </div>
  );
}

export interface MoveBarProps {
  /** The move being heard. */
  readonly move: MoveEdit;
  /** The move as first proposed: the knobs' and the threshold's reset values. */
  readonly original: AuditionMove;
  /** The move's loudness compensation, dB. */
  readonly matchedDb: number;
  /** The title of the finding the move belongs to, when it is not the finding selected. */
  readonly of?: string;
  /** The monitor whose dynamic band meter to show, for a dynamic move. */
  readonly meter?: MeterSource | null;
  /** A control placed before Bypass. */
  readonly extra?: ReactNode;
  /** An edit, or null to end the audition. */
  readonly onPatch: (patch: AuditionPatch | null) => void;
  /**
   * Handed to the graph as it is; when left out it becomes null.
   */
  readonly spectrum?: MeanSpectrum | null;
}

/**
 * Whole numbers from 10 up, one decimal below: 12.6 reads 13.
 */
const qText = (q: number) => (q >= 10 ? String(Math.round(q)) : fixed(q, 1));

export function MoveBar({ move, original, matchedDb, of, meter = null, extra, onPatch, spectrum = null }: MoveBarProps) {
  const barRef = useRef<HTMLDivElement>(null);
  const s = move.state;
  const f = s.filter;
  const dynamic = f.kind === 'dynamic';
  // The hook is called for static moves too, with a null source, because hooks must run in the
  // same order on every render. Passing the state as `heard` makes each new state object wake the
  // meter.
  const smooth = useSmoothMeter(dynamic ? meter : null, barRef, s);
  const shown = moveShown(move, original, smooth);
  const standing = shown.standing;
  const hasGain = f.kind !== 'highpass';
  const hasQ = f.kind === 'bell' || f.kind === 'dynamic';
  // A set threshold is drawn directly unless the band detects on its own level; in that case the
  // line comes from the meter's reading.
  const ownThreshold = dynamic && f.detect !== 'own' && f.thresholdDb !== undefined ? f.thresholdDb : null;
  // `??` keeps a threshold of exactly 0 dB, which `||` would skip. Until a first reading arrives
  // the result may be null, and the meter then draws no line.
  const threshold = ownThreshold ?? smooth?.threshold ?? null;
  // Asks only whether a threshold was set, whatever the detection. It is also true for static
  // moves, where the meter is off and shows no label.
  const automatic = !(dynamic && f.thresholdDb !== undefined);
  // The compensation is shown only for a static move heard in full, and from 0.05 dB in either
  // direction: -0.3 appears, 0.04 does not.
  const showMatched = !dynamic && !s.bypass && !s.delta && Math.abs(matchedDb) >= 0.05;
  const dynamicTip = standing ? TIPS.resonance.dynamic : TIPS.insights.dynamic;
  // Taken from `shown.heard`, while `limit` below is taken from the move's state itself. For a
  // dynamic move that is not bypassed the graph receives both.
  const stages = auditionStages(shown.heard);
  const limit = dynamic && !s.bypass ? auditionStages(s) : undefined;
  // Edits go out as partial patches, and null ends the audition. Picking either Listen option also
  // clears Bypass, so the choice is heard at once. A null threshold travels as `thresholdAuto`,
  // not as a missing `thresholdDb`. The Mode switch is disabled when the move has no `alt`. The
  // gain knob starts at -18 for a narrow move and -9 otherwise, and stops at 0 instead of 9 for a
  // standing one.
  return (
    <div className="move-bar" ref={barRef} data-testid="move-bar">
      <div className="move-head">
        <Minus size={13} aria-hidden="true" className="move-icon" />
        <span className="move-title" aria-label={auditionText(f)}>
          {kindWord(f)} {moveFreqText(f.hz)}
          {of ? ` · for ${of}` : ''}
        </span>
        <span className="move-applied" data-testid="move-applied" data-bypassed={s.bypass || undefined}>
          <span className="move-dot" aria-hidden="true" />
          {s.bypass ? 'Bypassed' : shown.applied !== null ? `Applied ${gainText(shown.applied)} dB` : 'Applied'}
          {showMatched && <span className="move-matched"> · {matchedText(matchedDb)}</span>}
        </span>
        <span className="move-head-end">
          {extra}
          <button type="button" className="move-bypass" aria-pressed={s.bypass === true} onClick={() => onPatch({ bypass: !s.bypass })}>
            Bypass
          </button>
          <button type="button" className="move-close" aria-label="End the audition" onClick={() => onPatch(null)}>
            <X size={13} aria-hidden="true" />
          </button>
        </span>
      </div>
      <div className="move-body">
        <div className="move-switches">
          <Switch2
            title="Mode"
            options={[
              { id: 'static', label: 'Static', tip: TIPS.insights.static },
              { id: 'dynamic', label: 'Dynamic', tip: dynamicTip },
            ]}
            chosen={dynamic ? 'dynamic' : 'static'}
            caption={modeCaption(move)}
            disabled={!move.alt}
            onPick={(id) => onPatch({ mode: id as 'static' | 'dynamic' })}
          />
          <Switch2
            title="Listen"
            options={[
              { id: 'move', label: listenWord(f), tip: TIPS.insights.listenMove },
              { id: 'delta', label: 'Delta', tip: TIPS.insights.listenDelta },
            ]}
            chosen={s.delta ? 'delta' : 'move'}
            caption={s.delta ? 'Only what it changes' : 'Full signal, band applied'}
            onPick={(id) => onPatch({ delta: id === 'delta', bypass: false })}
          />
        </div>
        <ThresholdMeter
          on={dynamic && !s.bypass}
          standing={standing}
          levels={smooth ? smooth.levels : null}
          threshold={threshold}
          automatic={automatic}
          reset={shown.proposedThreshold}
          tip={standing ? TIPS.resonance.line : TIPS.insights.threshold}
          onChange={(value) => onPatch(value === null ? { thresholdAuto: true } : { thresholdDb: value })}
        />
        <div className="move-graph-cell">
          <MoveGraph centre={f.hz} stages={stages} limit={limit} bypass={s.bypass === true} range="both" span={16} scale spectrum={spectrum} height={196} />
        </div>
        <div className="move-knobs">
          <LogKnob
            label="Freq"
            value={f.hz}
            min={20}
            max={20000}
            factor={2 ** (1 / 12)}
            reset={original.hz}
            format={moveFreqText}
            tip={TIPS.insights.freq}
            onChange={(hz) => onPatch({ hz })}
          />
          {hasGain && (
            <LinearKnob
              label="Gain"
              value={f.gainDb ?? 0}
              min={shown.narrow ? -18 : -9}
              max={standing ? 0 : 9}
              step={0.5}
              reset={original.kind === 'highpass' ? 0 : (original.gainDb ?? 0)}
              dimAtReset={false}
              format={(db) => `${gainText(db)} dB`}
              tip={dynamic ? TIPS.insights.depth : TIPS.insights.gain}
              onChange={(gainDb) => onPatch({ gainDb })}
            />
          )}
          {hasQ && (
            <LogKnob
              label="Q"
              value={f.q ?? 1}
              min={0.3}
              max={40}
              factor={2 ** (1 / 6)}
              reset={original.q ?? f.q ?? 1}
              format={qText}
              tip={TIPS.insights.q}
              onChange={(q) => onPatch({ q })}
            />
          )}
        </div>
      </div>
    </div>
  );
}
