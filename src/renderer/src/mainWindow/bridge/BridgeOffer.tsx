// The one-time offer of Quorvane Bridge: once per run, when the user has never chosen which plug-in
// formats they want and this program can install them, the window asks; whatever is chosen (the
// empty list too) is stored, so the offer does not come back.
import { LoaderCircle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { BridgePlugins } from '../../../../shared/api/pageApi.js';
import type { PluginFormat } from '../../../../shared/settings/vocab.js';
import { Button } from '../../kit/controls/Button.js';
import { Checkbox } from '../../kit/controls/Checkbox.js';
import { isRefusal, pluginAnswer, type BridgePluginCalls } from '../../settings/blocks/BridgePluginsBlock.js';
import { ModalGround } from '../../kit/modal/ModalGround.js';
import { useApp, useAppActions, useAppStore } from '../state/AppContext.js';
import './bridgeOffer.css';

/**
 * Moves from ask to working, then either ends with the stored choice or goes to failed. Nothing
 * leads back to ask, so a retry happens in the settings.
 */
type Phase = 'ask' | 'working' | 'failed';

/** The page API's plug-in requests, where the host offers them. */
function pagePlugins(): BridgePluginCalls | null {
  // Every link may be absent, as on a page without the host; the null that follows makes
  // BridgeOfferHost ask nothing and draw nothing.
  const plugins = globalThis.window?.ambrel?.bridge?.plugins;
  return typeof plugins?.state === 'function' ? plugins : null;
}

/**
 * Decides whether the offer appears and stores its outcome; BridgeOffer itself knows neither the
 * store nor the settings. Mount it once for the window's life, since the once-per-run guard lives
 * in this component and a remount would start it afresh.
 */
export function BridgeOfferHost() {
  const [calls] = useState(pagePlugins);
  // Before the settings have loaded, a null choice does not yet say that the user never chose;
  // waiting for the boot to end keeps the dialog from opening behind the splash.
  const ready = useApp((state) => state.settingsLoaded && !state.booting);
  // Tests for null and not for emptiness: an empty list is the stored "Not now" and must keep the
  // offer away.
  const unchosen = useApp((state) => state.settings.bridge.formats === null);
  const store = useAppStore();
  const actions = useAppActions();
  const [offered, setOffered] = useState<BridgePlugins | null>(null);
  // A ref, because setting it needs no render and it must outlast every rerun of the effect.
  const asked = useRef(false);
  useEffect(() => {
    if (!ready || !unchosen || !calls || asked.current) return;
    // Set before the request goes out, so a rerun while the answer is pending cannot ask a second
    // time. A failed request is not repeated either.
    asked.current = true;
    void calls.state().then(
      (state) => {
        // An empty format list would leave a dialog with nothing to tick and Install permanently
        // disabled.
        if (state.canInstall && state.formats.length > 0) setOffered(state);
      },
      () => undefined,
    );
  }, [ready, unchosen, calls]);
  if (!offered || !calls) return null;
  const choose = (formats: readonly PluginFormat[]) => {
    // Reads the store at the moment of the choice, not at the last render, and spreads the old
    // `bridge` so that keepUpdated and its neighbours are kept. With keepUpdated false, choosing
    // CLAP writes { keepUpdated: false, formats: ['clap'] }.
    actions.changeSettings({ bridge: { ...store.get().settings.bridge, formats: [...formats] } });
    // Takes the dialog down at once, without waiting for the setting to be stored.
    setOffered(null);
  };
  return <BridgeOffer state={offered} install={calls.install} onChoose={choose} />;
}

export interface BridgeOfferProps {
  readonly state: BridgePlugins;
  readonly install: BridgePluginCalls['install'];
  /**
   * Ends the offer; an empty list means the user declined.
   */
  readonly onChoose: (formats: readonly PluginFormat[]) => void;
}

/**
 * Asks, installs the ticked formats and reports what failed. It calls onChoose once the user
 * declines, once every install has succeeded, or when the failure list is closed; until then
 * nothing is stored.
 */
export function BridgeOffer({ state, install, onChoose }: BridgeOfferProps) {
  const [phase, setPhase] = useState<Phase>('ask');
  // Every format starts ticked. The initializer runs once, so a later `state` would not reset what
  // the user has unticked.
  const [ticked, setTicked] = useState<readonly PluginFormat[]>(() => state.formats.map((entry) => entry.format));
  const [failures, setFailures] = useState<readonly string[]>([]);
  // The key listener below is added once and would otherwise see the first render's phase for
  // good, letting Escape decline in the middle of an install.
  const phaseNow = useRef(phase);
  phaseNow.current = phase;
  // Kept current for the same listener, and for installTicked, which may finish several renders
  // after it began.
  const choose = useRef(onChoose);
  choose.current = onChoose;

  useEffect(() => {
    // the offer has every key first: no key of the window's own reaches past it, while the keys'
    // default actions (moving the focus, pressing the focused control) still happen
    const onKey = (event: KeyboardEvent) => {
      // React's own key handlers inside the dialog are cut off too, so an onKeyDown added to its
      // controls would not run.
      event.stopImmediatePropagation();
      // Escape counts as "Not now" only while asking. During an install it would store an empty
      // list though formats are being put in place, and after a failure Close stores the ticked
      // ones.
      if (event.key === 'Escape' && phaseNow.current === 'ask') {
        event.preventDefault();
        choose.current([]);
      }
    };
    window.addEventListener('keydown', onKey, { capture: true });
    // The capture flag has to match the one used when adding, or the listener would stay and go on
    // swallowing the window's keys.
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, []);

  // Keeps each format at most once, in the order ticked: from ['vst3', 'clap'], unticking VST3 and
  // ticking it again gives ['clap', 'vst3'], which is also the order they install in.
  const toggle = (format: PluginFormat, on: boolean) =>
    setTicked((now) => (on ? (now.includes(format) ? now : [...now, format]) : now.filter((id) => id !== format)));
  const installTicked = async () => {
    const chosen = ticked;
    setPhase('working');
    const failed: string[] = [];
    // One install at a time, and a refusal does not stop the rest: if VST3 is refused, CLAP is
    // still tried.
    for (const format of chosen) {
      const answer = await pluginAnswer(install(format));
      // Builds the line shown to the user, such as "CLAP: " and the host's error text; the
      // format's id stands in when no entry has its name.
      if (isRefusal(answer)) failed.push(`${state.formats.find((entry) => entry.format === format)?.name ?? format}: ${answer.error}`);
    }
    // Full success stores the choice straight away, and the owner then removes the dialog, so
    // there is no phase for "done".
    if (failed.length === 0) {
      choose.current(chosen);
      return;
    }
    // The choice is still unstored here. Close passes on all ticked formats, the failed ones
    // included, so a failure does not turn into a refusal.
    setFailures(failed);
    setPhase('failed');
  };
  // Locks the checkboxes and both buttons, so the ticks cannot drift from the list being installed
  // and a second install cannot start.
  const working = phase === 'working';

  return (
    // a press beside the offer chooses nothing: only its buttons and Escape end it
    <ModalGround role="bridge-offer" place="tenth" onClose={() => undefined}>
      <div
        className="modal-dialog bridge-offer"
        role="dialog"
        aria-modal="true"
        aria-labelledby="bridge-offer-title"
        data-role="bridge-offer"
        data-phase={phase}
      >
        <h2 id="bridge-offer-title" className="dialog-title">
          Install Quorvane Bridge?
        </h2>
        <p className="bridge-offer-text">
          Quorvane Bridge is a plug-in for your DAW. Put it on a track or the master bus and Quorvane measures what it plays, live, as a live session. Quorvane
          installs it in your plug-in folders and keeps it up to date.
        </p>
        {phase === 'failed' ? (
          <>
            <ul className="bridge-offer-failures" data-role="bridge-offer-failures">
              {failures.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
            <p className="bridge-offer-note">Settings ▸ Audio ▸ Quorvane Bridge can try again.</p>
            <div className="bridge-offer-buttons">
              <button ref={focusOnMount} type="button" className="button button-primary" onClick={() => onChoose(ticked)}>
                Close
              </button>
            </div>
          </>
        ) : (
          <>
            <div className="bridge-offer-formats">
              {state.formats.map((entry) => (
                <label key={entry.format} className="bridge-offer-format" data-format={entry.format}>
                  <Checkbox
                    checked={ticked.includes(entry.format)}
                    disabled={working}
                    onCheckedChange={(on) => toggle(entry.format, on)}
                    aria-label={entry.name}
                  />
                  <span className="bridge-offer-name">{entry.name}</span>
                  <span className="bridge-offer-folder" title={entry.folder}>
                    {entry.folder}
                  </span>
                </label>
              ))}
            </div>
            <p className="bridge-offer-note">After installing, rescan plug-ins in your DAW if it does not list Quorvane Bridge.</p>
            <div className="bridge-offer-buttons">
              <button autoFocus type="button" className="button button-secondary" disabled={working} onClick={() => onChoose([])}>
                Not now
              </button>
              <Button variant="primary" disabled={working || ticked.length === 0} aria-busy={working || undefined} onClick={() => void installTicked()}>
                {working && <LoaderCircle size={14} className="bridge-offer-spin" aria-hidden="true" data-role="bridge-offer-busy" />}
                Install
              </Button>
            </div>
          </>
        )}
      </div>
    </ModalGround>
  );
}

/**
 * Gives Close the focus when the failure view replaces the buttons that had it. It stays outside
 * the component so that its identity is stable: a new function on each render would make React
 * call the ref again and pull the focus back. React passes null when the button goes away.
 */
function focusOnMount(button: HTMLButtonElement | null): void {
  button?.focus();
}
