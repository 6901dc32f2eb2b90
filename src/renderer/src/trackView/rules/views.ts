// The track view's vocabulary: its nine views, the panels each time graph stacks and the layers
// each can draw, with the geometry every view shares (time view, time-axis step, label and line
// scales, band heights). The graph, its painter and the layer bar draw whatever this table says.
import { AUDIBLE } from '../../../../shared/dsp/biquad.js';
import { level } from '../../../../shared/format/formats.js';
import { hz } from '../../../../shared/readings/frequency.js';
import { freqTicks } from '../../playback/bandFilter.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

/**
 * How a layer is drawn, kept apart from its id: 'antiphase' has the kind 'phase', and the id
 * 'width' means 'width' in the spectrogram but 'widthcmp' in compare.
 */
export type LayerKind =
  | 'wave'
  | 'tribands'
  | 'overs'
  | 'line'
  | 'monocheck'
  | 'phase'
  | 'spectrogram'
  | 'width'
  | 'profile'
  | 'resonances'
  | 'bands'
  | 'boundaries'
  | 'harmonics'
  | 'activity'
  | 'markers'
  | 'balance'
  | 'difference'
  | 'widthcmp';

/**
 * The measured series behind a layer of kind 'line'. The scope's left and right traces are lines
 * too but carry no key, so a key can't be taken for granted from the kind.
 */
export type LineKey =
  | 'momentary'
  | 'shortTerm'
  | 'integrated'
  | 'truePeak'
  | 'rms'
  | 'vu'
  | 'crest'
  | 'plr'
  | 'headroom'
  | 'correlation'
  | 'monoDev'
  | 'bandCorrelation'
  | 'bandMonoDev';

/** A focus band {lo, hi} in Hz, or none. */
export type Focus = { readonly lo: number; readonly hi: number } | null | undefined;

/**
 * One plot area with its own vertical scale. Its range, ticks and emphasis must be in the same
 * unit, since all are positions on that scale; for the spectral panel the unit is log2 of Hz.
 */
export interface GraphPanel {
  readonly id: string;
  readonly title?: string;
  /**
   * Lowest value first, then highest. They must differ, because panelY divides by their distance.
   * The depth argument matters to the levels panel, where 48 gives [−48, 3]; the other panels here
   * have fixed scales.
   */
  readonly range: (rangeDb: number, focus?: Focus) => readonly [number, number];
  readonly ticks: (rangeDb: number, focus?: Focus) => readonly number[];
  /** A tick's label, written under the display the graph is painted with. */
  readonly tickLabel: (value: number, display: DisplayPrefs) => string;
  /**
   * A value on the panel's scale, not an index into the ticks: 0 for levels and correlation, −3
   * for mono deviation. Zero is a real setting, so test for undefined, not for falsiness.
   */
  readonly emphasis?: number;
  readonly signal?: 'correlation' | 'monoDev';
  /**
   * Share of the plot height relative to the other panels of the view. panelLayout divides by the
   * sum, so the weights of a view with panels must not add up to 0.
   */
  readonly weight: number;
}

export interface GraphLayer {
  /**
   * Together with the view's id this makes the key of the saved switch. Rows of one view that
   * repeat an id are switched together.
   */
  readonly id: string;
  readonly label: string;
  readonly kind: LayerKind;
  readonly key?: LineKey;
  /**
   * The table holds names of CSS custom properties such as '--series-1', not colour values.
   */
  readonly color: string;
  readonly width?: number;
  readonly alpha?: number;
  readonly dash?: readonly [number, number];
  readonly area?: boolean;
  /**
   * Id or ids of panels in the same view; left out, the first panel is used. The type accepts any
   * string, so a misspelt id compiles and leaves the layer without a panel.
   */
  readonly panel?: string | readonly string[];
  /**
   * The default, used until the saved settings hold a true or false for the layer.
   */
  readonly on: boolean;
  /**
   * Without a focus band the layer is neither drawn nor given a chip, whatever its saved switch
   * says.
   */
  readonly needsFocus?: boolean;
  /**
   * For a further row that shares its id with another: both are drawn, but a second chip would
   * only repeat the same switch.
   */
  readonly noChip?: boolean;
  /**
   * Keeps the layer off the layer bar without affecting drawing; drawnLayers does not look at this
   * flag.
   */
  readonly menuOnly?: boolean;
  readonly about: string;
}

/**
 * A view with no panels has no time graph, yet it may still list layers with switches, as compare
 * and scope do.
 */
export interface GraphView {
  readonly id: ViewId;
  readonly label: string;
  readonly about: string;
  readonly panels: readonly GraphPanel[];
  readonly layers: readonly GraphLayer[];
}

/**
 * A stretch of track time in seconds. Nothing in the type keeps the end after the start or inside
 * the file; clampView does that.
 */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/** The depths of the level scale, dB. */
export const RANGES = [24, 36, 48, 60] as const;
/** dB above full scale that the levels panel still shows. */
export const LEVEL_TOP = 3;
/** The split frequencies of the "bands" layer, Hz. */
export const BAND_SPLITS = [250, 4000] as const;

/** Grid lines from 0 down, every 6 dB to a depth of 36, else every 12; the floor itself has none. */
export function levelTicks(rangeDb: number): number[] {
  // Written as a negated comparison so that NaN is caught along with 0 and negative depths. An
  // infinite depth must be refused too, or the loop below would never end.
  if (!(rangeDb > 0) || !Number.isFinite(rangeDb)) return [];
  const step = rangeDb <= 36 ? 6 : 12;
  const ticks: number[] = [];
  // The strict comparison leaves out the floor: a depth of 24 gives 0, −6, −12, −18, and a depth
  // of 48 gives 0, −12, −24, −36.
  for (let v = 0; v > -rangeDb; v -= step) ticks.push(v === 0 ? 0 : v);
  return ticks;
}

/** "0", "+0.5", "−3": the shortest text of the number with its sign. */
export function signedLabel(value: number): string {
  // Has to come first: NaN fails both comparisons below and would end up as a minus sign followed
  // by "NaN".
  if (Number.isNaN(value)) return '\u2014';
  // Also catches negative zero, which equals 0, so no sign is written for it.
  if (value === 0) return '0';
  // The value is negated before it becomes text, so the true minus sign replaces the hyphen
  // instead of standing beside it.
  return value > 0 ? `+${String(value)}` : `\u2212${String(-value)}`;
}

/**
 * Worked out once at load and handed out by every call of the spectral panel's ticks, so callers
 * must not change the array.
 */
const SPECTRAL_TICKS = freqTicks(AUDIBLE.lo, AUDIBLE.hi).map(Math.log2);
const dbLabel = (v: number): string => level(v, 0);

/**
 * The panels that the view rows refer to. Layers name them by id, so an id changed here must also
 * change in each layer's panel field. The satisfies clause checks the shape while keeping the
 * exact keys.
 */
const PANELS = {
  levels: { id: 'levels', range: (rangeDb: number) => [-rangeDb, LEVEL_TOP], ticks: levelTicks, tickLabel: dbLabel, emphasis: 0, weight: 1 },
  dynamics: { id: 'dynamics', range: () => [0, 24], ticks: () => [6, 12, 18], tickLabel: dbLabel, weight: 1 },
  correlation: {
    id: 'correlation',
    title: 'Correlation',
    range: () => [-1, 1],
    ticks: () => [-0.5, 0, 0.5],
    tickLabel: signedLabel,
    emphasis: 0,
    signal: 'correlation',
    weight: 1,
  },
  mono: {
    id: 'mono',
    title: 'Mono deviation · LU',
    // A value of −3, the emphasised one, lies exactly halfway up: (−3 + 7) / 8 = 0.5. Anything
    // below −7 is drawn at the floor by panelY.
    range: () => [-7, 1],
    ticks: () => [-6, -3, 0],
    tickLabel: signedLabel,
    emphasis: -3,
    signal: 'monoDev',
    weight: 1,
  },
  spectral: {
    id: 'spectral',
    // A log2 scale gives each octave the same height. A value placed on this panel must therefore
    // be converted with log2 first, or it is clamped to an edge or misplaced.
    range: () => [Math.log2(AUDIBLE.lo), Math.log2(AUDIBLE.hi)],
    ticks: () => SPECTRAL_TICKS,
    // Undoes the log2 to get back to Hz, then writes it in the frequency unit the display asks
    // for.
    tickLabel: (v: number, display: DisplayPrefs) => hz(2 ** v, display.units.freq),
    weight: 1,
  },
} satisfies Record<string, GraphPanel>;

const WAVE_FAINT = 'The waveform, faint, for finding your place. It has no scale here.';
const FOCUS_BAND = 'The Focus band on its own: its correlation and mono deviation, against the full mix.';

/**
 * The order matters: viewById falls back to the first row. View and layer ids also form the saved
 * switch keys, so renaming one makes an earlier saved choice go unread and the default return. The
 * constant assertion keeps the ids as literals for ViewId to be built from, and the check loosens
 * id to string because ViewId does not exist until these rows do.
 */
const VIEW_ROWS = [
  {
    id: 'levels',
    label: 'Levels',
    about: 'Everything measured in dB on one scale, the way a limiter draws it.',
    panels: [PANELS.levels],
    layers: [
      {
        id: 'wave',
        label: 'Waveform',
        kind: 'wave',
        color: '--wave-peak',
        on: false,
        about: 'Peak level filled from the floor, RMS inside it, 10 ms at a time.',
      },
      {
        id: 'tribands',
        label: 'Tri-band',
        kind: 'tribands',
        color: '--series-2',
        on: true,
        about: "Colour the waveform by where its energy sits: low below 250 Hz, mid, and high above 4 kHz. The strip's band split, over time.",
      },
      {
        id: 'overs',
        label: 'Overs',
        kind: 'overs',
        color: '--error',
        on: true,
        about: 'True peak above 0 dBTP in red, rising to the overshoot; above −1 dBTP in amber.',
      },
      {
        id: 'momentary',
        label: 'Momentary',
        kind: 'line',
        key: 'momentary',
        color: '--series-1',
        width: 1,
        alpha: 0.45,
        on: false,
        about: 'Momentary loudness, 400 ms window.',
      },
      {
        id: 'shortTerm',
        label: 'Short-term',
        kind: 'line',
        key: 'shortTerm',
        color: '--series-1',
        width: 2,
        on: false,
        about: 'Short-term loudness, 3 s window.',
      },
      {
        id: 'integrated',
        label: 'Integrated',
        kind: 'line',
        key: 'integrated',
        color: '--series-2',
        width: 2,
        on: true,
        about: 'Integrated loudness of everything up to that moment.',
      },
      { id: 'truePeak', label: 'True peak', kind: 'line', key: 'truePeak', color: '--series-3', width: 1.5, on: false, about: 'True peak, 400 ms window.' },
      { id: 'rms', label: 'RMS', kind: 'line', key: 'rms', color: '--rms-line', width: 1.5, on: false, about: 'RMS of every channel, 3 s window.' },
      {
        id: 'vu',
        label: 'VU',
        kind: 'line',
        key: 'vu',
        color: '--vu',
        width: 1.5,
        dash: [2, 3],
        on: false,
        about: 'VU meter level (IEC 60268-17 ballistics) on the dB scale; 0 VU is the reference set in the Meters menu.',
      },
    ],
  },
  {
    id: 'dynamics',
    label: 'Dynamics',
    about: 'How far the peaks stand above the body and the loudness, all as differences in dB.',
    panels: [PANELS.dynamics],
    layers: [
      { id: 'wave', label: 'Waveform', kind: 'wave', color: '--wave-peak', on: false, about: WAVE_FAINT },
      { id: 'crest', label: 'Crest', kind: 'line', key: 'crest', color: '--series-1', width: 2, on: true, about: 'Sample peak over RMS, 3 s window.' },
      {
        id: 'plr',
        label: 'PLR',
        kind: 'line',
        key: 'plr',
        color: '--series-2',
        width: 2,
        on: true,
        about: 'Highest true peak so far over the integrated loudness so far.',
      },
      {
        id: 'headroom',
        label: 'Headroom',
        kind: 'line',
        key: 'headroom',
        color: '--series-3',
        width: 2,
        on: true,
        about: 'Headroom to 0 dBTP below the loudest true peak of the last 3 s (HDR S).',
      },
    ],
  },
  {
    id: 'stereo',
    label: 'Stereo',
    about: 'How the two channels relate: phase correlation, and what folding to mono costs.',
    panels: [PANELS.correlation, PANELS.mono],
    layers: [
      { id: 'wave', label: 'Waveform', kind: 'wave', color: '--wave-peak', panel: 'correlation', on: false, about: WAVE_FAINT },
      {
        id: 'monocheck',
        label: 'Mono check',
        kind: 'monocheck',
        color: '--error',
        panel: ['correlation', 'mono'],
        on: true,
        about:
          'Where summing to mono actually loses something you would hear: a band carrying enough of the mix dropping past its tolerance (bass strict, highs lenient) for half a second or more. Amber is worth a listen, red is a problem.',
      },
      {
        id: 'antiphase',
        label: 'Cancelling',
        kind: 'phase',
        color: '--error',
        panel: ['correlation', 'mono'],
        on: true,
        about:
          'Every moment the downmix cancels: correlation below 0, mono deviation below −3. Including the harmless ones (reverb tails, wide effects, quiet details); the Mono check shows the ones that matter.',
      },
      {
        id: 'correlation',
        label: 'Correlation',
        kind: 'line',
        key: 'correlation',
        color: '--series-1',
        width: 2,
        area: true,
        panel: 'correlation',
        on: true,
        about: 'Phase correlation of left and right over 400 ms: +1 is mono, 0 is wide, below 0 is out of phase.',
      },
      {
        id: 'monoDev',
        label: 'Mono deviation',
        kind: 'line',
        key: 'monoDev',
        color: '--series-2',
        width: 2,
        area: true,
        panel: 'mono',
        on: true,
        about:
          'Loudness of the standard mono downmix (ITU-R BS.775) against the stereo, LU over 3 s: 0 is fully mono, a normal mix sits just under, −3 is very wide, below −3 cancels in mono.',
      },
      {
        id: 'band',
        label: 'Focus band',
        kind: 'line',
        key: 'bandCorrelation',
        color: '--series-3',
        width: 1.5,
        panel: 'correlation',
        on: true,
        needsFocus: true,
        about: FOCUS_BAND,
      },
      {
        id: 'band',
        label: 'Focus band',
        kind: 'line',
        key: 'bandMonoDev',
        color: '--series-3',
        width: 1.5,
        panel: 'mono',
        on: true,
        needsFocus: true,
        noChip: true,
        about: FOCUS_BAND,
      },
    ],
  },
  {
    id: 'spectral',
    label: 'Spectrogram',
    about: 'The spectrum over time, as an audio editor shows it: frequency up the side, level as brightness.',
    panels: [PANELS.spectral],
    layers: [
      {
        id: 'spectrogram',
        label: 'Spectrogram',
        kind: 'spectrogram',
        color: '--heat-3',
        on: true,
        about:
          'The level at each frequency over time: dark is quiet, bright is loud, across the colour range (the level legend at the right edge; −110 to 0 dBFS unless it is moved).',
      },
      {
        id: 'width',
        label: 'Width',
        kind: 'width',
        color: '--width-wide',
        on: false,
        about: 'Colour by stereo width instead of level: blue is mono, grey is wide, red cancels in mono. Brightness is still the level.',
      },
      {
        id: 'profile',
        label: 'Profile',
        kind: 'profile',
        color: '--accent',
        on: false,
        about: "The spectrum of the 3 s before the playhead against the whole track's: where the energy sits right now, and how that compares.",
      },
      {
        id: 'wave',
        label: 'Waveform',
        kind: 'wave',
        color: '--wave-overlay',
        on: false,
        about: 'The waveform drawn over it, translucent and centred, the way an audio editor overlays it. No scale here.',
      },
      {
        id: 'resonances',
        label: 'Resonances',
        kind: 'resonances',
        color: '--warn',
        on: false,
        about:
          "The resonance measurement's findings: each one's frequency marked on the axis, and its row shaded where it stands out (amber worth a listen, red a problem).",
      },
      {
        id: 'bands',
        label: 'Band split',
        kind: 'bands',
        color: '--text-secondary',
        dash: [4, 4],
        on: false,
        about: 'Where the LOW / MID / HI readings divide the spectrum: 250 Hz and 4 kHz.',
      },
      {
        id: 'boundaries',
        label: 'Band boundaries',
        kind: 'boundaries',
        color: '--text-primary',
        dash: [1, 3],
        on: false,
        menuOnly: true,
        about: 'Dotted lines where the bands engineers talk in meet: Sub · Bass · Low-mid · Mid · Presence · Air (60, 250, 800 Hz, 2.5, 6 kHz).',
      },
      {
        id: 'harmonics',
        label: 'Harmonic guide',
        kind: 'harmonics',
        color: '--text-primary',
        on: false,
        menuOnly: true,
        about: 'Under the pointer, the fundamental and its harmonics as lines, each with its frequency and nearest note.',
      },
      {
        id: 'activity',
        label: 'Band activity',
        kind: 'activity',
        color: '--accent',
        on: true,
        menuOnly: true,
        about: 'The focus band’s energy across the whole track, along the plot’s foot (the whole range with no band); its maximum a gold dot.',
      },
      {
        id: 'markers',
        label: 'Frequency markers',
        kind: 'markers',
        color: '--text-primary',
        on: true,
        menuOnly: true,
        about: 'The frequency markers: this track’s solid, the collection’s dashed, every file’s dotted.',
      },
    ],
  },
  {
    id: 'spectrum',
    label: 'Spectrum',
    about: 'A spectrum analyzer: the level at every frequency, live as it plays, or at the playhead while paused.',
    panels: [],
    layers: [],
  },
  {
    id: 'compare',
    label: 'Compare',
    about: 'This track against a reference: tonal balance, width and band dynamics, level-matched.',
    panels: [],
    layers: [
      {
        id: 'balance',
        label: 'Tonal balance',
        kind: 'balance',
        color: '--track-a',
        on: true,
        about: "Each track's average spectrum against its own loudness, so their shapes compare level-matched.",
      },
      {
        id: 'difference',
        label: 'Difference',
        kind: 'difference',
        color: '--track-a',
        on: true,
        about: 'This track minus the reference: violet where it has more, green where the reference has more.',
      },
      {
        id: 'width',
        label: 'Width',
        kind: 'widthcmp',
        color: '--track-a',
        on: true,
        about: 'Phase correlation at each frequency over the whole track: +1 mono, 0 wide, below 0 cancelling.',
      },
    ],
  },
  {
    id: 'scope',
    label: 'Scope',
    about: 'An oscilloscope: the waveform as it plays (or at the cursor), filtered as you choose, or split into low, mid and high.',
    panels: [],
    layers: [
      { id: 'left', label: 'Left', kind: 'line', color: '--series-1', on: true, about: "The left channel's trace." },
      { id: 'right', label: 'Right', kind: 'line', color: '--series-2', on: true, about: "The right channel's trace." },
      {
        id: 'split',
        label: 'Band split',
        kind: 'tribands',
        color: '--series-1',
        on: false,
        about: "Three scopes stacked: below 250 Hz, 250 Hz–4 kHz and above 4 kHz, the readout strip's bands.",
      },
    ],
  },
  {
    id: 'vector',
    label: 'Vectorscope',
    about:
      "The stereo image: a cloud of the audio's left / right sample pairs (mono straight up, wide content spread out, out of phase sideways), as a goniometer (Lissajous) or folded into a half circle (Polar).",
    panels: [],
    layers: [],
  },
  {
    id: 'album',
    label: 'Album',
    about:
      "The list in the files panel as an album: every track's figures, the album's own loudness and range, its loudness contour end to end, and the transitions between tracks.",
    panels: [],
    layers: [],
  },
] as const satisfies readonly (Omit<GraphView, 'id'> & { readonly id: string })[];

/**
 * Taken from the rows, so adding or removing a view changes the type with no second list to keep
 * in step.
 */
export type ViewId = (typeof VIEW_ROWS)[number]['id'];

/**
 * The same rows under the wider type, so optional fields such as needsFocus can be read on any
 * layer, even one whose literal row lacks them.
 */
export const VIEWS: readonly GraphView[] = VIEW_ROWS;

/**
 * Keyed by plain string so that an arbitrary id can be looked up. Ids must be unique, since a
 * later row would replace an earlier one with the same id.
 */
const VIEW_BY_ID: ReadonlyMap<string, GraphView> = new Map(VIEWS.map((view) => [view.id, view]));

/** The view with that id; an unknown id, or none, gives "levels". */
export function viewById(id: string | null | undefined): GraphView {
  // The type test turns away null and undefined, and a failed lookup gives undefined; both fall
  // through to the first row. The assertion holds as long as the table is not empty.
  return (typeof id === 'string' && VIEW_BY_ID.get(id)) || VIEWS[0]!;
}

/** Whether a view draws a time graph (and the overview strip shows its view box). */
export function hasTimeGraph(view: GraphView): boolean {
  return view.panels.length > 0;
}

/**
 * The view's id keeps equal layer ids apart: 'levels.wave' and 'stereo.wave' are separate
 * switches. Within the stereo view both focus-band rows give 'stereo.band', which is how one
 * switch governs two lines.
 */
export function layerKey(view: GraphView, layer: GraphLayer): string {
  return `${view.id}.${layer.id}`;
}

/** The saved state of the layer's key when the map holds a true or false, else the layer's default. */
export function layerOn(view: GraphView, layer: GraphLayer, saved: Readonly<Record<string, unknown>> | null | undefined): boolean {
  const value = saved ? saved[layerKey(view, layer)] : undefined;
  // Tests the type, not just for a missing value, so that a stray text such as 'no' or a number in
  // the settings falls back to the default.
  return typeof value === 'boolean' ? value : layer.on;
}

/** The layers of a view that the graph draws. */
export function drawnLayers(view: GraphView, saved: Readonly<Record<string, unknown>> | null | undefined, focus?: Focus): GraphLayer[] {
  // The filter keeps table order. A layer that needs a focus band is dropped without one, even
  // when it is switched on.
  return view.layers.filter((layer) => layerOn(view, layer, saved) && !(layer.needsFocus && !focus));
}

/** The layers that get a chip of their own on the layer bar. */
export function chipLayers(view: GraphView, focus?: Focus): GraphLayer[] {
  // Takes no saved switches, because a layer that is off must keep its chip to be turned on again.
  return view.layers.filter((layer) => !layer.noChip && !layer.menuOnly && !(layer.needsFocus && !focus));
}

/** The one entry a chip's switch writes into the settings `layers`. */
export function switchLayer(view: GraphView, layer: GraphLayer, on: boolean): Record<string, boolean> {
  // Turning VU on gives { 'levels.vu': true } and nothing else. Writing this in place of the whole
  // map would lose the other saved switches, so it has to be merged in.
  return { [layerKey(view, layer)]: on };
}

/** The panels a layer is drawn in: those it names, else the view's first. */
export function layerPanels(view: GraphView, layer: GraphLayer): GraphPanel[] {
  // Brings the three allowed forms, none, one id or several, to a list.
  const names = layer.panel === undefined ? [] : typeof layer.panel === 'string' ? [layer.panel] : layer.panel;
  // A slice and not an index, so that a view without panels gives an empty list instead of one
  // holding undefined.
  if (names.length === 0) return view.panels.slice(0, 1);
  // The result follows the view's panel order, not the order of the names. Names that match no
  // panel of this view drop out.
  return view.panels.filter((panel) => names.includes(panel.id));
}

// Graph style: label and line scales, carried by the display record.
import type { GraphStyle } from '../../../../shared/settings/display.js';

export { LABELS, LINES, type GraphStyle } from '../../../../shared/settings/display.js';

/** A label's font size times the style's label scale, to the nearest half pixel. */
export function labelPx(px: number, style: GraphStyle): number {
  // Doubling before rounding and halving after gives steps of 0.5: 11 px at a scale of 1.15 is
  // 25.3 doubled, rounds to 25 and ends as 12.5.
  return Math.round(px * style.labels * 2) / 2;
}

/** A line's width times the style's line scale. */
export function lineW(width: number, style: GraphStyle): number {
  // Left unrounded, unlike label sizes, so widths such as 3.25 are possible.
  return width * style.lines;
}

// The time view.

/** s: the shortest time view. */
export const MIN_SPAN = 0.05;

/** The span's length held to [min(MIN_SPAN, duration), duration], its start kept inside the file. */
export function clampView(span: Span, duration: number): Span {
  // The inner minimum lets a file shorter than MIN_SPAN be shown whole: at 0.03 s the length is
  // 0.03. The outer one caps the length at the file, so −5 to 50 in a 10 s file becomes 10. A
  // reversed span has a negative length and is raised to the minimum. A NaN duration passes
  // through to both ends.
  const length = Math.min(Math.max(span.end - span.start, Math.min(MIN_SPAN, duration)), duration);
  // Slides the span instead of cutting it, so the length survives: 8 to 12 in a 10 s file becomes
  // 6 to 10. The upper limit cannot fall below 0, as the length was capped at the duration just
  // before.
  const start = Math.min(Math.max(span.start, 0), duration - length);
  return { start, end: start + length };
}

/** The span between anchor and pointer, widened to MIN_SPAN away from the anchor, then clamped. */
export function drawnView(anchor: number, at: number, duration: number): Span {
  // The pointer may be on either side of the anchor, so the two are put in order first.
  let start = Math.min(anchor, at);
  let end = Math.max(anchor, at);
  if (end - start < MIN_SPAN) {
    // A pointer exactly on the anchor counts as being to its right. With the anchor at 2, a
    // pointer at 2.01 gives 2 to 2.05.
    if (at >= anchor) {
      start = anchor;
      end = anchor + MIN_SPAN;
    } else {
      // Leftward the anchor stays as the end: a pointer at 1.99 gives 1.95 to 2.
      start = anchor - MIN_SPAN;
      end = anchor;
    }
  }
  // Widening can run past the file. Anchor 0.01 with pointer 0 gives −0.04 to 0.01, which slides
  // to 0 to 0.05; near the ends the anchor is then no longer an edge of the view.
  return clampView({ start, end }, duration);
}

/**
 * Seconds, and they must stay in ascending order, because tickStep takes the first one that is
 * large enough. The last entry equals that function's fallback.
 */
export const TICK_STEPS = [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600] as const;

/** The time-axis step: the first that gives one label per 90 px or more; NaN for a bad span. */
export function tickStep(span: number, width: number): number {
  // Without this a NaN target would match no step and come out as 3600, which looks like a valid
  // answer.
  if (Number.isNaN(span) || Number.isNaN(width)) return NaN;
  // Seconds covered by 90 px: 10 s over 900 px gives 1. The width counts as at least 1 px, so a
  // canvas not yet laid out does not divide by zero.
  const target = (span / Math.max(1, width)) * 90;
  // Past the last step the labels come closer than 90 px, as with a million seconds over 100 px.
  return TICK_STEPS.find((step) => step >= target) ?? 3600;
}

/** Decimals of the time axis's clock labels at a step. */
export function tickDecimals(step: number): number {
  // From the step table, 0.05 and below get 3 decimals, 0.1 to 0.5 get 1, and whole seconds get
  // none.
  return step < 0.1 ? 3 : step < 1 ? 1 : 0;
}

// Heights of the track view's bands, layout px.
export const TOP_H = 24;
/**
 * Taken off the plot height by panelLayout to leave room for the time axis.
 */
export const BOTTOM_H = 22;
export const FOOT_H = 36;
export const OVERVIEW_H = 32;
/**
 * Tied to the overview strip, so the two change height together.
 */
export const REF_LANE_H = OVERVIEW_H;
export const REF_LANE_GAP = 6;
/**
 * Lies only between neighbouring panels, not above the first or below the last.
 */
export const PANEL_GAP = 10;
export const PLOT_R = 8;
export const LAYER_BAR_H = 28;
export const LAYER_BAR_INSET = 8;

/**
 * Where one panel lies on the canvas, in layout px. The top is measured from the canvas edge and
 * already includes the top band; the floor is top plus height.
 */
export interface PanelBox {
  readonly panel: GraphPanel;
  readonly top: number;
  readonly height: number;
}

/** The panels stacked in the plot under the top band and over the time axis, by weight. */
export function panelLayout(view: GraphView, canvasHeight: number): PanelBox[] {
  // Kept at 1 or more, so a canvas lower than its two bands does not give a negative height.
  const plot = Math.max(1, canvasHeight - TOP_H - BOTTOM_H);
  const n = view.panels.length;
  // What is left for the panels once the gaps are taken out. When the gaps need more than the plot
  // has, the panels get height 0 instead of a negative one.
  const share = Math.max(0, plot - PANEL_GAP * Math.max(0, n - 1));
  // Comes to 0 for a view without panels, but nothing is divided then, because the map below has
  // no entries to visit.
  const total = view.panels.reduce((sum, panel) => sum + panel.weight, 0);
  let top = TOP_H;
  return view.panels.map((panel) => {
    // On a canvas 256 high the plot is 210; two panels of equal weight share 200, so each is 100
    // high, with tops at 24 and 134.
    const height = (share * panel.weight) / total;
    const box = { panel, top, height };
    // Moves the shared running top on for the next panel, after this panel's box has taken its
    // own. The result therefore depends on visiting the panels in order.
    top += height + PANEL_GAP;
    return box;
  });
}

/** y of a value within a panel's box; minus infinity at the floor, NaN for no value. */
export function panelY(box: { readonly top: number; readonly height: number }, lo: number, hi: number, v: number): number {
  // Kept apart from minus infinity: silence belongs on the floor, while a missing value must not
  // get a position at all.
  if (Number.isNaN(v)) return NaN;
  // Values off the scale rest on the nearest edge, so +5 on a scale of −1 to 1 is drawn at the top
  // of the box.
  const c = v === -Infinity ? lo : Math.min(Math.max(v, lo), hi);
  // Canvas y grows downwards, so the fraction is turned over. For −3 on a scale of −7 to 1, in a
  // box at 134 and 100 high, the fraction is 0.5 and y is 184.
  return box.top + (1 - (c - lo) / (hi - lo)) * box.height;
}
