// The two fixed samples on the Appearance page: a strip of figures with a small graph that the
// size and density settings reshape, and an explaining tooltip card at the chosen tooltip level.
// Both are drawn from the settings alone and change nothing.
import type { AppSettings } from '../../../shared/settings/defaults.js';
import { readout } from '../../../shared/readings/readouts.js';
import type { TipText } from '../../../shared/tips/tips.js';
import { TipCard } from '../kit/tips/TipCard.js';
import { READOUT_MEANS } from '../trackView/readouts/slotsModel.js';

/**
 * Draws fixed sample content whose wording depends on the settings passed in, with no state and no
 * callbacks. The appearance sample pairs these constant figures and a constant trace with a
 * caption built from scale, density, text size and meter numbers. The tooltip sample shows either
 * the sentence for switched-off explanations or a card for PLR with a sentence about where tips
 * appear. The card takes its wording from the shared readout definitions, so it follows them when
 * they change.
 */
const FIGURES = [
  { label: 'Integrated', value: '\u221214.1', unit: 'LUFS' },
  { label: 'LRA', value: '6.3', unit: 'LU' },
  { label: 'True peak', value: '\u22123.7', unit: 'dBTP' },
  { label: 'PLR', value: '10.5', unit: 'dB' },
] as const;

const TRACE = [12, 9, 14, 7, 10, 5, 8, 4, 9, 6, 11, 7, 13, 8, 10] as const;
/**
 * The 15 levels become points 10 units apart, so x runs from 0 to 140 and fills the viewBox width
 * exactly; adding a level would push the line past the edge. Each level is multiplied by 2.6: 4
 * gives 10.4 and 14 gives 36.4, both inside the height of 40. SVG y grows downwards, so a larger
 * level is drawn lower.
 */
const TRACE_POINTS = TRACE.map((level, i) => `${10 * i},${2.6 * level}`).join(' ');
const GRID = [6, 20, 34] as const;
const SCALE = ['0', '\u221212', '\u221224'] as const;

const TEXT_SIZE_WORDS: Readonly<Record<AppSettings['textSize'], string>> = { small: 'text small', default: 'text default', large: 'text large' };

type PreviewSettings = Pick<AppSettings, 'density' | 'textSize' | 'meterNumbers'> & { readonly uiScale?: number };

/** "115 % · Spacious · text default · large meter numbers". */
export function appearanceCaption(settings: PreviewSettings): string {
  // Turns the stored word into a caption word, "spacious" into "Spacious".
  const density = settings.density.charAt(0).toUpperCase() + settings.density.slice(1);
  // A missing scale counts as 1. Rounding hides floating-point remainders, so 1.15 reads as "115
  // %".
  const parts = [`${Math.round((settings.uiScale ?? 1) * 100)} %`, density, TEXT_SIZE_WORDS[settings.textSize]];
  if (settings.meterNumbers === 'large') parts.push('large meter numbers');
  return parts.join(' · ');
}

export function AppearancePreview({ settings }: { settings: AppSettings }) {
  return (
    <div className="set-preview" data-role="appearance-preview">
      <div className="set-preview-row">
        {FIGURES.map((figure) => (
          <div key={figure.label} className="set-preview-figure">
            <span className="set-preview-label">{figure.label}</span>
            <span className="set-preview-value readout-text">{figure.value}</span>
            <span className="set-preview-unit">{figure.unit}</span>
          </div>
        ))}
        <div className="set-preview-graph">
          <svg viewBox="0 0 140 40" width={140} height={40} aria-hidden="true">
            {GRID.map((y) => (
              <line key={y} x1={0} x2={140} y1={y} y2={y} stroke="var(--border-subtle)" strokeWidth={1} />
            ))}
            <polyline points={TRACE_POINTS} fill="none" stroke="var(--series-1)" strokeWidth={1.5} />
          </svg>
          <span className="set-preview-scale" aria-hidden="true">
            {SCALE.map((mark) => (
              <span key={mark}>{mark}</span>
            ))}
          </span>
        </div>
      </div>
      <div className="set-preview-caption" data-role="appearance-caption">
        {appearanceCaption(settings)}
      </div>
    </div>
  );
}

const PLACE_WORDS: Readonly<Record<AppSettings['tooltipPlace'], string>> = {
  'top-left': 'in the upper left corner',
  'top-right': 'in the upper right corner',
  'bottom-left': 'in the lower left corner',
  'bottom-right': 'in the lower right corner',
  pointer: 'beside the pointer',
};

export const TIPS_OFF_TEXT = 'Explanations are off. Values about one thing, such as a mark’s time, still show beside it.';

/** The sample tip: the PLR readout's name, its whole-track description and its explanation. */
export function sampleTip(): TipText {
  const def = readout('plr');
  const standard = def?.about.track;
  const edu = READOUT_MEANS.plr;
  // Parts without text are left out of the object rather than set to undefined, and the literal
  // PLR stands in as the label if the readout is not found.
  return { label: def?.name ?? 'PLR', ...(standard ? { standard } : {}), ...(edu ? { edu } : {}) };
}

export function placeSentence(place: AppSettings['tooltipPlace']): string {
  // A stored place that has no entry in the table falls back to the pointer wording, so the
  // sentence never reads "undefined".
  return `Explanations show ${PLACE_WORDS[place] ?? PLACE_WORDS.pointer}.`;
}

export function TooltipPreview({ settings }: { settings: AppSettings }) {
  const level = settings.a11y.tips;
  return (
    <div className="set-tip-preview" data-role="tooltip-preview">
      <div className="set-tip-tile" aria-hidden="true">
        <span className="set-preview-label">PLR</span>
        <span className="set-preview-value readout-text">10.5</span>
        <span className="set-preview-unit">dB</span>
      </div>
      <div className="set-tip-side">
        {level === 'off' ? (
          <p className="set-tip-off" data-role="tips-off">
            {TIPS_OFF_TEXT}
          </p>
        ) : (
          <>
            <div className="set-tip-card" data-role="tip-sample">
              <TipCard text={sampleTip()} level={level} />
            </div>
            <p className="set-tip-place" data-role="tip-place">
              {placeSentence(settings.tooltipPlace)}
            </p>
          </>
        )}
      </div>
    </div>
  );
}
