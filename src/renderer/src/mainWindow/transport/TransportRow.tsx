// The transport row under the view card: a rail-wide spacer, the transport box with every playing
// and listening control of the open track, the playhead readout slots 12 px to its right and
// another rail-wide spacer, so the row lines up with the card between the two rails.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import { tempoOf } from '../../../../shared/library/tempo.js';
import { differenceReading, liveReadout, playheadReading } from '../../../../shared/readings/readingValues.js';
import { presenceAt } from '../../../../shared/readings/presence.js';
import { FilterControl } from '../../playback/FilterControl.js';
import { filterBand, monitorChain, monitorSwitch } from '../../playback/bandFilter.js';
import { useOutput } from '../../playback/useOutput.js';
import { FloatingReadings } from '../../floating/FloatingReadings.js';
import { useFloating } from '../../floating/useFloating.js';
import { ReadoutSlots } from '../../trackView/readouts/ReadoutSlots.js';
import { stripLeast, stripNeeds } from '../../trackView/readouts/slotsModel.js';
import { LoopControl } from '../../transport/LoopControl.js';
import { VolumeControl } from '../../transport/VolumeControl.js';
import { OutputNotice } from '../notices/OutputNotice.js';
import { PANEL_FOOT } from '../../kit/popups/Popover.js';
import { PlayButton } from '../header/PlayButton.js';
import { TimeReadout } from '../header/TimeReadout.js';
import { timeReadout } from '../header/timeReadout.js';
import { targetLufs } from '../../../../shared/streaming/tiers.js';
import type { RootPlayer } from '../playing/playing.js';
import { serviceGainOf } from '../playing/service.js';
import { analysisOf, BAND_READOUTS, loopSpanOf, presenceSeriesOf, shownOf } from '../state/derived.js';
import { bandAt } from '../header/headerModel.js';
import { bandReadingsOf } from '../state/bandReadings.js';
import { differenceKeyOf } from '../state/referencing.js';
import { useApp, useAppActions, useAppPlayback, useAppStore, useSubsystems } from '../state/AppContext.js';
import { scopeTimelineOf } from '../state/scopePoints.js';
import { CompareSlot } from './CompareSlot.js';
import { InputControl } from '../live/InputControl.js';
import { inputSessionReadout, liveReadingNow, useInputTap } from '../live/liveTaps.js';
import { deviceById } from '../../transport/devices.js';
import { DeviceNotice, ServiceNotice } from '../../transport/HearNotices.js';
import './transportRow.css';
import { useDisplay } from '../../kit/display.js';

const NO_MONITOR = () => () => undefined;

/**
 * The transport's fold levels, each dropping more of what the controls also carry in their tips
 * (transportRow.css lists them): the input's facts, the session's words, the Reference button's
 * name and the names of the device and the encode heard, the controls drawn closer, the row's
 * rail-wide spacers given to the strip, and last the strip taken onto a line of its own.
 * Narrow windows drop those words by their width alone (the media rules).
 */
const FOLD_LEVELS = 5;
const OWN_LINE = FOLD_LEVELS + 1;

/**
 * Folds the transport's words, least first, until the playhead strip beside it has the room of
 * its chosen slots and its add button; where no level gives that, the least fold that gives the
 * slots' compact form; where none does, the strip takes a line of its own under the transport,
 * so every chosen reading shows. Runs as a layout step, so no frame shows the row overflowing.
 */
function useTransportFold(row: HTMLDivElement | null, box: HTMLDivElement | null, full: number, least: number): void {
  const fit = useCallback(() => {
    const slots = row?.querySelector<HTMLElement>('[data-role=playhead-slots]');
    if (!row || !box || !slots) return;
    // the slots take what the row leaves beside the box: that is the strip's room at each level.
    // The words fold for the slots' full room, then for their compact room; the row's spacers,
    // which line the box up with the card, go only where the words alone give neither
    const tries = (from: number, to: number) => {
      for (const need of [full, least]) {
        for (let level = from; level <= to; level++) {
          row.dataset.fold = String(level);
          if (slots.getBoundingClientRect().width >= need) return true;
        }
      }
      return false;
    };
    if (!tries(0, FOLD_LEVELS - 1) && !tries(FOLD_LEVELS, FOLD_LEVELS)) row.dataset.fold = String(OWN_LINE);
  }, [row, box, full, least]);
  useLayoutEffect(() => {
    fit();
    const view = row?.ownerDocument.defaultView;
    if (!row || !box || !view || typeof view.ResizeObserver !== 'function') return;
    // the row follows the window, the box what it holds (a session, a reference, a notice)
    const observer = new view.ResizeObserver(fit);
    observer.observe(row);
    observer.observe(box);
    return () => observer.disconnect();
  }, [row, box, fit]);
}
const hopOf = (cursor: number, hopSeconds: number | undefined) => Math.max(0, Math.floor(cursor / (hopSeconds ?? 0.1)));

/** The player's monitor, which the output watcher routes. */
function useMonitor(player: RootPlayer | null) {
  return useSyncExternalStore(player ? (listener) => player.subscribe(listener) : NO_MONITOR, () => player?.monitor ?? null);
}

/**
 * The time readout at the playhead: the one control of the transport box that follows the
 * playhead, so a moving playhead re-renders this readout alone, never the box with its player.
 */
function TransportTime() {
  const display = useDisplay();
  const actions = useAppActions();
  const store = useAppStore();
  const loop = useApp((state) => (state.loopOn ? loopSpanOf(state) : null));
  const mode = useApp((state) => state.settings.timeMode);
  // the figure follows the playhead by itself; the readout renders only when its words change
  useApp((state) => {
    const shown = timeReadout(state.cursor, loop, mode, display);
    return `${shown.loopWord}|${shown.now}|${shown.press}`;
  });
  const playhead = useMemo(() => ({ get: () => store.get().cursor, subscribe: (listener: () => void) => store.subscribe(listener) }), [store]);
  return <TimeReadout cursor={0} playhead={playhead} loop={loop} mode={mode} onMode={(timeMode) => actions.changeSettings({ timeMode })} />;
}

function TransportLoop() {
  const actions = useAppActions();
  const on = useApp((state) => state.loopOn);
  const timeline = useApp((state) => analysisOf(state)?.timeline ?? null);
  const store = useAppStore();
  const view = useCallback(() => store.get().time, [store]);
  const hasRange = useApp((state) => state.range !== null);
  const snap = useApp((state) => state.settings.snap);
  const bpm = useApp((state) => {
    const file = shownOf(state);
    return file ? (tempoOf({ bpm: file.bpm, summary: analysisOf(state)?.summary })?.bpm ?? null) : null;
  });
  return (
    <LoopControl
      on={on}
      onToggle={() => actions.turnLoop(!on)}
      timeline={timeline}
      view={view}
      hasRange={hasRange}
      onSet={(span) => actions.setLoopTo(span)}
      onRemove={() => actions.editRange(null, false)}
      snap={snap}
      onSnap={(mode) => actions.changeSettings({ snap: mode })}
      bpm={bpm}
    />
  );
}

function TransportFilter({ monitor }: { readonly monitor: RootPlayer['monitor'] }) {
  const subsystems = useSubsystems();
  const actions = useAppActions();
  const store = useAppStore();
  const filter = useApp((state) => state.settings.filter);
  const listen = useApp((state) => state.settings.listen);
  const polarity = useApp((state) => state.settings.polarity);
  const monoBelow = useApp((state) => state.settings.monoBelow);
  const listenHeld = useApp((state) => state.settings.listenHeld);
  const fileId = useApp((state) => state.openedState?.id ?? null);
  const timeline = useApp(scopeTimelineOf);
  const sounding = useApp((state) => state.playerState === 'playing');
  const inputTap = useInputTap();
  const slice = useApp((state) => {
    const held = state.slice;
    const band = filterBand(state.settings.filter);
    // a slice of another file, band or slope is not shown
    return held &&
      band &&
      held.fileId === state.openedState?.id &&
      held.band.lo === band.lo &&
      held.band.hi === band.hi &&
      held.slope === state.settings.filter.slope
      ? held.cut
      : null;
  });
  const feed = useMemo(
    () => ({
      timeline,
      hop: () => hopOf(store.get().cursor, timeline?.hopSeconds),
      band: filterBand(filter),
      monitor: sounding ? monitor : inputTap,
      slice,
      show: actions.showScope,
    }),
    [timeline, store, filter, sounding, monitor, inputTap, slice, actions],
  );
  const change = (patch: SettingsPatch) => actions.changeSettings(patch);
  return (
    <FilterControl
      filter={filter}
      listen={listen}
      polarity={polarity}
      monoBelow={monoBelow}
      fileId={fileId}
      feed={feed}
      onFilter={actions.setFilter}
      onBandLive={actions.bandLive}
      onListen={actions.setListen}
      onPolarity={(next) => change({ polarity: next })}
      onMonoBelow={(next) => change({ monoBelow: next })}
      onMonitor={() => change(monitorSwitch(filter, { listen, polarity, monoBelow, listenHeld }) as SettingsPatch)}
      tonalBalance={subsystems.tonalBalance}
    />
  );
}

function TransportVolume() {
  const actions = useAppActions();
  const volume = useApp((state) => state.settings.volume);
  return <VolumeControl volume={volume ?? { db: 0, mute: false, dim: false }} onVolume={(next) => actions.changeSettings({ volume: next })} />;
}

function HearNoticesSlot() {
  const actions = useAppActions();
  const { devices } = useSubsystems();
  const device = useApp((state) => deviceById(state.hearDevice, devices));
  const hearAs = useApp((state) => state.hearAs);
  const gain = useApp((state) => serviceGainOf(state));
  return (
    <>
      {device && <DeviceNotice device={device} matchedDb={actions.deviceMatchedDb} onStop={() => actions.hearThrough(null)} />}
      {hearAs !== null && <ServiceNotice serviceId={hearAs} gainDb={gain} onStop={() => actions.hearAs(null)} />}
    </>
  );
}

/**
 * The playhead readout slots: they read the playhead's hop when they write, on frames through
 * the live feed at most ten times a second, so neither playing nor a scrub renders them.
 */
function PlayheadSlots() {
  const display = useDisplay();
  const actions = useAppActions();
  const { devices, live: input } = useSubsystems();
  const playback = useAppPlayback();
  const store = useAppStore();
  const ids = useApp((state) => state.settings.readouts.playhead);
  const timeline = useApp((state) => analysisOf(state)?.timeline ?? null);
  const vuRef = useApp((state) => state.settings.vuRefDbfs);
  const target = useApp((state) => targetLufs(state.settings.targetId, state.settings.targetCustom));
  // a live input that is on is read as the player is while it sounds
  const sounding = useApp((state) => state.playerState === 'playing' || state.liveInput.status === 'on');
  const monitorTag = useApp((state) => {
    const s = state.settings;
    // what the meters read while they follow what is heard, and the track sounds from the mix
    if (s.liveMeters !== 'monitor' || state.playerState !== 'playing' || playback.bandAnalysis()) return undefined;
    const device = deviceById(state.hearDevice, devices)?.name ?? null;
    return ['Monitor', ...monitorChain(s, 'a', device, display.units.freq)].join(' \u00b7 ');
  });
  // the monitor's readings change between hops while the track sounds: the slots read them on frames
  const live = useMemo(() => ({ subscribe: (listener: () => void) => store.subscribe(listener) }), [store]);
  const read = (id: string) => {
    const session = inputSessionReadout(id, () => playback.liveReading(), input, vuRef);
    if (session !== null) return { value: session };
    if (!timeline) return { value: NaN };
    const at = Math.min(hopOf(store.get().cursor, timeline.hopSeconds), Math.max(0, timeline.hops - 1));
    if (id === 'revDiff') {
      // the measured difference of the pair shown now, at the playhead's hop of the track
      const state = store.get();
      const key = differenceKeyOf(state);
      return { value: key !== null && state.difference?.key === key ? differenceReading(state.difference.value, at) : NaN };
    }
    // the filter band's readings at the playhead's hop, NaN without a band
    if (BAND_READOUTS.includes(id)) return { value: bandAt(bandReadingsOf(store.get()), id, at) };
    // the presence over the 3 s up to the playhead, from the stored spectrogram
    if (id === 'presence') return { value: presenceAt(presenceSeriesOf(store.get()), at) };
    const stored = playheadReading(id, timeline, at, vuRef) ?? NaN;
    return {
      value: liveReadout(
        id,
        liveReadingNow(() => playback.liveReading(), input),
        stored,
        vuRef,
      ),
    };
  };
  // the floating readings read on their own frames: always through the latest reader
  const floated = useFloating('readings');
  const readingsOnTop = useApp((state) => state.settings.readingsOnTop);
  // the floating head names the live input it reads, as the meter bank does
  const inputLabel = useApp((state) => (state.liveInput.status === 'on' ? state.liveInput.label || null : null));
  const reader = useRef(read);
  reader.current = read;
  const readValue = useCallback((id: string) => reader.current(id).value, []);
  return (
    <div className="transport-slots" data-role="playhead-slots">
      <ReadoutSlots
        strip="playhead"
        ids={ids}
        onChange={(next) => actions.changeSettings({ readouts: { ...store.get().settings.readouts, playhead: [...next] } } as SettingsPatch)}
        read={read}
        target={target}
        menuPlace="above"
        compact
        playing={sounding}
        monitor={monitorTag}
        live={live}
        onFloat={floated.open}
      />
      {floated.host &&
        createPortal(
          <FloatingReadings
            ids={ids}
            read={readValue}
            playing={sounding}
            monitor={monitorTag ?? null}
            input={inputLabel}
            onTop={readingsOnTop !== false}
            onPin={(on) => actions.changeSettings({ readingsOnTop: on } as SettingsPatch)}
            onDock={floated.dock}
          />,
          floated.host,
        )}
    </div>
  );
}

export function TransportRow() {
  const playback = useAppPlayback();
  const player = playback.player;
  const actions = useAppActions();
  const state = useApp((s) => s.playerState);
  const error = useApp((s) => (s.playerState === 'error' ? (player?.error ?? null) : null));
  const outputPrefs = useApp((s) => s.settings.output);
  const monitor = useMonitor(player);
  const running = state === 'playing' || state === 'loading';
  const output = useOutput(monitor, outputPrefs, running, () => player?.pause());
  const outputRef = useRef(output);
  outputRef.current = output;
  useEffect(() => {
    actions.setMayPlay(() => outputRef.current.mayPlay());
    return () => actions.setMayPlay(null);
  }, [actions]);
  const [row, setRow] = useState<HTMLDivElement | null>(null);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const chosen = useApp((s) => s.settings.readouts.playhead.length);
  // the strip's add button stands in the slots' margin, outside their room (transportRow.css)
  useTransportFold(row, box, stripNeeds(chosen), stripLeast(chosen));
  return (
    // the rail's panels end above the row and leave it in use: it is the window's foot bar
    <div ref={setRow} className="transport-row" data-role="transport-row" {...{ [PANEL_FOOT]: '' }}>
      <div className="transport-spacer" aria-hidden="true" />
      <div ref={setBox} className="transport-box" data-role="transport-box">
        <PlayButton state={state} error={error} onToggle={actions.togglePlay} />
        <TransportLoop />
        <TransportTime />
        <span className="transport-divider" aria-hidden="true" />
        <TransportVolume />
        <TransportFilter monitor={monitor} />
        <HearNoticesSlot />
        <CompareSlot />
        <InputControl />
      </div>
      <PlayheadSlots />
      <div className="transport-spacer" aria-hidden="true" />
      {output.notice && (
        <div className="notice-corner output-corner">
          <OutputNotice
            notice={output.notice}
            onDismiss={output.dismiss}
            onPlay={() => {
              // The watcher goes ahead with the device there is, then playback starts.
              output.goAhead();
              if (!running) actions.togglePlay();
            }}
          />
        </div>
      )}
    </div>
  );
}
