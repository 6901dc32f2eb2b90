// The inline rename of a library file in its row: the name before the extension in a field, the
// extension dim after it, the name checked here and again by the host, which renames on disk.
import { autoUpdate, flip, FloatingPortal, offset, shift, size, useFloating } from '@floating-ui/react';
import { useRef, useState, type KeyboardEvent } from 'react';
import type { RenameAnswer } from '../../../shared/api/pageApi.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { fileNameProblem, splitName } from './tables.js';

export type RenameFile = (id: string, stem: string) => Promise<RenameAnswer>;

export interface RenameFieldProps {
  readonly file: LibraryFile;
  readonly rename: RenameFile;
  /** Ends the rename, whatever came of it. */
  readonly onDone: () => void;
}

/** px between the field and its refusal, and kept free at the window's edges. */
const MESSAGE_GAP_PX = 3;
const EDGE_PX = 8;

export function RenameField({ file, rename, onDone }: RenameFieldProps) {
  const { stem, ext } = splitName(file.name);
  const [message, setMessage] = useState<string | null>(null);
  const settled = useRef(false);
  const busy = useRef(false);
  const input = useRef<HTMLInputElement | null>(null);
  // The row's lines clip what overflows them, so the refusal floats over the list under the field.
  const { refs, floatingStyles } = useFloating({
    open: message !== null,
    placement: 'bottom-start',
    strategy: 'fixed',
    middleware: [
      offset(MESSAGE_GAP_PX),
      flip({ padding: EDGE_PX }),
      shift({ padding: EDGE_PX }),
      size({ apply: ({ rects, elements }) => void (elements.floating.style.minWidth = `${rects.reference.width}px`) }),
    ],
    whileElementsMounted: autoUpdate,
  });

  const end = () => {
    settled.current = true;
    onDone();
  };
  const refuse = (text: string) => {
    setMessage(text);
    input.current?.focus();
  };

  const commit = async (typed: string) => {
    if (settled.current || busy.current) return;
    const text = typed.trim();
    if (text === '' || text === stem) return end();
    const problem = fileNameProblem(text, ext);
    if (problem) return refuse(problem);
    busy.current = true;
    let answer: RenameAnswer;
    try {
      answer = await rename(file.id, text);
    } catch (error) {
      answer = { ok: false, error: error instanceof Error && error.message ? error.message : 'The file could not be renamed.' };
    }
    busy.current = false;
    if (settled.current) return;
    if (answer.ok) end();
    else refuse(answer.error);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // the row and the window's shortcuts never see the keys typed here
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      void commit(event.currentTarget.value);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.nativeEvent.stopImmediatePropagation();
      if (!settled.current) end();
    }
  };

  return (
    <span
      className="rename"
      data-role="rename"
      ref={refs.setReference}
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
    >
      <span className="rename-line">
        <input
          ref={(node) => {
            if (node && input.current !== node) {
              input.current = node;
              node.focus();
              node.select();
            }
          }}
          className={`rename-field${message ? ' rename-field-bad' : ''}`}
          defaultValue={stem}
          aria-label="File name"
          aria-invalid={message ? true : undefined}
          spellCheck={false}
          autoComplete="off"
          onChange={() => setMessage(null)}
          onKeyDown={onKeyDown}
          onBlur={(event) => void commit(event.currentTarget.value)}
          onMouseDown={(event) => event.stopPropagation()}
          onDragStart={(event) => event.preventDefault()}
        />
        {ext && <span className="rename-ext">{ext}</span>}
      </span>
      {message && (
        <FloatingPortal>
          <span className="rename-message" role="alert" ref={refs.setFloating} style={floatingStyles}>
            {message}
          </span>
        </FloatingPortal>
      )}
    </span>
  );
}
