// One track's CSV exports (its timeline, loudness log and loudness events), answered as text or
// saved through a save dialog, and the texts and PNG images a page made itself, saved as given.
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { writeFileAtomic } from '../../engine/index.js';
import type { Analysis } from '../../src/shared/analysis/analysis.js';
import { buildTextExport, isTextExportKind, type ExportRange, type TextExportKind } from '../../src/shared/reports/trackExports.js';
import { EMPTY } from '../transport/args.js';
import type { CallContext, PageRegistry } from '../transport/registry.js';
import type { FileFilter } from '../shell/shell.js';
import { dialogParent } from './dialogs.js';
import type { HostRequestDeps } from './hostRequestDeps.js';

const EXPORT_TITLES: Readonly<Record<TextExportKind, string>> = { timeline: 'Export timeline', log: 'Export loudness log', 'log-events': 'Export loudness log' };
const CSV: FileFilter = { name: 'CSV', extensions: ['csv'] };
/** The kinds a page's own text is saved as; a printed Markdown text is not among them here. */
const TEXT_KINDS = ['csv', 'json', 'md'] as const;
const TEXT_FILTER_NAMES: Readonly<Record<(typeof TEXT_KINDS)[number], string>> = { csv: 'CSV', json: 'JSON', md: 'Markdown' };
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const MAX_IMAGE_BYTES = 64_000_000;
const MAX_NAME = 120;

/**
 * A proposed file name that cannot climb out of the folder nor upset a file system: every run of
 * path and wildcard characters becomes one blank.
 */
export function cleanFileName(name: unknown, fallback: string): string {
  const cleaned = typeof name === 'string' ? name.replace(/[\\/:*?"<>|]+/g, ' ').trim().slice(0, MAX_NAME).trim() : '';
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

/** The export of a known, measured track; null for anything else. A session still recording has no analysis to give here. */
async function prepare(deps: HostRequestDeps, fileId: string, kind: unknown, range: ExportRange | null): Promise<{ text: string; fileName: string } | null> {
  if (!isTextExportKind(kind)) return null;
  const file = deps.services.library.store.find(fileId);
  if (!file?.info || deps.live.isRecording(fileId)) return null;
  const analysis: Pick<Analysis, 'timeline'> | null = await deps.analysis.getAnalysis(fileId);
  if (!analysis) return null;
  const made = buildTextExport(kind, file, analysis, deps.services.settings.getSettings(), range);
  return { text: await textInSlices(made.lines), fileName: made.fileName };
}

async function saveThroughDialog(deps: HostRequestDeps, call: CallContext, title: string, name: string, filter: FileFilter, data: string | Uint8Array): Promise<string | null> {
  const path = await deps.shell.showSaveDialog({ title, defaultPath: join(deps.documentsDir, name), filters: [filter], parent: dialogParent(deps, call) });
  if (!path) return null;
  await writeFileAtomic(path, data);
  return path;
}

export function registerTrackExportRequests(registry: PageRegistry, deps: HostRequestDeps): void {
  registry.handle('report.build', {
    empty: EMPTY.value,
    run: async ([fileId, kind, range]) => (await prepare(deps, fileId, kind, range))?.text ?? null,
  });
  registry.handle('report.save', {
    empty: EMPTY.value,
    run: async ([fileId, kind, range], call) => {
      const made = await prepare(deps, fileId, kind, range);
      if (!made || !isTextExportKind(kind)) return null;
      return saveThroughDialog(deps, call, EXPORT_TITLES[kind], made.fileName, CSV, made.text);
    },
  });
  registry.handle('report.saveText', {
    empty: EMPTY.value,
    run: async ([text, fileName, kind], call) => {
      if (!(TEXT_KINDS as readonly string[]).includes(kind)) return null;
      const textKind = kind as (typeof TEXT_KINDS)[number];
      const name = withExtension(cleanFileName(fileName, 'export'), textKind);
      return saveThroughDialog(deps, call, 'Export', name, { name: TEXT_FILTER_NAMES[textKind], extensions: [textKind] }, text);
    },
  });
  registry.handle('report.saveImage', {
    empty: EMPTY.value,
    run: async ([fileName, bytes], call) => {
      if (bytes.length < PNG_SIGNATURE.length || bytes.length > MAX_IMAGE_BYTES || PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) return null;
      return saveThroughDialog(deps, call, 'Export image', withExtension(cleanFileName(fileName, 'image'), 'png'), { name: 'PNG', extensions: ['png'] }, bytes);
    },
  });
}
