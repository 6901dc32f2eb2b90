// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import type { TimelineEvent } from '../../../shared/events/timelineEvent.js';
import { standInDataPanelLayout } from '../mainWindow/testing/dataPanelStandIns.js';
import { click, render } from '../mainWindow/testing/render.js';
import { EventsList, type EventsListProps } from './EventsPanel.js';
import { eventNote } from './eventRows.js';
import { stillPlayhead } from '../kit/playhead.js';

beforeAll(standInDataPanelLayout);

/**
 * The id doubles as the label, which becomes the row's visible name, while "The tp" style names
 * reach only the row's title. Fields in "more" win over these defaults.
 */
const event = (id: string, group: string, time: number, more: Partial<TimelineEvent> = {}): TimelineEvent => ({
  id,
  group,
  label: id,
  name: `The ${id}`,
  time,
  value: '−1.0 dBTP',
  reading: '−1.0',
  unit: 'dBTP',
  ...more,
});

/**
 * Draws the list with quiet defaults that "patch" overrides. "sent" gathers id and action pairs in
 * the order they are fired; "text" is read once after the first draw, so later clicks do not
 * change it.
 */
function list(patch: Partial<EventsListProps> = {}) {
  const sent: [string, string][] = [];
  const props: EventsListProps = {
    events: [],
    playhead: stillPlayhead(0),
    duration: 60,
    peaks: null,
    channels: 2,
    order: 'kind',
    onOrder: () => undefined,
    onAction: (e, action) => void sent.push([e.id, action]),
    onLight: () => undefined,
    tips: false,
    canCompare: true,
    heard: { plays: () => false, loops: () => false },
    ...patch,
  };
  const host = render(<EventsList {...props} />);
  // The label must match exactly and the button must sit in the action bar; otherwise the result
  // is undefined.
  const button = (label: string) => [...host.querySelectorAll('.action-bar button')].find((b) => b.textContent === label) as HTMLButtonElement | undefined;
  return { host, sent, button, text: host.textContent ?? '' };
}

describe('the Events list', () => {
  // The stereo line depends on the channel count alone: one channel shows it with or without
  // events, and it then takes the place of the general empty text.
  it.each([
    { name: 'a mono track', channels: 1, events: [event('tp-max', 'Levels', 3)], shows: 'Mono file · no stereo events', hides: 'Nothing measured' },
    { name: 'a mono track without events', channels: 1, events: [], shows: 'Mono file · no stereo events', hides: 'Nothing measured' },
    { name: 'a stereo track without events', channels: 2, events: [], shows: 'Nothing measured to find yet.', hides: 'Mono file' },
    { name: 'a six-channel track', channels: 6, events: [event('tp-max', 'Levels', 3)], shows: 'True peak', hides: 'Mono file' },
  ])('$name', ({ channels, events, shows, hides }) => {
    const { text } = list({ channels, events: events.map((e) => (e.id === 'tp-max' ? { ...e, label: 'True peak max' } : e)) });
    expect(text).toContain(shows);
    expect(text).not.toContain(hides);
  });

  it('lists by group in the groups’ order, or by time', () => {
    // Given in neither expected order: by group it is Levels, Stereo, QC; by time it is 1, 5, 9.
    const events = [event('qc', 'QC', 1), event('wide', 'Stereo', 9), event('tp', 'Levels', 5)];
    const ids = (host: HTMLElement) => [...host.querySelectorAll('[data-row-id]')].map((row) => row.getAttribute('data-row-id'));
    expect(ids(list({ events }).host)).toEqual(['tp', 'wide', 'qc']);
    expect(ids(list({ events, order: 'time' }).host)).toEqual(['qc', 'tp', 'wide']);
  });

  it('a row picked sends "go", and the bar its actions; without a reference Compare is off', () => {
    const { host, sent, button } = list({ events: [event('tp', 'Levels', 5)], canCompare: false });
    click(host.querySelector('[data-row-id="tp"]'));
    expect(sent).toEqual([['tp', 'go']]);
    expect(host.querySelector('[data-row-id="tp"]')?.getAttribute('aria-label')).toBe('The tp, −1.0 dBTP');
    expect(button('Compare')?.disabled).toBe(true);
    // Bar actions carry no row of their own; they act on the selected one, so the row is picked
    // first. The Note button sends the id "bookmark".
    click(button('Loop ±5 s'));
    click(button('Note'));
    expect(sent.slice(1)).toEqual([
      ['tp', 'loop'],
      ['tp', 'bookmark'],
    ]);
  });

  it('lights Play and Loop by what the window hears', () => {
    // For the moment at 5 s, Play is tested with a span starting at 4.4, compared with a tolerance
    // for rounding, and Loop with 5 ± 5, so 0 to 10. Compare lights only when that wider span both
    // plays and loops, which is why "plays" also accepts a start of 0.
    const heard = {
      plays: (span: { start: number }) => Math.abs(span.start - 4.4) < 1e-9 || span.start === 0,
      loops: (span: { start: number; end: number }) => span.start === 0 && span.end === 10,
    };
    const { host, button } = list({ events: [event('tp', 'Levels', 5)], heard });
    click(host.querySelector('[data-row-id="tp"]'));
    expect([
      button('Play')?.getAttribute('aria-pressed'),
      button('Loop ±5 s')?.getAttribute('aria-pressed'),
      button('Compare')?.getAttribute('aria-pressed'),
    ]).toEqual(['true', 'true', 'true']);
  });

  it('a note of an event without a value is its name alone', () => {
    // The empty value must also drop the colon, or the note would end in a dangling ": ".
    expect(eventNote({ name: 'Presence peak: the 2–5 kHz band at its loudest against the mix', value: '' })).toBe(
      'Presence peak: the 2–5 kHz band at its loudest against the mix',
    );
    expect(eventNote({ name: 'True peak maximum', value: '−1.0 dBTP' })).toBe('True peak maximum: −1.0 dBTP');
  });
});
