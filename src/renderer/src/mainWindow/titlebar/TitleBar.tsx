// The main window's own title bar: the lockup, the workspace control, the program's four places
// and, except on macOS, the window buttons.
//
// Chromium's app windows keep the window manager's frame, so this bar sits under it. Its drag
// region does nothing there (only frameless windows honour one); it is kept so the bar behaves
// as it should once the window is frameless, and the buttons are cut out of it already.
import { CircleHelp, Minus, MessageSquare, Search, Settings, Square, X, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { TipText } from '../../../../shared/tips/tipText.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { QuorvaneLockup } from '../../brand/QuorvaneMark.js';
import { Shortcut } from '../../kit/controls/Kbd.js';
import { Tip } from '../../kit/tips/Tip.js';
import './titleBar.css';

export interface TitleBarProps {
  /** The host's platform from the app info; '' until it is in. */
  readonly platform: string;
  readonly onCommands?: () => void;
  readonly onHelp?: () => void;
  readonly onFeedback?: () => void;
  readonly onSettings?: () => void;
  readonly workspace?: ReactNode;
  /** The room the system's window buttons take on macOS, when the platform reports it. */
  readonly macInset?: number;
  /** Closes the window; by default the close notice goes straight to the host. */
  readonly onClose?: () => void;
}

/** The lead on macOS when the platform reports no inset; never nearer the edge than LEAD_PX. */
export const MAC_LEAD_PX = 84;
export const LEAD_PX = 16;

const tips = TIPS.titlebar as Readonly<Record<string, TipText>>;

function sendWindow(notice: 'minimize' | 'toggleMaximize' | 'close'): void {
  const window_ = window.ambrel?.window;
  if (typeof window_?.[notice] === 'function') window_[notice]();
}

function PlaceButton({
  label,
  tip,
  command,
  onClick,
  icon: Icon,
}: {
  readonly label: string;
  readonly tip: string;
  readonly command: string;
  readonly onClick: () => void;
  readonly icon: LucideIcon;
}) {
  return (
    <Tip {...tips[tip]!} command={command}>
      <button type="button" className="titlebar-place" aria-label={label} onClick={() => onClick()}>
        <Icon size={13} aria-hidden="true" />
      </button>
    </Tip>
  );
}

export interface WinButtonProps {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly tip: TipText;
  readonly size: number;
  readonly onClick: () => void;
  readonly danger?: boolean;
}

export function WinButton({ icon: Icon, label, tip, size, onClick, danger = false }: WinButtonProps) {
  return (
    <Tip label={tip.label}>
      <button type="button" className={danger ? 'titlebar-win danger' : 'titlebar-win'} aria-label={label} onClick={() => onClick()}>
        <Icon size={size} aria-hidden="true" strokeWidth={1.5} />
      </button>
    </Tip>
  );
}

export function TitleBar({ platform, onCommands, onHelp, onFeedback, onSettings, workspace, macInset, onClose }: TitleBarProps) {
  const mac = platform === 'darwin';
  const lead = mac ? Math.max(LEAD_PX, macInset ?? MAC_LEAD_PX) : LEAD_PX;
  return (
    <header className="titlebar" data-role="titlebar" data-tip-top="" data-platform={platform || undefined}>
      <div className="titlebar-lead" style={{ width: lead }} />
      <QuorvaneLockup height={16} className="titlebar-lockup" />
      <div className="titlebar-space" />
      {workspace && <div className="titlebar-no-drag">{workspace}</div>}
      <div className="titlebar-places">
        {onCommands && (
          <Tip {...tips.commands!} command="app.palette">
            <button type="button" className="titlebar-place titlebar-commands" aria-label="Commands" onClick={() => onCommands()}>
              <Search size={13} aria-hidden="true" />
              <span>Commands</span>
              <Shortcut combo="Ctrl+K" />
            </button>
          </Tip>
        )}
        {onHelp && <PlaceButton label="Help Center" tip="help" command="app.help" onClick={onHelp} icon={CircleHelp} />}
        {onFeedback && <PlaceButton label="Send feedback" tip="feedback" command="app.feedback" onClick={onFeedback} icon={MessageSquare} />}
        {onSettings && <PlaceButton label="Settings" tip="settings" command="app.settings" onClick={onSettings} icon={Settings} />}
      </div>
      {platform !== '' && !mac && (
        <div className="titlebar-windows">
          <WinButton icon={Minus} label="Minimize" tip={tips.minimize!} size={14} onClick={() => sendWindow('minimize')} />
          <WinButton icon={Square} label="Maximize" tip={tips.maximize!} size={11} onClick={() => sendWindow('toggleMaximize')} />
          <WinButton icon={X} label="Close" tip={tips.close!} size={14} onClick={() => (onClose ? onClose() : sendWindow('close'))} danger />
        </div>
      )}
    </header>
  );
}
