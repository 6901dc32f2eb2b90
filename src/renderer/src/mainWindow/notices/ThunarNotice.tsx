// The card for a running Thunar that has not yet read the program's Inspect menu entry: it asks
// the host whether Thunar is behind, again whenever the window gains focus or the setting is
// applied, and offers to restart Thunar, which reads its menus again.
import { Folder, LoaderCircle, RotateCw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { FirstLine } from './FirstLine.js';
import { showNotice } from './showNotice.js';
import { NoticeDismiss } from './NoticeDismiss.js';

/**
 * Null means no card. The two other values double as keys into THUNAR_TEXT, so a state added here
 * needs a text under the same name.
 */
export type ThunarState = 'adds' | 'removes' | null;

/**
 * Both calls and the subscription may be absent: without thunarBehind the card stays hidden, and
 * without restartThunar a restart counts as failed.
 */
export interface ThunarHost {
  readonly thunarBehind?: () => Promise<unknown>;
  readonly restartThunar?: () => Promise<unknown>;
  readonly onThunarChanged?: (callback: () => void) => () => void;
}

/** The answer of the Thunar query as the card takes it: anything but the two states is nothing. */
export function thunarState(answer: unknown): ThunarState {
  return answer === 'adds' || answer === 'removes' ? answer : null;
}

export const THUNAR_TEXT = {
  title: 'Inspect with Quorvane in Thunar',
  failed: 'Thunar did not restart. It reads its menu again the next time you log in.',
  adds: 'Thunar adds it to its menu when it restarts. Restarting closes its open windows.',
  removes: 'Thunar keeps it in its menu until it restarts. Restarting closes its open windows.',
} as const;

export function ThunarNotice({ host }: { readonly host?: ThunarHost }) {
  const [state, setState] = useState<ThunarState>(null);
  const [dismissed, setDismissed] = useState(false);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // False once the effect has been cleaned up, so that answers arriving later set no state.
  const live = useRef(true);
  const inspect = host ?? window.ambrel?.inspect;

  // A rejected query becomes null just like an unknown answer, so callers need no error path and a
  // failed query hides the card.
  const ask = () => {
    if (typeof inspect?.thunarBehind !== 'function') return Promise.resolve<ThunarState>(null);
    return inspect.thunarBehind().then(thunarState, () => null);
  };

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect runs anew when the host changes;
    // otherwise each later answer would be dropped.
    live.current = true;
    const refresh = () => void ask().then((next) => live.current && setState(next));
    refresh();
    window.addEventListener('focus', refresh);
    const stop =
      typeof inspect?.onThunarChanged === 'function'
        ? inspect.onThunarChanged(() => {
            if (!live.current) return;
            setDismissed(false);
            setFailed(false);
            refresh();
          })
        : null;
    return () => {
      live.current = false;
      window.removeEventListener('focus', refresh);
      if (typeof stop === 'function') stop();
    };
  }, [inspect]);

  // This return has to stay below the hooks, which React needs in the same order on each render.
  if (state === null || dismissed) return null;

  const restart = async () => {
    // Kept from before the wait, since the closing notice is worded by what the restart was for
    // and the new state may be null by then.
    const before = state;
    setBusy(true);
    // Only an answer of exactly true is a success; any other value, a rejection or a missing call
    // is a failure.
    const done =
      typeof inspect?.restartThunar === 'function'
        ? await inspect.restartThunar().then(
            (ok) => ok === true,
            () => false,
          )
        : false;
    if (!live.current) return;
    setBusy(false);
    if (!done) {
      // The state is kept, so the card stays up with the failure text and without its button until
      // the host tells of a change.
      setFailed(true);
      return;
    }
    // The host is asked again instead of assuming the menu is up to date; a null answer takes the
    // card away.
    const next = await ask();
    if (!live.current) return;
    setState(next);
    showNotice('Thunar restarted', before === 'adds' ? 'Right-click an audio file for Inspect with Quorvane.' : 'Inspect with Quorvane is out of its menu.');
  };

  return (
    <div className="notice-card" role="status" aria-live="polite" data-role="thunar-notice">
      <FirstLine>
        <Folder size={15} strokeWidth={1.8} className="notice-glyph" aria-hidden={true} />
      </FirstLine>
      <div className="notice-text">
        <div className="notice-title">{THUNAR_TEXT.title}</div>
        <div className="notice-body notice-body-wrap">{failed ? THUNAR_TEXT.failed : THUNAR_TEXT[state]}</div>
        {!failed && (
          <button
            type="button"
            className="button button-secondary button-compact notice-action"
            disabled={busy}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => void restart()}
          >
            {busy ? <LoaderCircle size={13} className="notice-spin" aria-hidden={true} /> : <RotateCw size={13} aria-hidden={true} />}
            {busy ? 'Restarting' : 'Restart Thunar'}
          </button>
        )}
      </div>
      <NoticeDismiss onDismiss={() => setDismissed(true)} />
    </div>
  );
}
