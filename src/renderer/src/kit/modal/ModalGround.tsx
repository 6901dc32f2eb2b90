// The dimmed ground of the main window's small modal dialogs (the palette, the time entry, the
// Workspaces dialog): drawn over everything else of the window, in the body of the window its
// opener is drawn in, and closing its dialog on a press beside it.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useWindowBody } from '../popups/Popover.js';
import './modal.css';

export interface ModalGroundProps {
  /** Names the ground for tests and styles ("palette", "times", "workspaces"). */
  readonly role: string;
  /** Where the dialog sits: near the top, or a tenth or an eighth (8%) of the window down. */
  readonly place?: 'top' | 'tenth' | 'eighth';
  readonly onClose: () => void;
  readonly children: ReactNode;
}

export function ModalGround({ role, place = 'top', onClose, children }: ModalGroundProps) {
  const [placeholder, body] = useWindowBody();
  return (
    <>
      <span ref={placeholder} hidden />
      {body &&
        createPortal(
          <div
            className="modal-ground"
            data-role={`${role}-ground`}
            data-place={place}
            onMouseDown={(event) => {
              if (event.target === event.currentTarget) onClose();
            }}
          >
            {children}
          </div>,
          body,
        )}
    </>
  );
}
