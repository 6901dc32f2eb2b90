// Typed hints under a text field: suggestions for what is typed, first hints while it is empty,
// walked with the arrow keys and chosen by Enter, Tab or a press that keeps the field's focus.
import { useState, type KeyboardEvent, type ReactElement } from 'react';
import { firstHints, suggestions } from '../../../../shared/library/searchAids.js';
import './controls.css';

export interface Suggest {
  /** On every change of the field's text and when it takes the focus. */
  typed(): void;
  /** When the field loses the focus. */
  close(): void;
  /** First in the field's key handler: true when the key was the list's. */
  keys(event: KeyboardEvent): boolean;
  /** The list to place directly under the field, or nothing. */
  list(label: string): ReactElement | null;
}

export function useSuggest(options: readonly string[], value: string, pick: (text: string) => void, first: readonly string[] = []): Suggest {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const items = !open ? [] : value.trim() !== '' ? suggestions(options, value) : firstHints(first, value);

  const choose = (text: string) => {
    pick(text);
    setOpen(false);
    setActive(-1);
  };

  return {
    typed() {
      setOpen(true);
      setActive(-1);
    },
    close() {
      setOpen(false);
      setActive(-1);
    },
    keys(event) {
      if (items.length === 0) return false;
      switch (event.key) {
        case 'ArrowDown':
          event.preventDefault();
          setActive((active + 1) % items.length);
          return true;
        case 'ArrowUp':
          event.preventDefault();
          setActive(active <= 0 ? items.length - 1 : active - 1);
          return true;
        case 'Enter':
        case 'Tab':
          if (active < 0 || active >= items.length) return false;
          event.preventDefault();
          choose(items[active]!);
          return true;
        case 'Escape':
          event.preventDefault();
          event.stopPropagation();
          setOpen(false);
          setActive(-1);
          return true;
        default:
          return false;
      }
    },
    list(label) {
      if (items.length === 0) return null;
      return (
        <div className="suggest-list" role="listbox" aria-label={label}>
          {items.map((text, index) => (
            <div
              key={text}
              className="suggest-row"
              role="option"
              aria-selected={index === active}
              data-active={index === active || undefined}
              onPointerEnter={() => setActive(index)}
              onMouseDown={(event) => {
                event.preventDefault();
                choose(text);
              }}
            >
              {text}
            </div>
          ))}
        </div>
      );
    },
  };
}
