// The category control of the note and region editors: steps round the ring of categories, a menu
// of them all, and the wheel; its buttons leave the focus in the text field being typed in.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ContextMenu, type MenuItem } from '../kit/popups/Menu.js';
import { CATEGORY_ICON, RING, categoryColour, categoryLabel, knownCategory } from './categories.js';
import type { BookmarkCategory } from '../../../shared/annotations/bookmarkCategories.js';
import './notes.css';

/** The category a step of `by` places round the ring reaches, wrapping. */
export function stepCategory(category: string | null, by: number): BookmarkCategory | null {
  // A category that is not found on the ring gives -1, which is raised to 0, so stepping then
  // starts from the ring's first place.
  const at = Math.max(0, RING.indexOf(knownCategory(category)));
  // The remainder is taken twice because % keeps the sign of its left side. On a ring of 5, one
  // step back from place 0 gives -1, then -1 + 5 = 4, the last place; one step on from place 4
  // gives 5 % 5 = 0.
  return RING[(((at + by) % RING.length) + RING.length) % RING.length]!;
}

export interface CategoryFlipperProps {
  readonly category: string | null;
  readonly onChange: (category: BookmarkCategory | null) => void;
}

export function CategoryFlipper({ category, onChange }: CategoryFlipperProps) {
  const known = knownCategory(category);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  // The wheel listener below is attached once, on mount. It reads the category and onChange from
  // here, since values captured at mount would go stale after the first change.
  const latest = useRef({ category: known, onChange });
  latest.current = { category: known, onChange };
  // the wheel is taken whole, so the page under it does not scroll
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // The listener is added by hand with passive: false because preventDefault has no effect in a
    // passive one. The default is stopped before the size test, so sideways or tiny movements over
    // the control do not scroll the page either. Each larger event moves one place whatever its
    // size: deltaY 100 steps on, -100 steps back.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      if (Math.abs(event.deltaY) < 1) return;
      latest.current.onChange(stepCategory(latest.current.category, event.deltaY > 0 ? 1 : -1));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);
  const Icon = known ? CATEGORY_ICON[known] : null;
  const label = known ? categoryLabel(known) : 'No category';
  // Pressing the mouse on a button would move the focus to it. Preventing the default of mousedown
  // stops that, and the click still arrives.
  const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();
  // The menu has one entry per place on the ring. The null place becomes 'No category' and gets no
  // icon or colour. A pick closes the menu and then reports the category, even if it is the one
  // already set.
  const items: MenuItem[] = RING.map((id) => {
    const ItemIcon = id ? CATEGORY_ICON[id] : null;
    return {
      label: id ? categoryLabel(id) : 'No category',
      ...(ItemIcon ? { icon: <ItemIcon size={13} />, iconColor: categoryColour(id) } : {}),
      checked: id === known,
      choice: true,
      onPick: () => {
        setMenuAt(null);
        onChange(id);
      },
    };
  });
  return (
    <div
      ref={box}
      className="category-flipper"
      role="group"
      aria-label="Category"
      data-role="category-flipper"
      style={{ ['--flip-colour' as string]: known ? categoryColour(known) : undefined }}
    >
      <button type="button" className="category-step" aria-label="Previous category" onMouseDown={keepFocus} onClick={() => onChange(stepCategory(known, -1))}>
        <ChevronLeft size={14} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="category-middle"
        aria-label={`Category: ${known ? categoryLabel(known) : 'none'}`}
        aria-haspopup="menu"
        onMouseDown={keepFocus}
        onClick={(event) => {
          const rect = event.currentTarget.getBoundingClientRect();
          // The same button opens and closes the menu. It opens 4 px under the button, in line
          // with its left edge, from coordinates measured in the viewport at the click.
          setMenuAt(menuAt ? null : { x: rect.left, y: rect.bottom + 4 });
        }}
      >
        {Icon && <Icon size={13} style={{ color: categoryColour(known) }} aria-hidden="true" />}
        <span>{label}</span>
      </button>
      <button type="button" className="category-step" aria-label="Next category" onMouseDown={keepFocus} onClick={() => onChange(stepCategory(known, 1))}>
        <ChevronRight size={14} aria-hidden="true" />
      </button>
      {menuAt && <ContextMenu x={menuAt.x} y={menuAt.y} items={items} onClose={() => setMenuAt(null)} />}
    </div>
  );
}
