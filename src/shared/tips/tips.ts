// Every control's tip texts, by area and row, and the words a tip shows beside a command's keys.
// Both tables are built once and never change.
import { ANALYSIS_TIPS } from './analysisTips.js';
import { LIBRARY_TIPS } from './libraryTips.js';
import { MAIN_TIPS } from './mainTips.js';
import { PANEL_TIPS, TRANSPORT_TIPS } from './transportTips.js';
import type { TipArea } from './tipText.js';
import { VIEW_TIPS } from './viewTips.js';

export { ANALYSIS_TIPS, LIBRARY_TIPS, MAIN_TIPS, PANEL_TIPS, TRANSPORT_TIPS, VIEW_TIPS };
export type { KeyHint, TipArea, TipText } from './tipText.js';

/** The six sets in their order; no area stands in two of them. */
export const TIP_SETS = [TRANSPORT_TIPS, PANEL_TIPS, MAIN_TIPS, VIEW_TIPS, ANALYSIS_TIPS, LIBRARY_TIPS] as const;

type Merged = typeof TRANSPORT_TIPS & typeof PANEL_TIPS & typeof MAIN_TIPS & typeof VIEW_TIPS & typeof ANALYSIS_TIPS & typeof LIBRARY_TIPS;

export const TIPS: Readonly<Merged> & Readonly<Record<string, TipArea>> = Object.freeze(
  Object.assign({}, ...TIP_SETS.map((set) => Object.fromEntries(Object.entries(set).map(([area, rows]) => [area, Object.freeze({ ...rows })])))),
);

export type TipAreaName = keyof Merged;

/** The words of a command's key row in a tip, by command identifier. */
export const TIP_COMMANDS: Readonly<Record<string, string>> = Object.freeze({
  'transport.play': 'Play or pause',
  'transport.stop': 'Stop',
  'transport.start': 'Back to the start',
  'loop.toggle': 'Loop on or off',
  'loop.in': 'Range start',
  'loop.out': 'Range end',
  'compare.ab': 'Switch A and B',
  'compare.diff': 'Hear A−B',
  'compare.match': 'Level match on or off',
  'codec.stop': 'Stop hearing it',
  'listen.bypass': 'Bypass listening',
  'listen.filter': 'Filter on or off',
  'listen.mono': 'Hear the mid',
  'listen.side': 'Hear the side',
  'listen.left': 'Hear the left',
  'listen.right': 'Hear the right',
  'listen.monoBelow': 'Mono below on or off',
  'listen.flipL': 'Flip the left',
  'listen.flipR': 'Flip the right',
  'listen.measureBand': 'Mix or band',
  'view.follow': 'Follow on or off',
  'app.floatReadings': 'Float',
  'app.floatSpectrum': 'Float',
  'app.palette': 'Open',
  'app.settings': 'Open',
  'analyzer.freeze': 'Freeze or release',
  'spectrogram.auto': 'Auto on or off',
  'spectrogram.bandSolo': 'Solo the band',
  'spectrogram.bandExclude': 'Exclude the band',
  'spectrogram.prevBand': 'Previous preset',
  'spectrogram.nextBand': 'Next preset',
  'spectrogram.markers': 'Open',
});
