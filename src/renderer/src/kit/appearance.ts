// The user's appearance settings reach a page through applyAppearance: marks on the root element
// that the theme keys off, the motion decision, the tip preferences and the note category colours.
import type { AppSettings } from '../../../shared/settings/defaults.js';
import { setTipPrefs } from './tips/tipStore.js';

/** The settings applyAppearance reads; the rest of the settings object is ignored. */
export type AppearanceSettings = Pick<AppSettings, 'textSize' | 'density' | 'meterNumbers' | 'tooltipSize' | 'graphLabels' | 'graphLines' | 'a11y'> & {
  readonly tooltipPlace?: AppSettings['tooltipPlace'];
  readonly noteColors?: AppSettings['noteColors'];
};

export const NOTE_CATEGORIES = ['note', 'check', 'client', 'revision', 'issue', 'approved'] as const;

let glides = false;

/** True while motion is reduced: views that would glide jump instead. False until the first application. */
export function glidesOff(): boolean {
  return glides;
}

/** Whether the system asks for reduced motion; false where the page cannot ask. */
export function systemReducesMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function motionReduced(motion: AppSettings['a11y']['motion']): boolean {
  return motion === 'reduced' || motion === 'none' || (motion === 'system' && systemReducesMotion());
}

/** The root marks in their order, each absent (null) or its value. */
function marksOf(settings: AppearanceSettings, reduced: boolean): readonly (readonly [string, string | null])[] {
  const { a11y } = settings;
  return [
    ['data-text', settings.textSize === 'default' ? null : settings.textSize],
    ['data-density', settings.density === 'comfortable' ? null : settings.density],
    ['data-meter-numbers', settings.meterNumbers === 'large' ? 'large' : null],
    ['data-tip-size', settings.tooltipSize === 'large' ? 'large' : null],
    ['data-contrast', a11y.contrast ? 'high' : null],
    ['data-focus', a11y.focus === 'strong' ? 'strong' : null],
    ['data-series', a11y.series === 'cvd' ? 'cvd' : null],
    ['data-graph-labels', settings.graphLabels === 'default' ? null : settings.graphLabels],
    ['data-graph-lines', settings.graphLines === 'normal' ? null : settings.graphLines],
    ['data-motion', a11y.motion === 'none' ? 'none' : reduced ? 'reduced' : null],
  ];
}

/**
 * Applies the appearance settings to a page. A mark is written only when its value changes and
 * removed when absent, so observers of the root hear only of real changes.
 */
export function applyAppearance(settings: AppearanceSettings, root: HTMLElement = document.documentElement): void {
  const reduced = motionReduced(settings.a11y.motion);
  for (const [name, value] of marksOf(settings, reduced)) {
    if (value === null) {
      if (root.hasAttribute(name)) root.removeAttribute(name);
    } else if (root.getAttribute(name) !== value) {
      root.setAttribute(name, value);
    }
  }
  glides = reduced;
  setTipPrefs({ level: settings.a11y.tips, place: settings.tooltipPlace ?? 'pointer' });
  const colours = settings.noteColors;
  for (const category of NOTE_CATEGORIES) {
    const property = `--cat-${category}`;
    if (colours?.on) {
      if (root.style.getPropertyValue(property) !== colours[category]) root.style.setProperty(property, colours[category]);
    } else if (root.style.getPropertyValue(property) !== '') {
      root.style.removeProperty(property);
    }
  }
}
