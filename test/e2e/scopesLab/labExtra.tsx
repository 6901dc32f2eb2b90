// The lab's scenarios beyond the scopes: the filter and listening control and the move bar.
import type { ReactNode } from 'react';
import type { Timeline } from '../../../src/shared/analysis/timeline.js';
import type { StoredAnalysis } from '../../../src/shared/analysis/analysis.js';
import type { TapSource } from '../../../src/renderer/src/playback/monitor.js';
import type { LabState } from './lab.js';

export interface LabContext {
  readonly set: (patch: Partial<LabState>) => void;
  readonly patches: unknown[];
  readonly live: TapSource | null;
  readonly timeline: Timeline | null;
  readonly analyses: Map<string, StoredAnalysis>;
}

export type ExtraLab = Record<string, unknown>;

export function extraViews(_s: LabState, _lab: LabContext): ReactNode {
  return null;
}
