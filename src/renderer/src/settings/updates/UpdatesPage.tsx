// The Updates page: the running version, what the host's updater is doing, the automatic-updates
// choice, the last answered check, and the release history grouped by day. The updater lives on
// the host; this page only reads its status and sends it the user's requests.
import { Check, LoaderCircle } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import type { UpdateState, UpdateStatus } from '../../../../shared/api/pageApi.js';
import { NOT_APPLICABLE } from '../../../../shared/settings/pageModel.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import {
  bodyBlocks,
  byDate,
  checkedAt,
  cleanReleases,
  isNewer,
  NOTE_BADGES,
  releaseDate,
  type NoteType,
  type Release,
} from '../../../../shared/updates/releaseNotes.js';
import { RELEASES } from '../../../../shared/updates/releases.js';
import { Btn, Card } from '../../kit/settings/parts.js';
import { SettingRow } from '../../kit/settings/SettingRow.js';
import { Tip } from '../../kit/tips/Tip.js';
import { useUpdateStatus, type UpdateCalls } from './useUpdateStatus.js';
import './updatesPage.css';

/**
 * UpdatesPage shows one of these two texts by the switch's present value, so they change as soon
 * as it is turned.
 */
export const AUTO_ON_HELP = 'New versions download in the background and install when you quit.';
export const AUTO_OFF_HELP = 'You are told when a new version exists. It downloads and installs only when you press Update now, which restarts Quorvane.';

/** Why the automatic-updates choice does not apply in a build without an updater. */
export const NO_UPDATER = 'This build has no update feed';

/** The states in which "Check for updates" is off: one runs already, a download is under way, or there is no updater. */
const CHECK_OFF: ReadonlySet<UpdateState> = new Set(['checking', 'downloading', 'dev']);
/** The states in which a newer version than the running one is on its way. */
const PENDING: ReadonlySet<UpdateState> = new Set(['available', 'downloading', 'downloaded']);

/**
 * Until a status is there the state counts as idle, which leaves the check button on and the
 * automatic-updates switch drawn.
 */
export function UpdatesPage({ version, calls }: { readonly version: string; readonly calls: UpdateCalls }) {
  const status = useUpdateStatus(calls);
  const state = status?.state ?? 'idle';
  // Starts on, the same as the row's default, and stays so if the host can't say.
  const [auto, setAuto] = useState(true);
  useEffect(() => {
    let live = true;
    // When getAuto is absent the optional call skips the whole chain, then included; a rejected
    // request leaves the switch as it is.
    calls.getAuto?.().then(
      (on) => {
        // An answer that isn't a boolean is ignored, and so is one that comes after the page has
        // closed or been given other calls.
        if (live && typeof on === 'boolean') setAuto(on);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [calls]);
  // Shared by the switch and its reset. The page changes at once without waiting for the host, and
  // nothing here reads the result of setAuto.
  const turn = (on: boolean) => {
    setAuto(on);
    calls.setAuto?.(on);
  };
  // In the available and downloaded states the button stays on, so the user can check again while
  // a version waits.
  const checkOff = CHECK_OFF.has(state);
  // In the dev state the switch gives way to a locked fact row and the time of the last check to a
  // dash. WhatsNew gets only whether a version is pending, not the state itself.
  return (
    <div className="upd-page" data-role="updates" data-state={state}>
      <Card>
        <SettingRow kind="fact" label="Current version" text={`v${version}`} textRole="running-version" />
        <SettingRow kind="custom" label="Status" role="update-status">
          <Status status={status} calls={calls} />
        </SettingRow>
        {state === 'dev' ? (
          // a build without an updater has nothing to download, so the choice is shown for what it is
          <SettingRow kind="fact" k="upd.auto" label="Automatic updates" text={NOT_APPLICABLE} lock meta={NO_UPDATER} reset={null} />
        ) : (
          <SettingRow
            kind="sw"
            k="upd.auto"
            label="Automatic updates"
            help={auto ? AUTO_ON_HELP : AUTO_OFF_HELP}
            value={auto}
            def={true}
            reset={{ label: 'Reset to On', onReset: () => turn(true) }}
            onChange={turn}
          />
        )}
        <SettingRow
          kind="custom"
          k="upd.check"
          label="Last checked"
          meta={<span data-role="last-checked">{state === 'dev' ? '—' : checkedAt(status?.lastCheckedAt)}</span>}
        >
          <Btn kind={checkOff ? 'off' : 'normal'} role="check-updates" onClick={() => calls.check?.()}>
            Check for updates
          </Btn>
        </SettingRow>
      </Card>
      <WhatsNew version={version} pending={PENDING.has(state)} calls={calls} />
    </div>
  );
}

/**
 * Any tone other than ok is drawn as accent, so a misspelt tone still gets a valid class.
 */
export function Chip({ tone, children }: { readonly tone: string; readonly children: ReactNode }) {
  return <span className={`upd-chip upd-chip-${tone === 'ok' ? 'ok' : 'accent'}`}>{children}</span>;
}

/**
 * Hidden from screen readers because the text beside it already says what is going on.
 */
const Spinner = () => <LoaderCircle size={14} strokeWidth={2} className="upd-spin" aria-hidden={true} />;

/** The status cell, by the updater's state. */
export function Status({ status, calls }: { readonly status: UpdateStatus | null; readonly calls: UpdateCalls }) {
  const version = status?.version ?? '';
  // Switching on the optional state also tells TypeScript that status isn't null inside the named
  // cases, so they read its fields directly.
  switch (status?.state) {
    case 'checking':
      return (
        <span className="upd-status">
          <Spinner />
          Checking…
        </span>
      );
    // The version here is the one on offer, not the running one. Pressing the button only asks for
    // the download; the next view comes from the host's next status.
    case 'available':
      return (
        <span className="upd-status">
          <Chip tone="accent">v{version} available</Chip>
          <Btn kind="primary" role="update-now" onClick={() => calls.download?.()}>
            Update now
          </Btn>
        </span>
      );
    case 'downloading': {
      // Rounded, then held between 0 and 100: 41.6 gives 42 and 104 gives 100, while a missing or
      // NaN value gives 0. The text, the progressbar value and the bar's width all use this one
      // number, so they agree.
      const percent = Number.isFinite(status.percent) ? Math.max(0, Math.min(100, Math.round(status.percent as number))) : 0;
      return (
        <span className="upd-status">
          <Spinner />
          <span data-role="download-text">{`Downloading v${version}… ${percent}%`}</span>
          <span className="upd-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
            <span className="upd-fill" style={{ width: `${percent}%` }} />
          </span>
        </span>
      );
    }
    case 'downloaded':
      return (
        <span className="upd-status">
          <Chip tone="ok">v{version} ready</Chip>
          <Btn kind="primary" role="restart-update" onClick={() => calls.install?.()}>
            Restart to update
          </Btn>
        </span>
      );
    // The cell keeps a fixed sentence and puts the host's own message in the tip. The tabIndex
    // makes the span reachable by keyboard.
    case 'error':
      return (
        <Tip label={status.error || 'Unknown error'} data side="bottom">
          <span className="upd-status upd-error" tabIndex={0} data-role="update-error">
            Couldn’t reach the update server
          </span>
        </Tip>
      );
    case 'dev':
      return (
        <Tip {...TIPS.settings.notApplicable}>
          <span className="upd-status upd-muted" tabIndex={0} data-role="not-applicable">
            {NOT_APPLICABLE}
          </span>
        </Tip>
      );
    // Takes idle and any state without a case of its own, and also a null status.
    default:
      return (
        <span className="upd-status">
          <Chip tone="ok">
            <Check size={12} strokeWidth={2.4} aria-hidden={true} />
            Up to date
          </Chip>
        </span>
      );
  }
}

/** Days shown before "Show earlier changes" is pressed. */
const FIRST_DAYS = 2;

/** The release history: the service's when it answers, else the one shipped with the page. */
export function WhatsNew({ version, pending, calls }: { readonly version: string; readonly pending: boolean; readonly calls: UpdateCalls }) {
  // The shipped list is there from the first draw, so the section never waits for the service, and
  // it stays if the request is absent or fails.
  const [history, setHistory] = useState<readonly Release[]>(RELEASES);
  // Goes one way: once pressed, the full list stays until the section is mounted anew.
  const [all, setAll] = useState(false);
  // Asked again when pending flips, as from idle to available, since the history may then hold a
  // newer release. Moving from available to downloading leaves pending true and asks nothing.
  useEffect(() => {
    let live = true;
    calls.changelog?.().then(
      (answer) => {
        // The answer goes through cleanReleases before it is kept, and it replaces the shown
        // history rather than adding to it. An answer without a versions array leaves the current
        // list in place.
        if (live && answer && Array.isArray(answer.versions)) setHistory(cleanReleases(answer.versions));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [calls, pending]);
  // Days without changes are dropped before the cut below, so they don't use up one of the two
  // first places or bring up the button for nothing.
  const days = byDate(history).filter((day) => day.changes.length > 0);
  // With five days left, two are shown along with the button; with two or fewer, all are shown and
  // the button is absent.
  const shown = all ? days : days.slice(0, FIRST_DAYS);
  return (
    <section className="upd-news" data-k="upd.news" data-role="whats-new">
      <h3 className="upd-news-head">What’s new</h3>
      {days.length === 0 && <p className="upd-empty">No release notes yet.</p>}
      {shown.map((day) => (
        <div key={day.date} className="upd-day" data-date={day.date}>
          <h4 className="upd-day-head">{releaseDate(day.date)}</h4>
          {day.changes.map((change, index) => {
            // There is no fallback, so each change's type must be a key of NOTE_BADGES; with any
            // other, reading badge.tone would throw and the section would not draw.
            const badge = NOTE_BADGES[change.type as NoteType];
            // The index is part of the key because one version can have several changes on the
            // same day. In the foot, with 1.2.0 running, a 1.3.0 change is marked as not installed
            // yet, a 1.2.0 one as the user's version, and a 1.1.0 one gets no mark.
            return (
              <article key={`${change.version}:${index}`} className="upd-change" data-version={change.version}>
                <div className="upd-change-head">
                  <span className={`upd-badge upd-badge-${badge.tone}`}>{badge.label}</span>
                  <span className="upd-title">{change.title}</span>
                </div>
                {change.body && <Body body={change.body} />}
                <div className="upd-foot">
                  <span className="upd-version">{change.version}</span>
                  {isNewer(change.version, version) ? (
                    <span className="upd-new"> · Not installed yet</span>
                  ) : change.version === version ? (
                    <span> · Your version</span>
                  ) : null}
                </div>
              </article>
            );
          })}
        </div>
      ))}
      {!all && days.length > FIRST_DAYS && (
        <button type="button" className="upd-more" onClick={() => setAll(true)}>
          Show earlier changes
        </button>
      )}
    </section>
  );
}

/**
 * The text reaches the page as React children, so any markup in a note shows as plain characters.
 * Index keys are enough, as the blocks are worked out afresh from body and hold no state.
 */
function Body({ body }: { readonly body: string }) {
  return (
    <div className="upd-body">
      {bodyBlocks(body).map((block, index) =>
        block.kind === 'p' ? (
          <p key={index}>{block.text}</p>
        ) : (
          <ul key={index}>
            {block.items.map((item, at) => (
              <li key={at}>{item}</li>
            ))}
          </ul>
        ),
      )}
    </div>
  );
}
