// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../shared/settings/defaults.js';
import { render } from '../mainWindow/testing/render.js';
import { AppearancePreview, TooltipPreview } from './Previews.js';

/**
 * Renders the two Appearance samples in jsdom and checks the words they show for chosen settings.
 * Each case lays a patch over the default settings, renders the sample and reads its text back by
 * data-role. The patch is merged one level deep, so a nested group such as a11y has to be passed
 * whole.
 */
const with_ = (patch: Partial<AppSettings>) => ({ ...DEFAULT_SETTINGS, ...patch }) as AppSettings;
const text = (host: ParentNode, selector: string) => host.querySelector(selector)?.textContent ?? null;

describe('the appearance preview caption', () => {
  // The first case spreads an explicit undefined over the default scale, which the caption reads
  // as 1 and shows as 100 %. In the second, 1.15 * 100 comes to 114.99999999999999 in floating
  // point and is rounded to 115.
  it.each([
    { name: 'no scale stored', settings: { uiScale: undefined } as unknown as Partial<AppSettings>, want: '100 % · Comfortable · text default' },
    {
      name: 'scaled, spacious, large meter numbers',
      settings: { uiScale: 1.15, density: 'spacious', meterNumbers: 'large' } as Partial<AppSettings>,
      want: '115 % · Spacious · text default · large meter numbers',
    },
    { name: 'small text', settings: { textSize: 'small', density: 'compact' } as Partial<AppSettings>, want: '100 % · Compact · text small' },
  ])('$name', ({ settings, want }) => {
    expect(text(render(<AppearancePreview settings={with_(settings)} />), '[data-role=appearance-caption]')).toBe(want);
  });
});

describe('the tooltip preview by level', () => {
  const levels = (tips: AppSettings['a11y']['tips']) => with_({ a11y: { ...DEFAULT_SETTINGS.a11y, tips } });
  it.each([
    { level: 'off', card: null, off: 'Explanations are off. Values about one thing, such as a mark’s time, still show beside it.', place: null },
    { level: 'labels', card: ['Peak to loudness'], off: null, place: 'Explanations show beside the pointer.' },
    {
      level: 'edu',
      card: [
        'Peak to loudness',
        'Peak-to-loudness ratio of the whole file: its highest true peak over its integrated loudness.',
        'The distance from the loudest peak to the average loudness: large for open dynamics, small for dense masters.',
      ],
      off: null,
      place: 'Explanations show beside the pointer.',
    },
  ] as const)('$level', ({ level, card, off, place }) => {
    const host = render(<TooltipPreview settings={levels(level)} />);
    // Null stands for no card at all, which keeps it apart from a card that drew no lines, an
    // empty array. The off level must give null here and its own sentence instead.
    const lines = host.querySelector('[data-role=tip-sample]')
      ? [...host.querySelectorAll('.tip-title, .tip-standard, .tip-edu')].map((node) => node.textContent)
      : null;
    expect([lines, text(host, '[data-role=tips-off]'), text(host, '[data-role=tip-place]')]).toEqual([card, off, place]);
  });

  it('names the corner a docked tip takes', () => {
    expect(text(render(<TooltipPreview settings={with_({ tooltipPlace: 'bottom-right' })} />), '[data-role=tip-place]')).toBe(
      'Explanations show in the lower right corner.',
    );
  });
});
