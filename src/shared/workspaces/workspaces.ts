// Workspaces (named sets of display settings) and the interface scale. Pure: nothing here changes
// its arguments; lists and records come back new. The host and the pages share these.
import type { AppSettings, Workspace, WorkspaceKey } from '../settings/defaults.js';
import { deepFreeze, READOUT_DEFAULTS } from '../settings/defaults.js';
import { roundToStep } from '../settings/checks.js';
import { METER_SWITCHES, type MeterSwitchId } from '../meters/meterSwitches.js';

/** The offered interface-scale steps, smallest first. */
export const UI_SCALES = [0.8, 0.9, 1, 1.1, 1.25, 1.5] as const;
/** The range a custom scale may take, in steps of 0.05. */
export const CUSTOM_SCALE = { min: 0.7, max: 2, step: 0.05 } as const;
const SCALE_EPSILON = 1e-6;
const BOUND_SLACK = 1e-9;

/** A scale that may be stored: a finite number from 0.7 to 2, rounded to 0.05; null otherwise. */
export function cleanUiScale(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (value < CUSTOM_SCALE.min - BOUND_SLACK || value > CUSTOM_SCALE.max + BOUND_SLACK) return null;
  return Math.min(CUSTOM_SCALE.max, Math.max(CUSTOM_SCALE.min, roundToStep(value, CUSTOM_SCALE.step)));
}

/** The offered step a scale sits on, or null when it lies off the steps. */
export function presetScale(value: number): number | null {
  return UI_SCALES.find((step) => Math.abs(step - value) < SCALE_EPSILON) ?? null;
}

/** One step larger (+1) or smaller (−1) from the step nearest to current; a tie keeps the smaller. */
export function stepUiScale(current: number, dir: 1 | -1): number {
  let nearest = 0;
  for (let index = 1; index < UI_SCALES.length; index++) {
    if (Math.abs(UI_SCALES[index]! - current) < Math.abs(UI_SCALES[nearest]! - current)) nearest = index;
  }
  return UI_SCALES[Math.min(UI_SCALES.length - 1, Math.max(0, nearest + dir))]!;
}

/** "125 %": the scale as a whole percentage, halves upwards. */
export function scaleText(scale: number): string {
  return `${Math.floor(scale * 100 + 0.5 + 1e-9)} %`;
}

/** The settings keys a workspace can carry, in the order of a picked record. */
export const WORKSPACE_KEYS = [
  'view',
  'layers',
  'meters',
  'rangeDb',
  'vuRefDbfs',
  'readouts',
  'channelMeasure',
  'spectralAxis',
  'spectralTilt',
  'spectrogram',
  'vectorMode',
  'follow',
  'following',
  'compareWith',
  'density',
] as const satisfies readonly WorkspaceKey[];

function meterSwitches(on: readonly MeterSwitchId[]): Record<MeterSwitchId, boolean> {
  const meters = {} as Record<MeterSwitchId, boolean>;
  for (const meter of METER_SWITCHES) meters[meter.id] = on.includes(meter.id);
  return meters;
}

function builtIn(
  id: string,
  name: string,
  view: AppSettings['view'],
  metersOn: readonly MeterSwitchId[],
  playhead: readonly string[],
  track: readonly string[],
): Workspace {
  return { id, name, builtIn: true, settings: { view, meters: meterSwitches(metersOn), readouts: { playhead, track } } };
}

/** The five built-in workspaces in menu and keyboard-slot order. Each sets view, meters and readouts only. */
export const BUILT_IN_WORKSPACES: readonly Workspace[] = deepFreeze([
  builtIn('minimal', 'Minimal', 'levels', ['i'], READOUT_DEFAULTS.playhead, READOUT_DEFAULTS.track),
  builtIn(
    'mastering',
    'Mastering',
    'levels',
    ['tp', 's', 'i'],
    ['momentary', 'shortTerm', 'integrated', 'truePeak', 'plr'],
    ['integrated', 'lra', 'truePeak', 'plr'],
  ),
  builtIn('stereo', 'Stereo', 'stereo', ['s', 'i', 'lr', 'ms'], ['correlation', 'monoDev', 'lowCorr', 'outOfPhase'], ['correlation', 'monoDev', 'lowCorr']),
  builtIn('dynamics', 'Dynamics', 'dynamics', ['rms', 's', 'i'], ['plr', 'crest', 'shortTerm', 'rms'], ['plr', 'lra', 'crest']),
  builtIn('delivery', 'Delivery', 'levels', ['tp', 's', 'i'], ['integrated', 'truePeak', 'peakMax', 'shortTerm'], ['integrated', 'truePeak', 'lra']),
]);

export function isBuiltInWorkspaceId(id: unknown): boolean {
  return BUILT_IN_WORKSPACES.some((workspace) => workspace.id === id);
}

/** The built-in workspaces, then the user's own in their stored order. */
export function allWorkspaces(mine: readonly Workspace[] | undefined): Workspace[] {
  return [...BUILT_IN_WORKSPACES, ...(mine ?? [])];
}

export function workspaceFor(id: string | null | undefined, mine: readonly Workspace[] | undefined): Workspace | null {
  if (!id) return null;
  return allWorkspaces(mine).find((workspace) => workspace.id === id) ?? null;
}

/** The workspace keys the settings hold (a null value counts as held), in WORKSPACE_KEYS order. */
export function pickWorkspaceSettings(settings: Partial<AppSettings>): Workspace['settings'] {
  const picked: Record<string, unknown> = {};
  for (const key of WORKSPACE_KEYS) if (key in settings && settings[key] !== undefined) picked[key] = settings[key];
  return picked as Workspace['settings'];
}

/** base, or base followed by " 2", " 3"… — the first that no workspace has, ignoring letter case. */
export function freeWorkspaceName(base: string, mine: readonly Workspace[] | undefined): string {
  const taken = new Set(allWorkspaces(mine).map((workspace) => workspace.name.toLowerCase()));
  if (!taken.has(base.toLowerCase())) return base;
  for (let n = 2; ; n++) {
    const name = `${base} ${n}`;
    if (!taken.has(name.toLowerCase())) return name;
  }
}

/** A copy of the user's list with the workspace exchanged with its neighbour; unchanged at either end. */
export function moveWorkspace(mine: readonly Workspace[], id: string, dir: 1 | -1): Workspace[] {
  const moved = [...mine];
  const from = moved.findIndex((workspace) => workspace.id === id);
  const to = from + dir;
  if (from < 0 || to < 0 || to >= moved.length) return moved;
  [moved[from], moved[to]] = [moved[to]!, moved[from]!];
  return moved;
}
