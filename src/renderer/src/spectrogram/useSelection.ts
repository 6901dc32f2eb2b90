// The Spectrogram's selection and its listening, a part of the view's controller. The box's time
// span is the window's range (the loop range every view shares); its band is kept here, one per
// file, for the window's life. A box is heard by the player looping the span with the box as a
// mask, which the host resynthesises; until the player reports that loop playing, the Monitor's
// band filter stands in. A box longer than the host resynthesises, or one being dragged, is heard
// through the band filter alone.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import { selectionStats, type SelectionStats, type SpectrogramBox } from '../../../shared/heatMap/selection.js';
import type { Band } from '../../../shared/settings/defaults.js';
import type { SpectrogramInputs } from './spectrogramInputs.js';
import { hearingOf, selectionBox, selectionSlope, startIn, zoomToBox, type ListenMode, type SelectionListening } from './selectionListening.js';

/** What a click on the selection chip asks. */
export type SelectionAct = 'clear' | 'loop' | 'zoom' | 'solo' | 'exclude' | 'spectrum';
export type SelectionPhase = 'live' | 'done' | 'cancel';

/** An element carrying this attribute is the selection's measurement card: Escape leaves the selection while one shows. */
export const SELECTION_CARD_ATTR = 'data-selection-card';

/** The selection as the controller hands it to the time graph, the overlay, the strip and the commands. */
export interface SpectrogramSelection {
  /** The box, or none: t0 < t1 in s and f0 < f1 in Hz. */
  readonly selection: SpectrogramBox | null;
  /** Figures of the box over the shown spectrogram; none without a box or a spectrogram. */
  readonly selectionStats: SelectionStats | null;
  readonly selListen: SelectionListening;
  /** Set while the box is moved or resized live. */
  readonly selEditing: boolean;
  /** dB per octave of the band filter a heard box uses. */
  readonly selSlope: 24 | 48;
  /** The time graph's drawing of a new box: "live" while dragged, "done" at the release, "cancel" when abandoned. */
  onSelection(box: SpectrogramBox | null, phase: SelectionPhase): void;
  /** A move, resize or typed edge of the box; live while the drag goes on. The listening follows the box. */
  onSelectionEdit(box: SpectrogramBox, live: boolean): void;
  /** Sets the box outright (a note's box, a typed selection): none clears it. */
  setSelection(box: SpectrogramBox | null): void;
  clearSelection(): void;
  /** Hears the box alone ("solo") or the mix without it ("exclude"); the same mode again ends it. */
  listenSelection(mode: ListenMode): void;
  endListening(): void;
  /** None while there is no box. */
  readonly zoomToSelection: (() => void) | null;
  selectionAct(act: SelectionAct): void;
}

/** What the selection reads of the rest of the controller. */
export interface SelectionNeeds {
  readonly shown: SpectrogramData | null;
  /** Sets the frequency view with a history entry. */
  setFreq(view: Band | null, push?: boolean): void;
  /** Another popover holds Escape (the preset menu). */
  readonly escapeTaken: boolean;
}

const ordered = (box: SpectrogramBox): SpectrogramBox => ({
  t0: Math.min(box.t0, box.t1),
  t1: Math.max(box.t0, box.t1),
  f0: Math.min(box.f0, box.f1),
  f1: Math.max(box.f0, box.f1),
});

/** Elements whose keys are the user's typing. */
function typingIn(element: Element | null): boolean {
  const el = element as (HTMLElement & { isContentEditable?: boolean }) | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable === true;
}

export function useSelection(inputs: SpectrogramInputs, needs: SelectionNeeds): SpectrogramSelection {
  const { fileId, range, loopOn, active, duration } = inputs;
  const latest = useRef(inputs);
  latest.current = inputs;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // --- the band of each file's box
  const bands = useRef(new Map<string, Band>());
  const band = fileId ? (bands.current.get(fileId) ?? null) : null;
  const setBand = useCallback((b: Band | null) => {
    const id = latest.current.fileId;
    if (!id) return;
    const was = bands.current.get(id) ?? null;
    if (b) bands.current.set(id, { lo: Math.min(b.lo, b.hi), hi: Math.max(b.lo, b.hi) });
    else bands.current.delete(id);
    if (was !== (bands.current.get(id) ?? null)) redraw();
  }, []);

  const t0 = range?.start ?? NaN;
  const t1 = range?.end ?? NaN;
  const f0 = band?.lo ?? NaN;
  const f1 = band?.hi ?? NaN;
  const box = useMemo(
    () => selectionBox(Number.isFinite(t0) ? { start: t0, end: t1 } : null, Number.isFinite(f0) ? { lo: f0, hi: f1 } : null),
    [t0, t1, f0, f1],
  );
  const shown = needs.shown;
  const stats = useMemo(() => (box && shown ? selectionStats(shown, box) : null), [box, shown]);

  // --- listening
  const [listen, setListen] = useState<SelectionListening>('off');
  const [editing, setEditing] = useState(false);
  const slope = selectionSlope(inputs.settings.spectrogram.edges);
  const pending = useRef<string | null>(null);
  /** What was last heard (mode, box, slope, live), so a render that changes none of them asks nothing again. */
  const heardFor = useRef('');
  const listenRef = useRef(listen);
  listenRef.current = listen;

  const hear = useCallback((b: SpectrogramBox, mode: ListenMode, live: boolean) => {
    const now = latest.current;
    heardFor.current = `${mode}|${b.t0}|${b.t1}|${b.f0}|${b.f1}|${selectionSlope(now.settings.spectrogram.edges)}|${live}`;
    const hearing = hearingOf(b, mode, selectionSlope(now.settings.spectrogram.edges), now.heardMask, live);
    pending.current = hearing.pending;
    now.resynth(hearing.mask);
    now.audition(hearing.audition);
  }, []);

  const endListening = useCallback(() => {
    if (listenRef.current === 'off') return;
    listenRef.current = 'off';
    setListen('off');
    pending.current = null;
    heardFor.current = '';
    const now = latest.current;
    now.audition(null);
    now.resynth(null);
  }, []);

  // the box, its slope or the drag changed while heard: heard again (the filter alone while dragged)
  useEffect(() => {
    if (listen === 'off' || !box) return;
    const key = `${listen}|${box.t0}|${box.t1}|${box.f0}|${box.f1}|${slope}|${editing}`;
    if (key !== heardFor.current) hear(box, listen, editing);
  }, [listen, box, slope, editing, hear]);

  // the player plays the loop asked for: the stand-in filter goes
  const heardMask = inputs.heardMask;
  useEffect(() => {
    if (heardMask === null || pending.current === null || heardMask !== pending.current) return;
    pending.current = null;
    latest.current.audition(null);
  }, [heardMask]);

  // a change of file or the loop switched off ends the listening
  const seenFile = useRef(fileId);
  const seenLoop = useRef(loopOn);
  useEffect(() => {
    const fileChanged = seenFile.current !== fileId;
    const loopOff = seenLoop.current && !loopOn;
    seenFile.current = fileId;
    seenLoop.current = loopOn;
    if (fileChanged || loopOff) endListening();
  }, [fileId, loopOn, endListening]);

  const boxRef = useRef(box);
  boxRef.current = box;
  const listenSelection = useCallback(
    (mode: ListenMode) => {
      const b = boxRef.current;
      if (!b) return;
      if (listenRef.current === mode) {
        endListening();
        return;
      }
      listenRef.current = mode;
      setListen(mode);
      hear(b, mode, false);
      const now = latest.current;
      if (!now.loopOn) now.setLoop(true);
      if (!now.playing) now.play(startIn(b, now.cursor()));
    },
    [endListening, hear],
  );

  // --- drawing and editing the box
  const snapshot = useRef<{ range: { start: number; end: number } | null; band: Band | null } | null>(null);
  const bandRef = useRef(band);
  bandRef.current = band;
  const onSelection = useCallback(
    (given: SpectrogramBox | null, phase: SelectionPhase) => {
      const now = latest.current;
      if (phase === 'cancel') {
        const snap = snapshot.current;
        snapshot.current = null;
        now.setRange(snap?.range ?? null, false);
        setBand(snap?.band ?? null);
        return;
      }
      if (phase === 'live' && !snapshot.current) {
        snapshot.current = { range: now.range ? { start: now.range.start, end: now.range.end } : null, band: bandRef.current };
        // drawing a new box always stops hearing the old one
        endListening();
      }
      if (phase === 'done') snapshot.current = null;
      if (!given) {
        now.setRange(null, false);
        setBand(null);
        return;
      }
      const b = ordered(given);
      now.setRange({ start: b.t0, end: b.t1 }, phase === 'live');
      setBand({ lo: b.f0, hi: b.f1 });
    },
    [endListening, setBand],
  );
  const onSelectionEdit = useCallback(
    (given: SpectrogramBox, live: boolean) => {
      const b = ordered(given);
      setEditing(live);
      latest.current.setRange({ start: b.t0, end: b.t1 }, live);
      setBand({ lo: b.f0, hi: b.f1 });
    },
    [setBand],
  );
  const setSelection = useCallback(
    (given: SpectrogramBox | null) => {
      if (!given) {
        latest.current.setRange(null, false);
        setBand(null);
        return;
      }
      const b = ordered(given);
      latest.current.setRange({ start: b.t0, end: b.t1 }, false);
      setBand({ lo: b.f0, hi: b.f1 });
    },
    [setBand],
  );
  const clearSelection = useCallback(() => {
    endListening();
    latest.current.setRange(null, false);
    setBand(null);
  }, [endListening, setBand]);

  const setFreq = needs.setFreq;
  const zoomToSelection = useMemo(
    () =>
      box
        ? () => {
            const zoom = zoomToBox(box, duration);
            setFreq(zoom.freq, true);
            latest.current.onTime(zoom.time);
          }
        : null,
    [box, duration, setFreq],
  );

  const selectionAct = useCallback(
    (act: SelectionAct) => {
      const b = boxRef.current;
      const now = latest.current;
      if (act === 'clear') clearSelection();
      else if (act === 'zoom') zoomToSelection?.();
      else if (act === 'solo' || act === 'exclude') listenSelection(act);
      else if (act === 'spectrum') now.measureSpectrum();
      else if (act === 'loop' && b) {
        if (now.loopOn) {
          now.setLoop(false);
          if (now.playing) now.pause();
          return;
        }
        now.setLoop(true);
        const at = now.cursor();
        if (!(now.playing && at >= b.t0 && at < b.t1)) now.play(b.t0);
      }
    },
    [clearSelection, zoomToSelection, listenSelection],
  );

  // --- Escape clears the box, unless something else holds the key
  const escapeTaken = needs.escapeTaken;
  useEffect(() => {
    if (!active || !box || escapeTaken) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (typingIn(document.activeElement)) return;
      if (document.querySelector(`[role="menu"], [role="dialog"], [${SELECTION_CARD_ATTR}]`)) return;
      clearSelection();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active, box, escapeTaken, clearSelection]);

  return {
    selection: box,
    selectionStats: stats,
    selListen: listen,
    selEditing: editing,
    selSlope: slope,
    onSelection,
    onSelectionEdit,
    setSelection,
    clearSelection,
    listenSelection,
    endListening,
    zoomToSelection,
    selectionAct,
  };
}
