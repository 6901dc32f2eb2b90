// The overlay model's members that follow from the view's state alone: the band activity of the
// lane, the difference record, the layers the overlay reads and the calls of its legend, guide
// and lane. The view's controller spreads them into its model.
import { useMemo } from 'react';
import type { SpectrogramData } from '../../../../shared/dsp/spectrumColumns.js';
import { bandFinds } from '../../../../shared/heatMap/selection.js';
import { DIFF_RANGE } from '../../../../shared/heatMap/difference.js';
import { hz3 } from '../../../../shared/plotGeometry/freqAxis.js';
import { presetOf } from '../../../../shared/readings/bandPresets.js';
import type { FrequencyMarker } from '../../../../shared/annotations/store.js';
import type { OverlayActivity, OverlayDiff, OverlayMarker, SpectrogramOverlayModel } from './overlayModel.js';

export interface OverlayExtrasInputs {
  /** The spectrogram the lane measures; none while there is none. */
  readonly shown: SpectrogramData | null;
  readonly lane: boolean;
  readonly focus: { readonly lo: number; readonly hi: number } | null;
  readonly auto: boolean;
  readonly crosshair: 'off' | 'subtle' | 'normal';
  readonly harmonics: boolean;
  readonly harmonicCount: number;
  readonly markersOn: boolean;
  readonly width: boolean;
  readonly pins: readonly number[];
  readonly paneLabels: readonly (string | null)[];
  /** The difference shown: the two names (without extension), the loudness gain and whether lined up. */
  readonly diff: { readonly track: string; readonly ref: string; readonly gainDb: number; readonly lined: boolean } | null;
  /** The annotation store's frequency markers, every file's. */
  readonly markers: readonly FrequencyMarker[];
  readonly fileId: string | null;
  /** The collection shown as the track's home, whose markers show. */
  readonly collection: string | null;
  setRange(floor: number, ceiling: number): void;
  guideOff(): void;
  moveCursor(t: number): void;
}

/** The lane's label: the focus band's title, or the whole range. */
export function activityLabel(focus: { readonly lo: number; readonly hi: number } | null): string {
  if (!focus) return 'Full range energy';
  return `${presetOf(focus)?.label ?? `${hz3(focus.lo)}\u2013${hz3(focus.hi)}`} energy`;
}

/** The markers that apply to this file, shown or hidden: its own, its home collection's and the global ones. */
export function fileMarkersOf(markers: readonly FrequencyMarker[], fileId: string | null, collection: string | null): FrequencyMarker[] {
  return markers.filter(
    (m) =>
      m.scope === 'global' ||
      (m.scope === 'track' && fileId !== null && m.fileId === fileId) ||
      (m.scope === 'collection' && collection !== null && m.collectionId === collection),
  );
}

/** The markers that show on this file: those that apply to it, while shown. */
export function shownMarkers(markers: readonly FrequencyMarker[], fileId: string | null, collection: string | null): OverlayMarker[] {
  return fileMarkersOf(markers, fileId, collection)
    .filter((m) => m.shown)
    .map((m) => ({ id: m.id, hz: m.hz, label: m.label, scope: m.scope, harmonics: m.harmonics }));
}

export function useOverlayExtras(i: OverlayExtrasInputs): SpectrogramOverlayModel {
  const { shown, lane, focus } = i;
  const lo = focus?.lo ?? null;
  const hi = focus?.hi ?? null;
  const activity: OverlayActivity | null = useMemo(() => {
    if (!lane || !shown) return null;
    const band = lo === null || hi === null ? null : { lo, hi };
    const finds = bandFinds(shown, band);
    return {
      db: finds.activity.db,
      time: (j) => finds.activity.time(j),
      label: activityLabel(band),
      max: finds.max ? { t: finds.max.t, db: finds.max.db } : null,
    };
  }, [lane, shown, lo, hi]);
  const d = i.diff;
  const diff: OverlayDiff | null = useMemo(
    () => (d ? { track: d.track, ref: d.ref, range: DIFF_RANGE, gainDb: d.gainDb, lined: d.lined } : null),
    [d?.track, d?.ref, d?.gainDb, d?.lined],
  );
  const { setRange, guideOff, moveCursor, auto, crosshair, harmonics, harmonicCount, markersOn, width } = i;
  // lists made anew on each render stay the same record while their entries do
  const pinsKey = i.pins.join(',');
  const pins = useMemo(() => i.pins, [pinsKey]);
  const labelsKey = i.paneLabels.join('\u0000');
  const paneLabels = useMemo(() => i.paneLabels, [labelsKey]);
  const { fileId, collection } = i;
  const markers = useMemo(() => shownMarkers(i.markers, fileId, collection), [i.markers, fileId, collection]);
  return useMemo(
    () => ({
      markers,
      activity,
      diff,
      auto,
      crosshair,
      harmonics: { on: harmonics, n: harmonicCount },
      markersOn,
      width,
      pins,
      paneLabels,
      onColour: setRange,
      onGuideOff: guideOff,
      onGo: moveCursor,
    }),
    [markers, activity, diff, auto, crosshair, harmonics, harmonicCount, markersOn, width, pins, paneLabels, setRange, guideOff, moveCursor],
  );
}
