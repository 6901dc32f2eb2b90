// The transport's play button: a 30 px accent disc, its glyph following the player's state. A press
// never takes the keyboard focus, so the keys go on working where they were.
import { LoaderCircle, TriangleAlert } from 'lucide-react';
import { TIPS } from '../../../../shared/tips/tips.js';
import { Tip } from '../../kit/tips/Tip.js';
import './transport.css';

export type PlayerState = 'idle' | 'loading' | 'playing' | 'paused' | 'error';

/** The play command's tip rows, captioned as the transport names them. */
export const PLAY_COMMANDS = [
  ['transport.play', 'Play or pause'],
  ['transport.stop', 'Stop'],
  ['transport.start', 'Back to the start'],
] as const;

export const PLAY_FAILED = 'This file could not be played.';

/** A filled triangle on a 24-unit grid, set right of centre so it looks centred. */
export function PlayGlyph() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7.5 4.5 L7.5 19.5 L21 12 Z" fill="currentColor" />
    </svg>
  );
}

/** Two filled bars. */
export function PauseGlyph() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <rect x={6} y={4.5} width={4.5} height={15} fill="currentColor" />
      <rect x={13.5} y={4.5} width={4.5} height={15} fill="currentColor" />
    </svg>
  );
}

export interface PlayButtonProps {
  readonly state: PlayerState;
  readonly error?: string | null;
  readonly onToggle: () => void;
}

export function PlayButton({ state, error, onToggle }: PlayButtonProps) {
  const playing = state === 'playing';
  const failed = state === 'error';
  const button = (
    <button
      type="button"
      className="play-button"
      data-role="play-button"
      data-state={state}
      aria-label={playing ? 'Pause' : 'Play'}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => onToggle()}
    >
      {state === 'loading' ? (
        <LoaderCircle size={16} className="play-spin" aria-hidden={true} />
      ) : failed ? (
        <TriangleAlert size={16} aria-hidden={true} />
      ) : playing ? (
        <PauseGlyph />
      ) : (
        <PlayGlyph />
      )}
    </button>
  );
  if (failed)
    return (
      <Tip label={error && error.trim() !== '' ? error : PLAY_FAILED} data side="top">
        {button}
      </Tip>
    );
  const tip = playing ? TIPS.transport.pause : TIPS.transport.play;
  return (
    <Tip {...tip} command={PLAY_COMMANDS}>
      {button}
    </Tip>
  );
}
