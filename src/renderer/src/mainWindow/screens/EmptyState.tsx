// The screen shown when no file is selected: the mark, what to do, and the ways to add a first
// track, over the slow sea of waves.
import { CircleDot, Music, Plus } from 'lucide-react';
import { GradientWaves } from '../../brand/GradientWaves.js';
import { QuorvaneMark } from '../../brand/QuorvaneMark.js';
import { Button } from '../../kit/controls/Button.js';
import './screens.css';

export const EMPTY_TEXT = {
  title: 'Drop a mix to measure it',
  body: 'Works with WAV, AIFF, FLAC, MP3, AAC, Opus and most other formats. The whole file is measured up front, so you can click anywhere on the graph and read the meters at that point.',
} as const;

export interface EmptyStateProps {
  readonly onAdd: () => void;
  /** Given only when demo songs shipped. */
  readonly onDemos?: () => void;
  /** Given only when live sessions can be started. */
  readonly onSession?: () => void;
}

export function EmptyState({ onAdd, onDemos, onSession }: EmptyStateProps) {
  return (
    <div className="screen screen-empty" data-role="empty-screen">
      <GradientWaves />
      <div className="empty-vignette">
        <div className="empty-content">
          <QuorvaneMark size={48} />
          <h2 className="screen-title">{EMPTY_TEXT.title}</h2>
          <p className="screen-text">{EMPTY_TEXT.body}</p>
          <div className="screen-buttons">
            <Button variant="primary" onClick={onAdd}>
              <Plus size={15} aria-hidden={true} />
              Add files
            </Button>
            {onDemos && (
              <Button onClick={onDemos}>
                <Music size={15} aria-hidden={true} />
                Use demo songs
              </Button>
            )}
            {onSession && (
              <Button onClick={onSession}>
                <CircleDot size={15} aria-hidden={true} />
                New live session
              </Button>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
