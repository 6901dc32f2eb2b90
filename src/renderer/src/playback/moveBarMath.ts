// The move bar's arithmetic, with no React: what a move shows (its words, the gain applied now,
// the move as heard), the threshold meter's scale, segments and keys, the meter colours, and the
// easing of the dynamic band's meter between its readings.
import { fixed } from '../../../shared/format/formats.js';
import type { Audition, AuditionMove, MoveEdit } from '../../../shared/audition/auditionMoves.js';
import type { DynamicMeter } from '../worklets/dynamicBand.js';

/** "12.5 kHz", "2.35 kHz", "87.5 Hz", "440 Hz". */
export function moveFreqText(hz: number): string {
  if (hz >= 10000) return `${fixed(hz / 1000, 1)} kHz`;
  if (hz >= 1000) return `${fixed(hz / 1000, 2)} kHz`;
  if (hz < 100) return `${Number(fixed(hz, 1))} Hz`;
  return `${Math.round(hz)} Hz`;
}

/** One decimal with its sign, none when it rounds to zero, "—" when not finite. */
export function gainText(db: number): string {
  if (!Number.isFinite(db)) return '\u2014';
  const text = fixed(Math.abs(db), 1);
  if (text === '0.0') return '0.0';
  return `${db < 0 ? '\u2212' : '+'}${text}`;
}

export function kindWord(move: AuditionMove): string {
  switch (move.kind) {
    case 'bell':
    case 'dynamic':
      return 'Bell';
    case 'lowshelf':
      return 'Low shelf';
    case 'highshelf':
      return 'High shelf';
    case 'highpass':
      return 'High-pass';
  }
}

export function listenWord(move: AuditionMove): string {
  if (move.kind === 'highpass') return 'High-pass';
  return (move.gainDb ?? 0) < 0 ? 'Cut' : 'Boost';
}

export interface MoveShown {
  readonly dynamic: boolean;
  readonly narrow: boolean;
  /** Against its neighbours: the standing meter, the gain capped at 0. */
  readonly standing: boolean;
  /** The gain applied now, dB; null when bypassed or for a high-pass. */
  readonly applied: number | null;
  /** The move as heard now: a dynamic band at the gain it applies. */
  readonly heard: Audition;
  /** The proposed move's threshold when it is a threshold-detected dynamic band. */
  readonly proposedThreshold: number | null;
}

export function moveShown(edit: MoveEdit, original: AuditionMove, meter: DynamicMeter | null): MoveShown {
  const s = edit.state;
  const f = s.filter;
  const dynamic = f.kind === 'dynamic';
  const narrow = (f.kind === 'bell' || f.kind === 'dynamic') && (f.q ?? 1) >= 4;
  const applied = s.bypass ? null : dynamic ? (meter?.gain ?? 0) : f.kind === 'highpass' ? null : (f.gainDb ?? 0);
  const heard: Audition = dynamic ? { ...s, filter: { ...f, gainDb: applied ?? 0 } } : s;
  const proposedThreshold = original.kind === 'dynamic' && original.detect === 'threshold' && original.thresholdDb !== undefined ? original.thresholdDb : null;
  return { dynamic, narrow, standing: dynamic && f.detect === 'neighbours', applied, heard, proposedThreshold };
}

/** The Mode switch's caption. */
export function modeCaption(edit: MoveEdit): string {
  const f = edit.state.filter;
  if (!edit.alt) return 'Static only';
  if (f.kind !== 'dynamic') return 'Always applied';
  return f.detect === 'neighbours' ? 'When it stands out' : 'Follows the level';
}

// ---- the threshold meter ----

export const METER_H = 156;
export const SEGMENTS = 20;

export interface MeterScale {
  readonly floor: number;
  readonly top: number;
  readonly step: number;
  readonly labels: readonly number[];
}

/** Standing: 0 to 30 dB over in 1.5 dB segments; else −60 to 0 dB in 3 dB segments (labels in dB below 0). */
export function meterScale(standing: boolean): MeterScale {
  return standing ? { floor: 0, top: 30, step: 1.5, labels: [30, 24, 18, 12, 6, 0] } : { floor: -60, top: 0, step: 3, labels: [0, 12, 24, 36, 48, 60] };
}

/** y of a level in the meter, 0 at the top, 156 at the floor. */
export function meterY(scale: MeterScale, db: number): number {
  const v = Math.min(scale.top, Math.max(scale.floor, db));
  return ((scale.top - v) / (scale.top - scale.floor)) * METER_H;
}

const half = (v: number) => Math.round(v * 2) / 2;

/** A threshold set at a level: to 0.5 dB, within the scale. */
export function snapThreshold(scale: MeterScale, db: number): number {
  return Math.min(scale.top, Math.max(scale.floor, half(db)));
}

/** A threshold stepped by keys: 0.5 dB a step, from 6 dB standing or −30 dB otherwise when there is none. */
export function stepThreshold(scale: MeterScale, standing: boolean, threshold: number | null, stepDb: number): number {
  const from = threshold ?? (standing ? 6 : -30);
  return snapThreshold(scale, from + stepDb);
}

/** The text under the meter. */
export function thresholdText(threshold: number | null, standing: boolean): string {
  if (threshold === null || !Number.isFinite(threshold)) return '\u2014';
  return standing ? `${fixed(Math.max(0, threshold), 1)} dB over` : `${gainText(threshold)} dB`;
}

/** How much of segment i a level fills, 0 to 1. */
export function segmentFill(scale: MeterScale, level: number | null, i: number): number {
  if (level === null || !Number.isFinite(level)) return 0;
  const lo = scale.floor + scale.step * i;
  return Math.min(1, Math.max(0, (level - lo) / scale.step));
}

const mix = (a: string, b: string, t: number) => {
  const p = Math.round(Math.min(1, Math.max(0, t)) * 100);
  return `color-mix(in oklab, var(${a}) ${100 - p}%, var(${b}) ${p}%)`;
};

/** A segment's colour at its middle level: over above the threshold, a warm ramp within 3 dB under it, a neutral ramp below. */
export function vuColour(level: number, threshold: number | null, floor: number): string {
  if (threshold !== null && level > threshold) return 'var(--meter-over)';
  if (threshold !== null && level >= threshold - 3) return mix('--meter-warm-1', '--meter-warm-2', (level - (threshold - 3)) / 3);
  const top = threshold !== null ? threshold - 3 : 0;
  return mix('--meter-neutral-1', '--meter-neutral-2', (level - floor) / Math.max(1, top - floor));
}

// ---- easing the dynamic meter ----

export const GAIN_TAU = 0.06;
export const RISE_TAU = 0.02;
export const FALL_TAU = 0.22;
export const THRESHOLD_TAU = 0.15;
/** The smallest change shown, and the nearness at which the easing stops, dB. */
export const SETTLED_DB = 0.01;

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

function ease(shown: number | null, target: number | null, dt: number, tau: number): number | null {
  if (!finite(shown) || !finite(target)) return finite(target) ? target : null;
  return shown + (target - shown) * (1 - Math.exp(-dt / tau));
}

function moved(a: number | null, b: number | null): boolean {
  if (!finite(a) || !finite(b)) return finite(a) !== finite(b) || (a === null) !== (b === null);
  return Math.abs(a - b) > SETTLED_DB;
}

/** The eased meter: each frame steps toward the latest reading; `moving` says whether more frames are needed. */
export class MeterEase {
  private gain: number | null = null;
  private levels: [number | null, number | null] = [null, null];
  private threshold: number | null = null;
  private started = false;
  /** The meter as last handed out: replaced only when something moved past 0.01 dB. */
  shown: DynamicMeter | null = null;

  /** One frame of dt seconds (held to 0.1) toward the target; answers whether the shown meter changed and whether to keep stepping. */
  step(target: DynamicMeter | null, dt: number): { changed: boolean; moving: boolean } {
    if (!target) {
      const changed = this.shown !== null;
      this.shown = null;
      this.started = false;
      return { changed, moving: false };
    }
    const t = Math.min(0.1, Math.max(0, dt));
    if (!this.started) {
      this.gain = target.gain;
      this.levels = [target.levels[0], target.levels[1]];
      this.threshold = target.threshold;
      this.started = true;
    } else {
      this.gain = ease(this.gain, finite(target.gain) ? target.gain : 0, t, GAIN_TAU);
      this.levels = target.levels.map((lv, i) => {
        const now = this.levels[i]!;
        const tau = finite(now) && finite(lv) && lv > now ? RISE_TAU : FALL_TAU;
        return ease(now, lv, t, tau);
      }) as [number | null, number | null];
      this.threshold = ease(this.threshold, target.threshold, t, THRESHOLD_TAU);
    }
    const prev = this.shown;
    const changed =
      !prev ||
      moved(prev.gain, this.gain) ||
      moved(prev.levels[0], this.levels[0]) ||
      moved(prev.levels[1], this.levels[1]) ||
      moved(prev.threshold, this.threshold);
    if (changed) {
      const l0 = this.levels[0];
      const l1 = this.levels[1];
      this.shown = {
        gain: this.gain ?? 0,
        level: finite(l0) || finite(l1) ? Math.max(finite(l0) ? l0 : -Infinity, finite(l1) ? l1 : -Infinity) : null,
        levels: [l0, l1],
        threshold: this.threshold,
      };
    }
    const moving =
      moved(this.gain, finite(target.gain) ? target.gain : 0) ||
      moved(this.levels[0], target.levels[0]) ||
      moved(this.levels[1], target.levels[1]) ||
      moved(this.threshold, target.threshold);
    return { changed, moving };
  }
}
