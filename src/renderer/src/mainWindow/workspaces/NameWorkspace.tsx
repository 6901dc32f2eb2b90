// The naming popover of "Save as a workspace…": a proposed name, selected whole, that Enter or
// Save keeps. A name only of spaces saves nothing; a name another workspace has is taken as it is.
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../kit/controls/Button.js';
import type { Anchor } from '../../kit/popups/fit.js';
import { Popover } from '../../kit/popups/Popover.js';

export const NAME_POPOVER_WIDTH = 280;

export interface NameWorkspaceProps {
  readonly anchor: Anchor;
  readonly initial: string;
  readonly onName: (name: string) => void;
  readonly onClose: () => void;
}

export function NameWorkspace({ anchor, initial, onName, onClose }: NameWorkspaceProps) {
  const [name, setName] = useState(initial);
  const field = useRef<HTMLInputElement | null>(null);
  const trimmed = name.trim();

  useEffect(() => {
    // once placed: a field focused while its popover is still hidden would not take the focus
    const frame = requestAnimationFrame(() => {
      field.current?.focus();
      field.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const save = () => {
    if (trimmed !== '') onName(trimmed);
    onClose();
  };

  return (
    <Popover anchor={anchor} width={NAME_POPOVER_WIDTH} label="Save as a workspace" role="name-workspace" onClose={onClose}>
      <div className="name-workspace">
        <h3 className="name-workspace-head">Save as a workspace</h3>
        <p className="name-workspace-line">What is shown and how: the view, its layers, the meters and readouts, the display range.</p>
        <input
          ref={field}
          className="workspace-input"
          aria-label="Workspace name"
          value={name}
          spellCheck={false}
          autoComplete="off"
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              save();
            } else if (event.key === 'Escape') {
              // closed here; the window's own Escape does not see it
              event.preventDefault();
              event.stopPropagation();
              onClose();
            }
          }}
        />
        <div className="name-workspace-buttons">
          <Button compact onClick={onClose}>
            Cancel
          </Button>
          <Button compact variant="primary" disabled={trimmed === ''} onClick={save}>
            Save
          </Button>
        </div>
      </div>
    </Popover>
  );
}
