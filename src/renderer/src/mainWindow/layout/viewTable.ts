// The views the window offers, with their glyphs. A view whose content is not built has no tab,
// and a `view` setting naming it shows Levels.
import { Activity, AudioLines, AudioWaveform, Blend, ChartSpline, Disc3, GitCompareArrows, Radar, Waves } from 'lucide-react';
import { VIEWS, type ViewId } from '../../trackView/rules/views.js';
import type { Glyph, TabView } from '../../kit/rails/ViewTabs.js';

export const VIEW_ICONS: Readonly<Record<ViewId, Glyph>> = {
  levels: AudioWaveform,
  dynamics: Activity,
  stereo: Blend,
  spectral: AudioLines,
  spectrum: ChartSpline,
  compare: GitCompareArrows,
  scope: Waves,
  vector: Radar,
  album: Disc3,
};

/** The views whose content this window draws: all of them. */
export const DRAWN_VIEWS: ReadonlySet<string> = new Set(VIEWS.map((view) => view.id));

/** The tabs in the track view's order. */
export const TAB_VIEWS: readonly TabView[] = VIEWS.filter((view) => DRAWN_VIEWS.has(view.id)).map((view) => ({ id: view.id, label: view.label }));

/** The view shown for a `view` setting: itself when drawn, else the first view. */
export function shownView(setting: unknown): ViewId {
  return typeof setting === 'string' && DRAWN_VIEWS.has(setting) ? (setting as ViewId) : 'levels';
}

/** The graph views, which have a time axis. */
export const GRAPH_VIEWS: ReadonlySet<string> = new Set(['levels', 'dynamics', 'stereo', 'spectral']);

/** The first tab's and badge's distance below the view row's top: the card's border, its top padding and the graph's top band. */
export const RAIL_TOP = 1 + 10 + 24;
