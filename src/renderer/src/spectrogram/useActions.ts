// The Spectrogram view's actions, a part of its controller: finds in the focus band, passages
// similar to the selection, occurrences of a frequency, the found result that shows them, spectral
// notes (the draft, saving, the note under a point and restoring one's view), the slice, the
// difference card's reading and its listening, the export's name and source, and the plot's
// context menu.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Bookmark, SpectralView } from '../../../shared/annotations/annotations.js';
import type { FrequencyMarker, MarkerScope } from '../../../shared/annotations/store.js';
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import { position } from '../../../shared/format/formats.js';
import { diffOf } from '../../../shared/heatMap/difference.js';
import { levelAt } from '../../../shared/heatMap/levelGrid.js';
import { bandFinds, occurrences, type BandFinds, type Occurrence, type OccurrenceQuery } from '../../../shared/heatMap/selection.js';
import { hz3 } from '../../../shared/plotGeometry/freqAxis.js';
import { bandLabel } from '../../../shared/readings/bandPresets.js';
import type { Band, SpectrogramSettings } from '../../../shared/settings/defaults.js';
import { noteOf, noteText } from '../../../shared/settings/displayTexts.js';
import type { MenuItem } from '../kit/popups/Menu.js';
import type { SpectrogramInputs } from './spectrogramInputs.js';
import { editorPoint, plotRect } from '../lib/editorPoint.js';
import { fileMarkersOf } from './overlay/useOverlayExtras.js';
import type { SpectralPoint } from '../trackView/graph/spectralHooks.js';
import { inBox } from './selectionListening.js';
import { similarSearch, type SimilarSearch } from './similarSearch.js';
import type { SpectrogramSelection } from './useSelection.js';
import { distinctNames } from '../../../shared/library/distinctNames.js';
import {
  diffReading,
  exportName as exportFileName,
  exportSource as exportSourceOf,
  findResult,
  isSpectralNote,
  noteUnder,
  occurrencesResult,
  restorePlan,
  similarResult,
  sourceText,
  viewAround,
  type FindResult,
  type FindWhat,
  type RestoredNote,
  type SpectralNote,
} from './viewActions.js';
import { hearBandPatch } from './viewState.js';
import { useDisplay } from '../kit/display.js';

/** The first label of a spectral note's menu, by which the time graph knows it. */
export const NOTE_MENU_LEAD = 'Show its saved view';
/** dBFS: an occurrence search starts above this. */
const OCCURRENCE_FLOOR = -50;
/** s before a point the difference card's Play starts. */
const HEAR_BEFORE_S = 1;
/** s each side of a point the difference card's loop covers. */
const LOOP_HALF_S = 2;

/** The starting query of an occurrence search, and where its frequency came from when that is a marker. */
export interface OccurrenceStart {
  readonly hz: number;
  readonly aboveDb: number;
  readonly from?: string;
}

/** What a note saved at a time would keep, with the lines its dialog shows. */
export interface BookmarkDraft {
  readonly view: SpectralView;
  readonly lines: readonly (readonly [label: string, text: string])[];
}

export interface SpectrogramActions {
  readonly finds: BandFinds | null;
  find(what: FindWhat): void;
  findSimilar(): void;
  readonly similarBusy: boolean;
  readonly found: FindResult | null;
  closeFound(): void;
  occurrenceDefault(): OccurrenceStart;
  runOccurrences(query: OccurrenceQuery): Occurrence[];
  showOccurrences(query: OccurrenceQuery, list: readonly Occurrence[]): void;
  /** Keeps the runs among the open file's events for the session (the window's). */
  keepOccurrences(query: OccurrenceQuery, list: readonly Occurrence[]): void;
  goTo(t: number): void;
  bookmarkDraft(t: number): BookmarkDraft;
  /** Asks the host to keep a spectral note at t; answers whether it was kept (never with no file open). */
  saveSpectralBookmark(t: number, note: string): Promise<boolean>;
  /** The frequency markers that apply to the open file: its own, its home collection's and the global ones, shown or hidden. */
  readonly fileMarkers: readonly FrequencyMarker[];
  /** The collection a collection marker of the open track goes to, or none. */
  readonly markerHome: { readonly id: string; readonly name: string } | null;
  /** Keeps a marker, new (no id) or kept; answers whether the host kept it. */
  saveMarker(marker: MarkerDraft): Promise<boolean>;
  patchMarker(id: string, patch: Partial<Pick<FrequencyMarker, 'shown' | 'harmonics'>>): void;
  deleteMarker(id: string): void;
  /** Opens the marker editor for a marker or a new one at hz, below a rectangle of the window (else over the plot). */
  editMarker(id: string | null, hz: number, anchor?: PopRect): void;
  restoreBookmark(bookmark: Bookmark): void;
  readonly restored: RestoredNote | null;
  /** The restored note chip's acts. */
  onRestored(act: 'hear' | 'close'): void;
  /** The spectral note with an end under a point, or none. */
  noteAt(t: number, hz: number | null): SpectralNote | null;
  readonly slice: { readonly t: number } | null;
  setSlice(slice: { readonly t: number } | null): void;
  /** The difference card's place and reading at a point; none unless the difference pane shows against a reference. */
  diffCard(point: {
    readonly t: number;
    readonly hz: number;
  }): { readonly where: string; readonly value: string; readonly track: string; readonly ref: string } | null;
  hearAt(side: 'a' | 'b', t: number): void;
  loopAt(t: number): void;
  exportName(extension: string): string;
  exportSource(): string;
  /** The plot's context menu at a point. */
  menu(at: SpectralPoint & { readonly hz: number | null }): MenuItem[];
}

/** A marker as its editor saves it. */
export interface MarkerDraft {
  readonly id: string | null;
  readonly hz: number;
  readonly label: string;
  readonly note: string;
  readonly scope: MarkerScope;
  readonly shown: boolean;
  readonly harmonics: boolean;
}

/** A rectangle of the window a popover points at. */
export interface PopRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The popovers the actions open. */
export type ActionPopover =
  | { readonly kind: 'markerEditor'; readonly at: PopRect; readonly place: 'below'; readonly marker: { readonly id: string | null; readonly hz: number } }
  | { readonly kind: 'spectralBookmark'; readonly at: PopRect; readonly place: 'below'; readonly t: number };

/** What the actions read of the rest of the controller. */
export interface ActionNeeds {
  readonly sel: SpectrogramSelection;
  /** The spectrogram statistics and finds read, settled. */
  readonly settled: SpectrogramData | null;
  readonly shown: SpectrogramData | null;
  /** The focus band (not the heard selection's), and whether it is heard alone or left out. */
  readonly focus: Band | null;
  readonly focusState: 'shown' | 'solo' | 'exclude';
  readonly freq: { readonly lo: number; readonly hi: number };
  readonly pinnedHz: number | null;
  setPinned(hz: number | null): void;
  setFreq(view: Band | null, push?: boolean): void;
  setFocusBand(band: Band | null): void;
  readonly a4: number;
  /** The difference pane's spectrogram while it shows against a reference. */
  readonly difference: SpectrogramData | null;
  readonly referenceName: string | null;
  /** Opens the occurrences dialog below a window point, searching from a frequency. */
  openOccurrences(hz: number, at: { readonly x: number; readonly y: number }): void;
  openPop(pop: ActionPopover): void;
  /** Starts the similar-passage search; the view's own worker unless a test hands another. */
  readonly similar?: () => SimilarSearch;
}

export function useActions(inputs: SpectrogramInputs, needs: ActionNeeds): SpectrogramActions {
  // read when an action runs, so a callback made once writes under the display of the moment
  const display = useDisplay();
  const displayNow = useRef(display);
  displayNow.current = display;
  const latest = useRef(inputs);
  latest.current = inputs;
  const need = useRef(needs);
  need.current = needs;
  const { fileId, active } = inputs;

  // --- band finds, over the settled spectrogram while the view is active
  const settled = active ? needs.settled : null;
  const focusLo = needs.focus?.lo ?? null;
  const focusHi = needs.focus?.hi ?? null;
  const finds = useMemo(
    () => (settled ? bandFinds(settled, focusLo === null || focusHi === null ? null : { lo: focusLo, hi: focusHi }) : null),
    [settled, focusLo, focusHi],
  );

  // --- the found result, the slice and the restored note: emptied when the file changes
  const [found, setFound] = useState<FindResult | null>(null);
  const [slice, setSlice] = useState<{ readonly t: number } | null>(null);
  const [restored, setRestored] = useState<RestoredNote | null>(null);
  const seenFile = useRef(fileId);
  useEffect(() => {
    if (seenFile.current === fileId) return;
    seenFile.current = fileId;
    setFound(null);
    setSlice(null);
    setRestored(null);
  }, [fileId]);
  // a restored note whose bookmark has gone is forgotten
  const bookmarks = inputs.bookmarks;
  useEffect(() => {
    if (restored && !(bookmarks ?? []).some((b) => b.id === restored.id)) setRestored(null);
  }, [restored, bookmarks]);

  const goTo = useCallback((t: number) => {
    const now = latest.current;
    now.moveCursor(t);
    const view = viewAround(now.time, t, now.duration);
    if (view) now.onTime(view);
  }, []);

  const bandName = (band: Band | null) => (band ? bandLabel(band, displayNow.current.units.freq) : 'full range');
  const find = useCallback(
    (what: FindWhat) => {
      if (!finds) return;
      const result = findResult(what, finds, bandName(need.current.focus), latest.current.cursor());
      if (!result) return;
      setFound(result);
      goTo(result.list[0]!.t);
    },
    [finds, goTo],
  );

  // --- similar passages: one worker for the controller's life
  const search = useRef<SimilarSearch | null>(null);
  const [similarBusy, setSimilarBusy] = useState(false);
  useEffect(() => () => search.current?.dispose(), []);
  const findSimilar = useCallback(() => {
    const box = need.current.sel.selection;
    const spec = need.current.shown;
    const askedFor = latest.current.fileId;
    if (!box || !spec || !askedFor) return;
    search.current ??= (need.current.similar ?? similarSearch)();
    setSimilarBusy(true);
    search.current.search(
      spec,
      box,
      (reply) => {
        setSimilarBusy(false);
        // a reply for a file no longer open is dropped
        if (latest.current.fileId !== askedFor) return;
        const result = similarResult(reply, box, bandLabel({ lo: box.f0, hi: box.f1 }, displayNow.current.units.freq), spec);
        setFound(result.found);
        if (result.goTo !== null) goTo(result.goTo);
      },
      askedFor,
    );
  }, [goTo]);

  // --- occurrences
  const occurrenceDefault = useCallback((): OccurrenceStart => {
    const n = need.current;
    const stats = n.sel.selectionStats;
    if (n.sel.selection && stats && Number.isFinite(stats.strongest)) return { hz: stats.strongest, aboveDb: OCCURRENCE_FLOOR };
    if (n.pinnedHz !== null) return { hz: n.pinnedHz, aboveDb: OCCURRENCE_FLOOR };
    const marker = (latest.current.markers as readonly { hz?: number; label?: string; shown?: boolean }[]).find(
      (m) => m.shown !== false && typeof m.hz === 'number',
    );
    if (marker) return { hz: marker.hz!, aboveDb: OCCURRENCE_FLOOR, ...(marker.label ? { from: marker.label } : {}) };
    return { hz: Math.sqrt(n.freq.lo * n.freq.hi), aboveDb: OCCURRENCE_FLOOR };
  }, []);
  const keepOccurrences = useCallback((query: OccurrenceQuery, list: readonly Occurrence[]) => latest.current.keepOccurrences(query, list), []);
  const runOccurrences = useCallback((query: OccurrenceQuery) => {
    const spec = need.current.shown;
    return spec ? occurrences(spec, query) : [];
  }, []);
  const showOccurrences = useCallback(
    (query: OccurrenceQuery, list: readonly Occurrence[]) => {
      const spec = need.current.shown;
      if (!spec) return;
      const result = occurrencesResult(query.hz, query.aboveDb, list, spec);
      if (!result) return;
      setFound(result);
      goTo(result.list[0]!.t);
    },
    [goTo],
  );

  // --- spectral notes
  const bookmarkDraft = useCallback((t: number): BookmarkDraft => {
    const n = need.current;
    const now = latest.current;
    const settings = now.settings.spectrogram;
    const box = n.sel.selection;
    const band = box ? { lo: box.f0, hi: box.f1 } : { lo: n.freq.lo, hi: n.freq.hi };
    const end = box && box.t1 > t ? box.t1 : undefined;
    const heard = n.sel.selListen !== 'off' ? n.sel.selListen : n.focusState === 'solo' ? 'solo' : n.focusState === 'exclude' ? 'exclude' : undefined;
    const source = sourceText(settings.source, settings.panes);
    const view: SpectralView = {
      tab: 'spectral',
      lo: band.lo,
      hi: band.hi,
      source: settings.source,
      panes: settings.panes,
      showing: settings.showing,
      ...(heard ? { listen: heard } : {}),
      zoom: { t0: now.time.start, t1: now.time.end, f0: n.freq.lo, f1: n.freq.hi },
      ...(n.pinnedHz !== null ? { pinnedHz: n.pinnedHz } : {}),
      ...(end !== undefined ? { end } : {}),
    };
    const listenLine =
      n.sel.selListen === 'solo'
        ? 'Solo selection'
        : n.sel.selListen === 'exclude'
          ? 'Exclude selection'
          : n.focusState === 'solo'
            ? 'Band solo'
            : n.focusState === 'exclude'
              ? 'Band excluded'
              : 'As set';
    const whole = (x: number) => position(Math.floor(x), displayNow.current.units);
    return {
      view,
      lines: [
        [
          'Time',
          end !== undefined
            ? `${position(t, displayNow.current.units)}\u2013${position(end, displayNow.current.units)}`
            : position(t, displayNow.current.units),
        ],
        ['Frequency range', bandLabel(band, displayNow.current.units.freq)],
        ['Source', `${source}${settings.showing === 'monitor' ? ' \u00b7 Monitor' : ''}`],
        ['Listen mode', listenLine],
        ['Zoom', `${bandLabel(n.freq, displayNow.current.units.freq)} \u00b7 ${whole(now.time.start)}\u2013${whole(now.time.end)}`],
        ['Harmonic guide', n.pinnedHz !== null ? `${noteOf(n.pinnedHz, n.a4, displayNow.current.notes).name} pinned` : 'None'],
      ],
    };
  }, []);
  const saveSpectralBookmark = useCallback(
    async (t: number, note: string) => {
      const now = latest.current;
      if (!now.fileId) return false;
      return now.addSpectralBookmark(t, note, bookmarkDraft(t).view);
    },
    [bookmarkDraft],
  );

  // --- frequency markers
  const { markers, collections, showingCollection } = inputs;
  const fileMarkers = useMemo(() => fileMarkersOf(markers as readonly FrequencyMarker[], fileId, showingCollection), [markers, fileId, showingCollection]);
  const homeName =
    showingCollection === null ? null : ((collections as readonly { id?: string; name?: string }[]).find((c) => c.id === showingCollection)?.name ?? null);
  const markerHome = useMemo(
    () => (showingCollection === null ? null : { id: showingCollection, name: homeName ?? showingCollection }),
    [showingCollection, homeName],
  );
  const home = useRef(markerHome);
  home.current = markerHome;
  const saveMarker = useCallback((m: MarkerDraft) => {
    const now = latest.current;
    // a collection marker without a home goes without one, which the store refuses
    const collectionId = m.scope === 'collection' ? (home.current?.id ?? null) : null;
    const fields = { hz: m.hz, label: m.label, note: m.note, scope: m.scope, collectionId, harmonics: m.harmonics };
    return m.id !== null ? now.updateMarker(m.id, { ...fields, shown: m.shown }) : now.addMarker(fields, m.scope === 'track', m.shown);
  }, []);
  const patchMarker = useCallback(
    (id: string, patch: Partial<Pick<FrequencyMarker, 'shown' | 'harmonics'>>) => void latest.current.updateMarker(id, patch),
    [],
  );
  const deleteMarker = useCallback((id: string) => latest.current.removeMarker(id), []);
  const editMarker = useCallback((id: string | null, hz: number, anchor?: PopRect) => {
    const point = editorPoint(typeof document === 'undefined' ? null : plotRect(document), true);
    const at = anchor ?? { left: point.x, top: point.y, width: 0, height: 0 };
    need.current.openPop({ kind: 'markerEditor', at: { left: at.left, top: at.top, width: at.width, height: at.height }, place: 'below', marker: { id, hz } });
  }, []);
  const restoreBookmark = useCallback((bookmark: Bookmark) => {
    if (!isSpectralNote(bookmark)) return;
    const now = latest.current;
    const n = need.current;
    const plan = restorePlan(bookmark, now.duration);
    now.change({ view: 'spectral', spectrogram: { ...now.settings.spectrogram, ...plan.settings } });
    if (plan.freq) n.setFreq(plan.freq, true);
    if (plan.time) now.onTime(plan.time);
    if (plan.pinnedHz !== null) n.setPinned(plan.pinnedHz);
    setRestored(plan.restored);
  }, []);
  const onRestored = useCallback(
    (act: 'hear' | 'close') => {
      if (act === 'hear' && restored?.listening) {
        const now = latest.current;
        now.change(hearBandPatch(now.settings, { lo: restored.lo, hi: restored.hi }, restored.listening === 'solo' ? 'pass' : 'reject'));
      }
      setRestored(null);
    },
    [restored],
  );
  const noteAt = useCallback((t: number, hz: number | null) => noteUnder(latest.current.bookmarks, t, hz), []);

  // --- the difference card
  const diffCard = useCallback((point: { readonly t: number; readonly hz: number }) => {
    const n = need.current;
    if (!n.difference || n.referenceName === null) return null;
    const d = diffOf(levelAt(n.difference, point.t, point.hz));
    // the two names as the card shows them side by side: told apart where their stems meet (song.wav, song.mp3)
    const [track, ref] = distinctNames([{ name: latest.current.fileName }, { name: n.referenceName }]) as [string, string];
    return { where: `${hz3(point.hz)} \u00b7 ${position(point.t, displayNow.current.units)}`, value: diffReading(d, track), track, ref };
  }, []);
  const hearAt = useCallback((side: 'a' | 'b', t: number) => {
    const now = latest.current;
    now.change({ abSide: side });
    now.play(Math.max(0, t - HEAR_BEFORE_S));
  }, []);
  const loopAt = useCallback((t: number) => {
    const now = latest.current;
    const span = { start: Math.max(0, t - LOOP_HALF_S), end: Math.min(now.duration, t + LOOP_HALF_S) };
    now.setRange(span, false);
    now.setLoop(true);
    now.play(span.start);
  }, []);

  const exportName = useCallback((extension: string) => exportFileName(latest.current.fileName, extension), []);
  const exportSource = useCallback(() => exportSourceOf(latest.current.settings.spectrogram as SpectrogramSettings), []);

  // --- the plot's context menu
  const menu = useCallback(
    (at: SpectralPoint & { readonly hz: number | null }): MenuItem[] => {
      const now = latest.current;
      const n = need.current;
      const hz = at.hz !== null && Number.isFinite(at.hz) ? at.hz : null;
      const plot = typeof document === 'undefined' ? null : plotRect(document);
      const point = { x: (plot?.left ?? 0) + at.x, y: (plot?.top ?? 0) + at.y };
      const note = noteUnder(now.bookmarks, at.t, hz);
      if (note) {
        const end = note.view.end!;
        return [
          {
            label: NOTE_MENU_LEAD,
            section: `Spectral note \u00b7 ${bandLabel(note.view, displayNow.current.units.freq)} \u00b7 ${position(note.time, displayNow.current.units)}\u2013${position(end, displayNow.current.units)}`,
            onPick: () => restoreBookmark(note),
          },
          { label: 'Select its box', onPick: () => n.sel.setSelection({ t0: note.time, t1: end, f0: note.view.lo, f1: note.view.hi }) },
          { label: 'Edit\u2026', divider: true, onPick: () => now.editBookmark(note.id, point) },
          { label: 'Delete', onPick: () => now.removeBookmark(note.id) },
        ];
      }
      const box = n.sel.selection;
      const inside = box !== null && hz !== null && inBox(box, at.t, hz);
      const caption = [position(at.t, displayNow.current.units), ...(hz !== null ? [hz3(hz), noteText(hz, n.a4, displayNow.current.notes)] : [])].join(
        ' \u00b7 ',
      );
      const items: MenuItem[] = [{ label: 'Add a note here', section: caption, onPick: () => now.addBookmark(at.t) }];
      const below = { left: point.x, top: point.y, width: 0, height: 0 };
      if (inside) {
        const draft = bookmarkDraft(box.t0).lines;
        items.push(
          {
            label: 'Save spectral note\u2026',
            hint: `${draft[1]![1]} \u00b7 ${draft[2]![1]}`,
            onPick: () => n.openPop({ kind: 'spectralBookmark', at: below, place: 'below', t: box.t0 }),
          },
          {
            label: 'Save region from selection',
            hint: `${position(box.t0, displayNow.current.units)}\u2013${position(box.t1, displayNow.current.units)}`,
            onPick: () => now.saveRegion({ start: box.t0, end: box.t1 }, { lo: box.f0, hi: box.f1 }, point),
          },
        );
      }
      items.push(
        {
          label: hz !== null ? `Add frequency marker at ${hz3(hz)}` : 'Add frequency marker',
          divider: true,
          enabled: hz !== null,
          onPick: () => hz !== null && editMarker(null, hz, below),
        },
        {
          label: 'Pin harmonic guide here',
          ...(hz !== null ? { hint: noteOf(hz, n.a4, displayNow.current.notes).name } : {}),
          enabled: hz !== null,
          onPick: () => hz !== null && n.setPinned(hz),
        },
      );
      if (inside) {
        const heard = n.sel.selListen;
        items.push(
          {
            label: 'Set focus band to selection',
            divider: true,
            hint: bandLabel({ lo: box.f0, hi: box.f1 }, displayNow.current.units.freq),
            onPick: () => n.setFocusBand({ lo: box.f0, hi: box.f1 }),
          },
          { label: heard === 'solo' ? 'Stop Solo selection' : 'Solo selection', onPick: () => n.sel.listenSelection('solo') },
          { label: heard === 'exclude' ? 'Stop Exclude selection' : 'Exclude selection', onPick: () => n.sel.listenSelection('exclude') },
          { label: 'Measure spectrum of selection', onPick: () => now.measureSpectrum() },
        );
      }
      items.push(
        { label: 'Open slice in Spectrum', hint: 'Shift-click', ...(inside ? {} : { divider: true }), onPick: () => now.openInSpectrum(at.t) },
        {
          label: hz !== null ? `Find occurrences of ${hz3(hz)}\u2026` : 'Find occurrences\u2026',
          divider: true,
          enabled: hz !== null && n.shown !== null,
          onPick: () => hz !== null && n.openOccurrences(hz, point),
        },
      );
      return items;
    },
    [restoreBookmark, bookmarkDraft, editMarker],
  );

  return {
    fileMarkers,
    markerHome,
    saveMarker,
    patchMarker,
    deleteMarker,
    editMarker,
    finds,
    find,
    findSimilar,
    similarBusy,
    found,
    closeFound: useCallback(() => setFound(null), []),
    occurrenceDefault,
    runOccurrences,
    showOccurrences,
    keepOccurrences,
    goTo,
    bookmarkDraft,
    saveSpectralBookmark,
    restoreBookmark,
    restored,
    onRestored,
    noteAt,
    slice,
    setSlice,
    diffCard,
    hearAt,
    loopAt,
    exportName,
    exportSource,
    menu,
  };
}
