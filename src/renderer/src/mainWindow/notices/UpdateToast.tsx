// The update card: shown while an update is available, downloading or downloaded, with the one
// action that moves it on. A dismissal holds for that version and state only.
import { Download, LoaderCircle } from 'lucide-react';
import { useState } from 'react';
import type { UpdateStatus } from '../../../../shared/api/pageApi.js';
import { pageUpdates, useUpdateStatus } from '../../settings/updates/useUpdateStatus.js';
import { FirstLine } from './FirstLine.js';
import { NoticeDismiss } from './NoticeDismiss.js';

/**
 * Each member is optional: a click on a button whose call is absent does nothing.
 */
export interface UpdateHost {
  readonly state?: () => Promise<UpdateStatus>;
  readonly onChanged?: (callback: (status: UpdateStatus) => void) => () => void;
  readonly download?: () => void;
  readonly install?: () => void;
}

/** What the card shows for a status, or null when it shows nothing. */
export function updateCard(
  status: UpdateStatus | null,
): { title: string; body: string; kind: 'available' | 'downloading' | 'downloaded'; percent: number } | null {
  if (!status) return null;
  const version = status.version ?? '';
  // Kept a whole number from 0 to 100, as it sets both the bar's width and its spoken value: 41.6
  // gives 42, 130 gives 100, -5 gives 0, and a missing or NaN percent gives 0.
  const percent = Number.isFinite(status.percent) ? Math.max(0, Math.min(100, Math.round(status.percent as number))) : 0;
  switch (status.state) {
    case 'available':
      return {
        kind: 'available',
        percent,
        title: `Version ${version} is available`,
        body: 'Automatic updates are off. Updating downloads it and restarts Quorvane.',
      };
    case 'downloading':
      return { kind: 'downloading', percent, title: `Downloading version ${version}`, body: 'Downloading in the background. You can keep working.' };
    case 'downloaded':
      return { kind: 'downloaded', percent, title: `Version ${version} is ready`, body: 'Restart to finish, or it installs next time you quit.' };
    // Any other state has no card, so a new state stays unseen until it gets a case here.
    default:
      return null;
  }
}

/** The pair a dismissal holds for: the version ("?" when none) and the state. */
export function dismissKey(status: UpdateStatus): string {
  // With version 1.4.0, dismissing "1.4.0:available" hides the card until the state moves on and
  // the key reads "1.4.0:downloading". The percent is left out on purpose of the key's use: with
  // it, each step of progress would bring a dismissed card back.
  return `${status.version ?? '?'}:${status.state}`;
}

/**
 * The buttons set no state of their own. A click only calls the host, and the card moves from one
 * kind to the next when a new status comes through the hook.
 */
export function UpdateToast({ host }: { readonly host?: UpdateHost }) {
  const updates = host ?? pageUpdates();
  const status = useUpdateStatus(updates);
  // Holds one key, the last one dismissed, so dismissing a second state forgets the first. It
  // lives in the component and is gone after a remount.
  const [dismissed, setDismissed] = useState<string | null>(null);
  const card = updateCard(status);
  // A null status already gives a null card; the check on status itself narrows its type for
  // dismissKey here and in the dismiss handler. The comparison runs on each render, so a dismissed
  // card returns by itself once version or state differs, with nothing to reset.
  if (!card || !status || dismissed === dismissKey(status)) return null;
  return (
    <div className="notice-card update-card" role="status" aria-live="polite" data-role="update-card" data-state={card.kind}>
      <FirstLine>
        {card.kind === 'downloading' ? (
          <LoaderCircle size={15} strokeWidth={1.8} className="notice-glyph notice-spin" aria-hidden={true} />
        ) : (
          <Download size={15} strokeWidth={1.8} className="notice-glyph" aria-hidden={true} />
        )}
      </FirstLine>
      <div className="notice-text">
        <div className="notice-title">{card.title}</div>
        <div className="notice-body notice-body-wrap">{card.body}</div>
        {card.kind === 'available' && (
          <button
            type="button"
            className="button button-primary button-compact notice-action"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => updates?.download?.()}
          >
            Update now
          </button>
        )}
        {card.kind === 'downloaded' && (
          <button
            type="button"
            className="button button-primary button-compact notice-action"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => updates?.install?.()}
          >
            Restart now
          </button>
        )}
        {card.kind === 'downloading' && (
          <div className="update-progress">
            <div className="update-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={card.percent}>
              <div className="update-fill" style={{ width: `${card.percent}%` }} />
            </div>
            <span className="update-percent">{card.percent}%</span>
          </div>
        )}
      </div>
      <NoticeDismiss onDismiss={() => setDismissed(dismissKey(status))} />
    </div>
  );
}
