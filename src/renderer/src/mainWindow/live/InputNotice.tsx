// The live input's corner notice: waiting for a Bridge to connect, or the input's own problem.
// At most one shows, and none while the output device's notice does.
import { LoaderCircle, TriangleAlert } from 'lucide-react';
import { FirstLine } from '../notices/FirstLine.js';
import type { LiveInputState } from './liveInputFeed.js';
import './live.css';
import { NoticeDismiss } from '../notices/NoticeDismiss.js';

export const BRIDGE_WAITING = {
  title: 'Waiting for Quorvane Bridge',
  body: 'Add Quorvane Bridge to a track in your DAW, or open the project that has it. Its live session opens here as it connects.',
} as const;

export interface InputNoticeText {
  readonly title: string;
  readonly body: string;
  readonly kind: 'waiting' | 'problem' | 'silence';
  /** The problem points at the system's privacy settings. */
  readonly privacy: boolean;
}

/** The notice the live input shows now: the Bridge waiting, else the input's problem, else its silence; none beside the output's notice. */
export function inputNoticeOf(
  awaitingBridge: boolean,
  problem: LiveInputState['problem'],
  outputNotice = false,
  silence: LiveInputState['silence'] = null,
): InputNoticeText | null {
  if (outputNotice) return null;
  if (awaitingBridge && !problem) return { ...BRIDGE_WAITING, kind: 'waiting', privacy: false };
  if (problem) return { title: problem.title, body: problem.body, kind: 'problem', privacy: problem.privacy };
  if (silence) return { title: silence.title, body: silence.body, kind: 'silence', privacy: silence.privacy };
  return null;
}

export interface InputNoticeProps {
  readonly notice: InputNoticeText;
  readonly onPrivacy: () => void;
  readonly onDismiss: () => void;
}

export function InputNotice({ notice, onPrivacy, onDismiss }: InputNoticeProps) {
  const Glyph = notice.kind === 'waiting' ? LoaderCircle : TriangleAlert;
  return (
    <div className="notice-card input-notice" role="alert" data-role="input-notice" data-kind={notice.kind}>
      <FirstLine>
        <Glyph
          size={15}
          strokeWidth={1.8}
          className={notice.kind === 'waiting' ? 'notice-glyph input-notice-spin' : 'notice-glyph notice-warn'}
          aria-hidden={true}
        />
      </FirstLine>
      <div className="notice-text">
        <div className="notice-title notice-title-wrap">{notice.title}</div>
        <div className="notice-body notice-body-wrap">{notice.body}</div>
        {notice.privacy && (
          <button type="button" className="button button-compact notice-action" onMouseDown={(event) => event.preventDefault()} onClick={onPrivacy}>
            Open settings
          </button>
        )}
      </div>
      <NoticeDismiss onDismiss={onDismiss} />
    </div>
  );
}
