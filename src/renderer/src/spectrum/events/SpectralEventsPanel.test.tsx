// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { SpectralEvent } from '../../../../shared/events/spectralEvent.js';
import { render } from '../../mainWindow/testing/render.js';
import { SpectralEventsPanel } from './SpectralEventsPanel.js';

/**
 * jsdom does no layout, so the anchor is a plain object cast to DOMRect. Its edges agree with its
 * origin and size: right is 400 + 34 = 434 and bottom is 600 + 30 = 630.
 */
const ANCHOR = { left: 400, top: 600, width: 34, height: 30, right: 434, bottom: 630, x: 400, y: 600, toJSON: () => ({}) } as DOMRect;
const steady: SpectralEvent = { id: 'spectral-steady', kind: 'steady', title: 'Steady tones', detail: '50 Hz and its harmonics · whole track', time: 0 };

describe('what the panel says', () => {
  // A null `empty` means the placeholder must be absent, since a list with an event renders rows
  // in its place.
  it.each([
    { name: 'while the search runs', events: [], working: true, failed: false, count: 'Finding them…', empty: 'Reading the spectrogram' },
    { name: 'when nothing was found', events: [], working: false, failed: false, count: '0 in this track', empty: 'Nothing found in this track' },
    { name: 'when the search failed', events: [], working: false, failed: true, count: 'Not found', empty: 'The events of this track could not be found.' },
    { name: 'with one event', events: [steady], working: false, failed: false, count: '1 in this track', empty: null },
  ])('$name', ({ events, working, failed, count, empty }) => {
    render(<SpectralEventsPanel anchor={ANCHOR} events={events} working={working} failed={failed} onAction={() => undefined} onClose={() => undefined} />);
    const panel = document.querySelector('[data-role=spectral-events]')!;
    expect(panel.querySelector('[data-role=spectral-events-count]')!.textContent).toBe(count);
    // A missing element becomes null here, so the one-event case checks for absence while the
    // other three check the exact wording.
    expect(panel.querySelector('[data-role=spectral-events-empty]')?.textContent ?? null).toBe(empty);
    const disabled = [...panel.querySelectorAll<HTMLButtonElement>('.spectral-events-action')].map((b) => b.disabled);
    // Without an `actions` prop all four buttons are rendered. With one event they must be enabled
    // at once, without a click, because the panel falls back to the first event.
    expect(disabled).toEqual(Array(4).fill(events.length === 0));
  });

  it('offers only the actions the window can carry out', () => {
    render(
      <SpectralEventsPanel
        anchor={ANCHOR}
        events={[steady]}
        working={false}
        failed={false}
        actions={['jump', 'freeze', 'measure']}
        onAction={() => undefined}
        onClose={() => undefined}
      />,
    );
    // Comparing the whole list of labels makes the test fail on an extra button as well as on a
    // missing one; leaving out 'bookmark' must remove "Note".
    expect([...document.querySelectorAll('.spectral-events-action')].map((b) => b.textContent)).toEqual(['Jump', 'Freeze there', 'Measure ±1 s']);
  });
});
