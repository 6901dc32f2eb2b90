// Where the window shows the resonance report: the badge on the panel rail and the panel as a
// popover at the badge, drawn from the report the root fetched for the shown track, every action
// carried out by the root's actions.
import { useMemo } from 'react';
import type { SpectrogramData } from '../../../../shared/dsp/spectrumColumns.js';
import { reviveReport, type ResonanceReport } from '../../../../shared/readings/resonanceState.js';
import type { Anchor } from '../../kit/popups/fit.js';
import { filterBand } from '../../playback/bandFilter.js';
import { ResonanceBadge, ResonancePanel, type ResonanceHandlers, type ResonanceHeard } from '../../resonance/ResonancePanel.js';
import { moveRowOf, type RowMove } from '../../resonance/resonanceView.js';
import type { AppState } from '../state/appState.js';
import { analysisOf, durationOf, shownOf } from '../state/derived.js';
import { useApp, useAppActions, useAppPlayback, useAppPlayhead } from '../state/AppContext.js';

/** The host's stored spectrogram of a file; none where the page has no host. */
const askSpectrogram = (fileId: string): Promise<SpectrogramData | null> => globalThis.window?.ambrel?.analysis?.spectrogram(fileId) ?? Promise.resolve(null);

/** The shown track's report while it is the report of the track as it is now, and whether it is on its way. */
function reportOf(state: AppState): { readonly report: ResonanceReport | null; readonly measuring: boolean } {
  const shown = shownOf(state);
  if (!shown || shown.status !== 'ready') return { report: null, measuring: false };
  const held = state.resonance;
  if (!held || held.key !== `${shown.id}|${shown.mtimeMs}`) return { report: null, measuring: true };
  return { report: revived(held.value), measuring: false };
}

// the held record read back once: a report made anew on each read would draw the panel again on
// every change of the window's state, the playhead's moves among them
const REVIVED = new WeakMap<object, ResonanceReport>();
function revived(value: unknown): ResonanceReport | null {
  if (value === null || typeof value !== 'object') return null;
  let report = REVIVED.get(value);
  if (!report) {
    report = reviveReport(value) ?? (value as ResonanceReport);
    REVIVED.set(value, report);
  }
  return report;
}

function useReport() {
  const report = useApp((state) => reportOf(state).report);
  const measuring = useApp((state) => reportOf(state).measuring);
  return { report, measuring };
}

/** The panel's move, while the move heard is the panel's own. */
function useMove(): RowMove | null {
  return useApp((state) => (moveRowOf(state.resMove) !== null ? (state.resMove as RowMove) : null));
}

export function ResonanceRailBadge() {
  const actions = useAppActions();
  const { report, measuring } = useReport();
  const open = useApp((state) => state.resonanceAt !== null);
  const sounding = useMove() !== null;
  return (
    <ResonanceBadge
      report={report}
      measuring={measuring}
      open={open}
      sounding={sounding}
      onOpen={(at) =>
        at ? actions.openResonance({ left: at.x, top: at.y, width: at.width, height: at.height, bottom: at.y + at.height }) : actions.closeResonance()
      }
    />
  );
}

/** The panel as a popover at the badge, while it is open and a track is shown. */
export function ResonancePopover() {
  const anchor = useApp((state) => state.resonanceAt);
  const fileId = useApp((state) => shownOf(state)?.id ?? null);
  if (!anchor || fileId === null) return null;
  return <DockedResonance anchor={anchor} fileId={fileId} />;
}

function DockedResonance({ anchor, fileId }: { readonly anchor: Anchor; readonly fileId: string }) {
  const actions = useAppActions();
  const playback = useAppPlayback();
  const { report, measuring } = useReport();
  const duration = useApp((state) => durationOf(state));
  const peaks = useApp((state) => analysisOf(state)?.timeline?.wavePeak ?? null);
  const playhead = useAppPlayhead();
  const move = useMove();
  const filter = useApp((state) => state.settings.filter);
  const band = useMemo(() => filterBand(filter), [filter]);
  const asked = useApp((state) => state.resonancePick);
  // what is heard follows the player, the loop and the filter
  useApp((state) => state.playerState);
  useApp((state) => state.loopOn);
  useApp((state) => state.range);
  const heard: ResonanceHeard = actions.heardNow;
  const monitor = playback.player?.monitor ?? null;
  const handlers: ResonanceHandlers = useMemo(
    () => ({
      onGo: (time) => actions.pickAt(time),
      onPlay: (time) => actions.togglePlayFrom(time),
      onLoop: (span) => actions.toggleLoop(span),
      onSolo: (solo, from) => actions.resonanceSolo(solo, from),
      onMove: (next, from) => actions.resonanceMove(next, from),
      onPatch: (patch) => actions.patchResonanceMove(patch),
      onLight: (time) => actions.setLight(time),
      meter: monitor,
    }),
    [actions, monitor],
  );
  return (
    <ResonancePanel
      anchor={anchor}
      report={report}
      measuring={measuring}
      duration={duration}
      peaks={peaks}
      playhead={playhead}
      move={move}
      filterBand={band}
      fileId={fileId}
      handlers={handlers}
      matchedDb={move ? actions.auditionHeard().matchedDb : 0}
      heard={heard}
      asked={asked}
      onPicked={(hz) => actions.pulseResonance(hz)}
      askSpectrogram={askSpectrogram}
      onClose={() => actions.closeResonance()}
    />
  );
}
