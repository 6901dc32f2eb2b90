// A heading above a control, and the segmented choice: a row of options of which one is chosen.
// A disabled option stays reachable by pointer and keys so its tip can say why it is disabled;
// it only ignores presses.
import type { ReactNode } from 'react';
import type { TipText } from '../../../../shared/tips/tipText.js';
import { Tip } from '../tips/Tip.js';
import './segmented.css';

export function Labelled({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className={className ? `labelled ${className}` : 'labelled'}>
      <span className="labelled-label">{label}</span>
      {children}
    </div>
  );
}

export interface SegmentedOption<T> {
  readonly value: T;
  readonly label: string;
  /** The accessible text, when it says more than the label. */
  readonly aria?: string;
  readonly tip?: TipText;
  readonly disabled?: boolean;
}

export interface SegmentedProps<T> {
  readonly label: string;
  readonly value: T;
  readonly options: readonly SegmentedOption<T>[];
  readonly onChange: (value: T) => void;
}

export function Segmented<T extends string | number>({ label, value, options, onChange }: SegmentedProps<T>) {
  return (
    <Labelled label={label}>
      <div className="segmented" role="radiogroup" aria-label={label}>
        {options.map((option) => {
          const chosen = option.value === value;
          const button = (
            <button
              key={String(option.value)}
              type="button"
              role="radio"
              className="segment"
              aria-checked={chosen}
              aria-label={option.aria}
              aria-disabled={option.disabled || undefined}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => {
                if (!option.disabled && !chosen) onChange(option.value);
              }}
            >
              {option.label}
            </button>
          );
          return option.tip ? (
            <Tip key={String(option.value)} {...option.tip}>
              {button}
            </Tip>
          ) : (
            button
          );
        })}
      </div>
    </Labelled>
  );
}
