// What every floating window draws in place of the system's title bar: a grip, its own content,
// the pin and Put it back buttons, and the head menu on a right-click or the host's menu event.
import { ArrowDownLeft, GripVertical, Pin, PinOff } from 'lucide-react';
import type { ReactNode } from 'react';
import { useHeadMenu } from '../kit/popups/Menu.js';
import './floating.css';

export interface FloatingControls {
  /** The window is pinned on top of other windows. */
  readonly onTop: boolean;
  readonly onPin?: (onTop: boolean) => void;
  readonly onDock: () => void;
}

export const PIN_LABEL = { pinned: 'Unpin from the top', loose: 'Pin on top of other windows' } as const;

export function FloatingHead({ children, onTop, onPin, onDock }: FloatingControls & { readonly children?: ReactNode }) {
  // a floating window's head never offers to float
  const menu = useHeadMenu({ onTop, onPin, onDock });
  return (
    <header className="floating-head" ref={menu.ref} onContextMenu={menu.onContextMenu} data-role="floating-head">
      <GripVertical className="floating-grip" size={12} aria-hidden="true" />
      <div className="floating-head-content">{children}</div>
      {onPin && (
        <button
          type="button"
          className="floating-button"
          data-role="floating-pin"
          aria-label={onTop ? PIN_LABEL.pinned : PIN_LABEL.loose}
          title={onTop ? PIN_LABEL.pinned : PIN_LABEL.loose}
          aria-pressed={onTop}
          onClick={() => onPin(!onTop)}
        >
          {onTop ? <Pin size={13} aria-hidden="true" /> : <PinOff size={13} aria-hidden="true" />}
        </button>
      )}
      <button type="button" className="floating-button" data-role="floating-dock" aria-label="Put it back" title="Put it back" onClick={onDock}>
        <ArrowDownLeft size={13} aria-hidden="true" />
      </button>
      {menu.menu}
    </header>
  );
}

/** The frame of the simple floating windows: a head with light, glyph, title and subtitle over the content. */
export function FloatingFrame({
  role,
  icon,
  title,
  subtitle,
  playing,
  children,
  ...controls
}: FloatingControls & {
  readonly role: string;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly playing?: boolean;
  readonly children?: ReactNode;
}) {
  return (
    <div className="floating-frame" data-role={role}>
      <FloatingHead {...controls}>
        {playing !== undefined && <span className="floating-light" data-on={playing || undefined} aria-hidden="true" />}
        <span className="floating-glyph" aria-hidden="true">
          {icon}
        </span>
        <span className="floating-title">{title}</span>
        <span className="floating-subtitle">{subtitle ?? ''}</span>
      </FloatingHead>
      <div className="floating-body">{children}</div>
    </div>
  );
}
