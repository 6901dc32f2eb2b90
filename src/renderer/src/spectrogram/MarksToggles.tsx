// The Regions and Notes switches of the time graph's foot line, shown in every graph view.
import type { ReactNode } from 'react';
import { Bookmark, RectangleHorizontal } from 'lucide-react';
import { TIPS } from '../../../shared/tips/tips.js';
import { Tip } from '../kit/tips/Tip.js';
import './spectrogramStrip.css';

/**
 * Indexed by a switch's role, and the role type is taken from these keys, so a further switch
 * needs its tip entered here first. The bookmarks role takes the tip called notes, in step with
 * the label it shows.
 */
const SWITCH_TIPS = { regions: TIPS.marks.regions, bookmarks: TIPS.marks.notes } as const;

export function Switch({
  on,
  onChange,
  icon,
  label,
  role,
}: {
  readonly on: boolean;
  readonly onChange: (on: boolean) => void;
  readonly icon: ReactNode;
  readonly label: string;
  readonly role: keyof typeof SWITCH_TIPS;
}) {
  // Cancelling mousedown keeps keyboard focus where it was when the switch is pressed with the
  // mouse; the click still arrives and asks for the opposite of `on`.
  return (
    <Tip {...SWITCH_TIPS[role]}>
      <button
        type="button"
        className="marks-switch"
        aria-label={label}
        aria-pressed={on}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => onChange(!on)}
      >
        {icon}
        <span className="marks-label">{label}</span>
      </button>
    </Tip>
  );
}

/**
 * Holds no state: a press shows only once the caller passes the new value back.
 */
export function MarksToggles({
  regions,
  bookmarks,
  onRegions,
  onBookmarks,
}: {
  readonly regions: boolean;
  readonly bookmarks: boolean;
  readonly onRegions: (on: boolean) => void;
  readonly onBookmarks: (on: boolean) => void;
}) {
  return (
    <div className="marks-toggles" role="group" aria-label="Marks">
      <Switch on={regions} onChange={onRegions} icon={<RectangleHorizontal size={12} />} label="Regions" role="regions" />
      <Switch on={bookmarks} onChange={onBookmarks} icon={<Bookmark size={12} />} label="Notes" role="bookmarks" />
    </div>
  );
}
