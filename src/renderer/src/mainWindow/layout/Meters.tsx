// The meter bank as the track workspace docks it and a floating panel shows it: it reads what it
// shows from the window's store, so the two places draw one bank.
import { memo, useMemo } from 'react';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import type { SettingsPatch } from '../../../../shared/api/pageApi.js';
import { METER_FALL_DB_S, RANGES_DB } from '../../../../shared/settings/vocab.js';
import { MeterBank } from '../../trackView/meters/MeterBank.js';
import { meterFeedOf } from '../../trackView/meters/meterFeed.js';
import { analysisOf } from '../state/derived.js';
import { useApp, useAppActions, useAppPlayback, useAppStore, useSubsystems } from '../state/AppContext.js';
import { liveReadingNow } from '../live/liveTaps.js';

/**
 * The meter bank beside every view. It reads each setting it shows on its own and keeps its
 * handlers, so a change of view (or of any other setting) leaves it alone: switching views never
 * lays the bank out again.
 */
export const Meters = memo(function Meters({
  spectrum,
  floating = false,
  room,
}: {
  readonly spectrum: boolean;
  readonly floating?: boolean;
  readonly room?: number;
}) {
  const store = useAppStore();
  const actions = useAppActions();
  const analyzerRange = useApp((state) => state.settings.analyzer.rangeDb);
  const playback = useAppPlayback();
  const subsystems = useSubsystems();
  const inputKey = useApp((state) => (state.liveInput.status === 'on' ? `${state.liveInput.label}.${state.liveInput.resets}` : null));
  const inputLabel = useApp((state) => state.liveInput.label);
  const input = useMemo(() => (inputKey === null ? null : { key: inputKey, label: inputLabel }), [inputKey, inputLabel]);
  const timeline = useApp((state) => analysisOf(state)?.timeline ?? null);
  const rangeDb = useApp((state) => state.settings.rangeDb);
  const targetId = useApp((state) => state.settings.targetId);
  const targetCustom = useApp((state) => state.settings.targetCustom);
  const vuRefDbfs = useApp((state) => state.settings.vuRefDbfs);
  const meters = useApp((state) => state.settings.meters);
  const channelMeasure = useApp((state) => state.settings.channelMeasure);
  const hold = useApp((state) => state.settings.meterHold);
  const fall = useApp((state) => state.settings.meterFall);
  const feed = useMemo(() => {
    const hopNow = () => {
      const state = store.get();
      const hop = analysisOf(state)?.timeline.hopSeconds ?? 0.1;
      return Math.max(0, Math.floor(state.cursor / hop));
    };
    const liveNow = () => liveReadingNow(() => playback.liveReading(), subsystems.live);
    // told only when what the bank reads changes: a dragged loop edge or the view's move leaves it unpainted
    const subscribe = (listener: () => void) => {
      let hop = hopNow();
      let live = liveNow();
      return store.subscribe(() => {
        const nextHop = hopNow();
        const nextLive = liveNow();
        if (nextHop === hop && nextLive === live) return;
        hop = nextHop;
        live = nextLive;
        listener();
      });
    };
    return meterFeedOf(hopNow, liveNow, subscribe);
  }, [store, playback, subsystems]);
  const on = useMemo(() => {
    const change = (patch: SettingsPatch) => actions.changeSettings(patch);
    return {
      range: (value: number) => change({ rangeDb: value } as SettingsPatch),
      target: (id: AppSettings['targetId'], custom?: number) =>
        change((custom !== undefined ? { targetId: id, targetCustom: custom } : { targetId: id }) as SettingsPatch),
      targetDrag: () => undefined,
      vuRef: (value: number) => change({ vuRefDbfs: value }),
      toggle: (patch: unknown) => change({ meters: patch } as SettingsPatch),
      channelMeasure: (pair: string, measure: unknown) =>
        change({ channelMeasure: { ...store.get().settings.channelMeasure, [pair]: measure } } as SettingsPatch),
      spectrumRange: (value: number) => change({ analyzer: { ...store.get().settings.analyzer, rangeDb: value } } as SettingsPatch),
      float: () => actions.floatPanel('meters'),
    };
  }, [actions, store]);
  const rangeFor = useMemo(
    () => (spectrum ? { label: 'Spectrum range', options: RANGES_DB, value: analyzerRange, onPick: on.spectrumRange } : null),
    [spectrum, analyzerRange, on],
  );
  return (
    <MeterBank
      timeline={timeline}
      rangeFor={rangeFor}
      feed={feed}
      input={input}
      onInputReset={actions.resetSession}
      rangeDb={rangeDb}
      onRange={on.range}
      targetId={targetId}
      targetCustom={targetCustom}
      onTarget={on.target}
      onTargetDrag={on.targetDrag}
      vuRefDbfs={vuRefDbfs}
      onVuRef={on.vuRef}
      shown={meters}
      onToggle={on.toggle}
      channelMeasure={channelMeasure}
      onChannelMeasure={on.channelMeasure}
      hold={hold}
      fall={METER_FALL_DB_S[fall]}
      onFloat={floating ? undefined : on.float}
      room={room}
    />
  );
});
