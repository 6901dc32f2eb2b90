// The live input's control in the transport box: the toggle that opens the input and starts a
// metered session, the running session's LIVE or REC mark with its clock (pressing it stops the
// session), Record while the session is metered, and the chevron of the input's menu. The clock
// re-renders this control once a second at most: it reads whole seconds from the store.
import { ChevronDown, LoaderCircle, Mic, Pause, TriangleAlert } from 'lucide-react';
import { useRef, useState } from 'react';
import { ContextMenu } from '../../kit/popups/Menu.js';
import { useApp, useAppActions } from '../state/AppContext.js';
import { inputControlProps, inputMenuOf } from './inputControl.js';
import type { LiveInputState } from './liveInputFeed.js';
import './live.css';

/** Whole seconds as m:ss, or h:mm:ss from an hour. */
export function sessionClock(seconds: number): string {
  // Fractions are dropped and negatives held at 0 before the split, so the three parts agree:
  // 3725.9 becomes 3725, then 1 h, 2 min and 05 s, shown as 1:02:05.
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  // Minutes are padded only behind an hour: 65 seconds reads 1:05, not 01:05.
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * Any status other than opening or error, running or not, gets the microphone; the button's
 * pressed state tells those apart.
 */
function ToggleGlyph({ status }: { readonly status: LiveInputState['status'] }) {
  if (status === 'opening') return <LoaderCircle size={14} className="input-notice-spin" aria-hidden="true" />;
  if (status === 'error') return <TriangleAlert size={14} aria-hidden="true" />;
  return <Mic size={14} aria-hidden="true" />;
}

/**
 * Reads the live input from the store in narrow slices and sends every press to an action, so the
 * buttons change only once the store does. The one thing kept locally is where the menu is open.
 * The session mark needs both a running input and a recording, and Record shows only until the
 * session is kept.
 */
export function InputControl() {
  const actions = useAppActions();
  const status = useApp((state) => state.liveInput.status);
  const label = useApp((state) => state.liveInput.label);
  const facts = useApp((state) => state.liveInput.facts);
  // Folds the recording into one word that also serves as the mark's class: kept shows REC,
  // metered shows LIVE with Record beside it, and null hides both.
  const session = useApp((state) => (state.liveInput.recording ? (state.liveInput.recording.kept ? 'kept' : 'metered') : null));
  // Rounding down inside the selector is what holds the clock to one change a second: 12.1 and
  // 12.9 both give 12. Without a recording it is 0.
  const seconds = useApp((state) => Math.floor(state.liveInput.recording?.seconds ?? 0));
  const paused = useApp((state) => state.liveInput.status === 'on' && state.liveInput.paused);
  // Doubles as the open flag: null means closed, a point means open at that place.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const chevron = useRef<HTMLButtonElement | null>(null);
  // Opening counts as on, so the toggle already looks pressed while the input is still starting,
  // though the facts and session buttons wait for the on status.
  const on = status === 'on' || status === 'opening';
  const toggleTip = status === 'on' ? `Live session: ${label}. ${facts}. Stop the input` : 'Live session: meter the input; Record keeps it as a track';
  return (
    <div className={`input-control${on ? ' on' : ''}${status === 'error' ? ' error' : ''}`} role="group" aria-label="Live input" data-role="input-control">
      <button type="button" className="input-toggle" aria-label="Live session" aria-pressed={on} title={toggleTip} onClick={() => actions.toggleInput()}>
        <ToggleGlyph status={status} />
      </button>
      {status === 'on' && facts && <span className="input-facts">{facts}</span>}
      {status === 'on' && session && (
        <button
          type="button"
          className={`input-session ${session}`}
          aria-label="Stop the live session"
          title={session === 'kept' ? 'Stop the live session: a measured track from now' : 'Stop the live session: nothing kept'}
          onClick={() => actions.stopSession()}
        >
          <span className="input-dot" aria-hidden="true" />
          <span className="input-session-word" data-role="session-word">
            {session === 'kept' ? 'REC' : 'LIVE'}
          </span>{' '}
          <span className="input-clock" data-role="session-clock">
            {sessionClock(seconds)}
          </span>
          {paused && <Pause size={11} className="input-paused" role="img" aria-label="Meters paused" />}
        </button>
      )}
      {status === 'on' && session === 'metered' && (
        <button type="button" className="input-record" aria-label="Record" title="Record: a new track from now" onClick={() => actions.recordLiveSession()}>
          <span className="input-record-dot" aria-hidden="true" />
          <span className="input-record-word">Record</span>
        </button>
      )}
      <button
        ref={chevron}
        type="button"
        className="input-chevron"
        aria-label="Input device"
        aria-haspopup="menu"
        aria-expanded={menuAt !== null}
        title="Input device, live session and meters"
        onClick={() => {
          // Measured at the press rather than kept, since the control may have moved since the
          // last opening.
          const box = chevron.current?.getBoundingClientRect();
          // A press while the menu is open closes it. Otherwise the menu's point is the chevron's
          // left edge, 4 px over its top, so a top of 700 gives 696, and the menu is placed above
          // that.
          setMenuAt(menuAt || !box ? null : { x: box.left, y: box.top - 4 });
        }}
      >
        <ChevronDown size={13} aria-hidden="true" />
      </button>
      {menuAt && <InputMenu at={menuAt} onClose={() => setMenuAt(null)} />}
    </div>
  );
}

/** The input's menu, read from the store while it is open. */
function InputMenu({ at, onClose }: { readonly at: { readonly x: number; readonly y: number }; readonly onClose: () => void }) {
  // Being mounted only while open matters here: this component reads the whole liveInput, settings
  // and info, far wider slices than the control takes, and keeping those reads here spares the
  // closed control from following them.
  const actions = useAppActions();
  const liveInput = useApp((state) => state.liveInput);
  const settings = useApp((state) => state.settings);
  const info = useApp((state) => state.info);
  // Built again on every render, so the items of an open menu follow changes in the store.
  const items = inputMenuOf(inputControlProps({ liveInput, settings, info }, actions));
  return <ContextMenu x={at.x} y={at.y} align="left" place="above" title="Input" items={items} onClose={onClose} />;
}
