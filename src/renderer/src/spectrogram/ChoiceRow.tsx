// One radio row of the Spectrogram's menus: a select dot, a name with an optional second line, a
// note in figures at the right, and a control after the row that is not part of the pick.
import type { ReactNode } from 'react';
import { SelectDot } from '../kit/controls/Checkbox.js';
import './spectrogramStrip.css';

export interface ChoiceRowProps {
  readonly on: boolean;
  readonly name: string;
  readonly sub?: string;
  readonly note?: string;
  readonly onPick: () => void;
  readonly role?: string;
  readonly after?: ReactNode;
}

export function ChoiceRow({ on, name, sub, note, onPick, role, after }: ChoiceRowProps) {
  return (
    <div className="choice-row" data-role={role}>
      <button type="button" role="menuitemradio" aria-checked={on} className="choice-row-pick" onClick={onPick}>
        <SelectDot on={on} />
        <span className="choice-row-text">
          <span className="choice-row-name">{name}</span>
          {sub && <span className="choice-row-sub">{sub}</span>}
        </span>
        {note && <span className="choice-row-note figure">{note}</span>}
      </button>
      {after}
    </div>
  );
}
