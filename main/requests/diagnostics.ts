// The diagnostics file support asks for: the program, the system, the audio facts the page gives,
// the state of the analysis and the settings that differ from the defaults. It never holds the
// remote-control settings, and file names and notes only when the user allowed them.
import { arch, cpus, homedir, platform, release, totalmem } from 'node:os';
import { dirname } from 'node:path';
import { scrubText } from '../../src/shared/crash/scrub.js';
import type { DiagnosticsAsk } from '../../src/shared/api/pageApi.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../src/shared/settings/defaults.js';
import { same } from '../../src/shared/settings/settingsFile.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';

export const MAX_DEVICE_NAME = 120;
/** Settings that are the user's own or secret: never in a diagnostics file. */
export const PRIVATE_SETTINGS = ['remote', 'workspaces', 'qcProfiles', 'reportAuthor', 'recentReferences'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const numberOr = <F>(value: unknown, fallback: F): number | F => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** Only exactly true allows names or notes; the audio facts are numbers, the device a text of at most 120 characters. */
export function cleanDiagnosticsAsk(value: unknown): DiagnosticsAsk {
  const ask = isRecord(value) ? value : {};
  const audio = isRecord(ask.audio) ? ask.audio : {};
  return {
    fileNames: ask.fileNames === true,
    notes: ask.notes === true,
    audio: {
      outputs: numberOr(audio.outputs, 0),
      buffer: numberOr(audio.buffer, null),
      rate: numberOr(audio.rate, null),
      device: typeof audio.device === 'string' ? audio.device.slice(0, MAX_DEVICE_NAME) : null,
    },
  };
}

/** The top-level settings that differ from the defaults, the private ones left out. */
export function changedSettings(settings: AppSettings): Record<string, unknown> {
  const changed: Record<string, unknown> = {};
  const defaults = DEFAULT_SETTINGS as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(settings as unknown as Record<string, unknown>)) {
    if ((PRIVATE_SETTINGS as readonly string[]).includes(key)) continue;
    if (!same(value, defaults[key])) changed[key] = value;
  }
  return changed;
}

export interface DiagnosticsInput {
  readonly version: string;
  readonly settings: AppSettings;
  readonly files: readonly LibraryFile[];
  readonly annotations: unknown;
  readonly workers: number;
  readonly errors: readonly string[];
  readonly graphics: Readonly<Record<string, string>> | null;
  readonly now?: Date;
}

export function diagnostics(ask: DiagnosticsAsk, input: DiagnosticsInput): Record<string, unknown> {
  const values = changedSettings(input.settings);
  const processors = cpus();
  return {
    generated: (input.now ?? new Date()).toISOString(),
    app: { name: 'Quorvane', version: input.version, node: process.versions.node, v8: process.versions.v8, uv: process.versions.uv, packaged: false },
    system: {
      platform: platform(),
      release: release(),
      arch: arch(),
      cpus: processors.length,
      cpu: processors[0]?.model ?? null,
      memoryGB: Math.round(totalmem() / 1e9),
    },
    graphics: input.graphics,
    audio: { ...ask.audio, device: ask.fileNames ? ask.audio.device : null },
    analysis: { workers: input.workers, tracks: input.files.length, measured: input.files.filter((file) => file.status === 'ready').length },
    settings: { changed: Object.keys(values).length, values },
    // without file names, the log's error lines lose the places and audio names they carry too
    errors: ask.fileNames
      ? [...input.errors]
      : input.errors.map((line) => scrubText(line, { folders: input.files.map((file) => dirname(file.path)), home: homedir() })),
    ...(ask.fileNames ? { files: input.files.map((file) => ({ name: file.name, status: file.status, engine: file.engine ?? null })) } : {}),
    ...(ask.notes ? { annotations: input.annotations } : {}),
  };
}
