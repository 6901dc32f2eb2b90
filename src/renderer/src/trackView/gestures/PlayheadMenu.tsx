// The follow control in the graph's top-left corner: one half switches following of the
// playhead on and off, the other opens the menu of the two follow modes. Neither button takes
// the keyboard focus, so the keys keep reaching what had it.
import { useRef, useState, type MouseEvent } from 'react';
import { ChevronDown } from 'lucide-react';
import { TIPS } from '../../../../shared/tips/tips.js';
import { ContextMenu, type MenuItem } from '../../kit/popups/Menu.js';
import { Tip } from '../../kit/tips/Tip.js';
import { FOLLOW, type FollowMode } from '../rules/graphRules.js';

export interface PlayheadMenuProps {
  readonly following: boolean;
  readonly mode: FollowMode;
  readonly onFollowing: (on: boolean) => void;
  readonly onMode: (mode: FollowMode) => void;
}

/** The one settings change a pick of a follow mode makes: the mode, with following turned on. */
export function followModePatch(mode: FollowMode): { follow: FollowMode; following: true } {
  return { follow: mode, following: true };
}

function PlayheadIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M3.5 1.5h5v3L6 6.5 3.5 4.5z" fill="currentColor" />
      <path d="M6 6v5" stroke="currentColor" strokeWidth="1.2" strokeLinecap="round" />
    </svg>
  );
}

const keepFocus = (event: MouseEvent) => event.preventDefault();

export function PlayheadMenu({ following, mode, onFollowing, onMode }: PlayheadMenuProps) {
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const chevron = useRef<HTMLButtonElement>(null);
  const items: MenuItem[] = FOLLOW.map((m) => ({ label: m.label, hint: m.hint, checked: m.id === mode, onPick: () => onMode(m.id) }));
  const toggleMenu = () => {
    if (menu) {
      setMenu(null);
      return;
    }
    const box = chevron.current?.getBoundingClientRect();
    if (box) setMenu({ x: box.left, y: box.bottom + 4 });
  };
  return (
    <div className="follow-control" data-on={following ? '' : undefined} data-testid="follow-control">
      <Tip {...TIPS.view.follow} command="view.follow">
        <button
          type="button"
          className="follow-toggle"
          aria-label="Follow the playhead"
          aria-pressed={following}
          onMouseDown={keepFocus}
          onClick={() => onFollowing(!following)}
        >
          <PlayheadIcon />
        </button>
      </Tip>
      <span className="follow-divider" />
      <Tip {...TIPS.view.followMode}>
        <button
          ref={chevron}
          type="button"
          className="follow-mode"
          aria-label="Follow mode"
          aria-haspopup="menu"
          aria-expanded={menu !== null}
          onMouseDown={keepFocus}
          onClick={toggleMenu}
        >
          <ChevronDown size={10} strokeWidth={2.25} aria-hidden="true" />
        </button>
      </Tip>
      {menu && <ContextMenu x={menu.x} y={menu.y} title="Follow playhead" items={items} onClose={() => setMenu(null)} />}
    </div>
  );
}
