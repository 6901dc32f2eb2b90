// Rotary knobs: one face that turns drags, wheel notches and keys into requests, the labelled dial,
// the four kinds of knob, and a filter edge with its switch and its typed frequency.
import { useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { parseHz } from '../../../../shared/readings/frequency.js';
import { TIPS, type TipText } from '../../../../shared/tips/tips.js';
import { Tip } from '../tips/Tip.js';
import { DRAG_PX, freqDial, hzText, KNOB_KEYS, linearDial, logDial, round2, START, stepDial, SWEEP, type DialState, type FreqKnobInput } from './dialStates.js';
import './knobs.css';
import { useDisplay } from '../display.js';

const CENTRE = 15;
const TRACK_RADIUS = 12;

function pointAt(turn: number, radius: number): [number, number] {
  const angle = ((START + turn * SWEEP) * Math.PI) / 180;
  return [CENTRE + radius * Math.cos(angle), CENTRE + radius * Math.sin(angle)];
}

/** A clockwise arc of the track from one turn to a later one. */
export function arcPath(from: number, to: number): string {
  const [x1, y1] = pointAt(from, TRACK_RADIUS);
  const [x2, y2] = pointAt(to, TRACK_RADIUS);
  const large = (to - from) * SWEEP > 180 ? 1 : 0;
  return `M ${x1.toFixed(3)} ${y1.toFixed(3)} A ${TRACK_RADIUS} ${TRACK_RADIUS} 0 ${large} 1 ${x2.toFixed(3)} ${y2.toFixed(3)}`;
}

const KEY_STEPS: Readonly<Record<string, number>> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1, PageUp: 6, PageDown: -6 };

export interface DialFaceProps {
  readonly label: string;
  readonly state: DialState;
  readonly size?: number;
  readonly disabled?: boolean;
  readonly tip: TipText;
}

export function DialFace({ label, state, size = 30, disabled = false, tip }: DialFaceProps) {
  const press = useRef<{ y: number; turn: number } | null>(null);
  const turn = Math.min(1, Math.max(0, state.turn));
  const [px, py] = pointAt(turn, TRACK_RADIUS * 0.62);
  const lit = state.fill !== null && Math.abs(state.fill - turn) > 0.001;
  const pointer = state.accent ? 'accent' : state.dim ? 'dim' : 'full';

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (disabled || event.button !== 0) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    // a prevented press does not focus by itself
    event.currentTarget.focus();
    press.current = { y: event.clientY, turn: state.turn };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const from = press.current;
    if (disabled || !from) return;
    state.onTurn(from.turn + ((from.y - event.clientY) / DRAG_PX) * (event.shiftKey ? 0.1 : 1));
  };
  const endDrag = () => {
    press.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (disabled) return;
    const steps = KEY_STEPS[event.key];
    if (steps !== undefined) state.onStep(steps);
    else if (event.key === 'Home') state.onEnd('home');
    else if (event.key === 'End') state.onEnd('end');
    else return;
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <Tip {...tip} keys={[...(tip.keys ?? []), ...KNOB_KEYS]}>
      <div
        className="dial-face"
        role="slider"
        tabIndex={disabled ? -1 : 0}
        aria-label={label}
        aria-valuenow={state.valueNow}
        aria-valuetext={state.valueText ?? state.text}
        aria-disabled={disabled || undefined}
        data-pointer={pointer}
        style={{ width: size, height: size }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
        onDoubleClick={() => !disabled && state.onReset()}
        onWheel={(event) => !disabled && state.onStep(event.deltaY < 0 ? 1 : -1)}
        onKeyDown={onKeyDown}
      >
        <svg viewBox="0 0 30 30" width={size} height={size} aria-hidden="true">
          <circle className="dial-body" cx={CENTRE} cy={CENTRE} r={9} />
          <path className="dial-track" d={arcPath(0, 1)} />
          {lit && <path className="dial-lit" d={arcPath(Math.min(state.fill!, turn), Math.max(state.fill!, turn))} />}
          <line className="dial-pointer" x1={CENTRE} y1={CENTRE} x2={px.toFixed(3)} y2={py.toFixed(3)} />
        </svg>
      </div>
    </Tip>
  );
}

export interface DialProps {
  readonly label: string;
  readonly state: DialState;
  readonly disabled?: boolean;
  readonly tip: TipText;
  /** Opens the caller's list of values at the value text's rectangle. */
  readonly onValue?: (rect: DOMRect) => void;
}

export function Dial({ label, state, disabled = false, tip, onValue }: DialProps) {
  const tone = state.accent ? 'accent' : state.dim ? 'dim' : 'soft';
  return (
    <div className="dial" data-disabled={disabled || undefined}>
      <span className="dial-label">{label}</span>
      <DialFace label={label} state={state} disabled={disabled} tip={tip} />
      {onValue ? (
        <button
          type="button"
          className="dial-value dial-value-button"
          data-tone={tone}
          aria-label={`${label} menu`}
          aria-haspopup="menu"
          disabled={disabled}
          onMouseDown={(event) => event.preventDefault()}
          onClick={(event: MouseEvent<HTMLButtonElement>) => onValue(event.currentTarget.getBoundingClientRect())}
        >
          {state.text}
        </button>
      ) : (
        <span className="dial-value" data-tone={tone}>
          {state.text}
        </span>
      )}
    </div>
  );
}

export function StepKnob(props: {
  label: string;
  steps: readonly string[];
  index: number;
  reset: number;
  tip: TipText;
  onChange: (index: number) => void;
  accent?: boolean;
  onValue?: (rect: DOMRect) => void;
}) {
  return <Dial label={props.label} tip={props.tip} onValue={props.onValue} state={stepDial(props)} />;
}

export function LinearKnob(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  reset: number;
  format: (value: number) => string;
  disabled?: boolean;
  dimAtReset?: boolean;
  tip: TipText;
  onChange: (value: number) => void;
}) {
  return <Dial label={props.label} tip={props.tip} disabled={props.disabled} state={linearDial(props)} />;
}

export function LogKnob(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  factor: number;
  reset: number;
  format: (value: number) => string;
  disabled?: boolean;
  tip: TipText;
  onChange: (value: number) => void;
}) {
  return <Dial label={props.label} tip={props.tip} disabled={props.disabled} state={logDial(props)} />;
}

export interface HzFieldProps {
  readonly label: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly on: boolean;
  readonly onChange: (value: number) => void;
}

/** The text a field starts from: a bare number, or one followed by k. */
function fieldText(value: number): string {
  return hzText(value).replace(/ Hz$/, '').replace(/ kHz$/, 'k');
}

export function HzField({ label, value, min, max, on, onChange }: HzFieldProps) {
  const display = useDisplay();
  const [text, setText] = useState<string | null>(null);
  const lower = label.toLowerCase();
  if (text === null) {
    return (
      <Tip {...TIPS.filter.hzField} label={`Exact ${lower}`}>
        <button
          type="button"
          className="hz-field-button figure"
          data-on={on || undefined}
          aria-label={`Type the ${lower}`}
          onClick={() => setText(fieldText(value))}
        >
          {hzText(value)}
        </button>
      </Tip>
    );
  }
  const reads = parseHz(text, display.notes) !== null;
  return (
    <input
      className="hz-field figure"
      data-reads={reads || undefined}
      aria-label={`${label}, Hz`}
      spellCheck={false}
      autoFocus
      value={text}
      onFocus={(event) => event.currentTarget.select()}
      onChange={(event) => setText(event.target.value)}
      onBlur={() => setText(null)}
      onKeyDown={(event) => {
        event.stopPropagation();
        if (event.key === 'Enter') {
          const typed = parseHz(text, display.notes);
          if (typed !== null) onChange(round2(Math.min(max, Math.max(min, typed))));
          setText(null);
        } else if (event.key === 'Escape') {
          event.preventDefault();
          event.nativeEvent.stopImmediatePropagation();
          setText(null);
        }
      }}
    />
  );
}

export interface PanelKnobProps extends Omit<FreqKnobInput, 'onChange'> {
  readonly label: string;
  readonly tip: TipText;
  readonly onChange: (value: number) => void;
  readonly onToggle: (on: boolean) => void;
  readonly children?: ReactNode;
}

/** A filter edge: its switch, its frequency knob (usable while off, only dimmed) and its typed frequency. */
export function PanelKnob({ label, value, min, max, removes, on, reset, tip, onChange, onToggle }: PanelKnobProps) {
  return (
    <div className="panel-knob">
      <Tip {...TIPS.filter.edgeSwitch} label={`${label} on or off`}>
        <button
          type="button"
          className="edge-switch"
          aria-label={`${label} on`}
          aria-pressed={on}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onToggle(!on)}
        >
          <span className="edge-light" aria-hidden="true" />
          {label}
        </button>
      </Tip>
      <DialFace label={label} size={52} tip={tip} state={freqDial({ value, min, max, removes, on, reset, onChange })} />
      <HzField label={label} value={value} min={min} max={max} on={on} onChange={onChange} />
    </div>
  );
}
