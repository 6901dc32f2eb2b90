// The small parts the profile editor's list and views share: a section's heading, the Use
// button with its "In use" badge, and the tip that says why a control is held at a limit.
import { Check, ChevronDown, ChevronRight } from 'lucide-react';
import type { ReactElement } from 'react';
import { Tip } from '../../kit/tips/Tip.js';

export function SectionHead({
  label,
  count,
  open,
  onToggle,
}: {
  readonly label: string;
  readonly count: string;
  readonly open: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <button type="button" className="profiles-section-head" aria-label={`${label} profiles`} aria-expanded={open} onClick={onToggle}>
      {open ? <ChevronDown size={13} aria-hidden="true" /> : <ChevronRight size={13} aria-hidden="true" />}
      <span className="profiles-section-label">{label}</span>
      <span className="profiles-section-count">{count}</span>
    </button>
  );
}

export function UseButton({ inUse, onUse }: { readonly inUse: boolean; readonly onUse: () => void }) {
  if (inUse) {
    return (
      <span className="profile-in-use" data-role="profile-in-use">
        <Check size={13} aria-hidden="true" />
        In use
      </span>
    );
  }
  return (
    <button type="button" className="button button-secondary profile-use" onClick={onUse}>
      <Check size={13} aria-hidden="true" />
      Use
    </button>
  );
}

/** A control disabled at a limit, with the tip that says why: the tip sits on a focusable slot, since a disabled button takes no pointer. */
export function LimitTip({ label, children }: { readonly label: string; readonly children: ReactElement }) {
  return (
    <Tip label={label}>
      <span className="profile-tip-slot" tabIndex={0}>
        {children}
      </span>
    </Tip>
  );
}
