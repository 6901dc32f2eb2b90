// One track's exports (its loudness report, timeline, loudness log and loudness events), answered
// as text, saved through a save dialog or printed to PDF, and the texts and PNG images a page made
// itself, saved as given (a Markdown text may be printed).
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { writeFileAtomic } from '../../engine/index.js';
import { bookmarksOf, regionsOf } from '../../src/shared/annotations/annotations.js';
import { trackNoteOf } from '../../src/shared/annotations/store.js';
import { cleanInsights } from '../../src/shared/findings/insights.js';
import {
  buildReportExport,
  buildTextExport,
  isExportKind,
  isReportExportKind,
  isTextExportKind,
  type ExportKind,
  type ExportRange,
} from '../../src/shared/reports/trackExports.js';
import type { TrackReportInput } from '../../src/shared/reports/trackReport.js';
import { buildReportHtml } from '../../src/shared/reports/trackReportHtml.js';
import { markdownToPdf, reportAuthorOf, reportToPdf } from '../reports/printing.js';
import type { FigureStore } from '../annotations/figureStore.js';
import { EMPTY } from '../transport/args.js';
import type { CallContext, GroupShare } from '../transport/registry.js';
import type { FileFilter } from '../shell/shell.js';
import { dialogParent } from './dialogs.js';
import type { HostRequestDeps } from './hostRequestDeps.js';

const EXPORT_TITLES: Readonly<Record<ExportKind, string>> = {
  report: 'Export report',
  'report-notes': 'Export report',
  timeline: 'Export timeline',
  log: 'Export loudness log',
  'log-events': 'Export loudness log',
};
const CSV: FileFilter = { name: 'CSV', extensions: ['csv'] };
const REPORT_FILTERS: readonly FileFilter[] = [
  { name: 'PDF', extensions: ['pdf'] },
  { name: 'Markdown', extensions: ['md'] },
];
/** The kinds a page's own text is saved as; "pdf" prints it as Markdown. */
const TEXT_KINDS = ['csv', 'json', 'md', 'pdf'] as const;
const TEXT_FILTER_NAMES: Readonly<Record<(typeof TEXT_KINDS)[number], string>> = { csv: 'CSV', json: 'JSON', md: 'Markdown', pdf: 'PDF' };
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const MAX_IMAGE_BYTES = 64_000_000;
const MAX_NAME = 120;

/**
 * A proposed file name that cannot climb out of the folder nor upset a file system: every run of
 * path and wildcard characters becomes one blank.
 */
export function cleanFileName(name: unknown, fallback: string): string {
  const cleaned =
    typeof name === 'string'
      ? name
          .replace(/[\\/:*?"<>|]+/g, ' ')
          .trim()
          .slice(0, MAX_NAME)
          .trim()
      : '';
  return cleaned === '' ? fallback : cleaned;
}

const withExtension = (name: string, extension: string) => (name.toLowerCase().endsWith(`.${extension}`) ? name : `${name}.${extension}`);

/** Lines a turn of the event loop: a ten-hour log's rows take far longer than a turn may. */
const LINES_A_TURN = 20_000;

/** The lines joined as `csvText` joins them, letting the loop turn between slices. */
export async function textInSlices(lines: Iterable<string>): Promise<string> {
  const slices: string[] = [];
  let slice: string[] = [];
  for (const line of lines) {
    slice.push(line);
    if (slice.length === LINES_A_TURN) {
      slices.push(slice.join('\n'));
      slice = [];
      await nextTurn();
    }
  }
  if (slice.length > 0) slices.push(slice.join('\n'));
  return `${slices.join('\n')}\n`;
}

interface PreparedExport {
  readonly text: string;
  readonly fileName: string;
  /** Only for the report kinds: what the printed report is made of. */
  readonly input?: TrackReportInput;
}

const appText = (deps: HostRequestDeps) => `Quorvane ${deps.version}`;

/** The export of a known, measured track (a session being recorded as far as it has grown); null for anything else. */
async function prepare(
  deps: HostRequestDeps,
  figures: KeptFigures,
  fileId: string,
  kind: unknown,
  range: ExportRange | null,
  pageInsights: unknown = null,
): Promise<PreparedExport | null> {
  if (!isExportKind(kind)) return null;
  const file = deps.services.library.store.find(fileId);
  if (!file?.info) return null;
  const analysis = deps.live.isRecording(fileId) ? deps.live.sessionAnalysis(fileId) : await deps.analysis.getAnalysis(fileId);
  if (!analysis) return null;
  const settings = deps.services.settings.getSettings();
  if (isTextExportKind(kind)) {
    const made = buildTextExport(kind, file, analysis, settings, range);
    return { text: await textInSlices(made.lines), fileName: made.fileName };
  }
  const annotations = deps.services.annotations.annotations();
  const notes = { trackNote: trackNoteOf(annotations, fileId), regions: regionsOf(annotations, fileId), bookmarks: bookmarksOf(annotations, fileId) };
  // A report does not ask the imaging diagnosis for the mono check's causes, so it carries none; the mix
  // insights are the page's own, cleaned (a list that cleans to none still says nothing stood out)
  const insights = cleanInsights(pageInsights) ?? null;
  const kept = figures.figuresOf(fileId).map((figure) => ({ title: figure.title, lines: figure.lines, png: figures.figureDataUri(figure.id) }));
  return buildReportExport(kind, { file, analysis, settings, range, app: appText(deps), made: new Date(), causes: null, figures: kept, notes, insights });
}

/** The printed loudness report, with the author of the settings as they stand now (logo read now). */
async function printReport(deps: HostRequestDeps, input: TrackReportInput): Promise<Uint8Array> {
  const author = await reportAuthorOf(deps.services.settings.getSettings());
  return reportToPdf(deps.shell, buildReportHtml(author ? { ...input, author } : input));
}

async function askSavePath(deps: HostRequestDeps, call: CallContext, title: string, name: string, filters: readonly FileFilter[]): Promise<string | null> {
  const path = await deps.shell.showSaveDialog({ title, defaultPath: join(deps.documentsDir, name), filters, parent: dialogParent(deps, call) });
  return path ? path : null;
}

async function saveThroughDialog(
  deps: HostRequestDeps,
  call: CallContext,
  title: string,
  name: string,
  filter: FileFilter,
  data: string | Uint8Array,
): Promise<string | null> {
  const path = await askSavePath(deps, call, title, name, [filter]);
  if (!path) return null;
  await writeFileAtomic(path, data);
  return path;
}

/** The title a Markdown text prints under: its first line less a leading "#". */
function markdownTitle(text: string): string {
  const first = text.split(/\r\n|\r|\n/, 1)[0] ?? '';
  const title = first.replace(/^#+\s*/, '').trim();
  return title === '' ? 'Report' : title;
}

/** What an export reads of the figures kept for a track's report. */
export type KeptFigures = Pick<FigureStore, 'figuresOf' | 'figureDataUri'>;

export function trackExportShare(deps: HostRequestDeps, figures: KeptFigures): GroupShare<'report', 'build' | 'save' | 'pdf' | 'saveText' | 'saveImage'> {
  return {
    build: {
      empty: EMPTY.value,
      run: async ([fileId, kind, range, insights]) => (await prepare(deps, figures, fileId, kind, range, insights))?.text ?? null,
    },
    save: {
      empty: EMPTY.value,
      run: async ([fileId, kind, range, insights], call) => {
        const made = await prepare(deps, figures, fileId, kind, range, insights);
        if (!made) return null;
        if (!made.input) return saveThroughDialog(deps, call, EXPORT_TITLES[kind], made.fileName, CSV, made.text);
        const path = await askSavePath(deps, call, EXPORT_TITLES[kind], made.fileName.replace(/\.md$/, '.pdf'), REPORT_FILTERS);
        if (!path) return null;
        await writeFileAtomic(path, /\.pdf$/i.test(path) ? await printReport(deps, made.input) : made.text);
        return path;
      },
    },
    pdf: {
      empty: EMPTY.value,
      run: async ([fileId, kind, range]) => {
        if (!isReportExportKind(kind)) return null;
        const made = await prepare(deps, figures, fileId, kind, range);
        return made?.input ? printReport(deps, made.input) : null;
      },
    },
    saveText: {
      empty: EMPTY.value,
      run: async ([text, fileName, kind], call) => {
        if (!(TEXT_KINDS as readonly string[]).includes(kind)) return null;
        const textKind = kind as (typeof TEXT_KINDS)[number];
        const name = withExtension(cleanFileName(fileName, 'export'), textKind);
        const path = await askSavePath(deps, call, 'Export', name, [{ name: TEXT_FILTER_NAMES[textKind], extensions: [textKind] }]);
        if (!path) return null;
        await writeFileAtomic(path, textKind === 'pdf' ? await markdownToPdf(deps.shell, text, markdownTitle(text), `Made with ${appText(deps)}`) : text);
        return path;
      },
    },
    saveImage: {
      empty: EMPTY.value,
      run: async ([fileName, bytes], call) => {
        if (bytes.length < PNG_SIGNATURE.length || bytes.length > MAX_IMAGE_BYTES || PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) return null;
        return saveThroughDialog(
          deps,
          call,
          'Export image',
          withExtension(cleanFileName(fileName, 'image'), 'png'),
          { name: 'PNG', extensions: ['png'] },
          bytes,
        );
      },
    },
  };
}
