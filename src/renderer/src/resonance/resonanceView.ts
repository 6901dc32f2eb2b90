// What the Resonance panel shows of a track's resonance report: the badge's summary, one row per
// resonance and per harshness figure with its tooltip, and for a row its loop span, its solo band,
// its cut and the row picked when the panel opens. Pure: the panel hands in what it shows.
import { clampAudition, otherMode, type AuditionMove, type MoveEdit } from '../../../shared/audition/auditionMoves.js';
import { HARSH_MOVES, notchQ, resonanceWorstAt, toneText } from '../../../shared/findings/resonance.js';
import { MINUS, NO_VALUE } from '../../../shared/format/formats.js';
import { hz } from '../../../shared/readings/frequency.js';
import type { Harshness, Resonance, ResonanceReport } from '../../../shared/readings/resonanceState.js';
import { midiAt, noteName } from '../../../shared/settings/display.js';
import type { DataRow } from '../kit/data/dataModel.js';
import type { DisplayPrefs } from '../../../shared/settings/display.js';

export type ResonanceSeverity = 'problem' | 'warn' | null;

export const RESONANCES = 'Resonances';
export const HARSHNESS = 'Harshness';

/** The deepest notch a resonance's audition cuts, dB. */
export const NOTCH_MAX_DB = 18;
/** A harshness cut's depth: the excess held to this range, dB, or the default without one. */
export const HARSH_DEPTH = { min: 3, max: 9, fallback: 6 } as const;
/** s: a resonance loops at most this much of its worst stretch. */
export const LOOP_MAX_S = 20;
/** s either side of a harshness row's time that Loop loops. */
export const HARSH_LOOP_S = 2;
/** A Q from which a peak is narrower than the analysis resolves. */
export const NARROW_Q = 100;
/** Octaves of a solo band either side of a resonance: a third of an octave in all. */
const SOLO_HALF_OCT = 1 / 6;
/** Octaves: a band filter this near both edges of a solo band is that band. */
const SOLO_MATCH_OCT = 0.02;
/** Hz: a frequency asked for picks a resonance this near it. */
const PICK_HZ = 0.5;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A level signed with one decimal: "+" from zero, "−" below, "—" when unknown. */
export function signedText(db: number): string {
  if (!finite(db)) return NO_VALUE;
  const rounded = Math.round(db * 10) / 10;
  return `${rounded < 0 ? MINUS : '+'}${Math.abs(rounded).toFixed(1)}`;
}

/** The badge's severity and label. */
export function resonanceSummary(report: ResonanceReport | null, display: DisplayPrefs): { readonly severity: ResonanceSeverity; readonly label: string } {
  if (!report) return { severity: null, label: '' };
  const first = report.resonances[0];
  const harsh = report.harshness?.severity ?? null;
  if (first) {
    return {
      severity: first.severity === 'problem' || harsh === 'problem' ? 'problem' : 'warn',
      label: `${hz(first.hz, display.units.freq)} ${signedText(first.prominenceDb)} dB`,
    };
  }
  if (harsh) return { severity: harsh, label: `Presence ${signedText(report.harshness.presenceDb)} dB` };
  return { severity: null, label: 'none' };
}

/** A resonance's frequency: whole Hz under 1 kHz, else kHz with two decimals, one from 10 kHz; the Insights row's words for it. */
export const resonanceHz: (frequency: number) => string = toneText;

/** The nearest note's name, with the cents it lies off it when they round to any. */
export function noteOf(frequency: number, display: DisplayPrefs): string {
  const midi = midiAt(frequency, display.notes);
  const cents = Math.round((midi - Math.round(midi)) * 100);
  const name = noteName(frequency, display.notes);
  return cents === 0 ? name : `${name} ${cents > 0 ? '+' : MINUS}${Math.abs(cents)}¢`;
}

export function resonanceTip(resonance: Resonance, display: DisplayPrefs): string {
  const width =
    resonance.q >= NARROW_Q ? 'It is narrower than the analysis can resolve (a Q over 100): a single tone.' : `Its width is a Q of ${Math.round(resonance.q)}.`;
  const ring =
    resonance.ringing && finite(resonance.ringRatio)
      ? ` It keeps sounding after each hit, ${resonance.ringRatio.toFixed(1)} times as long as the frequencies around it.`
      : '';
  return `${resonanceHz(resonance.hz)} (${noteOf(resonance.hz, display)}) stands ${resonance.prominenceDb.toFixed(1)} dB over the frequencies around it, and out of them for ${Math.round(resonance.share * 100)} % of the track. ${width}${ring}`;
}

/** The harshness rows' fixed parts, in their order. */
const HARSH_ROWS = [
  {
    id: 'h:presence',
    name: 'Presence 2–5 kHz',
    tag: 'over slope',
    value: (h: Harshness) => h.presenceDb,
    time: (h: Harshness) => h.worstTime,
    judged: true,
    tip: (slope: number) =>
      `The 2 to 5 kHz band against the line the track’s own spectrum follows below 2 kHz (${signedText(slope)} dB per octave). Its time is the second where the band is loudest against the rest.`,
  },
  {
    id: 'h:sibilance',
    name: 'Sibilance 5–10 kHz',
    tag: 'over slope',
    value: (h: Harshness) => h.sibilanceDb,
    time: (h: Harshness) => h.sibilanceTime,
    judged: true,
    tip: () => 'The 5 to 10 kHz band against the same line. Its time is the second where the band is loudest against the rest.',
  },
  {
    id: 'h:spikiness',
    name: 'Presence peaks',
    tag: 'over its median',
    value: (h: Harshness) => h.spikinessDb,
    time: (h: Harshness) => h.peakTime,
    judged: false,
    tip: () =>
      'How far the presence band jumps above its usual share of the sound at its loudest moments (95th percentile over the median). Cymbals, esses and distorted guitars push it up. Its time is its highest jump.',
  },
] as const;

/** An excess's tone: alarm from 6 dB, warn from 3 dB; none for a value that is not a number. */
function excessTone(db: number): DataRow['tone'] {
  if (!finite(db)) return undefined;
  return db >= 6 ? 'alarm' : db >= 3 ? 'warn' : undefined;
}

/** The list's rows: the resonances, then the harshness figures. */
export function resonanceRows(report: ResonanceReport | null, display: DisplayPrefs): DataRow[] {
  if (!report) return [];
  const rows: DataRow[] = report.resonances.map((resonance, index) => {
    const worst = resonanceWorstAt(resonance);
    const tag = resonance.ringing ? 'rings' : resonance.q >= NARROW_Q ? 'very narrow' : `Q ${Math.round(resonance.q)}`;
    return {
      id: `r:${index}`,
      group: RESONANCES,
      name: `${resonanceHz(resonance.hz)} · ${noteOf(resonance.hz, display)}`,
      tag,
      value: signedText(resonance.prominenceDb),
      unit: 'dB',
      ...(worst !== null ? { time: worst } : { aside: `${Math.round(resonance.share * 100)} %` }),
      tone: resonance.severity === 'problem' ? 'alarm' : 'warn',
      tip: resonanceTip(resonance, display),
      title: `Resonance at ${resonanceHz(resonance.hz)}, ${resonance.prominenceDb.toFixed(1)} dB over its neighbours`,
    };
  });
  const harshness = report.harshness;
  if (harshness) {
    for (const row of HARSH_ROWS) {
      const value = row.value(harshness);
      const time = row.time(harshness);
      const tone = row.judged ? excessTone(value) : undefined;
      rows.push({
        id: row.id,
        group: HARSHNESS,
        name: row.name,
        tag: row.tag,
        value: row.judged ? signedText(value) : finite(value) ? value.toFixed(1) : NO_VALUE,
        unit: 'dB',
        ...(finite(time) ? { time } : {}),
        ...(tone ? { tone } : {}),
        tip: row.tip(report.slopeDbPerOct),
      });
    }
  }
  return rows;
}

export interface Span {
  readonly start: number;
  readonly end: number;
}

export interface Band {
  readonly lo: number;
  readonly hi: number;
}

/** The resonance a row stands for, or none for a harshness row. */
export function resonanceOf(report: ResonanceReport | null, id: string): Resonance | null {
  if (!report || !id.startsWith('r:')) return null;
  return report.resonances[Number(id.slice(2))] ?? null;
}

/** What Loop loops for a row: a resonance's worst stretch cut to 20 s, or 2 s either side of a harshness time. */
export function rowLoop(report: ResonanceReport | null, row: Pick<DataRow, 'id' | 'time'>): Span | null {
  const resonance = resonanceOf(report, row.id);
  if (resonance) {
    const worst = resonance.worst;
    return worst ? { start: worst.start, end: Math.min(worst.end, worst.start + LOOP_MAX_S) } : null;
  }
  if (!finite(row.time)) return null;
  return { start: Math.max(0, row.time - HARSH_LOOP_S), end: row.time + HARSH_LOOP_S };
}

/** A third of an octave centred on a frequency. */
export function soloBandAt(frequency: number): Band {
  return { lo: frequency / 2 ** SOLO_HALF_OCT, hi: frequency * 2 ** SOLO_HALF_OCT };
}

/** The band Solo solos for a row. */
export function rowBand(report: ResonanceReport | null, id: string): Band | null {
  if (id === 'h:presence' || id === 'h:spikiness') return { lo: 2000, hi: 5000 };
  if (id === 'h:sibilance') return { lo: 5000, hi: 10000 };
  const resonance = resonanceOf(report, id);
  return resonance ? soloBandAt(resonance.hz) : null;
}

/** Whether the band filter's band lies within 0.02 octave of both edges. */
export function soloMatches(filter: Band | null, band: Band): boolean {
  return filter !== null && Math.abs(Math.log2(filter.lo / band.lo)) <= SOLO_MATCH_OCT && Math.abs(Math.log2(filter.hi / band.hi)) <= SOLO_MATCH_OCT;
}

/** A resonance's cut: a dynamic notch at its frequency, as deep as it stands out up to 18 dB, judged against its neighbours. */
export function resonanceMove(resonance: Pick<Resonance, 'hz' | 'q' | 'prominenceDb'>): AuditionMove {
  return clampAudition({
    kind: 'dynamic',
    hz: resonance.hz,
    q: notchQ(resonance.q),
    gainDb: -Math.min(resonance.prominenceDb, NOTCH_MAX_DB),
    detect: 'neighbours',
  });
}

/** A harshness row's cut: a broad dynamic cut at its band's move, as deep as its excess within 3 to 9 dB, else 6 dB. */
export function harshMove(id: string, harshness: Pick<Harshness, 'presenceDb' | 'sibilanceDb'>): AuditionMove {
  const sibilance = id === 'h:sibilance';
  const at = sibilance ? HARSH_MOVES.sibilance : HARSH_MOVES.presence;
  const excess = sibilance ? harshness.sibilanceDb : harshness.presenceDb;
  const depth = finite(excess) && excess > 0 ? Math.min(HARSH_DEPTH.max, Math.max(HARSH_DEPTH.min, excess)) : HARSH_DEPTH.fallback;
  return clampAudition({ kind: 'dynamic', hz: at.hz, q: at.q, gainDb: -depth, detect: 'own' });
}

/** The cut for any row; none for a row the report does not hold. */
export function rowMove(report: ResonanceReport | null, id: string): AuditionMove | null {
  if (!report) return null;
  if (id.startsWith('h:')) return report.harshness ? harshMove(id, report.harshness) : null;
  const resonance = resonanceOf(report, id);
  return resonance ? resonanceMove(resonance) : null;
}

/** The move a row's Notch starts, static when the move it replaces was static and the cut has a static form. */
export function nextMove(cut: AuditionMove, row: string, current: MoveEdit | null): RowMove {
  const alt = otherMode(cut);
  const wasStatic = current !== null && current.state.filter.kind !== 'dynamic';
  if (wasStatic && alt) return { row, original: cut, state: { filter: alt }, alt: cut };
  return { row, original: cut, state: { filter: cut }, alt };
}

/** The row picked on opening: the one asked for, else the move's, else the resonance the player loops; none. */
export function pickedRow(
  report: ResonanceReport | null,
  asked: { readonly row?: string; readonly hz?: number } | null,
  moveRow: string | null,
  loops: (span: Span) => boolean,
  display: DisplayPrefs,
): string | null {
  const rows = new Set(resonanceRows(report, display).map((row) => row.id));
  if (asked) {
    if (asked.row !== undefined) return rows.has(asked.row) ? asked.row : null;
    if (finite(asked.hz)) {
      const index = report?.resonances.findIndex((resonance) => Math.abs(resonance.hz - asked.hz!) <= PICK_HZ) ?? -1;
      return index >= 0 ? `r:${index}` : null;
    }
  }
  if (moveRow !== null && rows.has(moveRow)) return moveRow;
  const looped = report?.resonances.findIndex((resonance, index) => {
    const span = rowLoop(report, { id: `r:${index}` });
    return span !== null && loops(span);
  });
  return looped !== undefined && looped >= 0 ? `r:${looped}` : null;
}

/** A move of the panel: the row it belongs to and the cut as first made, beside what the move bar edits. */
export type RowMove = MoveEdit<{ readonly row: string; readonly original: AuditionMove }>;

/** The row a move belongs to, or none for a move that is not the panel's. */
export function moveRowOf(move: MoveEdit | null): string | null {
  const row = (move as Partial<RowMove> | null)?.row;
  return typeof row === 'string' ? row : null;
}
