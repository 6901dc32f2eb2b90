// An EQ move to hear over playback before making it: its record and limits, the switch between
// its static and dynamic forms, the move bar's edits, and the move in words. Nothing here holds
// state or touches audio; the monitor plays what these functions answer.

export type MoveKind = 'bell' | 'lowshelf' | 'highshelf' | 'highpass' | 'dynamic';
export type Detection = 'own' | 'threshold' | 'neighbours';

/** One EQ move. Which fields a move keeps depends on its kind and detection (see `clampAudition`). */
export interface AuditionMove {
  readonly kind: MoveKind;
  /** Centre, corner or shelf frequency, Hz. */
  readonly hz: number;
  /** Width of a bell or dynamic band; higher is narrower. */
  readonly q?: number;
  /** Gain, dB; for a dynamic band the largest gain it applies. */
  readonly gainDb?: number;
  /** What a dynamic band's level is judged against; absent is judged like "own" but may only cut. */
  readonly detect?: Detection;
  /** "threshold": the level in dB as a sine's; "neighbours": how far the band may stand over them, dB. */
  readonly thresholdDb?: number;
  /** "threshold" only: the width the detector listens through; absent means the move's own q. */
  readonly detectQ?: number;
}

/** A move as heard. */
export interface Audition {
  readonly filter: AuditionMove;
  /** The move is out (flat) to compare; a dynamic band keeps detecting and metering. */
  readonly bypass?: boolean;
  /** Only what the move changes is heard. */
  readonly delta?: boolean;
}

/** A move being tuned in a move bar, with its owner's own keys carried through unchanged. */
export type MoveEdit<Keys extends object = object> = Keys & {
  readonly state: Audition;
  /** The other mode's version of the move, for the Static/Dynamic switch; null when it has none. */
  readonly alt: AuditionMove | null;
};

/** One edit from the move bar. */
export interface AuditionPatch {
  readonly mode?: 'static' | 'dynamic';
  readonly hz?: number;
  readonly gainDb?: number;
  readonly q?: number;
  readonly thresholdDb?: number;
  /** Gives the threshold back to automatic. */
  readonly thresholdAuto?: boolean;
  readonly bypass?: boolean;
  readonly delta?: boolean;
}

/** A tune of a move: the fields of a patch that change the move itself. */
export type MoveTune = Pick<AuditionPatch, 'hz' | 'gainDb' | 'q' | 'thresholdDb' | 'thresholdAuto'>;

/** The largest boost, the deepest cut of a shelf, and that of a bell or dynamic band below q 4, dB. */
export const AUDITION_MAX_DB = 9;
/** Narrow bells (q from 4) may cut this deep, dB: resonances need it. */
export const AUDITION_NARROW_CUT_DB = 18;
/** The design rate of the stages and of the compensation, Hz. */
export const RATE = 48000;

const clamp = (value: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, value));
const given = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);
const num = (value: unknown, fallback: number) => (given(value) ? value : fallback);

function cutFloor(q: number): number {
  return q >= 4 ? -AUDITION_NARROW_CUT_DB : -AUDITION_MAX_DB;
}

/** The move within its limits, keeping only the fields its kind and detection use. */
export function clampAudition(move: AuditionMove): AuditionMove {
  const hz = clamp(num(move.hz, 1000), 10, 20000);
  if (move.kind === 'highpass') return { kind: 'highpass', hz };
  if (move.kind === 'bell' || move.kind === 'dynamic') {
    const q = clamp(num(move.q, 1), 0.3, 40);
    if (move.kind === 'bell') return { kind: 'bell', hz, q, gainDb: clamp(num(move.gainDb, 0), cutFloor(q), AUDITION_MAX_DB) };
    const mayBoost = move.detect === 'own' || move.detect === 'threshold';
    const gainDb = clamp(num(move.gainDb, 0), cutFloor(q), mayBoost ? AUDITION_MAX_DB : 0);
    if (move.detect === 'neighbours') {
      return given(move.thresholdDb)
        ? { kind: 'dynamic', hz, q, gainDb, detect: 'neighbours', thresholdDb: clamp(move.thresholdDb, 0, 30) }
        : { kind: 'dynamic', hz, q, gainDb, detect: 'neighbours' };
    }
    if (move.detect === 'threshold') {
      const thresholdDb = clamp(num(move.thresholdDb, -30), -90, 0);
      return given(move.detectQ)
        ? { kind: 'dynamic', hz, q, gainDb, detect: 'threshold', thresholdDb, detectQ: clamp(move.detectQ, 0.3, 60) }
        : { kind: 'dynamic', hz, q, gainDb, detect: 'threshold', thresholdDb };
    }
    return move.detect === 'own' ? { kind: 'dynamic', hz, q, gainDb, detect: 'own' } : { kind: 'dynamic', hz, q, gainDb };
  }
  return { kind: move.kind, hz, gainDb: clamp(num(move.gainDb, 0), -AUDITION_MAX_DB, AUDITION_MAX_DB) };
}

/** The same move in the other mode (a bell and a dynamic band trade places), clamped; null for shelves and the high-pass. */
export function otherMode(move: AuditionMove): AuditionMove | null {
  if (move.kind === 'bell') return clampAudition({ kind: 'dynamic', hz: move.hz, q: move.q, gainDb: move.gainDb, detect: 'own' });
  if (move.kind === 'dynamic') return clampAudition({ kind: 'bell', hz: move.hz, q: move.q, gainDb: move.gainDb });
  return null;
}

/** The move tuned, always clamped. */
export function tuneMove(move: AuditionMove, tune: MoveTune): AuditionMove {
  const hz = given(tune.hz) ? tune.hz : move.hz;
  if (move.kind === 'highpass') return clampAudition({ kind: 'highpass', hz });
  const gainDb = given(tune.gainDb) ? tune.gainDb : move.gainDb;
  if (move.kind === 'lowshelf' || move.kind === 'highshelf') return clampAudition({ kind: move.kind, hz, gainDb });
  const q = given(tune.q) ? tune.q : move.q;
  if (move.kind === 'bell') return clampAudition({ kind: 'bell', hz, q, gainDb });
  if (move.detect === 'neighbours') {
    const thresholdDb = tune.thresholdAuto ? undefined : given(tune.thresholdDb) ? tune.thresholdDb : move.thresholdDb;
    return clampAudition({ kind: 'dynamic', hz, q, gainDb, detect: 'neighbours', thresholdDb });
  }
  if (tune.thresholdAuto) return clampAudition({ kind: 'dynamic', hz, q, gainDb, detect: 'own' });
  if (given(tune.thresholdDb)) {
    return clampAudition({ kind: 'dynamic', hz, q, gainDb, detect: 'threshold', thresholdDb: tune.thresholdDb, detectQ: move.detectQ });
  }
  return clampAudition({ ...move, hz, q, gainDb });
}

const isDynamic = (move: AuditionMove) => move.kind === 'dynamic';

/** The move bar's edit applied: a mode switch first, then the tune, then the two switches. */
export function patchMove<K extends object>(edit: MoveEdit<K>, patch: AuditionPatch): MoveEdit<K> {
  let move = edit.state.filter;
  let alt = edit.alt;
  if (patch.mode && (patch.mode === 'dynamic') !== isDynamic(move) && alt) {
    const shared: MoveTune = {
      hz: move.hz,
      gainDb: move.kind === 'highpass' ? undefined : move.gainDb,
      q: move.kind === 'bell' || move.kind === 'dynamic' ? move.q : undefined,
    };
    const next = tuneMove(alt, shared);
    alt = move;
    move = next;
  }
  move = tuneMove(move, { hz: patch.hz, gainDb: patch.gainDb, q: patch.q, thresholdDb: patch.thresholdDb, thresholdAuto: patch.thresholdAuto });
  if (alt) alt = tuneMove(alt, { hz: patch.hz, gainDb: patch.gainDb, q: patch.q });
  const state: Audition = {
    ...edit.state,
    filter: move,
    ...(patch.bypass !== undefined ? { bypass: patch.bypass } : {}),
    ...(patch.delta !== undefined ? { delta: patch.delta } : {}),
  };
  return { ...edit, state, alt };
}

/** A band-pass of 0 dB peak gain, with the alpha and cos w it was made from. */
export interface BandpassCoefficients {
  readonly b0: number;
  readonly b1: number;
  readonly b2: number;
  readonly a1: number;
  readonly a2: number;
  readonly alpha: number;
  readonly cos: number;
}

/** The band-pass the dynamic band plays through; the frequency is held below 0.49 × the rate. */
export function bandpassCoefficients(hz: number, q: number, rate: number): BandpassCoefficients {
  const w = (2 * Math.PI * Math.min(hz, 0.49 * rate)) / rate;
  const alpha = Math.sin(w) / (2 * Math.max(0.1, q));
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  return { b0: alpha / a0, b1: 0, b2: -alpha / a0, a1: (-2 * cos) / a0, a2: (1 - alpha) / a0, alpha, cos };
}

/** The dynamic band at full depth, unnormalised: the input plus (10^(gain/20) − 1) times the band-passed input. */
export function dynamicBell(
  hz: number,
  q: number,
  gainDb: number,
  rate: number,
): { readonly b: readonly [number, number, number]; readonly a: readonly [number, number, number] } {
  const { alpha, cos } = bandpassCoefficients(hz, q, rate);
  const k = Math.pow(10, gainDb / 20);
  return { b: [1 + k * alpha, -2 * cos, 1 - k * alpha], a: [1 + alpha, -2 * cos, 1 - alpha] };
}

/** "2 kHz", "1.5 kHz", "12.5 kHz", "440 Hz": finer than the labels, since a move is tuned by ear. */
export function moveHz(hz: number): string {
  if (hz < 1000) return `${Math.round(hz)} Hz`;
  const khz = hz / 1000;
  return `${Number(khz.toFixed(hz < 10000 ? 2 : 1))} kHz`;
}

/** One decimal with its sign ("+4.0", "−3.5"), and "0.0" without one when it rounds to zero. */
export function signedDb(db: number): string {
  const text = Math.abs(db).toFixed(1);
  if (text === '0.0') return '0.0';
  return `${db < 0 ? '\u2212' : '+'}${text}`;
}

/** Whole from 10 up, else one decimal with a trailing zero dropped ("Q 2", "Q 1.5", "Q 12"). */
function qText(q: number): string {
  return q >= 10 ? String(Math.round(q)) : String(Number(q.toFixed(1)));
}

/** The move in words, as its title's accessible name: "Bell 2 kHz · +4.0 dB · Q 2". */
export function auditionText(move: AuditionMove): string {
  const f = moveHz(move.hz);
  const g = signedDb(move.gainDb ?? 0);
  const q = qText(move.q ?? 1);
  switch (move.kind) {
    case 'bell':
      return `Bell ${f} · ${g} dB · Q ${q}`;
    case 'lowshelf':
      return `Low shelf ${f} · ${g} dB`;
    case 'highshelf':
      return `High shelf ${f} · ${g} dB`;
    case 'highpass':
      return `High-pass ${f}`;
    case 'dynamic':
      return `Dynamic band ${f} · up to ${g} dB · Q ${q}`;
  }
}

/** The compensation in words, lower case: "level matched +2.5 dB"; capitalised it reads as a sentence. */
export function matchedText(db: number): string {
  return `level matched ${signedDb(db)} dB`;
}
