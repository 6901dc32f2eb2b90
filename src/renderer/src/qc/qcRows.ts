// What the QC badge and the QC panel show, worked out from the panel's inputs: the badge's
// summary and mark, the panel's rows and groups (delivery rules, located exceptions, the
// streaming section's original, service and tier rows), which row a pick names, and what Hear
// may do on a row. Plain functions; the components only draw them.
import type { FileProfile } from '../../../shared/qc/fileProfile.js';
import { exceptionCount, type QcException, type QcResult } from '../../../shared/qc/delivery.js';
import type { DeliveryCheck } from '../../../shared/qc/ruleRows.js';
import { codecsFor } from '../../../shared/streaming/codecChoice.js';
import { asDelivered, CODECS, isCodec, type CodecInfo } from '../../../shared/streaming/codecs.js';
import { playback } from '../../../shared/streaming/servicePlayback.js';
import { SERVICES, tierById, tiersOf, type ServiceId, type StreamingService, type StreamingTier } from '../../../shared/streaming/tiers.js';
import type { BadgeStatus } from '../kit/rails/PanelRail.js';
import type { DataRow } from '../kit/data/dataModel.js';

/** Located exceptions listed before the rest are folded away. */
export const OVER_SHOWN = 5;

const MINUS = '\u2212';

/** The panel's figure: "+" above 0.05, "−" below −0.05, no sign between; one decimal. */
export function sign(value: number): string {
  const size = Math.abs(value).toFixed(1);
  return `${value > 0.05 ? '+' : value < -0.05 ? MINUS : ''}${size}`;
}

/** The panel's loudness: "−" below 0, one decimal, " LUFS". */
export function lufs(value: number): string {
  return `${value < 0 ? MINUS : ''}${Math.abs(value).toFixed(1)} LUFS`;
}

/** The reset button's name: what the track follows once its own profile is dropped. */
export function backTo(inherited: FileProfile | null): string {
  if (!inherited) return 'Back to no profile';
  return inherited.from === 'folder'
    ? `Back to the delivery folder’s profile, ${inherited.profile.name}`
    : `Back to the default profile, ${inherited.profile.name}`;
}

const exceptionsText = (n: number) => `${n} exception${n === 1 ? '' : 's'}`;

export interface BadgeFacts {
  readonly summary: string;
  readonly status: BadgeStatus;
  /** The track has a profile of its own. */
  readonly accent: boolean;
}

export function badgeFacts(current: FileProfile | null, result: QcResult | null): BadgeFacts {
  if (!current) return { summary: 'No profile', status: null, accent: false };
  const accent = current.from === 'track';
  if (!result) return { summary: current.profile.name, status: null, accent };
  const n = exceptionCount(result);
  return { summary: n === 0 ? 'Within spec' : `${exceptionsText(n)} · ${current.profile.name}`, status: n > 0 ? 'warn' : 'ok', accent };
}

/** The exceptions that are stretches of a peak or loudness series over its limit, one each. */
const STRETCH_KINDS: ReadonlySet<string> = new Set(['truePeak', 'samplePeak', 'shortTerm']);

/**
 * What the panel's count counts, when it is not plain: the file list counts a peak over once and a
 * batch report each failed check once, where the panel counts every stretch over the limit, so the
 * same file reads three counts; the panel says so beside its own.
 */
export const STRETCH_COUNTED = ', counting each stretch over';

export interface Verdict {
  readonly warn: boolean;
  readonly text: string;
  /** Said after the count when it counts stretches one by one; empty otherwise. */
  readonly counted: string;
}

/** The panel's verdict beside its title, while a profile applies and its result is in. */
export function verdictOf(current: FileProfile | null, result: QcResult | null): Verdict | null {
  if (!current || !result) return null;
  const n = exceptionCount(result);
  if (n === 0) return { warn: false, text: 'Within spec', counted: '' };
  const stretches = result.more > 0 || result.exceptions.some((exception) => STRETCH_KINDS.has(exception.kind) && exception.time !== undefined);
  return { warn: true, text: exceptionsText(n), counted: stretches ? STRETCH_COUNTED : '' };
}

/** The marks a row's icon place shows; the component draws each. */
export type RowMark = 'ok' | 'warn' | 'spin' | 'heard' | 'speaker' | 'dashed' | 'blank';

/** A panel row before its mark is drawn. */
export type QcRow = Omit<DataRow, 'icon'> & {
  readonly mark?: RowMark;
  /** Why the row has no moment to play, for a row that might be expected to have one. */
  readonly untimed?: string;
};

/** Said for an encode whose decoded copy stays at or under 0 dBTP: it has no worst moment. */
export const NEVER_OVER = 'This encode never goes over 0 dBTP, so it has no worst moment to play or loop.';

/** A codec preview as the host measured it; fields the rows read. */
export interface CodecResult {
  readonly truePeak: number;
  readonly overSeconds: number;
  readonly worstTime: number | null;
}

/** The measured preview in an answer that crossed the page transport, or null when it is not one. */
export function codecResultOf(value: unknown): CodecResult | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  // stored records carry minus infinity and NaN as null
  const truePeak = typeof record.truePeak === 'number' ? record.truePeak : record.truePeak === null ? -Infinity : undefined;
  if (truePeak === undefined) return null;
  const overSeconds = typeof record.overSeconds === 'number' && Number.isFinite(record.overSeconds) ? record.overSeconds : 0;
  const worstTime = typeof record.worstTime === 'number' && Number.isFinite(record.worstTime) ? record.worstTime : null;
  return { truePeak, overSeconds, worstTime };
}

export interface TrackPeaks {
  /** LUFS */
  readonly integrated: number;
  /** dBTP */
  readonly truePeak: number;
  /** s: the middle of the hop with the highest true peak, or null. */
  readonly truePeakTime: number | null;
}

export interface RowInputs {
  readonly current: FileProfile | null;
  readonly result: QcResult | null;
  readonly checks: readonly DeliveryCheck[] | null;
  readonly track: TrackPeaks | null;
  /** Codec → its measured preview, or null when the encode failed; no entry: not measured. */
  readonly codecs: ReadonlyMap<string, unknown>;
  readonly pending: readonly string[];
  /** The tiers ticked in the settings. */
  readonly tiers: readonly string[];
  readonly info: CodecInfo | null;
  readonly hearing: string | null;
  readonly listening: string | null;
}

export const GROUP = { delivery: 'Delivery', over: 'Over the limit', streaming: 'Streaming' } as const;

/** The panel waits for the measurement: a profile applies and its result is not in. */
export const isBusy = (input: Pick<RowInputs, 'current' | 'result'>) => input.current !== null && input.result === null;

export function deliveryRows(checks: readonly DeliveryCheck[]): QcRow[] {
  return checks.map((check): QcRow => {
    const base = {
      id: `d:${check.id}`,
      group: GROUP.delivery,
      name: check.label,
      value: check.value,
      unit: check.unit,
      aside: check.spec,
      ...(check.time !== null ? { time: check.time } : {}),
    };
    if (check.pending) return { ...base, mark: 'spin', tip: 'Being measured on the audio.', title: `${check.label}: being measured (profile ${check.spec})` };
    const title = `${check.label} ${check.value} ${check.unit} (profile ${check.spec}${check.ok ? '' : ', outside the profile'})`;
    return check.ok ? { ...base, mark: 'ok', title } : { ...base, mark: 'warn', tone: 'warn', title, ...(check.why ? { tip: check.why } : {}) };
  });
}

export const locatedOf = (result: QcResult | null): QcException[] => (result ? result.exceptions.filter((exception) => exception.time !== undefined) : []);

export function exceptionRows(located: readonly QcException[], all: boolean): QcRow[] {
  return (all ? located : located.slice(0, OVER_SHOWN)).map((exception) => ({
    id: `x:${exception.id}`,
    group: GROUP.over,
    mark: 'warn',
    name: exception.label,
    value: exception.reading,
    unit: exception.unit,
    time: exception.time!,
    tone: 'alarm',
    tip: exception.why,
    title: `${exception.text}, at its worst ${exception.time!.toFixed(2)} s`,
  }));
}

function serviceRow(service: StreamingService, track: TrackPeaks, hearing: string | null): QcRow {
  const p = playback(service, track.integrated, track.truePeak)!;
  const heard = hearing === service.id;
  const what =
    p.held === 'none'
      ? 'not normalised'
      : Math.abs(p.gain) < 0.05
        ? 'left as it is'
        : p.gain > 0
          ? `turned up ${p.gain.toFixed(1)} dB`
          : `turned down ${Math.abs(p.gain).toFixed(1)} dB`;
  return {
    id: `s:${service.id}`,
    group: service.name,
    mark: heard ? 'heard' : 'speaker',
    name: 'Playback level',
    tag: service.tag,
    value: sign(p.gain),
    unit: 'dB',
    aside: lufs(p.loudness),
    tip: service.note,
    title: `${service.name} (${service.tag}): ${what}, plays at ${lufs(p.loudness)}${heard ? ' (being heard)' : ''}`,
  };
}

function tierRow(service: StreamingService, tier: StreamingTier, track: TrackPeaks, input: RowInputs, onMeasure: (codec: string) => void): QcRow {
  const said = [tier.plan, tier.note].filter((part): part is string => !!part).join('. ');
  const saidThen = said ? `${said}. ` : '';
  const codec = isCodec(tier.codec) ? tier.codec : null;
  const spec = codec ? CODECS[codec] : null;
  const approximated = spec && 'standsFor' in spec && spec.standsFor ? ', approximated' : '';
  const named = `${service.name} ${tier.name}`;
  const base = { id: `t:${tier.id}`, group: service.name, name: tier.name, keepName: true };
  if (codec && asDelivered(codec, input.info)) {
    const over = track.truePeak > 0.05;
    return {
      ...base,
      mark: over ? 'warn' : 'ok',
      tag: `${tier.format}, as delivered`,
      value: sign(track.truePeak),
      unit: 'dBTP',
      ...(track.truePeakTime !== null ? { time: track.truePeakTime } : {}),
      ...(over ? { tone: 'alarm' as const } : {}),
      tip: `${saidThen}This master is within ${tier.format}, so it streams as delivered: the original’s true peak, nothing encoded.`,
      title: `${named}, ${tier.format}: streamed as delivered, true peak ${sign(track.truePeak)} dBTP`,
    };
  }
  const tag = `${tier.format}${approximated}`;
  const tip = said ? { tip: said } : {};
  if (input.codecs.has(tier.codec)) {
    const result = codecResultOf(input.codecs.get(tier.codec));
    if (!result) return { ...base, mark: 'blank', tag: 'could not encode', title: `${named}: could not encode` };
    const over = result.truePeak > 0;
    const overs = result.overSeconds > 0 ? `, ${result.overSeconds.toFixed(1)} s over 0 dBTP` : result.worstTime === null ? ', never over 0 dBTP' : '';
    return {
      ...base,
      mark: input.listening === tier.id ? 'heard' : over ? 'warn' : 'ok',
      tag,
      value: sign(result.truePeak),
      unit: 'dBTP',
      ...(result.worstTime !== null ? { time: result.worstTime } : { aside: 'none over', untimed: NEVER_OVER }),
      ...(over ? { tone: 'alarm' as const } : {}),
      ...tip,
      title: `${named}, ${tier.format}${approximated}: true peak ${sign(result.truePeak)} dBTP after decoding (${sign(result.truePeak - track.truePeak)} from the original)${overs}`,
    };
  }
  const measuring = input.pending.includes(tier.codec);
  if (measuring || input.tiers.includes(tier.id)) {
    return { ...base, mark: 'blank', tag, progress: measuring ? 'active' : 'waiting', ...tip, title: `${named}: ${measuring ? 'measuring' : 'waiting'}` };
  }
  return {
    ...base,
    mark: 'dashed',
    tag,
    dim: true,
    tip: `${saidThen}Not measured for this track yet. The tiers ticked in Settings, Streaming are measured for every track.`,
    title: `${named}, ${tier.format}: not measured, click to measure`,
    onPick: () => onMeasure(tier.codec),
  };
}

/** The streaming section: none without a finite integrated loudness. */
export function streamingRows(input: RowInputs, onMeasure: (codec: string) => void): QcRow[] {
  const track = input.track;
  if (!track || !Number.isFinite(track.integrated)) return [];
  const rows: QcRow[] = [
    {
      id: 'c:original',
      group: GROUP.streaming,
      name: 'Original',
      dim: true,
      value: sign(track.truePeak),
      unit: 'dBTP',
      ...(track.truePeakTime !== null ? { time: track.truePeakTime } : {}),
      title: `Original: true peak ${sign(track.truePeak)} dBTP`,
    },
  ];
  for (const service of SERVICES as readonly StreamingService[]) {
    rows.push(serviceRow(service, track, input.hearing));
    for (const tier of tiersOf(service.id)) rows.push(tierRow(service, tier, track, input, onMeasure));
  }
  return rows;
}

/** The "Streaming" heading's count: codecs the ticked tiers ask for, and how many have an answer. */
export function streamingCount(input: Pick<RowInputs, 'tiers' | 'info' | 'codecs'>): { readonly wanted: number; readonly answered: number } {
  const wanted = codecsFor(input.tiers, input.info);
  return { wanted: wanted.length, answered: wanted.filter((codec) => input.codecs.has(codec)).length };
}

export interface GroupFacts {
  readonly name: string;
  readonly service?: ServiceId;
  readonly status?: string;
  readonly columns?: readonly [string, string];
  /** Located exceptions folded away. */
  readonly folded?: number;
}

/** The panel's groups in order, with their status or column heads. */
export function groupFacts(input: RowInputs, all: boolean): GroupFacts[] {
  const located = locatedOf(input.result).length;
  const more = input.result?.more ?? 0;
  const folded = all ? 0 : Math.max(0, located - OVER_SHOWN);
  const { wanted, answered } = streamingCount(input);
  return [
    { name: GROUP.delivery, columns: ['Measured', 'Spec'] },
    more > 0 ? { name: GROUP.over, status: `the first ${located} of ${located + more}`, folded } : { name: GROUP.over, columns: ['Measured', 'Time'], folded },
    answered < wanted ? { name: GROUP.streaming, status: `Measuring · ${answered} of ${wanted}` } : { name: GROUP.streaming, columns: ['True peak', 'Worst'] },
    ...(SERVICES as readonly StreamingService[]).map((service): GroupFacts => ({ name: service.name, service: service.id as ServiceId })),
  ];
}

/** Every row of the panel, in group order. */
export function panelRows(input: RowInputs, all: boolean, onMeasure: (codec: string) => void): QcRow[] {
  if (isBusy(input)) return [];
  return [
    ...(input.current && input.checks ? deliveryRows(input.checks) : []),
    ...(input.current ? exceptionRows(locatedOf(input.result), all) : []),
    ...streamingRows(input, onMeasure),
  ];
}

/** The row a pick names: "codec:" and a codec picks the first tier row with that codec; else a row id. */
export function pickedRow(pick: string | null | undefined, rows: readonly Pick<DataRow, 'id'>[]): string | null {
  if (!pick) return null;
  if (pick.startsWith('codec:')) {
    const codec = pick.slice('codec:'.length);
    return rows.find((row) => row.id.startsWith('t:') && tierById(row.id.slice(2))?.codec === codec)?.id ?? null;
  }
  return rows.some((row) => row.id === pick) ? pick : null;
}

/** Hear on a row: usable, lit, and what a press does. */
export interface HearFacts {
  readonly usable: boolean;
  readonly lit: boolean;
}

export function hearFacts(rowId: string, input: RowInputs, canListen: boolean): HearFacts {
  if (rowId === 'c:original') return { usable: true, lit: false };
  if (rowId.startsWith('s:')) {
    const id = rowId.slice(2);
    const service = (SERVICES as readonly StreamingService[]).find((row) => row.id === id);
    return { usable: !!service && service.target !== null, lit: input.hearing === id };
  }
  if (rowId.startsWith('t:')) {
    const tier = tierById(rowId.slice(2));
    if (!tier || !canListen || !isCodec(tier.codec) || asDelivered(tier.codec, input.info)) return { usable: false, lit: false };
    return { usable: codecResultOf(input.codecs.get(tier.codec)) !== null, lit: input.listening === tier.id };
  }
  return { usable: false, lit: false };
}

export type HearPress = { readonly service?: string | null; readonly tier?: string | null };

/** What Hear pressed on a row asks: the service or tier to hear (null: stop), both for the original. */
export function hearPress(rowId: string, input: Pick<RowInputs, 'hearing' | 'listening'>): HearPress {
  if (rowId === 'c:original') return { service: null, tier: null };
  if (rowId.startsWith('s:')) {
    const id = rowId.slice(2);
    return { service: input.hearing === id ? null : id };
  }
  if (rowId.startsWith('t:')) {
    const id = rowId.slice(2);
    return { tier: input.listening === id ? null : id };
  }
  return {};
}
