// The card for a change of the audio output device: what happened, and whether playback may go on
// with the device that is there now.
import { Play, TriangleAlert } from 'lucide-react';
import { FirstLine } from './FirstLine.js';
import { NoticeDismiss } from './NoticeDismiss.js';

export interface OutputNoticeText {
  readonly title: string;
  readonly body: string;
  /** Playback may go on with the device there is now. */
  readonly play: boolean;
}

export interface OutputNoticeProps {
  readonly notice: OutputNoticeText;
  readonly onPlay: () => void;
  readonly onDismiss: () => void;
}

export function OutputNotice({ notice, onPlay, onDismiss }: OutputNoticeProps) {
  return (
    <div className="notice-card output-card" role="alert" data-role="output-notice">
      <FirstLine>
        <TriangleAlert size={15} strokeWidth={1.8} className="notice-glyph notice-warn" aria-hidden={true} />
      </FirstLine>
      <div className="notice-text">
        <div className="notice-title notice-title-wrap">{notice.title}</div>
        <div className="notice-body notice-body-wrap">{notice.body}</div>
        {notice.play && (
          <button type="button" className="button button-primary button-compact notice-action" onMouseDown={(event) => event.preventDefault()} onClick={onPlay}>
            <Play size={13} aria-hidden={true} />
            Play
          </button>
        )}
      </div>
      <NoticeDismiss onDismiss={onDismiss} />
    </div>
  );
}
