// The transport's volume: Mute, the level's readout that opens the fader above it, and Dim, in
// one 26 px row. It acts on what is heard only; every change goes to the owner as a whole setting.
import { ChevronUp, Volume, Volume1, Volume2, VolumeX } from 'lucide-react';
import { useRef, useState, type WheelEvent } from 'react';
import type { VolumeSetting } from '../../../shared/settings/defaults.js';
import { TIPS } from '../../../shared/tips/tips.js';
import { Popover } from '../kit/popups/Popover.js';
import type { Anchor } from '../kit/popups/fit.js';
import { Tip } from '../kit/tips/Tip.js';
import { Fader } from './Fader.js';
import { DEFAULT_VOLUME, DIM_DB, dbText, nudge } from './volume.js';
import './transport.css';

export interface VolumeControlProps {
  /**
   * Null or undefined means that no setting is at hand; DEFAULT_VOLUME is shown and used then.
   */
  readonly volume: VolumeSetting | null | undefined;
  readonly onVolume: (volume: VolumeSetting) => void;
}

/** Presses that keep the keyboard focus where it was. */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * A null level is drawn like mute. The limits are exclusive: -5.9 dB gets the loudest icon, -6 the
 * middle one, and -24 exactly the quietest.
 */
function SpeakerIcon({ db, muted }: { db: number | null; muted: boolean }) {
  const size = 15;
  if (muted || db === null) return <VolumeX size={size} aria-hidden="true" />;
  if (db > -6) return <Volume2 size={size} aria-hidden="true" />;
  if (db > -24) return <Volume1 size={size} aria-hidden="true" />;
  return <Volume size={size} aria-hidden="true" />;
}

export function VolumeControl({ volume, onVolume }: VolumeControlProps) {
  // Presses also start from this value. Without a setting, the first change sends the defaults
  // with one field altered, so the owner gets a complete setting.
  const v = volume ?? DEFAULT_VOLUME;
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const readout = useRef<HTMLButtonElement>(null);
  // Merges the changed field into the setting of this render, so muting keeps level and dim as
  // they are. Nothing is stored here: the display changes when the owner passes the new volume
  // back.
  const change = (patch: Partial<VolumeSetting>) => onVolume({ ...v, ...patch });

  const onWheel = (event: WheelEvent) => {
    // A purely sideways scroll has a deltaY of 0. Without this line it would fall to the "not
    // below 0" branch and turn the volume down.
    if (event.deltaY === 0) return;
    // Only the direction counts, not how far the wheel turned: scrolling up sends a step of 1,
    // down -1, and with Shift 0.1 or -0.1. nudge works out the new level from the current one.
    change({ db: nudge(v.db, (event.deltaY < 0 ? 1 : -1) * (event.shiftKey ? 0.1 : 1)) });
  };

  // Toggles the fader's popover. The anchor is both the open flag and the place, measured at each
  // opening; if the readout is not mounted there is no box and the popover stays closed.
  const open = () => {
    if (anchor) return setAnchor(null);
    const box = readout.current?.getBoundingClientRect();
    if (box) setAnchor({ left: box.left, top: box.top, width: box.width, height: box.height, bottom: box.bottom });
  };

  return (
    <div className="volume-control" role="group" aria-label="Monitor volume">
      <Tip {...TIPS.transport.mute}>
        <button
          type="button"
          className="volume-segment volume-mute"
          aria-label="Mute"
          aria-pressed={v.mute}
          onMouseDown={keepFocus}
          onClick={() => change({ mute: !v.mute })}
        >
          <SpeakerIcon db={v.db} muted={v.mute} />
        </button>
      </Tip>
      <Tip {...TIPS.transport.volume}>
        <button
          ref={readout}
          type="button"
          className="volume-segment volume-readout"
          aria-label="Volume"
          aria-haspopup="dialog"
          aria-expanded={anchor !== null}
          onMouseDown={keepFocus}
          onClick={open}
          onWheel={onWheel}
        >
          <span className="volume-text">
            {dbText(v.db)}
            <span className="volume-unit"> dB</span>
          </span>
          <ChevronUp size={12} aria-hidden="true" className="volume-chevron" />
        </button>
      </Tip>
      <Tip {...TIPS.transport.dim}>
        <button
          type="button"
          className="volume-segment volume-dim"
          aria-label="Dim"
          aria-pressed={v.dim}
          onMouseDown={keepFocus}
          onClick={() => change({ dim: !v.dim })}
        >
          Dim
        </button>
      </Tip>
      {anchor && (
        <Popover anchor={anchor} width={92} label="Volume" place="above" align="center" caret onClose={() => setAnchor(null)}>
          <div className="volume-pop">
            <div className="volume-pop-level">
              <span className="volume-pop-figure">{dbText(v.db)}</span>
              <span className="volume-pop-unit">dB</span>
            </div>
            <Fader db={v.db} muted={v.mute} onChange={(db) => change({ db })} />
            <div className="volume-pop-state" data-empty={!v.mute && !v.dim ? true : undefined}>
              {v.mute ? 'Muted' : v.dim ? `Dim ${DIM_DB} dB` : '·'}
            </div>
          </div>
        </Popover>
      )}
    </div>
  );
}
