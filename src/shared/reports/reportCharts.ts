// The designed forms of the sections that set several files side by side or a file beside its
// platforms: the loudness chart, the release tiles, the sequence chart, the consistency checks,
// the tonal balance against a reference set, the normalisation estimates and the codec tables.
import { fixed, MINUS } from '../format/formats.js';
import { formatReading } from '../readings/readingFormat.js';
import { readout } from '../readings/readouts.js';
import { playback } from '../streaming/servicePlayback.js';
import { SERVICES, serviceById, tierById } from '../streaming/tiers.js';
import { asDelivered, codecLabel, isCodec } from '../streaming/codecs.js';
import { checkRow, checkRowHtml, chip, gauge, icon, tile } from './reportBlocksHtml.js';
import { formatName, lengthText } from './reportCells.js';
import { esc } from './reportKit.js';
import type { ReferenceAnalysis, ReportFileSnap, ReportSnapshot } from './reportSnapshot.js';
// A written report reads alike whichever process or window writes it: the default display.
import { UNIT_DISPLAY_DEFAULT } from '../settings/defaults.js';

/** What the designed sections take of the page they are drawn in: its snapshot and its links. */
export interface ReportHtmlLinks {
  /**
   * The sections read their targets, album figures and tiers from here, while the files to draw
   * are passed separately.
   */
  readonly snapshot: ReportSnapshot;
  /** A file's name, a button on screen. */
  fileLink(fileId: string, text: string): string;
  /** A moment of a file, a button on screen. */
  timeLink(fileId: string, seconds: number): string;
  /**
   * Takes only the name and the metadata, so a label can't come to depend on measurements.
   */
  trackLabel(file: Pick<ReportFileSnap, 'name' | 'meta'>): string;
}

const NOTHING = '<p class="calm">Nothing measured.</p>';
const DASH = '\u2014';

/**
 * The id must be one that readout knows. Null is turned into undefined, so a missing value reaches
 * the formatter in one form only.
 */
export const reading = (id: string, value: number | null | undefined): string => formatReading(readout(id)!, value ?? undefined, UNIT_DISPLAY_DEFAULT);
/**
 * A reading without a unit would end in a space, which trimEnd removes.
 */
export const withUnit = (id: string, value: number | null | undefined): string => `${reading(id, value)} ${readout(id)?.unit ?? ''}`.trimEnd();
/**
 * Rejects null, undefined, NaN and both infinities, so the −Infinity of a silent file counts as no
 * figure wherever this is asked.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/** One decimal with its sign, U+2212 for a minus; "0.0" unsigned. */
export function signedOne(value: number): string {
  // Rounding comes before the sign is chosen: −0.04 becomes "0.0" here and is returned bare, where
  // signing first would give a minus zero.
  const text = fixed(Math.abs(value), 1);
  return text === '0.0' ? text : `${value > 0 ? '+' : MINUS}${text}`;
}
/** A figure as it is shown to one decimal, compared as shown. */
const asShown = (value: number) => Number(fixed(value, 1));

/**
 * A null width writes a column without a width of its own. The list must have one entry per header
 * cell, in the same order, or the widths fall on the wrong columns.
 */
const cols = (widths: readonly (number | null)[]) =>
  `<colgroup>${widths.map((width) => (width === null ? '<col>' : `<col style="width:${width}px">`)).join('')}</colgroup>`;
/**
 * A missing length counts as 0, so sums and running start times stay finite.
 */
const durationOf = (file: ReportFileSnap) => (finite(file.summary?.duration) ? file.summary!.duration : 0);
/**
 * A missing loudness is NaN rather than 0, because 0 LUFS would pass for a very loud track;
 * callers test it with finite before using it.
 */
const integratedOf = (file: ReportFileSnap) => (finite(file.summary?.integrated) ? file.summary!.integrated : NaN);

/** The loudness section's body for several files: a gauge per file against the target or the album. */
export function loudnessChart(links: ReportHtmlLinks, files: readonly ReportFileSnap[]): string {
  const { snapshot } = links;
  // The report's target comes before the album's loudness, and with neither there is no tick. The
  // heading below follows the same order, so it names the value that is ticked.
  const tick = snapshot.target ? snapshot.target.lufs : snapshot.album && finite(snapshot.album.integrated) ? snapshot.album.integrated : null;
  const gaugeHead = tick === null ? 'Integrated' : `Integrated, ${snapshot.target ? 'target' : 'album'} ticked`;
  const head = `<tr><th>#</th><th class="group">Track</th><th>${esc(gaugeHead)}</th><th class="r">Integrated</th><th class="r">True peak</th><th class="r">Range</th><th class="r">PLR</th></tr>`;
  const rows = files.map((file, at) => {
    // Each file handed to this chart must have a summary, as its fields are read without a check.
    const s = file.summary!;
    const tp = s.truePeak;
    // The peak is judged by the figure the reader sees: 0.04 shows as 0.0 and is only near, 0.06
    // shows as 0.1 and is over, and −0.96 shows as −1.0 and gets no tone.
    const tone = finite(tp) && asShown(tp) > 0 ? 'over' : finite(tp) && asShown(tp) > -1 ? 'near' : '';
    const peak = tone === '' ? esc(withUnit('truePeak', tp)) : `${icon('warn', 11)} ${esc(withUnit('truePeak', tp))}`;
    return (
      `<tr><td class="soft">${at + 1}</td><td class="name">${links.fileLink(file.id, links.trackLabel(file))}</td><td>${gauge(s.integrated, -30, -6, tick)}</td>` +
      `<td class="r"><b>${esc(reading('integrated', s.integrated))}</b> LUFS</td><td class="r${tone ? ` ${tone}` : ''}">${peak}</td>` +
      `<td class="r">${esc(withUnit('lra', s.lra))}</td><td class="r">${esc(reading('plr', s.plr))} dB</td></tr>`
    );
  });
  return `<table class="list fixed loud">${cols([26, null, 150, 82, 86, 62, 62])}<thead>${head}</thead><tbody>${rows.join('')}</tbody></table>`;
}

/** The release summary: four tiles and the loudest, quietest and highest-peak tracks. */
export function albumTiles(links: ReportHtmlLinks, files: readonly ReportFileSnap[]): string {
  // Returning here also guarantees the first file that the picks below start from.
  if (files.length === 0) return NOTHING;
  const { snapshot } = links;
  const album = snapshot.album;
  // Only the target is ticked on the album's gauge, since the album's own loudness is what that
  // gauge shows.
  const target = snapshot.target?.lufs ?? null;
  // The track count and length are there whenever there are files; the two album tiles need the
  // snapshot's album figures.
  const tiles = [
    tile('Tracks', String(files.length), ''),
    tile('Length', lengthText(files.reduce((sum, file) => sum + durationOf(file), 0)), ''),
    ...(album
      ? [
          tile('Album loudness', reading('integrated', album.integrated), 'LUFS', gauge(album.integrated, -30, -6, target)),
          tile('Album range', reading('lra', album.lra), 'LU', gauge(album.lra, 0, 20)),
        ]
      : []),
  ];
  // ties keep the files' order: the first of equal files is the loudest, the last the quietest
  const pick = (better: (a: number, b: number) => boolean, value: (file: ReportFileSnap) => number) =>
    files.reduce((best, file) => (finite(value(file)) && (!finite(value(best)) || better(value(file), value(best))) ? file : best), files[0]!);
  // The strict comparison leaves the earlier of two equal files in place. A file without a finite
  // value can't win, but if no file has one, the first file stays as the pick.
  const loudest = pick((a, b) => a > b, integratedOf);
  // The "or equal" moves the pick on to the later of equal files: with three tracks at −10 LUFS
  // the loudest is the first and the quietest the third.
  const quietest = pick((a, b) => a <= b, integratedOf);
  const peakOf = (file: ReportFileSnap) => (finite(file.summary?.truePeak) ? file.summary!.truePeak : NaN);
  const peakiest = pick((a, b) => a > b, peakOf);
  // Uses the rounded peak, so the warning agrees with the figure beside it: −0.5 warns, while
  // −1.04 shows as −1.0 and doesn't.
  const highWarn = finite(peakOf(peakiest)) && asShown(peakOf(peakiest)) > -1;
  const row = (iconName: 'up' | 'down' | 'warn' | 'info', tone: 'info' | 'warn', what: string, file: ReportFileSnap, ref: string) =>
    checkRowHtml(iconName, tone, what, links.fileLink(file.id, links.trackLabel(file)), ref);
  const checks = [
    row('up', 'info', 'Loudest', loudest, withUnit('integrated', integratedOf(loudest))),
    row('down', 'info', 'Quietest', quietest, withUnit('integrated', integratedOf(quietest))),
    row(highWarn ? 'warn' : 'info', highWarn ? 'warn' : 'info', 'Highest true peak', peakiest, withUnit('truePeak', peakOf(peakiest))),
  ];
  return `<div class="tiles">${tiles.join('')}</div><ul class="checks">${checks.join('')}</ul>`;
}

/** A loudness's height in the sequence plot, which spans −30 to −4 LUFS, in per cent. */
export function sequenceHeight(lufs: number): number {
  // −14 LUFS gives 16 / 26, or 61.5%. Values outside the span are held at 0 or 100, but NaN would
  // pass through both limits, so callers check for a finite loudness first.
  return Math.min(100, Math.max(0, ((lufs + 30) / 26) * 100));
}

/** The sequence chart: each track a column as wide as its share of the whole, as tall as it is loud. */
export function sequenceChart(links: ReportHtmlLinks, files: readonly ReportFileSnap[]): string {
  if (files.length === 0) return NOTHING;
  // When no file has a length the sum is 0, and dividing by 1 instead gives columns of zero width
  // rather than NaN in the styles.
  const total = files.reduce((sum, file) => sum + durationOf(file), 0) || 1;
  const albumLufs = links.snapshot.album && finite(links.snapshot.album.integrated) ? links.snapshot.album.integrated : null;
  // Seconds before the current track. It places the column and fills the "Starts" cell, so it has
  // to move in the order the files are given.
  let start = 0;
  const columns: string[] = [];
  const rows: string[] = [];
  files.forEach((file, at) => {
    const length = durationOf(file);
    const lufs = integratedOf(file);
    // A track without a loudness keeps its column and number, with a flat bar.
    const height = finite(lufs) ? sequenceHeight(lufs) : 0;
    columns.push(
      `<div class="q-col" style="left:${fixed((start / total) * 100, 2)}%;width:${fixed((length / total) * 100, 2)}%">` +
        `<div class="q-bar" style="height:${fixed(height, 1)}%"></div><span class="q-n">${at + 1}</span></div>`,
    );
    // The difference is taken from the unrounded loudnesses and rounded once: −14 against an album
    // at −12 gives "−2.0 LU". Without either figure a dash stands in.
    const against = albumLufs !== null && finite(lufs) ? `${signedOne(lufs - albumLufs)} LU` : DASH;
    // fileLink returns markup, so it goes in as it is; escaping it would print its tags as text.
    rows.push(
      `<tr><td class="soft">${at + 1}</td><td class="name">${links.fileLink(file.id, links.trackLabel(file))}</td><td class="mono">${esc(lengthText(start))}</td>` +
        `<td class="mono">${esc(lengthText(length))}</td><td class="r">${esc(reading('integrated', lufs))} LUFS</td><td class="r">${esc(against)}</td></tr>`,
    );
    // Must come after the column and row are written, or each track would be placed at its own
    // end. After the loop it holds the whole length, which labels the end of the axis.
    start += length;
  });
  // Goes through the same height function as the bars, so the line and the bars can be compared:
  // an album at −12 LUFS stands at 69.2%.
  const line =
    albumLufs === null
      ? ''
      : `<div class="q-line" style="bottom:${fixed(sequenceHeight(albumLufs), 1)}%"><span>Album ${esc(reading('integrated', albumLufs))} LUFS</span></div>`;
  const plot = `<div class="seq keep"><div class="q-plot">${columns.join('')}${line}</div><div class="q-axis mono"><span>0:00</span><span>${esc(lengthText(start))}</span></div></div>`;
  const head =
    '<tr><th>#</th><th class="group">Track</th><th>Starts</th><th>Length</th><th class="r">Integrated</th><th class="r snug">Against the album</th></tr>';
  return `${plot}<table class="list fixed">${cols([26, null, 70, 70, 86, 86])}<thead>${head}</thead><tbody>${rows.join('')}</tbody></table>`;
}

const CONSISTENT = 'Every file has the same format, sample rate, bit depth and channels.';

/** Whether the files agree in format, sample rate, bit depth and channels; one row per way they differ. */
export function consistency(files: readonly ReportFileSnap[]): string {
  // Each way pairs a label with the text a file shows for it, and files are compared by that text.
  // A missing value reads as a dash, which differs from a known one.
  const ways: [string, (file: ReportFileSnap) => string][] = [
    ['Format', (file) => (file.info ? formatName(file.info) : DASH)],
    [
      'Sample rate',
      (file) => (finite(file.info?.sampleRate) ? `${fixed(file.info!.sampleRate / 1000, file.info!.sampleRate % 1000 === 0 ? 0 : 1)} kHz` : DASH),
    ],
    ['Bit depth', (file) => (finite(file.info?.bitDepth) ? `${file.info!.bitDepth}-bit` : DASH)],
    ['Channels', (file) => (finite(file.info?.channels) ? String(file.info!.channels) : DASH)],
  ];
  const rows = ways.flatMap(([label, of]) => {
    // The set drops repeats and keeps the order of first appearance, so the row lists each
    // distinct value once in file order.
    const values = [...new Set(files.map(of))];
    return values.length > 1 ? [checkRow('warn', 'warn', label, values.join(', '))] : [];
  });
  // With no differing row the single "Consistent" row stands; an empty list or one file ends up
  // here too.
  return `<ul class="checks">${rows.length > 0 ? rows.join('') : checkRow('ok', 'ok', 'Consistent', CONSISTENT)}</ul>`;
}

/** The dB scale of the tonal balance chart over its values. */
export function toneScale(values: readonly number[]): { step: number; top: number; bottom: number } {
  // Needs at least one value, since the maximum of nothing is −Infinity. toneChart meets this by
  // keeping only bands that supply a value.
  const max = Math.max(...values);
  const min = Math.min(...values);
  // The 2 is 1 dB of room at each end, matching the margins used for top and bottom.
  const span = max - min + 2;
  // Takes the smallest step that covers the span in at most seven: 14 dB fits steps of 6, while 50
  // dB needs steps of 12. Beyond the list, 48 is used.
  const step = [6, 12, 24, 48].find((size) => span / size <= 7) ?? 48;
  // Both ends round outwards to a multiple of the step, so 0 falls on a grid line when it is in
  // range. The margin keeps a value off the edge: with steps of 6, a maximum of 12 gives a top of
  // 18.
  return { step, top: Math.ceil((max + 1) / step) * step, bottom: Math.floor((min - 1) / step) * step };
}

const TONE_LABELS = [31.5, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
const one = (value: number) => fixed(value, 1);
const dbLabel = (db: number) => (db > 0 ? `+${db}` : db < 0 ? `${MINUS}${-db}` : '0');

/** The track's third-octave balance over the reference set's median, middle half and range, as SVG. */
export function toneChart(reference: Pick<ReferenceAnalysis, 'name' | 'tone'>): string {
  // A band stays if it has either the track's value or a spread, so each line drawn later filters
  // again for the figure it needs.
  const bands = reference.tone.filter((band) => finite(band.track) || band.spread !== null);
  if (bands.length < 2) return '';
  // The bands must run from low to high, as the first and last are taken as the ends of the axis.
  const first = bands[0]!.hz;
  const last = bands[bands.length - 1]!.hz;
  // Positions follow the logarithm of the frequency, so every octave is equally wide, between 36
  // and 634. The tiny minimum keeps the division from being by zero if both ends have the same
  // frequency.
  const x = (hz: number) => 36 + ((Math.log(hz) - Math.log(first)) / Math.max(1e-9, Math.log(last) - Math.log(first))) * 598;
  // Only the spread's extremes go into the scale; its median and quartiles are taken to lie
  // between them.
  const values = bands.flatMap((band) => [...(finite(band.track) ? [band.track] : []), ...(band.spread ? [band.spread.min, band.spread.max] : [])]);
  const { step, top, bottom } = toneScale(values);
  // SVG's y grows downwards, so the distance is measured from the top: on a scale of 12 to −6, 0
  // dB lies at 6 + 12 / 18 × 164, or 115.3.
  const y = (db: number) => 6 + ((top - db) / Math.max(1, top - bottom)) * 164;
  const parts: string[] = [];
  // Both ends are multiples of the step, so the loop lands exactly on the top line. The grid is
  // added first because later SVG elements paint over earlier ones.
  for (let db = bottom; db <= top; db += step) {
    parts.push(`<line class="tg" x1="36" x2="634" y1="${one(y(db))}" y2="${one(y(db))}"/>`);
    parts.push(`<text x="30" y="${one(y(db) + 3)}" text-anchor="end">${dbLabel(db)}</text>`);
  }
  // Labels outside the bands' range would land outside the plot.
  for (const hz of TONE_LABELS.filter((hz) => hz >= first && hz <= last)) {
    parts.push(`<text x="${one(x(hz))}" y="185" text-anchor="middle">${hz < 1000 ? hz : `${hz / 1000}k`}</text>`);
  }
  // The shading takes only bands whose spread has n above 1, while the median line asks only for a
  // finite median, so the line can appear without shading.
  const spread = bands.filter((band) => band.spread && band.spread.n > 1);
  if (spread.length >= 2) {
    const area = (upper: (s: NonNullable<(typeof spread)[number]['spread']>) => number, lower: typeof upper, cls: string) => {
      const along = spread.map((band) => `${one(x(band.hz))},${one(y(upper(band.spread!)))}`);
      // The lower edge runs backwards so that the path goes out along the top and returns along
      // the bottom; otherwise the outline would cross itself. The copy matters, as reverse changes
      // its array in place and spread is used again for the second area.
      const back = [...spread].reverse().map((band) => `${one(x(band.hz))},${one(y(lower(band.spread!)))}`);
      return `<path class="${cls}" d="M${[...along, ...back].join(' L')} Z"/>`;
    };
    // The full range goes in before the middle half, which would otherwise be covered by it.
    parts.push(
      area(
        (s) => s.max,
        (s) => s.min,
        'trange',
      ),
      area(
        (s) => s.p75,
        (s) => s.p25,
        'tmid',
      ),
    );
  }
  // A single point has no length to draw, so it gives nothing. Bands without a value were filtered
  // out before, so the line runs straight across such a gap.
  const line = (points: readonly string[], cls: string) => (points.length >= 2 ? `<polyline class="${cls}" points="${points.join(' ')}"/>` : '');
  parts.push(
    line(
      bands.filter((band) => band.spread && finite(band.spread.median)).map((band) => `${one(x(band.hz))},${one(y(band.spread!.median))}`),
      'tmed',
    ),
  );
  // Added last, so the track lies above the shading and the median.
  parts.push(
    line(
      bands.filter((band) => finite(band.track)).map((band) => `${one(x(band.hz))},${one(y(band.track!))}`),
      'ttrack',
    ),
  );
  const name = esc(reference.name);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" class="tone-chart" viewBox="0 0 640 190" role="img" aria-label="Tonal balance against ${name}">` +
    `${parts.join('')}</svg>`;
  return `<div class="sub keep">${svg}<p class="calm tone-caption">Track, solid \u00b7 ${name}: median dashed, middle half and range shaded \u00b7 dB against each file\u2019s own loudness</p></div>`;
}

/** A service's two-way bar: 12 dB fills one half, a cut running left of the centre and a boost right. */
export function gainBar(gain: number): string {
  const size = Math.abs(gain);
  // Below 0.05 dB the change shows as 0.0, so there is no fill. Otherwise the width is a share of
  // one half: 6 dB gives 25%, and 20 dB is held at 12 and gives 50%.
  const fill = size >= 0.05 ? `<span class="nb-fill ${gain < 0 ? 'down' : 'up'}" style="width:${one((Math.min(12, size) / 12) * 50)}%"></span>` : '';
  return `<div class="nbar"><span class="nb-track"></span><span class="nb-mid"></span>${fill}</div>`;
}

/** Each platform's estimated playback change of each file. */
export function normalization(links: ReportHtmlLinks, files: readonly ReportFileSnap[]): string {
  return files
    .map((file) => {
      const s = file.summary!;
      const rows = SERVICES.map((service) => {
        const estimate = playback(service, s.integrated, s.truePeak);
        // No estimate means there is no gain to show; the message spans the three remaining
        // columns so the row still fits the table.
        if (!estimate) return `<tr><td>${esc(service.name)}</td><td colspan="3" class="soft">Silent: nothing to normalise</td></tr>`;
        const soft = service.target === null ? service.tag : `${reading('integrated', service.target)} LUFS \u00b7 ${service.tag}`;
        // A service that holds nothing gets words in place of the bar, since an empty bar would
        // look like a change of 0 dB.
        const middle = estimate.held === 'none' ? '<span class="soft">Plays every master at its own level</span>' : gainBar(estimate.gain);
        return (
          `<tr><td><div class="two"><b>${esc(service.name)}</b><small>${esc(soft)}</small></div></td><td>${middle}</td>` +
          `<td class="r">${esc(signedOne(estimate.gain))} dB</td><td class="r">${esc(reading('integrated', estimate.loudness))} LUFS</td></tr>`
        );
      });
      const title = files.length > 1 ? `<div class="sub-title">${links.fileLink(file.id, links.trackLabel(file))}</div>` : '';
      const head =
        '<tr><th>Platform</th><th><div class="split"><span>Turned down</span><span>Turned up</span></div></th><th class="r">Change</th><th class="r">Plays at</th></tr>';
      return `<div class="sub keep">${title}<table class="list fixed">${cols([170, null, 80, 96])}<thead>${head}</thead><tbody>${rows.join('')}</tbody></table></div>`;
    })
    .join('');
}

/**
 * What peakCells needs for one row. When delivered is true the peak is the file's own, and
 * overSeconds and worst aren't shown.
 */
interface PeakRow {
  readonly tp: number | null;
  readonly delivered: boolean;
  readonly overSeconds: number;
  readonly worst: number | null;
}

/** A codec row's cells after its names: the gauge, the peak, the chip and the worst moment. */
function peakCells(links: ReportHtmlLinks, fileId: string, row: PeakRow): { html: string; over: boolean } {
  // A missing or infinite peak still fills all four cells, so the columns stay aligned, and
  // reports no over, so it isn't counted.
  if (row.tp === null || !finite(row.tp))
    return { html: `<td>${gauge(null, -20, 2, 0)}</td><td class="r">${DASH}</td><td class="soft">Not measured</td><td>${DASH}</td>`, over: false };
  const over = asShown(row.tp) > 0;
  const peak = `${esc(signedOne(row.tp))} dBTP`;
  const peakCell = over ? `<td class="r over">${icon('warn', 11)} ${peak}</td>` : `<td class="r">${peak}</td>`;
  // A file delivered as it is has no encoded copy to time, so its chip goes by the peak; an
  // encoded copy's chip goes by its seconds over.
  const state = row.delivered
    ? chip(over ? 'problem' : 'ok', 'As delivered')
    : row.overSeconds > 0
      ? chip('problem', `${one(row.overSeconds)} s over 0 dBTP`)
      : chip('ok', 'None over');
  // Testing for null rather than truthiness keeps a worst moment at 0 s as a link.
  const worst = !row.delivered && row.worst !== null && finite(row.worst) ? links.timeLink(fileId, row.worst) : DASH;
  return { html: `<td>${gauge(row.tp, -20, 2, 0)}</td>${peakCell}<td>${state}</td><td>${worst}</td>`, over };
}

const oversAside = (count: number, one_: string, many: string) =>
  count > 0 ? chip('warn', `${count} ${count === 1 ? one_ : many} over 0 dBTP`, true) : chip('ok', 'No overs after encoding', true);

/** The true peak each chosen streaming tier leaves of each file. */
export function codecs(links: ReportHtmlLinks, files: readonly ReportFileSnap[]): { aside: string; body: string } {
  const tiersAsked = links.snapshot.tiers;
  // Only a snapshot without a tier list takes the older form; an empty list means that none were
  // chosen and gets its own message below.
  if (!tiersAsked) return legacyCodecs(links, files);
  // An id that tierById doesn't know becomes an empty array, which flatMap drops, while the rest
  // keep their order.
  const tiers = tiersAsked.flatMap((id) => tierById(id) ?? []);
  if (tiers.length === 0) return { aside: '', body: '<p class="calm">No streaming tiers were chosen (Settings, Streaming).</p>' };
  // Counts rows rather than files: one file over on two tiers adds two.
  let overs = 0;
  const parts = files.map((file) => {
    const rows = tiers.map((tier, at) => {
      // Whether the tier passes this file on unencoded. It needs the file's format, so a file
      // without info is treated as encoded.
      const delivered = isCodec(tier.codec) && file.info !== null && asDelivered(tier.codec, { ...file.info, bitDepth: file.info.bitDepth ?? null });
      const copy = file.codecs.find((result) => result.codec === tier.codec);
      // A delivered file keeps its own peak. Otherwise the peak comes from the measured copy for
      // the tier's codec, and is null, shown as "Not measured", if there is none.
      const tp = delivered ? (file.summary?.truePeak ?? null) : (copy?.truePeak ?? null);
      const cells = peakCells(links, file.id, { tp, delivered, overSeconds: copy?.overSeconds ?? 0, worst: copy?.worstTime ?? null });
      if (cells.over) overs++;
      // Looks only at the row before, so a service is named at the start of each run of its tiers,
      // and again if it returns after another one.
      const service = at > 0 && tiers[at - 1]!.platform === tier.platform ? '' : `<b>${esc(serviceById(tier.platform)?.name ?? tier.platform)}</b>`;
      return `<tr><td>${service}</td><td><div class="two"><span>${esc(tier.name)}</span><small>${esc(tier.format)}</small></div></td>${cells.html}</tr>`;
    });
    const title = files.length > 1 ? `<div class="sub-title">${links.fileLink(file.id, links.trackLabel(file))}</div>` : '';
    const head = '<tr><th>Platform</th><th>Tier</th><th>True peak after decoding</th><th class="r">True peak</th><th>Over 0 dBTP</th><th>Worst</th></tr>';
    return `<div class="sub keep">${title}<table class="list fixed">${cols([104, 128, null, 90, 140, 70])}<thead>${head}</thead><tbody>${rows.join('')}</tbody></table></div>`;
  });
  return { aside: oversAside(overs, 'tier', 'tiers'), body: parts.join('') };
}

/** An older snapshot's codecs: every encoded copy measured, without the tiers chosen. */
export function legacyCodecs(links: ReportHtmlLinks, files: readonly ReportFileSnap[]): { aside: string; body: string } {
  const pairs = files.flatMap((file) => file.codecs.map((copy) => ({ file, copy })));
  if (pairs.length === 0) return { aside: '', body: '<p class="calm">No encoded copies were measured: open Quality control on a track to measure them.</p>' };
  // The Track column appears when more than one file has copies. The header, the rows and the
  // column widths all follow this flag and must change together.
  const named = files.filter((file) => file.codecs.length > 0).length > 1;
  let overs = 0;
  const rows = pairs.map(({ file, copy }) => {
    // A copy counts by its seconds over, the same figure that its chip goes by.
    if (copy.overSeconds > 0) overs++;
    const cells = peakCells(links, file.id, { tp: copy.truePeak, delivered: false, overSeconds: copy.overSeconds, worst: copy.worstTime });
    return `<tr>${named ? `<td>${links.fileLink(file.id, links.trackLabel(file))}</td>` : ''}<td>${esc(codecLabel(copy.codec))}</td>${cells.html}</tr>`;
  });
  const head = `<tr>${named ? '<th>Track</th>' : ''}<th>Codec</th><th>True peak after decoding</th><th class="r">True peak</th><th>Over 0 dBTP</th><th>Worst</th></tr>`;
  const colgroup = `<colgroup>${named ? '<col style="width:28%">' : ''}<col style="width:110px"><col><col style="width:90px"><col style="width:150px"><col style="width:70px"></colgroup>`;
  return {
    aside: oversAside(overs, 'copy', 'copies'),
    body: `<table class="list fixed">${colgroup}<thead>${head}</thead><tbody>${rows.join('')}</tbody></table>`,
  };
}
