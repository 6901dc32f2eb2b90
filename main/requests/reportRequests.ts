// The report history's requests: the list, deleting a report, its source check, a file verified
// against the reports (picked in a dialog or dropped on the page), and a report's files shown,
// opened or found again. Paths from the page are made absolute before they are read.
import { dirname, extname, isAbsolute, join, resolve } from 'node:path';
import { MAX_PATH_LENGTH } from '../../src/shared/api/pageApi.js';
import { reportDocument } from '../../src/shared/reports/reportDocument.js';
import { FORMAT_NAME, type ReportFormat } from '../../src/shared/reports/reportVocabulary.js';
import { formatBytes, perTrackRequests, writeFileAtomic, type ReportDeps } from '../../engine/index.js';
import { basename } from 'node:path';
import { cleanReportRequest } from '../../src/shared/reports/reportRequest.js';
import { cleanUserTemplates } from '../../src/shared/reports/userTemplates.js';
import { metaOf } from '../../src/shared/library/nameMeta.js';
import type { HistoryRecord } from '../../src/shared/reports/reportHistory.js';
import { LOGO_TYPES, reportAuthorOf, reportToPdf } from '../reports/printing.js';
import type { CallContext } from '../transport/registry.js';
import { EMPTY } from '../transport/args.js';
import type { GroupRest } from '../transport/registry.js';
import type { Sha256Store } from '../../engine/index.js';
import { dialogParent } from './dialogs.js';
import type { HostRequestDeps } from './hostRequestDeps.js';
import { UNIT_DISPLAY_DEFAULT } from '../../src/shared/settings/defaults.js';

/** "<documents>/Quorvane reports", whatever the settings' reports folder says. */
const defaultFolder = (deps: Pick<HostRequestDeps, 'documentsDir'>) => join(deps.documentsDir, 'Quorvane reports');

/** The settings' reports folder, else the default one. */
export const reportsFolder = (deps: Pick<HostRequestDeps, 'documentsDir' | 'services'>) =>
  deps.services.settings.getSettings().reports.dir ?? defaultFolder(deps);

/** A ready report written again from its snapshot where the user says, the letterhead as the settings hold it now. */
async function exportReport(deps: HostRequestDeps, call: CallContext, id: string, format: ReportFormat): Promise<string | null> {
  const reports = deps.services.reports;
  const record = reports.listReports().find((entry) => entry.id === id);
  if (!record || record.status !== 'ready') return null;
  const first = record.saved[0];
  const folder = first ? dirname(first.path) : reportsFolder(deps);
  const path = await deps.shell.showSaveDialog({
    title: `Export as ${FORMAT_NAME[format]}`,
    defaultPath: join(folder, await reports.reportExportName(id, format)),
    filters: [{ name: FORMAT_NAME[format], extensions: [format] }],
    parent: dialogParent(deps, call),
  });
  if (!path) return null;
  const snapshot = await reports.reportSnapshot(id);
  if (!snapshot) return null;
  const author = format === 'pdf' ? await reportAuthorOf(deps.services.settings.getSettings()) : null;
  await writeFileAtomic(
    path,
    await formatBytes(format, snapshot, reportDocument(snapshot, UNIT_DISPLAY_DEFAULT), author, (page) => reportToPdf(deps.shell, page)),
  );
  return path;
}

/** What the host gives the reports of one request: settings and letterhead read when used, the dialogs, printing and the word once one is made. */
function hostReportDeps(deps: HostRequestDeps, call: CallContext): ReportDeps {
  const settings = () => deps.services.settings.getSettings();
  return {
    settings,
    author: () => reportAuthorOf(settings()),
    app: `Quorvane ${deps.version}`,
    defaultFolder: () => defaultFolder(deps),
    print: (page) => reportToPdf(deps.shell, page),
    ask: async (path) => {
      const ext = extname(path).slice(1);
      return deps.shell.showSaveDialog({
        title: 'That name is taken: save the report as',
        defaultPath: path,
        filters: [{ name: ext.toUpperCase(), extensions: [ext] }],
        parent: dialogParent(deps, call),
      });
    },
    done: (record) => void reportMade(deps, record),
  };
}

/** Opens or shows the first output as the settings say; otherwise, or when nothing was saved, the main window is told. */
async function reportMade(deps: HostRequestDeps, record: HistoryRecord): Promise<void> {
  const first = record.saved[0];
  const ready = deps.services.settings.getSettings().reports.ready;
  if (first && ready === 'open' && (await deps.shell.openPath(first.path))) return;
  if (first && ready === 'reveal' && (await deps.shell.revealInFolder(first.path))) return;
  const body = record.saved.length > 0 ? record.saved.map((output) => basename(output.path)).join(', ') : record.title;
  deps.windows.notifyApp('app.onNotice', [{ kind: 'measured', title: 'Report created', body }]);
}

/** A page's request cleaned, split per track when asked, and queued: the first new id, or null. */
function createReports(deps: HostRequestDeps, call: CallContext, value: unknown): string | null {
  const settings = deps.services.settings.getSettings();
  const users = cleanUserTemplates(settings.reportTemplates ?? []);
  const request = cleanReportRequest(value, users);
  if (!request) return null;
  const find = (id: string) => deps.services.library.store.find(id);
  const requests = request.perTrack
    ? perTrackRequests(
        request,
        (id) => {
          const file = find(id);
          return file ? { name: file.name, ...(metaOf(file).artist ? { artist: metaOf(file).artist! } : {}) } : null;
        },
        settings.reports.naming,
        users,
      )
    : [request];
  const shared = hostReportDeps(deps, call);
  let first: string | null = null;
  for (const one of requests) {
    const id = deps.services.reports.createReport(one, shared);
    first ??= id;
  }
  return first;
}

/** The letterhead's picture types, as the dialog offers them: the extensions without their dots. */
const LOGO_EXTENSIONS = Object.keys(LOGO_TYPES).map((ext) => ext.slice(1));

/**
 * The studio's logo picked in an open dialog: its path, only when it ends in one of the picture
 * types in any letter case (the letterhead reads the file when a report is printed), else null.
 */
async function chooseLogo(deps: HostRequestDeps, call: CallContext): Promise<string | null> {
  const chosen = await deps.shell.showOpenDialog({
    title: 'Choose the studio’s logo',
    defaultPath: deps.documentsDir,
    filters: [{ name: 'Images', extensions: LOGO_EXTENSIONS }],
    pick: 'file',
    multiple: false,
    parent: dialogParent(deps, call),
  });
  const picked = chosen?.[0];
  if (!picked || !isAbsolute(picked) || !(extname(picked).toLowerCase() in LOGO_TYPES)) return null;
  return resolve(picked);
}

/** The most ids one `hashed` request answers for. */
const MAX_HASHED = 10_000;

export function reportsShare(deps: HostRequestDeps, sha: Sha256Store): GroupRest<'reports', 'sha' | 'exportTemplates' | 'importTemplates'> {
  const reports = deps.services.reports;
  return {
    list: { empty: EMPTY.list, run: () => reports.listReports() },
    get: {
      empty: EMPTY.value,
      run: async ([id]) => {
        const record = reports.listReports().find((entry) => entry.id === id);
        if (!record) return null;
        return { record, snapshot: record.status === 'ready' ? await reports.reportSnapshot(id) : null };
      },
    },
    create: { empty: EMPTY.value, run: ([value], call) => createReports(deps, call, value) },
    export: { empty: EMPTY.value, run: ([id, format], call) => exportReport(deps, call, id, format) },
    delete: ([id]) => reports.deleteReport(id),
    rename: { empty: EMPTY.value, run: ([id, name]) => reports.renameReport(id, name) },
    check: { empty: EMPTY.list, run: ([id]) => reports.checkSources(id) },
    chooseFile: {
      empty: EMPTY.value,
      run: async (_args, call) => {
        const chosen = await deps.shell.showOpenDialog({
          title: 'Verify a file',
          defaultPath: deps.documentsDir,
          pick: 'file',
          multiple: false,
          parent: dialogParent(deps, call),
        });
        return chosen?.[0] ?? null;
      },
    },
    chooseLogo: { empty: EMPTY.value, run: (_args, call) => chooseLogo(deps, call) },
    verify: {
      empty: EMPTY.value,
      run: async ([path, reportId]) => {
        if (path.length === 0 || path.length >= MAX_PATH_LENGTH || !isAbsolute(path)) return null;
        return reports.verifyFile(resolve(path), reportId);
      },
    },
    reveal: {
      empty: EMPTY.no,
      run: async ([id]) => {
        const path = await reports.shownPath(id);
        return path ? deps.shell.revealInFolder(path) : false;
      },
    },
    pdfOnDisk: { empty: EMPTY.no, run: async ([id]) => (await reports.pdfPath(id)) !== null },
    openFile: {
      empty: EMPTY.no,
      run: async ([id]) => {
        const path = await reports.pdfPath(id);
        return path ? deps.shell.openPath(path) : false;
      },
    },
    locate: {
      empty: EMPTY.no,
      run: async ([id], call) => {
        const record = reports.listReports().find((entry) => entry.id === id);
        if (!record) return false;
        const extensions = [...new Set(record.saved.map((output) => extname(output.path).slice(1).toLowerCase()).filter((ext) => ext !== ''))];
        const chosen = await deps.shell.showOpenDialog({
          title: `Locate ${record.title}`,
          defaultPath: deps.documentsDir,
          filters: extensions.length > 0 ? [{ name: 'Report', extensions }] : [],
          pick: 'file',
          multiple: false,
          parent: dialogParent(deps, call),
        });
        const picked = chosen?.[0];
        if (!picked || !isAbsolute(picked) || (await reports.locateReport(id, resolve(picked))) === 0) return false;
        const shown = await reports.shownPath(id);
        if (shown) await deps.shell.revealInFolder(shown);
        return true;
      },
    },
    place: {
      empty: EMPTY.value,
      run: ([ids, folder, copy]) => {
        // only an absolute folder of this system, made plain: a page's folder never climbs anywhere else
        if (folder.length >= MAX_PATH_LENGTH || !isAbsolute(folder)) return null;
        return reports.placeReports(ids, resolve(folder), copy);
      },
    },
    undoPlace: { empty: EMPTY.no, run: ([token]) => reports.undoPlacement(token) },
    defaultFolder: { empty: '', run: () => defaultFolder(deps) },
    pickFolder: {
      empty: EMPTY.value,
      run: async (_args, call) => {
        const start = reportsFolder(deps);
        const chosen = await deps.shell.showOpenDialog({
          title: 'Save the report to',
          defaultPath: start,
          pick: 'folder',
          multiple: false,
          parent: dialogParent(deps, call),
        });
        return chosen?.[0] ?? null;
      },
    },
    hashed: {
      empty: EMPTY.list,
      run: ([ids]) => {
        if (!Array.isArray(ids)) return [];
        const files = new Map(deps.services.library.store.listFiles().map((file) => [file.id, file]));
        return ids.slice(0, MAX_HASHED).map((id: unknown) => {
          const file = typeof id === 'string' ? files.get(id) : undefined;
          return file ? sha.has({ path: file.path, size: file.size, mtimeMs: file.mtimeMs }) : false;
        });
      },
    },
  };
}
