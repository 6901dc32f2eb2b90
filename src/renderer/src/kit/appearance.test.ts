// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../shared/settings/defaults.js';
import { applyAppearance, glidesOff } from './appearance.js';
import { currentTipPrefs, setTipPrefs } from './tips/tipStore.js';

/**
 * `a11y` is merged on its own after the patch. Spreading the patch alone would replace the whole
 * group, and a test that sets just `tips` would lose the default motion, contrast and focus.
 */
const settings = (patch: Partial<Omit<AppSettings, 'a11y'>> & { a11y?: Partial<AppSettings['a11y']> } = {}): AppSettings =>
  ({ ...DEFAULT_SETTINGS, ...patch, a11y: { ...DEFAULT_SETTINGS.a11y, ...patch.a11y } }) as AppSettings;
/**
 * Collects only `data-` attributes, so the colour properties in the root's style don't show up
 * here.
 */
const marks = (root: HTMLElement) =>
  Object.fromEntries(
    root
      .getAttributeNames()
      .filter((n) => n.startsWith('data-'))
      .map((n) => [n, root.getAttribute(n)]),
  );

// Tip preferences live in a module-wide store and outlast a test, so they are put back here,
// together with the stubbed `matchMedia`.
afterEach(() => {
  vi.unstubAllGlobals();
  setTipPrefs({ level: 'edu', place: 'pointer' });
});

describe('applyAppearance', () => {
  it('writes every mark from its setting', () => {
    const root = document.createElement('html');
    applyAppearance(
      settings({
        textSize: 'large',
        density: 'compact',
        meterNumbers: 'large',
        tooltipSize: 'large',
        graphLabels: 'small',
        graphLines: 'heavy',
        tooltipPlace: 'bottom-left',
        a11y: { contrast: true, focus: 'strong', series: 'cvd', motion: 'reduced', tips: 'labels' },
      }),
      root,
    );
    expect(marks(root)).toEqual({
      'data-text': 'large',
      'data-density': 'compact',
      'data-meter-numbers': 'large',
      'data-tip-size': 'large',
      'data-contrast': 'high',
      'data-focus': 'strong',
      'data-series': 'cvd',
      'data-graph-labels': 'small',
      'data-graph-lines': 'heavy',
      'data-motion': 'reduced',
    });
    expect([glidesOff(), currentTipPrefs()]).toEqual([true, { level: 'labels', place: 'bottom-left' }]);
    // The same root is used again, so an empty result proves that the defaults remove every mark
    // the first call wrote. Motion counts as full here because jsdom has no `matchMedia` to ask.
    applyAppearance(settings(), root);
    expect(marks(root)).toEqual({});
    expect(glidesOff()).toBe(false);
  });

  it('keeps data-theme, which it never writes', () => {
    const root = document.createElement('html');
    root.setAttribute('data-theme', 'dark');
    applyAppearance(settings({ textSize: 'small' }), root);
    expect(marks(root)).toEqual({ 'data-theme': 'dark', 'data-text': 'small' });
  });

  it('turns the category colours off and on, and follows one changed colour', () => {
    const root = document.createElement('html');
    // Read in the order of `NOTE_CATEGORIES`, so index 4 below is "issue".
    const colours = () => ['note', 'check', 'client', 'revision', 'issue', 'approved'].map((c) => root.style.getPropertyValue(`--cat-${c}`));
    applyAppearance(settings({ noteColors: { ...DEFAULT_SETTINGS.noteColors, on: false } }), root);
    expect(colours()).toEqual(['', '', '', '', '', '']);
    applyAppearance(settings(), root);
    expect(colours()).toEqual(['#a3adbf', '#5fb0f0', '#ec7fb6', '#e8a548', '#ef6b6b', '#56c98d']);
    applyAppearance(settings({ noteColors: { ...DEFAULT_SETTINGS.noteColors, issue: '#ff0000' } }), root);
    expect(colours()[4]).toBe('#ff0000');
    // Settings without `noteColors` are treated like colours switched off: the properties written
    // by the earlier calls are removed, not left behind.
    const { noteColors: _dropped, ...withoutColours } = settings();
    applyAppearance(withoutColours as AppSettings, root);
    expect(colours()).toEqual(['', '', '', '', '', '']);
  });

  it('gives the place "pointer" to settings without one', () => {
    const { tooltipPlace: _dropped, ...rest } = settings({ a11y: { tips: 'standard' } });
    applyAppearance(rest as AppSettings, document.createElement('html'));
    expect(currentTipPrefs()).toEqual({ level: 'standard', place: 'pointer' });
  });

  it('asks the system at each application when motion follows it', () => {
    const root = document.createElement('html');
    let reduce = true;
    // The stub reads `reduce` when it is called, so flipping the variable plays a change in the
    // system's setting.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') && reduce }));
    applyAppearance(settings(), root);
    expect([root.getAttribute('data-motion'), glidesOff()]).toEqual(['reduced', true]);
    reduce = false;
    // Nothing listens for the system's change; the mark and `glidesOff` follow only when the
    // settings are applied again.
    applyAppearance(settings(), root);
    expect([root.getAttribute('data-motion'), glidesOff()]).toEqual([null, false]);
  });
});
