// The main window's findings engine: for the shown file it asks the host for the curves of the
// file, of its baseline's members and of its nearest other versions, the encodes measured of it,
// and, while the panel is open, for the imaging causes of a stereo file's mono problems, its bass
// notes and its groove (with its baseline members' grooves), and runs the findings rules in the
// page. Answers are kept per file version, so a new run (a dismissal, another baseline) asks only
// for what it has not got. The findings are made at once from what needs no answer, then again as
// answers arrive, at most once a frame however fast they come.
import type { BaselineMember, FindingsBaseline, RevisionCurves, Revisions, TrackCurves } from '../../../shared/findings/baselines.js';
import type { Finding } from '../../../shared/findings/finding.js';
import { findingsFor } from '../../../shared/findings/findingsFor.js';
import type { FindingsKey } from '../../../shared/findings/resonance.js';
import type { ResonanceReport } from '../../../shared/readings/resonanceState.js';
import type { MonoCause } from '../../../shared/findings/mono.js';
import type { ImagingCause } from '../../../shared/readings/imaging.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { revisionName } from '../../../shared/library/revisions.js';
import { fileVersion } from '../../../shared/annotations/store.js';
import { tempoOf } from '../../../shared/library/tempo.js';
import { asBassNotes, type BassNotes } from '../../../shared/findings/bassNotes.js';
import { asGroove, type Groove, type GrooveSet } from '../../../shared/findings/groove.js';
import type { EncodePeak } from '../../../shared/findings/delivery.js';
import type { FindingsEngine, FindingsInput, FindingsOutput } from './insightTypes.js';

/** Other versions of a file that count towards its trajectory. */
export const REVISIONS_ASKED = 5;

/** What the engine asks of the page API; each answers none when it cannot measure. */
export interface FindingsHost {
  curves(fileId: string, series: boolean): Promise<unknown>;
  imaging(fileId: string): Promise<readonly ImagingCause[] | null>;
  bassNotes(fileId: string, a4: number): Promise<unknown>;
  groove(fileId: string, bpm: number): Promise<unknown>;
  /** The encodes measured so far for the file's current version. */
  codecs(fileId: string): Promise<unknown>;
}

/** s: a hidden window draws no frames; its findings are made this long after an answer at the latest. */
const HIDDEN_FRAME_MS = 100;

/** The next frame, or a short while when the window draws none. */
function nextFrame(draw: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    draw();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, typeof requestAnimationFrame === 'function' ? HIDDEN_FRAME_MS : 0);
}

/** The measured encodes of `codec.known` as the findings read them; none when the answer is not a list. */
function asEncodePeaks(answer: unknown): readonly EncodePeak[] | null {
  if (!Array.isArray(answer)) return null;
  return answer
    .filter(
      (entry): entry is { codec: string; truePeak: number; worstTime?: unknown } => typeof entry?.codec === 'string' && typeof entry.truePeak === 'number',
    )
    .map(({ codec, truePeak, worstTime }) => ({ codec, truePeak, worstTime: typeof worstTime === 'number' ? worstTime : null }));
}

/** One ask per key, shared while pending; an answer of none or a failure is let go, to be asked again. */
function askedOnce<V>(
  kept: Map<string, Promise<V | null>>,
  key: string,
  ask: () => Promise<unknown>,
  accept: (answer: unknown) => V | null,
): Promise<V | null> {
  const held = kept.get(key);
  if (held) return held;
  const asked = Promise.resolve()
    .then(ask)
    .then(accept, () => null)
    .then((answer) => {
      if (answer === null && kept.get(key) === asked) kept.delete(key);
      return answer;
    });
  kept.set(key, asked);
  return asked;
}

const ready = (file: LibraryFile) => file.status === 'ready' && !!file.summary;

const isCurves = (x: unknown): x is TrackCurves => {
  if (typeof x !== 'object' || x === null) return false;
  const c = x as Partial<Record<keyof TrackCurves, unknown>>;
  return typeof c.centre === 'object' && c.centre !== null && typeof c.balance === 'object' && c.balance !== null && Array.isArray(c.dynamics);
};

/** The library's other ready versions of the file, nearest version first, at most five. */
export function nearestRevisions(file: LibraryFile, library: readonly LibraryFile[]): { readonly file: LibraryFile; readonly version: number }[] {
  const own = revisionName(file.name);
  if (!own) return [];
  return library
    .map((other, order) => ({ other, order, key: ready(other) && other.id !== file.id ? revisionName(other.name) : null }))
    .filter((entry) => entry.key && entry.key.base === own.base && entry.key.version !== own.version)
    .sort((a, b) => Math.abs(a.key!.version - own.version) - Math.abs(b.key!.version - own.version) || a.order - b.order)
    .slice(0, REVISIONS_ASKED)
    .map((entry) => ({ file: entry.other, version: entry.key!.version }));
}

/** The baseline's tracks as the input chooses them: the set's other ready files, the reference, or none. */
function baselineTracks(input: FindingsInput, file: LibraryFile): LibraryFile[] {
  if (input.against === 'track') return [];
  if (input.against === 'reference') return input.reference && ready(input.reference) && input.reference.id !== file.id ? [input.reference] : [];
  const wanted = new Set(input.setFiles);
  return input.library.filter((other) => wanted.has(other.id) && other.id !== file.id && ready(other));
}

export function createFindingsEngine(host: FindingsHost, frame: (draw: () => void) => void = nextFrame): FindingsEngine {
  // one ask per file version and series; a failed ask is forgotten so the next run asks again
  const kept = new Map<string, Promise<TrackCurves | null>>();
  const curvesOf = (file: LibraryFile, series: boolean): Promise<TrackCurves | null> => {
    const key = `${file.id}|${fileVersion(file)}|${series}`;
    const held = kept.get(key);
    if (held) return held;
    const asked = Promise.resolve()
      .then(() => host.curves(file.id, series))
      .then(
        (answer) => {
          if (isCurves(answer)) return answer;
          unanswered.add(key);
          return null;
        },
        () => {
          kept.delete(key);
          return null;
        },
      );
    kept.set(key, asked);
    return asked;
  };
  // a file that answered no curves is asked again once the list of base files changes
  const unanswered = new Set<string>();
  let baseList: string | null = null;
  let lastFile: string | null = null;
  const followBaseList = (tracks: readonly LibraryFile[]) => {
    const list = tracks.map((track) => `${track.id}|${fileVersion(track)}`).join('\n');
    if (list === baseList) return;
    baseList = list;
    for (const key of unanswered) kept.delete(key);
    unanswered.clear();
  };
  const causesKept = new Map<string, Promise<readonly MonoCause[] | null>>();
  const causesOf = (file: LibraryFile): Promise<readonly MonoCause[] | null> => {
    const key = `${file.id}|${fileVersion(file)}`;
    const held = causesKept.get(key);
    if (held) return held;
    const asked = Promise.resolve()
      .then(() => host.imaging(file.id))
      .then(
        (causes) =>
          causes?.map(({ band, kind, delayMs }): MonoCause => ({ band, kind, ...(delayMs !== null && delayMs !== undefined ? { delayMs } : {}) })) ?? null,
      )
      .catch(() => {
        causesKept.delete(key);
        return null;
      });
    causesKept.set(key, asked);
    return asked;
  };

  const linesKept = new Map<string, Promise<BassNotes | null>>();
  const bassNotesOf = (file: LibraryFile, a4: number) =>
    askedOnce(linesKept, `${file.id}|${fileVersion(file)}|${a4}`, () => host.bassNotes(file.id, a4), asBassNotes);
  const groovesKept = new Map<string, Promise<Groove | null>>();
  const grooveOf = (file: LibraryFile, bpm: number) =>
    askedOnce(groovesKept, `${file.id}|${fileVersion(file)}|${bpm}`, () => host.groove(file.id, bpm), asGroove);

  const codecsKept = new Map<string, Promise<readonly EncodePeak[] | null>>();
  const codecsOf = (file: LibraryFile, tick: number) =>
    askedOnce(codecsKept, `${file.id}|${fileVersion(file)}|${tick}`, () => host.codecs(file.id), asEncodePeaks);

  return {
    run(input, report) {
      const { file, analysis } = input;
      if (!file || !analysis) {
        lastFile = null;
        report({ findings: [], dismissed: [], busy: false, baseline: null });
        return () => undefined;
      }
      let stopped = false;
      const tracks = baselineTracks(input, file);
      followBaseList(tracks);
      const named = input.against === 'set' ? input.setName : (tracks[0]?.name ?? '');
      const baselineOf = (members: number, loading: boolean) => (input.against === 'track' ? null : { kind: input.against, name: named, members, loading });
      // another file's findings go at once; a new run for the same file (a dismissal, an answer in) keeps the list until its first frame
      const fileKey = `${file.id}|${fileVersion(file)}`;
      if (fileKey !== lastFile) report({ findings: [], dismissed: [], busy: true, baseline: baselineOf(tracks.length, true) });
      lastFile = fileKey;
      // what has come back so far: each answer that arrives redraws the findings, at most once a frame
      const held = {
        curves: null as TrackCurves | null,
        trackAnswered: false,
        members: [] as BaselineMember[],
        answered: 0,
        revisions: null as Revisions | null,
        imaging: null as readonly MonoCause[] | null,
        codecs: null as readonly EncodePeak[] | null,
        bassNotes: null as BassNotes | null,
        groove: null as Groove | null,
        grooveSet: null as GrooveSet | null,
      };
      const outputOf = (): FindingsOutput => {
        const { members } = held;
        const baseline: FindingsBaseline | null = input.against !== 'track' && members.length > 0 ? { kind: input.against, name: named, members } : null;
        let found: Finding[];
        try {
          found = findingsFor({
            summary: analysis.summary,
            info: analysis.info,
            timeline: analysis.timeline,
            curves: held.curves,
            baseline,
            regions: input.regions,
            revisions: held.revisions,
            imaging: held.imaging,
            codecs: held.codecs,
            qc: input.qc?.result ? { profile: input.qc.profile, result: input.qc.result } : null,
            checks: input.checks as Parameters<typeof findingsFor>[0]['checks'],
            handoff: input.handoff,
            a4: input.a4,
            resonance: input.resonance as ResonanceReport | null,
            key: input.keyNow as FindingsKey | null,
            sectionReference: input.sectionRef,
            bassNotes: held.bassNotes,
            groove: held.groove,
            grooveSet: held.grooveSet,
            lined: input.against === 'reference' ? (input.lined ?? null) : null,
          });
        } catch {
          found = [];
        }
        const busy = !held.trackAnswered || held.answered < tracks.length;
        return {
          findings: found.filter((finding) => !input.dismissed.has(finding.key)),
          dismissed: found.filter((finding) => input.dismissed.has(finding.key)),
          busy,
          baseline: baselineOf(members.length, busy),
        };
      };
      let drawing = false;
      const redraw = () => {
        if (stopped || drawing) return;
        drawing = true;
        frame(() => {
          drawing = false;
          if (!stopped) report(outputOf());
        });
      };
      // what needs no curves (the summary's faults, delivery, checks) is found at once
      redraw();
      const took = <V>(answer: Promise<V>, keep: (value: V) => void) =>
        void answer.then((value) => {
          if (stopped) return;
          keep(value);
          redraw();
        });

      took(curvesOf(file, true), (curves) => {
        held.curves = curves;
        held.trackAnswered = true;
      });
      took(codecsOf(file, input.codecsTick), (codecs) => (held.codecs = codecs));
      const stereoProblems = analysis.info.channels === 2 && (analysis.summary.monoCheck ?? []).length > 0;
      // the diagnosis decodes the file again: asked for only once the panel is open, then kept for the file
      if (stereoProblems && (input.open || causesKept.has(`${file.id}|${fileVersion(file)}`))) took(causesOf(file), (causes) => (held.imaging = causes));
      void (async () => {
        // the baseline's and the other versions' curves one after another, in order
        // a reference that is a version of the file is read with its band series, to be judged moment by moment
        const lined = input.against === 'reference' ? (input.lined ?? null) : null;
        for (const track of tracks) {
          const curves = await curvesOf(track, lined !== null);
          if (stopped) return;
          if (curves && track.summary) held.members = [...held.members, { ...curves, name: track.name, summary: track.summary }];
          held.answered++;
          redraw();
        }
        const own = revisionName(file.name);
        const others: RevisionCurves[] = [];
        for (const revision of own ? nearestRevisions(file, input.library) : []) {
          const curves = await curvesOf(revision.file, false);
          if (stopped) return;
          if (!curves) continue;
          others.push({ id: revision.file.id, label: `v${revision.version}`, version: revision.version, curves });
          held.revisions = { track: { id: file.id, label: `v${own!.version}`, version: own!.version }, others: [...others] };
          redraw();
        }
      })();
      // the bass notes cut the file again and the grooves read its stored spectrogram: asked for only while the panel is open
      if (input.open) {
        took(bassNotesOf(file, input.a4), (notes) => (held.bassNotes = notes));
        const bpm = input.bpm;
        if (typeof bpm === 'number') {
          took(grooveOf(file, bpm), (groove) => (held.groove = groove));
          if (input.against !== 'track' && tracks.length > 0) {
            const asked = tracks.map((track) => {
              const tempo = tempoOf(track)?.bpm;
              return typeof tempo === 'number' ? grooveOf(track, tempo) : Promise.resolve(null);
            });
            took(Promise.all(asked), (grooves) => {
              held.grooveSet = {
                baseline: { kind: input.against as 'set' | 'reference', name: named },
                grooves: grooves.filter((g): g is Groove => g !== null),
              };
            });
          }
        }
      }
      return () => {
        stopped = true;
      };
    },
  };
}
