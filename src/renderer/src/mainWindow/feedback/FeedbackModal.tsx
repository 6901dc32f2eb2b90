// The "Send feedback" dialog: the user's own words (and an e-mail address if they want a reply)
// go to the crash-report service through the host, with the app version and the operating system
// and nothing else.
import { LoaderCircle, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { FeedbackInput, FeedbackResult } from '../../../../shared/api/pageApi.js';
import { Button } from '../../kit/controls/Button.js';
import { ModalGround } from '../../kit/modal/ModalGround.js';
import { useApp, useAppActions } from '../state/AppContext.js';
import './feedback.css';

/**
 * Enforced by the textarea while typing; submit only trims, which can shorten the message but
 * never lengthen it.
 */
export const MESSAGE_MAX = 4000;
export const SUPPORT_ADDRESS = 'support@quorvane.app';

/**
 * Runs from idle to sending, then to sent or error; another submit takes error back to sending.
 * The form is drawn in every phase but sent, so the words survive a failed send.
 */
type Phase = 'idle' | 'sending' | 'sent' | 'error';

/**
 * A send may fail in two ways, by a rejected promise or by an answer whose ok is not true; the
 * dialog shows the same error for both.
 */
export type SendFeedback = (input: FeedbackInput) => Promise<FeedbackResult>;

/**
 * Without the host's bridge on the page this answers with a failure instead of throwing, so the
 * dialog ends in its error phase.
 */
const pageSend: SendFeedback = (input) => {
  const send = globalThis.window?.ambrel?.feedback?.send;
  return typeof send === 'function' ? send(input) : Promise.resolve({ ok: false, error: 'network' });
};

/**
 * Keyed by Node's platform names; a platform that is not listed is shown under its raw name.
 */
const OS_NAMES: Readonly<Record<string, string>> = { linux: 'Linux', darwin: 'macOS', win32: 'Windows' };

/**
 * Mounts the dialog only while feedbackOpen is set, so each opening starts idle with empty fields,
 * and closing discards whatever was typed.
 */
export function FeedbackHost({ send = pageSend }: { readonly send?: SendFeedback }) {
  const open = useApp((state) => state.feedbackOpen);
  const version = useApp((state) => state.info?.version ?? '');
  const platform = useApp((state) => state.info?.platform ?? '');
  // Only an explicit false takes the form away; any other value, such as one not yet known, still
  // offers it.
  const service = useApp((state) => state.reportService);
  const actions = useAppActions();
  // Stays below the hooks, which React needs to run in the same order on every render, open or
  // not.
  if (!open) return null;
  return (
    <FeedbackModal
      version={version}
      os={OS_NAMES[platform] ?? platform}
      send={send}
      service={service !== false}
      onPrivacy={() => actions.setUi({ feedbackOpen: false, settingsAt: { page: 'privacy', key: 'pv.diagnostics' } })}
      onClose={() => actions.setUi({ feedbackOpen: false })}
    />
  );
}

export interface FeedbackModalProps {
  readonly version: string;
  readonly os: string;
  readonly send: SendFeedback;
  /** False in a build with no service to send to: the dialog says so instead of offering a send that cannot work. */
  readonly service?: boolean;
  /** Opens Settings › Privacy at its diagnostics file. */
  readonly onPrivacy?: () => void;
  readonly onClose: () => void;
}

/**
 * Holds the draft and the phase of one sending. Of its three bodies, the missing service comes
 * first, then the thanks, and otherwise the form.
 */
export function FeedbackModal({ version, os, send, service = true, onPrivacy, onClose }: FeedbackModalProps) {
  const [phase, setPhase] = useState<Phase>('idle');
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  // Set once the dialog is unmounted, so that an answer arriving later is dropped.
  const closed = useRef(false);
  const done = useRef<HTMLButtonElement | null>(null);
  // The key listener is added once, on mount; through this ref, renewed on each render, it calls
  // the latest onClose and not the one from the first render.
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    // Reset here and not just at creation, because React's strict mode runs the cleanup and then
    // the effect again on the same refs; left true, it would make submit ignore every answer and
    // stay in sending.
    closed.current = false;
    // Escape closes the dialog before any of the window's own keys can take it
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      close.current();
    };
    // In the capture phase the window hears the key before any element does, so stopping it there
    // keeps it from handlers further down and from those that wait for it to bubble.
    window.addEventListener('keydown', onKey, { capture: true });
    return () => {
      closed.current = true;
      // The capture flag has to match the one it was added with, or the listener would stay on
      // after the dialog is gone.
      window.removeEventListener('keydown', onKey, { capture: true });
    };
  }, []);

  useEffect(() => {
    // The Done button exists only once the sent body is drawn, so focus is moved in an effect
    // after that render; the form that held the focus is gone by then.
    if (phase === 'sent') done.current?.focus();
  }, [phase]);

  const trimmed = message.trim();
  // Blank space alone cannot be sent, and a second submit is refused while one is under way. After
  // an error it is true again, which allows another try.
  const canSend = trimmed !== '' && phase !== 'sending';
  const submit = async () => {
    if (!canSend) return;
    setPhase('sending');
    const mail = email.trim();
    // A blank email leaves the key out altogether: '  Great  ' with no address goes as { message:
    // 'Great' }. A rejected send becomes null and so falls into the error phase below.
    const answer = await send({ message: trimmed, ...(mail ? { email: mail } : {}) }).catch(() => null);
    // Closing does not cancel a send already under way; only its answer is ignored.
    if (closed.current) return;
    setPhase(answer?.ok === true ? 'sent' : 'error');
  };

  return (
    <ModalGround role="feedback" place="tenth" onClose={onClose}>
      <div
        className="modal-dialog feedback-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="feedback-title"
        data-role="feedback-dialog"
        data-phase={phase}
      >
        <header className="feedback-head">
          <h2 id="feedback-title" className="dialog-title">
            Send feedback
          </h2>
          <button type="button" className="feedback-close" aria-label="Close" onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        {!service ? (
          <div className="feedback-form" data-role="feedback-unsent">
            <p className="feedback-intro">This build of Quorvane has no feedback service, so nothing can be sent from here.</p>
            <p className="feedback-note">
              To tell us about a fault, save a diagnostics file in Settings › Privacy (it holds the app version, the operating system and the recent errors, and
              file names only if you choose) and email it with your words to <a href={`mailto:${SUPPORT_ADDRESS}`}>{SUPPORT_ADDRESS}</a>.
            </p>
            <div className="feedback-buttons">
              <Button onClick={onClose}>Done</Button>
              {onPrivacy && (
                <Button variant="primary" autoFocus onClick={onPrivacy}>
                  Open Settings › Privacy
                </Button>
              )}
            </div>
          </div>
        ) : phase === 'sent' ? (
          <div className="feedback-sent" data-role="feedback-sent">
            <p className="feedback-thanks">Feedback sent. Thank you.</p>
            <p className="feedback-note">Every message is read. If you left an email, you may hear back about it.</p>
            <div className="feedback-buttons">
              <button ref={done} type="button" className="button button-primary" onClick={onClose}>
                Done
              </button>
            </div>
          </div>
        ) : (
          <form
            className="feedback-form"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew.
              event.preventDefault();
              void submit();
            }}
          >
            <p className="feedback-intro">Tell us what works, what does not, or what Quorvane should do next.</p>
            <p className="feedback-note" data-role="feedback-privacy">
              Only what you write here is sent, with the app version (v{version}) and the operating system ({os}). No audio, no file names, nothing from your
              library.
            </p>
            <textarea
              className="feedback-message"
              rows={6}
              maxLength={MESSAGE_MAX}
              autoFocus
              placeholder="What is on your mind?"
              aria-label="Message"
              value={message}
              onChange={(event) => setMessage(event.target.value)}
            />
            <input
              className="feedback-email"
              type="email"
              placeholder="Your email (optional, only if you want a reply)"
              aria-label="Email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
            {phase === 'error' && (
              <p className="feedback-error" role="alert" data-role="feedback-error">
                That could not be sent. Check your connection and try again, or email <a href={`mailto:${SUPPORT_ADDRESS}`}>{SUPPORT_ADDRESS}</a>.
              </p>
            )}
            <div className="feedback-buttons">
              <Button onClick={onClose}>Cancel</Button>
              <Button type="submit" variant="primary" disabled={!canSend} aria-busy={phase === 'sending' || undefined}>
                {phase === 'sending' && <LoaderCircle size={14} className="feedback-spin" aria-hidden="true" data-role="feedback-spinner" />}
                Send feedback
              </Button>
            </div>
          </form>
        )}
      </div>
    </ModalGround>
  );
}
