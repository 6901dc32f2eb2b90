// The command palette: every command of the window's table under its group, filtered as the user
// types, with each one's keys and on-state, running the one picked. It lists the latest table it
// is given, so labels, dimming and dots follow the window while it is open.
import { Search } from 'lucide-react';
import { useCallback, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { keysOf } from '../../../../shared/commands/commands.js';
import type { KeyMap } from '../../../../shared/settings/defaults.js';
import { SelectDot } from '../../kit/controls/Checkbox.js';
import { Shortcut } from '../../kit/controls/Kbd.js';
import { ModalGround } from '../../kit/modal/ModalGround.js';
import { paletteRows, type PaletteCommand } from './paletteRows.js';
import './palette.css';

export const NO_MATCH = 'No command matches.';

export interface CommandPaletteProps {
  /** The latest command table, in its order. */
  readonly commands: readonly PaletteCommand[];
  readonly keymap: KeyMap;
  readonly close: () => void;
}

export function CommandPalette({ commands, keymap, close }: CommandPaletteProps) {
  const [query, setQuery] = useState('');
  const [highlight, setHighlight] = useState(0);
  const rows = useMemo(() => paletteRows(commands, query), [commands, query]);
  const list = useRef<HTMLDivElement | null>(null);
  const listId = useId();
  const at = Math.min(highlight, Math.max(0, rows.length - 1));

  // the palette is drawn into the window's body a moment after it mounts
  const focusQuery = useCallback((input: HTMLInputElement | null) => input?.focus(), []);

  useEffect(() => {
    list.current?.querySelector(`[data-index="${at}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [at, rows]);

  const runRow = (index: number) => {
    const picked = rows[index]?.command;
    // a row may be gone from the table since it was drawn: the latest table decides
    const command = picked && commands.find((candidate) => candidate.id === picked.id);
    if (!command || !command.enabled) return;
    // closed first, so a command that opens a dialog opens it over the window
    close();
    command.run();
  };

  const onKey = (event: KeyboardEvent) => {
    // nothing typed here reaches the window's keys, nor the Escape that closes the palette
    event.stopPropagation();
    switch (event.key) {
      case 'Escape':
        event.preventDefault();
        close();
        return;
      case 'ArrowDown':
        event.preventDefault();
        setHighlight(Math.min(at + 1, rows.length - 1));
        return;
      case 'ArrowUp':
        event.preventDefault();
        setHighlight(Math.max(at - 1, 0));
        return;
      case 'Enter':
        event.preventDefault();
        runRow(at);
        return;
    }
  };

  const optionId = (index: number) => `${listId}-${index}`;

  return (
    <ModalGround role="palette" onClose={close}>
      <div className="modal-dialog palette" role="dialog" aria-modal="true" aria-label="Commands" data-role="palette" onKeyDown={onKey}>
        <div className="palette-query">
          <Search size={15} aria-hidden="true" />
          <input
            ref={focusQuery}
            className="palette-input"
            type="text"
            role="combobox"
            aria-label="Type a command"
            aria-expanded="true"
            aria-controls={listId}
            aria-activedescendant={rows.length > 0 ? optionId(at) : undefined}
            placeholder="Type a command"
            spellCheck={false}
            autoComplete="off"
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              setHighlight(0);
            }}
          />
        </div>
        <div ref={list} id={listId} className="palette-list" role="listbox" aria-label="Commands">
          {rows.length === 0 ? (
            <p className="palette-none" data-role="palette-none">
              {NO_MATCH}
            </p>
          ) : (
            rows.map(({ command, heading }, index) => (
              <div key={command.id} className="palette-slot" role="presentation">
                {heading !== null && (
                  <div className="palette-group" role="presentation" data-first={index === 0 || undefined}>
                    {heading}
                  </div>
                )}
                <div
                  id={optionId(index)}
                  className="palette-row"
                  role="option"
                  aria-selected={index === at}
                  aria-disabled={!command.enabled || undefined}
                  data-index={index}
                  data-id={command.id}
                  onMouseMove={() => index !== at && setHighlight(index)}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => runRow(index)}
                >
                  <span className="palette-dot">{command.on !== undefined && <SelectDot on={command.on} />}</span>
                  <span className="palette-label">{command.label}</span>
                  <span className="palette-keys">
                    {keysOf(command, keymap).map((combo) => (
                      <Shortcut key={combo} combo={combo} />
                    ))}
                  </span>
                </div>
              </div>
            ))
          )}
        </div>
      </div>
    </ModalGround>
  );
}
