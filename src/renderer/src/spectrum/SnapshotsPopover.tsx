// The strip's snapshots popover: the kept spectra in saved order, each drawn as its line sample
// with its name and how it was taken, shown or hidden (at most four show), renamed by a double
// click and deleted; and a button that keeps the frozen spectrum as one more.
import { Eye, EyeOff, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { MAX_SHOWING, type AnalyzerSnapshot } from '../../../shared/settings/trackStates.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { Btn, PopHead, SettingsPop } from '../kit/settings/parts.js';
import { Tip } from '../kit/tips/Tip.js';

/** The list with one snapshot replaced, in order. */
const withOne = (list: readonly AnalyzerSnapshot[], id: string, change: Partial<AnalyzerSnapshot>) =>
  list.map((snap) => (snap.id === id ? { ...snap, ...change } : snap));

/** "3 saved · 2 of 4 showing". */
export function snapshotsCount(list: readonly AnalyzerSnapshot[]): string {
  // The first number includes hidden snapshots. The second is counted from the list as it is and
  // not capped, so a list that arrives with five on reads "5 of 4".
  return `${list.length} saved \u00b7 ${list.filter((snap) => snap.on).length} of ${MAX_SHOWING} showing`;
}

/** The list after a rename: a blank name keeps the old one. */
export function renamed(list: readonly AnalyzerSnapshot[], id: string, text: string): readonly AnalyzerSnapshot[] {
  const name = text.trim();
  // A blank name returns the very same array, which commit takes as the sign that there is nothing
  // to report. Any other name gives a new array, even when it equals the old one.
  return name === '' ? list : withOne(list, id, { name });
}

/** The list after the eye is pressed: a hidden snapshot shows only while fewer than four show. */
export function toggled(list: readonly AnalyzerSnapshot[], id: string): readonly AnalyzerSnapshot[] {
  const snap = list.find((s) => s.id === id);
  // An id that is no longer in the list changes nothing.
  if (!snap) return list;
  // The limit holds only for turning one on. With four of five showing, pressing the fifth returns
  // the list as it came, while pressing one of the four passes this line and hides it.
  if (!snap.on && list.filter((s) => s.on).length >= MAX_SHOWING) return list;
  return withOne(list, id, { on: !snap.on });
}

/**
 * The list belongs to the parent. Each rename, toggle or delete hands over a whole new array, and
 * the popover shows the result only once it comes back as snapshots.
 */
export interface SnapshotsPopoverProps {
  readonly snapshots: readonly AnalyzerSnapshot[];
  readonly onSnapshots: (snapshots: AnalyzerSnapshot[]) => void;
  readonly frozen: boolean;
  readonly onSave: () => void;
}

export function SnapshotsPopover({ snapshots, onSnapshots, frozen, onSave }: SnapshotsPopoverProps) {
  // The id of the snapshot being renamed, or null. As a single value it allows one open field at a
  // time, and as an id rather than an index it stays with its row when others are deleted.
  const [editing, setEditing] = useState<string | null>(null);
  // Used only to pick the tip on the eye; the limit itself is enforced in toggled, since the
  // button stays pressable.
  const full = snapshots.filter((snap) => snap.on).length >= MAX_SHOWING;
  // Runs on Enter and when the field loses focus, so clicking elsewhere keeps the typed name.
  const commit = (id: string, text: string) => {
    setEditing(null);
    const next = renamed(snapshots, id, text);
    // Compares references, not contents: only a blank name skips the call. The copy turns the
    // readonly result into the mutable array that onSnapshots takes.
    if (next !== snapshots) onSnapshots([...next]);
  };
  // The line sample depends on the row's position, not on the snapshot: colours repeat every four
  // rows and the first of each four is dotted. The fifth row (i = 4) therefore looks like the
  // first, and deleting a row shifts the samples of those below it.
  return (
    <SettingsPop>
      <div className="spectrum-snapshots" data-role="spectrum-snapshots">
        <div className="spectrum-snapshots-head">
          <PopHead title="Snapshots" />
          <span className="spectrum-snapshots-count">{snapshotsCount(snapshots)}</span>
        </div>
        <ul className="spectrum-snapshots-list">
          {snapshots.map((snap, i) => {
            // A shown snapshot gets the hide tip even when four show, because hiding is always
            // possible; the full tip is for hidden ones only.
            const eye = snap.on ? TIPS.analyzer.snapshotHide : full ? TIPS.analyzer.snapshotFull : TIPS.analyzer.snapshotShow;
            return (
              <li key={snap.id} className="spectrum-snapshot" data-on={snap.on ? 'true' : 'false'}>
                <span
                  className="spectrum-snapshot-line"
                  data-dotted={i % 4 === 0 ? 'true' : undefined}
                  style={{ borderTopColor: `var(--an-snap-${(i % 4) + 1})` }}
                  aria-hidden="true"
                />
                <div className="spectrum-snapshot-text">
                  {editing === snap.id ? (
                    <input
                      className="spectrum-snapshot-name-field"
                      aria-label="Snapshot name"
                      defaultValue={snap.name}
                      autoFocus
                      onBlur={(event) => commit(snap.id, event.currentTarget.value)}
                      onKeyDown={(event) => {
                        // The field is uncontrolled, so the typed text lives in the DOM and is
                        // read from there.
                        if (event.key === 'Enter') commit(snap.id, event.currentTarget.value);
                        else if (event.key === 'Escape') {
                          event.preventDefault();
                          // Keeps this Escape from React handlers further out, so it ends the edit
                          // alone.
                          event.stopPropagation();
                          // Leaves without commit, so the typed text is dropped and the old name
                          // shows again.
                          setEditing(null);
                        }
                      }}
                    />
                  ) : (
                    <span className="spectrum-snapshot-name" onDoubleClick={() => setEditing(snap.id)}>
                      {snap.name}
                    </span>
                  )}
                  <span className="spectrum-snapshot-meta">{snap.meta}</span>
                </div>
                <Tip {...eye}>
                  <button
                    type="button"
                    className="spectrum-snapshot-button"
                    aria-label={snap.on ? 'Hide the snapshot' : 'Show the snapshot'}
                    onClick={() => onSnapshots([...toggled(snapshots, snap.id)])}
                  >
                    {snap.on ? <Eye size={14} /> : <EyeOff size={14} />}
                  </button>
                </Tip>
                <Tip {...TIPS.panel.remove}>
                  <button
                    type="button"
                    className="spectrum-snapshot-button"
                    aria-label="Delete the snapshot"
                    onClick={() => onSnapshots(snapshots.filter((s) => s.id !== snap.id))}
                  >
                    <Trash2 size={14} />
                  </button>
                </Tip>
              </li>
            );
          })}
        </ul>
        <div className="spectrum-export-actions">
          <Btn kind={frozen ? 'normal' : 'off'} role="save-frozen" onClick={onSave}>
            Save the frozen spectrum
          </Btn>
        </div>
      </div>
    </SettingsPop>
  );
}
