// The small widgets of the views' control strips: a heading over a control with a foot line, a
// lit toggle, a foot action, a stepper with a menu behind its label, and a square tool button.
import type { ReactNode } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { TipText } from '../../../../shared/tips/tipText.js';
import { Tip, type CommandRef } from '../tips/Tip.js';
import './strip.css';

/** A heading, the control in a slot 30 px high, and a foot line that keeps its height when empty. */
export function StripField({ heading, foot, children }: { readonly heading: ReactNode; readonly foot?: ReactNode; readonly children: ReactNode }) {
  return (
    <div className="strip-field">
      <span className="strip-heading">{heading || '\u00a0'}</span>
      <div className="strip-slot">{children}</div>
      {foot ? (
        <div className="strip-foot">{foot}</div>
      ) : (
        <div className="strip-foot" aria-hidden={true}>
          {'\u00a0'}
        </div>
      )}
    </div>
  );
}

export interface LitButtonProps {
  readonly label: string;
  readonly on: boolean;
  readonly dim?: boolean;
  /** px. */
  readonly width?: number;
  readonly onClick?: () => void;
  readonly onPress?: () => void;
  readonly onRelease?: () => void;
}

/** A toggle with a light along its top edge: lit while on and not dim; dim ignores every press. */
export function LitButton({ label, on, dim = false, width, onClick, onPress, onRelease }: LitButtonProps) {
  return (
    <button
      type="button"
      className="lit-button"
      aria-pressed={on}
      aria-disabled={dim || undefined}
      data-lit={on && !dim ? 'true' : undefined}
      style={width ? { width } : undefined}
      onMouseDown={(event) => event.preventDefault()}
      onPointerDown={(event) => {
        if (dim || event.button !== 0 || !onPress) return;
        onPress();
        // the release may land outside the button: the window hears it
        const view = event.currentTarget.ownerDocument.defaultView;
        const up = () => {
          view?.removeEventListener('pointerup', up);
          onRelease?.();
        };
        view?.addEventListener('pointerup', up);
      }}
      onClick={(event) => {
        if (dim) return;
        // from the keyboard a press and its release come at once
        if (event.detail === 0 && onPress) {
          onPress();
          onRelease?.();
        }
        onClick?.();
      }}
    >
      {label}
    </button>
  );
}

/** A small text button of a foot line; greyed and inert while off. */
export function FootAction({ label, on, onClick }: { readonly label: string; readonly on: boolean; readonly onClick: () => void }) {
  return (
    <button type="button" className="foot-action" aria-disabled={!on || undefined} onClick={() => on && onClick()}>
      {label}
    </button>
  );
}

export interface StepperProps {
  /** The accessible name of the whole box. */
  readonly name: string;
  readonly label: string;
  readonly dim?: boolean;
  readonly accent?: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  /** The label was pressed: a menu opens at its rectangle. Without it the label is a plain text. */
  readonly onOpen?: (at: DOMRect) => void;
  /** px; 140 unless given. */
  readonly width?: number;
  readonly previousOff?: boolean;
  readonly nextOff?: boolean;
}

export function Stepper(props: StepperProps) {
  return (
    <div className="stepper" role="group" aria-label={props.name} data-dim={props.dim ? 'true' : undefined} style={{ width: props.width ?? 140 }}>
      <button
        type="button"
        className="stepper-arrow"
        aria-label="Previous"
        aria-disabled={props.previousOff || undefined}
        onClick={() => !props.previousOff && props.onPrevious()}
      >
        <ChevronLeft size={14} />
      </button>
      {props.onOpen ? (
        <button
          type="button"
          className="stepper-label"
          data-accent={props.accent ? 'true' : undefined}
          aria-haspopup="menu"
          onClick={(event) => props.onOpen?.(event.currentTarget.getBoundingClientRect())}
        >
          {props.label}
        </button>
      ) : (
        <span className="stepper-label" data-accent={props.accent ? 'true' : undefined} data-plain="true">
          {props.label}
        </span>
      )}
      <button
        type="button"
        className="stepper-arrow"
        aria-label="Next"
        aria-disabled={props.nextOff || undefined}
        onClick={() => !props.nextOff && props.onNext()}
      >
        <ChevronRight size={14} />
      </button>
    </div>
  );
}

export interface ToolButtonProps {
  readonly label: string;
  readonly tip?: TipText;
  readonly command?: CommandRef;
  readonly open?: boolean;
  readonly disabled?: boolean;
  /** It opens a popover: a press on it while another popover is open opens it straight away. */
  readonly popup?: boolean;
  readonly onClick: (at: DOMRect) => void;
  readonly icon: ReactNode;
}

/** A 34 × 30 px icon button in its tooltip. */
export function ToolButton({ label, tip, command, open = false, disabled = false, popup = false, onClick, icon }: ToolButtonProps) {
  return (
    <Tip {...(tip ?? { label })} label={label} command={command}>
      <button
        type="button"
        className="tool-button"
        aria-label={label}
        aria-pressed={open}
        aria-haspopup={popup ? 'dialog' : undefined}
        aria-disabled={disabled || undefined}
        onClick={(event) => !disabled && onClick(event.currentTarget.getBoundingClientRect())}
      >
        {icon}
      </button>
    </Tip>
  );
}
