// The figures a user adds to a track's report: a list in the user-data folder and one PNG per
// figure in the "report-figures" folder beside it, named by the figure's id. A row's id becomes a
// path, so only a UUID is taken, and every path is checked to lie inside that folder before it is
// read or deleted. PNGs are written off the event loop; the store's changes run one at a time.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, unlinkSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { readFigures, userDataFolder, writeFigures, writeFileAtomic } from '../../engine/index.js';
import type { ReportFigure } from '../../src/shared/api/pageApi.js';

export const MAX_PER_TRACK = 12;
export const MAX_PNG_BYTES = 32_000_000;
const TEXT_MAX = 200;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10] as const;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/iu;

/** More than the 8-byte PNG signature, beginning with it. */
export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

export interface FigureFile {
  readonly id: string;
  readonly path: string;
}

export interface FigureStore {
  all(): readonly ReportFigure[];
  figuresOf(fileId: string): readonly ReportFigure[];
  /** The new figure, or null when refused or when its PNG or the list could not be written. */
  addFigure(file: FigureFile, png: Uint8Array, title: string, lines: readonly unknown[]): Promise<ReportFigure | null>;
  removeFigure(id: string, save?: boolean): void;
  figureDataUri(id: string): string | null;
}

export interface FigureStoreDeps {
  readonly dir: string;
  readonly now?: () => number;
  readonly uuid?: () => string;
}

function cleanLines(lines: readonly unknown[]): string[] {
  return lines
    .filter((line): line is string => typeof line === 'string')
    .slice(0, MAX_PER_TRACK)
    .map((line) => line.slice(0, TEXT_MAX));
}

export function createFigureStore(deps: FigureStoreDeps): FigureStore {
  const folder = resolve(userDataFolder(deps.dir, 'figureDir'));
  const now = deps.now ?? Date.now;
  const uuid = deps.uuid ?? randomUUID;
  let figures: ReportFigure[] | null = null;
  let turn: Promise<unknown> = Promise.resolve();

  /** The PNG's path, only for an id that is a UUID and a path inside the folder. */
  const pngOf = (id: string): string | null => {
    if (!UUID.test(id)) return null;
    const path = resolve(folder, `${id}.png`);
    return path.startsWith(folder + sep) ? path : null;
  };
  const drop = (id: string): void => {
    const path = pngOf(id);
    try {
      if (path) unlinkSync(path);
    } catch {
      // a figure whose picture is already gone is removed all the same
    }
  };

  const load = (): ReportFigure[] => {
    if (figures) return figures;
    const read = readFigures(deps.dir) as { figures?: unknown } | null;
    const rows = Array.isArray(read?.figures) ? (read.figures as unknown[]) : [];
    figures = [];
    for (const row of rows) {
      if (typeof row !== 'object' || row === null) continue;
      const r = row as Record<string, unknown>;
      if (typeof r.id !== 'string' || typeof r.fileId !== 'string' || typeof r.title !== 'string') continue;
      const png = pngOf(r.id);
      if (!png || !existsSync(png)) continue;
      figures.push({
        id: r.id,
        fileId: r.fileId,
        path: typeof r.path === 'string' ? r.path : '',
        title: r.title.slice(0, TEXT_MAX),
        lines: Array.isArray(r.lines) ? cleanLines(r.lines) : [],
        createdAt: typeof r.createdAt === 'number' && Number.isFinite(r.createdAt) ? r.createdAt : 0,
      });
    }
    return figures;
  };
  const save = (list: readonly ReportFigure[]) => writeFigures(deps.dir, { figures: list });

  const add = async (file: FigureFile, png: Uint8Array, title: string, lines: readonly unknown[]): Promise<ReportFigure | null> => {
    if (!isPng(png) || png.length > MAX_PNG_BYTES) return null;
    const figure: ReportFigure = {
      id: uuid(),
      fileId: file.id,
      path: file.path,
      title: title.slice(0, TEXT_MAX) || 'Spectrum',
      lines: cleanLines(lines),
      createdAt: now(),
    };
    const path = pngOf(figure.id);
    if (!path) return null;
    try {
      await mkdir(folder, { recursive: true });
      await writeFileAtomic(path, png);
    } catch (error) {
      console.error('[figures] could not write', path, error);
      return null;
    }
    const list = load();
    const own = list.filter((f) => f.fileId === file.id);
    const oldest = new Set(own.slice(0, Math.max(0, own.length + 1 - MAX_PER_TRACK)).map((f) => f.id));
    const next = [...list.filter((f) => !oldest.has(f.id)), figure];
    if (!save(next).ok) {
      drop(figure.id);
      return null;
    }
    for (const id of oldest) drop(id);
    figures = next;
    return figure;
  };

  return {
    all: () => load().slice(),
    figuresOf: (fileId) => load().filter((f) => f.fileId === fileId),
    addFigure(file, png, title, lines) {
      const run = turn.then(() => add(file, png, title, lines));
      turn = run.catch(() => undefined);
      return run;
    },
    removeFigure(id, keep = true) {
      const list = load();
      if (!list.some((f) => f.id === id)) return;
      drop(id);
      figures = list.filter((f) => f.id !== id);
      if (keep) save(figures);
    },
    figureDataUri(id) {
      const path = pngOf(id);
      if (!path || !load().some((f) => f.id === id)) return null;
      try {
        return `data:image/png;base64,${readFileSync(path).toString('base64')}`;
      } catch {
        return null;
      }
    },
  };
}
