// What the spectrum view compares with, as the main window gives it: the compare setting's choice
// measured still from its file (a region or the whole of the reference, or the same stretch of a
// revision), or the compare set's measured tracks as a population, and the A/B switch to hear the
// reference.
import { useMemo } from 'react';
import { filesIn, sourceName } from '../../../../shared/library/lists.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import type { ComparePlay, SpectrumCompare } from '../../spectrum/spectrumCompare.js';
import { useMeasure, usePopulation, type MeasureTarget } from '../../spectrum/measureHooks.js';
import { compareChoiceOf } from '../state/analyzing.js';
import { useApp, useAppActions, useSubsystems } from '../state/AppContext.js';
import type { AppState } from '../state/appState.js';
import { pairNames, refFileOf } from '../state/referenceDerived.js';
import { shownOf } from '../state/derived.js';

function wholeTrack(file: LibraryFile): MeasureTarget | null {
  const duration = file.summary?.duration;
  return file.status === 'ready' && typeof duration === 'number' && duration > 0 ? { fileId: file.id, start: 0, end: duration, name: file.name } : null;
}

/** The compare set's measured tracks other than the open one, whole, while the population is chosen. */
function populationTargetsOf(state: AppState): readonly MeasureTarget[] {
  if (state.settings.analyzer.compare !== 'population') return NO_TARGETS;
  const openId = state.openedState?.id ?? null;
  return filesIn(state.settings.compareSet, state.files, state.sources).flatMap((file) => {
    const target = file.id === openId ? null : wholeTrack(file);
    return target ? [target] : [];
  });
}

const NO_TARGETS: readonly MeasureTarget[] = Object.freeze([]);

function sameTargets(a: readonly MeasureTarget[], b: readonly MeasureTarget[]): boolean {
  return (
    a === b ||
    (a.length === b.length && a.every((t, i) => t.fileId === b[i]!.fileId && t.start === b[i]!.start && t.end === b[i]!.end && t.name === b[i]!.name))
  );
}

function sameTarget(a: MeasureTarget | null, b: MeasureTarget | null): boolean {
  return a === b || (a !== null && b !== null && sameTargets([a], [b]));
}

/** The comparison while one is chosen and available, else none; `on` while the view is shown here. */
export function useSpectrumCompare(on: boolean): SpectrumCompare | null {
  const subsystems = useSubsystems();
  const actions = useAppActions();
  const kind = useApp((state) => state.settings.analyzer.compare);
  const detail = useApp((state) => state.settings.analyzer.detail);
  const fileId = useApp((state) => state.openedState?.id ?? null);
  const name = useApp((state) => compareChoiceOf(state)?.name ?? null);
  const target = useApp((state) => compareChoiceOf(state)?.target ?? null, sameTarget);
  const setName = useApp((state) => sourceName(state.settings.compareSet, state.sources));
  const targets = useApp(populationTargetsOf, sameTargets);
  const names = useApp((state) => {
    const ref = refFileOf(state);
    const shown = shownOf(state);
    if (!ref || !shown) return null;
    const pair = pairNames(shown, ref);
    return `${pair.a}\u0000${pair.b}`;
  });
  const side = useApp((state) => state.settings.abSide);
  const single = kind !== null && kind !== 'population';
  const state = useMeasure(subsystems.measureLine, single ? target : null, detail, on && single, fileId);
  const population = usePopulation(subsystems.measureLine, targets, detail, on && kind === 'population');
  return useMemo(() => {
    if (kind === null || name === null) return null;
    if (kind === 'population') return { kind, name: `Album references \u00b7 ${setName}`, state: null, population, play: null };
    if (target === null) return null;
    const [a, b] = names ? names.split('\u0000') : [];
    const play: ComparePlay | null =
      a !== undefined && b !== undefined ? { a, b, side: side === 'b' ? 'b' : 'a', pick: (picked) => actions.pickSide(picked) } : null;
    return { kind, name, state, population: null, play };
  }, [kind, name, target, setName, population, state, names, side, actions]);
}
