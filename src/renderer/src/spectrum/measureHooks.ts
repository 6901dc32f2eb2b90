// Measured spectra of stretches of a file, asked of the host once a choice settles: one stretch
// with its progress and a way to measure again (Measure mode and the comparison each hold one),
// and a list of stretches measured one after another for the album comparison. The host aborts a
// file's earlier measurement when a newer one arrives and answers the aborted one with nothing, so
// the page keeps one request per file in flight: a hook's own newer request may replace its older
// one, whose answer it drops anyway, while another hook's request for that file waits its turn.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { MeasureProgress } from '../../../shared/api/pageApi.js';
import type { SpectrumMeasure } from '../../../shared/dsp/spectrumMeasure.js';
import type { AnalyzerSettings } from '../../../shared/settings/defaults.js';

/** A stretch of a file to measure, s, with the name the analyzer shows for it. */
export interface MeasureTarget {
  readonly fileId: string;
  readonly start: number;
  readonly end: number;
  readonly name: string;
}

export type Detail = AnalyzerSettings['detail'];

/** ms a choice must hold before its stretch is asked for. */
export const MEASURE_SETTLE_MS = 250;
/** s within which two ends count as the same. */
const SAME_END_S = 0.0005;

/** What the hooks need of the page API. */
export interface MeasureHost {
  measureSpectrum(id: string, start: number, end: number, detail: Detail, again: boolean): Promise<SpectrumMeasure | null>;
  onMeasureProgress(handler: (progress: MeasureProgress) => void): () => void;
}

/** Both exist, name the same file, and their starts and ends each differ by under 0.5 ms. */
export function sameTarget(a: MeasureTarget | null | undefined, b: MeasureTarget | null | undefined): boolean {
  return !!a && !!b && a.fileId === b.fileId && Math.abs(a.start - b.start) < SAME_END_S && Math.abs(a.end - b.end) < SAME_END_S;
}

interface InFlight {
  readonly owner: object;
  readonly done: Promise<void>;
}

/** The page's one line of measuring requests, one per file in flight. */
export interface MeasureLine {
  /** Asks for a stretch on behalf of `owner`; none is sent when `dropped()` turns true while it waits. */
  ask(owner: object, target: MeasureTarget, detail: Detail, again: boolean, dropped: () => boolean): Promise<SpectrumMeasure | null>;
  readonly host: MeasureHost;
}

export function createMeasureLine(host: MeasureHost): MeasureLine {
  const flying = new Map<string, InFlight>();
  return {
    host,
    async ask(owner, target, detail, again, dropped) {
      for (;;) {
        const current = flying.get(target.fileId);
        if (!current || current.owner === owner) break;
        await current.done;
        if (dropped()) return null;
      }
      const answer = host.measureSpectrum(target.fileId, target.start, target.end, detail, again);
      const entry: InFlight = {
        owner,
        done: answer.then(
          () => undefined,
          () => undefined,
        ),
      };
      flying.set(target.fileId, entry);
      void entry.done.then(() => {
        if (flying.get(target.fileId) === entry) flying.delete(target.fileId);
      });
      return answer;
    },
  };
}

interface Kept {
  readonly scope: unknown;
  readonly target: MeasureTarget;
  readonly detail: Detail;
  readonly measurement: SpectrumMeasure | null;
}

export interface MeasureState {
  readonly result: SpectrumMeasure | null;
  readonly resultTarget: MeasureTarget | null;
  /** 0 to 1 while measuring; null otherwise. */
  readonly progress: number | null;
  readonly failed: boolean;
  readonly again: () => void;
}

const keptFor = (kept: Kept | null, target: MeasureTarget | null, detail: Detail) => kept !== null && sameTarget(kept.target, target) && kept.detail === detail;

/** The measured spectrum of one stretch; `scope` changing forgets the kept measurement and failure. */
export function useMeasure(line: MeasureLine, target: MeasureTarget | null, detail: Detail, on: boolean, scope: unknown): MeasureState {
  const owner = useRef({}).current;
  const [kept, setKept] = useState<Kept | null>(null);
  const [failure, setFailure] = useState<Kept | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const [againCount, setAgainCount] = useState(0);
  const afresh = useRef(false);
  const noted = useRef<{ target: MeasureTarget; detail: Detail } | null>(null);
  const progressNow = useRef<number | null>(null);
  progressNow.current = progress;
  const keptNow = kept && kept.scope === scope ? kept : null;
  const keptRef = useRef(keptNow);
  keptRef.current = keptNow;

  useEffect(
    () =>
      line.host.onMeasureProgress((notice) => {
        const asked = noted.current;
        if (progressNow.current === null || !asked) return;
        const { target: t, detail: d } = asked;
        if (notice.id !== t.fileId || notice.detail !== d || Math.abs(notice.start - t.start) >= SAME_END_S || Math.abs(notice.end - t.end) >= SAME_END_S)
          return;
        setProgress((now) => (now !== null && notice.fraction > now ? notice.fraction : now));
      }),
    [line],
  );

  const fileId = target?.fileId ?? null;
  const start = target?.start ?? 0;
  const end = target?.end ?? 0;
  useEffect(() => {
    if (!on || !target) {
      setProgress(null);
      return;
    }
    const fresh = afresh.current;
    afresh.current = false;
    if (!fresh && keptFor(keptRef.current, target, detail)) {
      setProgress(null);
      return;
    }
    setProgress(0);
    setFailure(null);
    let overtaken = false;
    const send = () => {
      noted.current = { target, detail };
      line
        .ask(owner, target, detail, fresh, () => overtaken)
        .then(
          (answer) => {
            if (overtaken) return;
            if (answer) setKept({ scope, target, detail, measurement: answer });
            else setFailure({ scope, target, detail, measurement: null });
            setProgress(null);
          },
          () => {
            if (overtaken) return;
            setFailure({ scope, target, detail, measurement: null });
            setProgress(null);
          },
        );
    };
    if (fresh) {
      send();
      return () => {
        overtaken = true;
      };
    }
    const timer = setTimeout(send, MEASURE_SETTLE_MS);
    return () => {
      overtaken = true;
      clearTimeout(timer);
    };
    // the target's own identity may change with every render of its owner; its file and ends decide
  }, [line, owner, on, fileId, start, end, detail, againCount, scope]);

  const again = useMemo(
    () => () => {
      afresh.current = true;
      setAgainCount((n) => n + 1);
    },
    [],
  );
  const failureNow = failure && failure.scope === scope ? failure : null;
  const failed = keptFor(failureNow, target, detail);
  const pending = on && target !== null && !keptFor(keptNow, target, detail);
  return {
    result: keptNow?.measurement ?? null,
    resultTarget: keptNow?.target ?? null,
    progress: failed ? null : pending ? (progress ?? 0) : progress,
    failed,
    again,
  };
}

export interface PopulationState {
  /** The measurements so far, in the targets' order, failures left out. */
  readonly results: readonly SpectrumMeasure[];
  /** How many targets have been asked. */
  readonly done: number;
  readonly total: number;
}

/** The request's key: empty when off, else the detail and every target's file and ends. */
export function populationKey(targets: readonly MeasureTarget[], detail: Detail, on: boolean): string {
  if (!on) return '';
  return `${detail}|${targets.map((t) => `${t.fileId}:${t.start.toFixed(3)}-${t.end.toFixed(3)}`).join(',')}`;
}

/** A list of stretches measured strictly one after another, never afresh. */
export function usePopulation(line: MeasureLine, targets: readonly MeasureTarget[], detail: Detail, on: boolean): PopulationState {
  const owner = useRef({}).current;
  const key = populationKey(targets, detail, on);
  const [published, setPublished] = useState<{ key: string; results: readonly SpectrumMeasure[]; done: number } | null>(null);
  const targetsNow = useRef(targets);
  targetsNow.current = targets;
  useEffect(() => {
    const list = targetsNow.current;
    if (key === '' || list.length === 0) {
      setPublished(null);
      return;
    }
    let stopped = false;
    setPublished({ key, results: [], done: 0 });
    void (async () => {
      const results: SpectrumMeasure[] = [];
      for (let i = 0; i < list.length; i++) {
        if (stopped) return;
        let answer: SpectrumMeasure | null = null;
        try {
          answer = await line.ask(owner, list[i]!, detail, false, () => stopped);
        } catch {
          answer = null;
        }
        if (stopped) return;
        if (answer) results.push(answer);
        setPublished({ key, results: [...results], done: i + 1 });
      }
    })();
    return () => {
      stopped = true;
    };
  }, [line, owner, key, detail]);
  const mine = published && published.key === key ? published : null;
  return { results: mine?.results ?? [], done: mine?.done ?? 0, total: targets.length };
}
