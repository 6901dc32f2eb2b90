// The screen of a live session fed by Quorvane Bridge before its DAW has played: connected, and
// waiting for the first press of play there.
import { Cable } from 'lucide-react';
import type { ReactNode } from 'react';
import './screens.css';

export interface BridgeWaitingProps {
  /** The DAW's name as the Bridge reports it, or empty. */
  readonly host: string;
  /** The connected Bridge's name, or "". */
  readonly track: string;
  /** The live input control. */
  readonly control?: ReactNode;
}

export function bridgeWaitingText(host: string): { title: string; status: string; note: string } {
  const daw = host.trim() === '' ? 'the DAW' : host;
  return {
    title: `Connected to ${daw}`,
    status: `Press play in ${daw} to start measuring`,
    note: `Quorvane measures what ${daw} plays, each time you press play. Nothing is kept until you press Record.`,
  };
}

export function BridgeWaiting({ host, track, control }: BridgeWaitingProps) {
  const text = bridgeWaitingText(host);
  return (
    <div className="screen" data-role="bridge-waiting">
      <div className="bridge-content">
        <div className="bridge-circle">
          <Cable size={22} strokeWidth={1.8} aria-hidden={true} />
        </div>
        <h2 className="screen-title">{text.title}</h2>
        {track !== '' && <p className="screen-text bridge-track">{track}</p>}
        <div className="bridge-pill">
          <span className="bridge-dot" aria-hidden="true" />
          {text.status}
        </div>
        <p className="screen-text bridge-note">{text.note}</p>
        {control && <div className="bridge-control">{control}</div>}
      </div>
    </div>
  );
}
