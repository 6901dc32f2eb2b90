// The transport's loop control: two joined buttons lit as a whole while the loop is on. The loop
// button switches the loop; the chevron opens "Set loop to" above itself. Neither press takes the
// keyboard focus, so the keys keep working where they were.
import { ChevronUp, Repeat, Trash2 } from 'lucide-react';
import { useRef, useState, type MouseEvent } from 'react';
import type { Timeline } from '../../../shared/analysis/timeline.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { Tip } from '../kit/tips/Tip.js';
import type { Span } from '../trackView/rules/views.js';
import { loopMenuRows, type SnapMode } from './loopMenu.js';
import './loopControl.css';

/** The loop keys' tip rows. */
export const LOOP_COMMANDS = [
  ['loop.toggle', 'Loop on or off'],
  ['loop.in', 'Range start'],
  ['loop.out', 'Range end'],
] as const;

export interface LoopControlProps {
  readonly on: boolean;
  readonly onToggle: () => void;
  readonly timeline: Timeline | null;
  /** The graph's time view, read when the menu opens: the view moves every frame while it follows the playhead. */
  readonly view: () => Span;
  readonly hasRange: boolean;
  readonly onSet: (span: Span) => void;
  readonly onRemove: () => void;
  readonly snap: SnapMode;
  readonly onSnap: (mode: SnapMode) => void;
  readonly bpm: number | null;
}

const keepFocus = (event: MouseEvent) => event.preventDefault();

export function LoopControl(props: LoopControlProps) {
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const chevron = useRef<HTMLButtonElement>(null);
  const toggleMenu = () => {
    if (menu) {
      setMenu(null);
      return;
    }
    const box = chevron.current?.closest('.loop-control')?.getBoundingClientRect();
    if (box) setMenu({ x: box.left, y: box.top - 4 });
  };
  return (
    <div className="loop-control" data-role="loop-control" data-on={props.on || undefined}>
      <Tip {...TIPS.transport.loop} command={LOOP_COMMANDS}>
        <button type="button" className="loop-toggle" aria-label="Loop" aria-pressed={props.on} onMouseDown={keepFocus} onClick={props.onToggle}>
          <Repeat size={14} aria-hidden="true" />
        </button>
      </Tip>
      <Tip {...TIPS.transport.loopMenu}>
        <button
          ref={chevron}
          type="button"
          className="loop-menu-button"
          aria-label="Set loop to"
          aria-haspopup="menu"
          aria-expanded={menu !== null}
          onMouseDown={keepFocus}
          onClick={toggleMenu}
        >
          <ChevronUp size={11} strokeWidth={2.25} aria-hidden="true" />
        </button>
      </Tip>
      {menu && <LoopMenu {...props} at={menu} onClose={() => setMenu(null)} />}
    </div>
  );
}

function LoopMenu(props: LoopControlProps & { readonly at: { x: number; y: number }; readonly onClose: () => void }) {
  // Worked out once when the menu opens: the finders slide over the whole timeline.
  const [rows] = useState(() => loopMenuRows({ timeline: props.timeline, view: props.view(), hasRange: props.hasRange, snap: props.snap, bpm: props.bpm }));
  const items: MenuItem[] = rows.map((row) => ({
    label: row.label,
    hint: row.hint,
    enabled: row.enabled,
    section: row.section,
    divider: row.divider,
    icon: row.remove ? <Trash2 size={13} aria-hidden="true" /> : undefined,
    // the snap rows show the choice now, not the one the menu opened with
    checked: row.snap !== undefined ? row.snap === props.snap : undefined,
    onPick: () => {
      if (row.snap !== undefined) props.onSnap(row.snap);
      else if (row.remove) props.onRemove();
      else if (row.span) props.onSet(row.span);
    },
  }));
  return <ContextMenu x={props.at.x} y={props.at.y} place="above" title="Set loop to" items={items} onClose={props.onClose} />;
}
