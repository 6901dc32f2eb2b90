// The kit's buttons: text buttons in three looks, the square icon button, the toggle with a light,
// the polarity buttons and the dashed add button.
import { Plus } from 'lucide-react';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { TIPS, type TipText } from '../../../../shared/tips/tips.js';
import { Tip, type CommandRef } from '../tips/Tip.js';
import { Shortcut } from './Kbd.js';
import './controls.css';

/** The look of a text button by variant: the class that draws it. */
export const VARIANT = {
  primary: 'button-primary',
  secondary: 'button-secondary',
  ghost: 'button-ghost',
} as const;

export type ButtonVariant = keyof typeof VARIANT;

/** The glow of a lit light: 6 px of blur in the success colour at 75 %. */
export const LIGHT_GLOW = '0 0 6px color-mix(in srgb, var(--success) 75%, transparent)';

/** The add button's look, for the add rows other screens draw themselves. */
export const ADD_BUTTON = 'add-button';

const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly variant?: ButtonVariant;
  readonly compact?: boolean;
}

export function Button({ variant = 'secondary', compact = false, className, type = 'button', ...rest }: ButtonProps) {
  return <button type={type} className={classes('button', VARIANT[variant], compact && 'button-compact', className)} {...rest} />;
}

export function IconButton({ className, type = 'button', ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type} className={classes('icon-button', className)} {...rest} />;
}

export interface LightButtonProps {
  readonly on: boolean;
  readonly onClick: () => void;
  /** The accessible name. */
  readonly label: string;
  readonly tip?: TipText;
  readonly command?: CommandRef;
  readonly small?: boolean;
  readonly role?: string;
  readonly kind?: string;
  readonly children?: ReactNode;
}

/** A toggle with a light. A press does not take the focus; the caller changes `on`. */
export function LightButton({ on, onClick, label, tip, command, small = false, role, kind, children }: LightButtonProps) {
  const button = (
    <button
      type="button"
      className={classes('light-button', small && 'light-button-small')}
      aria-pressed={on}
      aria-label={label}
      data-role={role}
      data-kind={kind}
      data-on={on || undefined}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => onClick()}
    >
      <span className="light" aria-hidden="true" />
      {children}
    </button>
  );
  return tip ? (
    <Tip {...tip} command={command}>
      {button}
    </Tip>
  ) : (
    button
  );
}

export interface PolarityButtonProps {
  readonly side: 'l' | 'r';
  readonly on: boolean;
  readonly onToggle: () => void;
  readonly small?: boolean;
  readonly tips?: boolean;
}

export function PolarityButton({ side, on, onToggle, small = false, tips = true }: PolarityButtonProps) {
  const left = side === 'l';
  return (
    <LightButton
      on={on}
      onClick={onToggle}
      small={small}
      label={left ? 'Flip the left polarity' : 'Flip the right polarity'}
      command={left ? 'listen.flipL' : 'listen.flipR'}
      tip={tips ? (left ? TIPS.filter.polarityL : TIPS.filter.polarityR) : undefined}
      role="polarity"
      kind={side}
    >
      Ø{left ? 'L' : 'R'}
    </LightButton>
  );
}

export interface AddButtonProps {
  readonly label: string;
  readonly combo?: string;
  readonly disabled?: boolean;
  readonly onClick: () => void;
  readonly role?: string;
  readonly className?: string;
}

export function AddButton({ label, combo, disabled, onClick, role, className }: AddButtonProps) {
  return (
    <button type="button" className={classes(ADD_BUTTON, className)} disabled={disabled} data-role={role} onClick={() => onClick()}>
      <Plus size={13} aria-hidden="true" />
      <span className="add-button-label">{label}</span>
      {combo !== undefined && <Shortcut combo={combo} />}
    </button>
  );
}
