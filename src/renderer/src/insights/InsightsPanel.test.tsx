// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import type { Finding } from '../../../shared/findings/finding.js';
import { findingFixture } from '../../../shared/findings/findingFixture.js';
import { NO_FINDINGS, type FindingsOutput } from './insightTypes.js';
import { standInDataPanelLayout } from '../mainWindow/testing/dataPanelStandIns.js';
import { click, render } from '../mainWindow/testing/render.js';
import { FindingsFrame, type FindingsHandlers, type FindingsPanelProps } from './InsightsPanel.js';
import { stillPlayhead } from '../kit/playhead.js';

beforeAll(standInDataPanelLayout);

const NOTHING = () => undefined;
const handlers: FindingsHandlers = {
  onGo: NOTHING,
  onLoop: NOTHING,
  // These two handlers answer questions instead of taking actions, so they need a boolean: nothing
  // is looping and nothing has been heard.
  looping: () => false,
  onShow: NOTHING,
  onOpen: NOTHING,
  onBookmark: NOTHING,
  onDismiss: NOTHING,
  onHear: NOTHING,
  heard: () => false,
  onPickReference: NOTHING,
  onAgainst: NOTHING,
  onSelect: NOTHING,
  onLight: NOTHING,
  onClose: NOTHING,
};
/**
 * Ids and titles count from zero, so `some(3)` gives f0 to f2 and the ids stay distinct. Fields in
 * `more` win over the generated title.
 */
const some = (n: number, more: Partial<Finding> = {}) =>
  Array.from({ length: n }, (_, i) => findingFixture(`f${i}`, 'tone', { title: `Finding ${i}`, ...more }));

/**
 * Defaults describe a docked panel measured against a set named "Starred" with no other tracks,
 * with quality control as the sole owner and nothing selected. A test patches just the part it is
 * about; the patch comes last and wins.
 */
function props(output: FindingsOutput, patch: Partial<FindingsPanelProps> = {}): FindingsPanelProps {
  return {
    anchor: { left: 0, top: 0, width: 0, height: 0, bottom: 0 },
    output,
    against: 'set',
    setName: 'Starred',
    setCount: 0,
    referenceName: null,
    owners: new Set(['qc']),
    selected: null,
    playhead: stillPlayhead(0),
    duration: 60,
    peaks: null,
    handlers,
    audition: null,
    ...patch,
  };
}

/**
 * `text` and `buttons` are read once, right after the first draw. After a click a test has to
 * query `host` again, as the dismissed test does.
 */
function page(output: FindingsOutput, patch: Partial<FindingsPanelProps> = {}) {
  const host = render(<FindingsFrame {...props(output, patch)} />);
  return {
    host,
    text: host.textContent ?? '',
    buttons: [...host.querySelectorAll('button')].map((button) => button.textContent ?? ''),
  };
}

describe('the Insights panel, page by page', () => {
  it.each([
    {
      name: 'not ready',
      output: NO_FINDINGS,
      shows: ['Nothing stands out', 'Starred has no other measured tracks: only faults and what the track says about itself.', 'Pick a reference'],
      rows: 0,
    },
    { name: 'curves pending', output: { ...NO_FINDINGS, busy: true }, shows: ['Working it out'], rows: 0 },
    { name: 'twelve found', output: { ...NO_FINDINGS, findings: some(12) }, shows: ['12 insights', 'Show 4 more'], rows: 8 },
    { name: 'all dismissed', output: { ...NO_FINDINGS, dismissed: some(3) }, shows: ['Nothing stands out', 'Dismissed (3)'], rows: 0 },
  ])('$name', ({ output, shows, rows }) => {
    const shown = page(output);
    for (const text of shows) expect(shown.text).toContain(text);
    // With twelve findings eight rows are drawn and the button offers the other four. Dismissed
    // findings are counted in their button but have no rows yet.
    expect(shown.host.querySelectorAll('[data-row-id]').length).toBe(rows);
    // While work is in progress an empty list says nothing about the track, so the panel must not
    // claim that nothing stands out.
    if (output.busy) expect(shown.text).not.toContain('Nothing stands out');
  });

  // The baseline line once named "Starred" on a library where nothing was starred.
  it.each([
    {
      name: 'a set in sight that holds no other measured track',
      patch: {},
      line: 'Starred has no other measured tracks: only faults and what the track says about itself.',
    },
    { name: 'no set in sight', patch: { setName: null }, line: null },
    {
      name: 'a reference asked for, none picked',
      patch: { against: 'reference', setName: null },
      line: 'No reference is picked: only faults and what the track says about itself.',
    },
    { name: 'the track alone asked for', patch: { against: 'track' }, line: null },
  ] satisfies { name: string; patch: Partial<FindingsPanelProps>; line: string | null }[])('the missing-baseline line: $name', ({ patch, line }) => {
    // A missing line gives undefined through the optional chain, turned into null so it can be
    // compared with the table. The line appears when a baseline was asked for but has nothing to
    // offer; asking for the track alone, or having no set name, leaves it out.
    expect(page(NO_FINDINGS, patch).host.querySelector('[data-role=findings-missing] span')?.textContent ?? null).toBe(line);
  });

  it('an owned insight offers "Open in Quality control" and points there; one whose panel is missing is shown where it is', () => {
    // The default `owners` set holds "qc" and not "mono", so of these two findings the first has a
    // panel to open and the second does not.
    const qc = findingFixture('qc:truePeak', 'qc', { title: 'True peak over', why: 'Over the ceiling.' });
    const mono = findingFixture('mono:Low', 'mono', { title: 'Low loses level', why: 'It cancels.' });
    const owned = page({ ...NO_FINDINGS, findings: [qc, mono] }, { selected: 'qc:truePeak' });
    expect(owned.buttons.some((label) => label.includes('Open in Quality control'))).toBe(true);
    expect(owned.text).toContain('Its rule, every stretch over it and how to hear it are in Quality control.');
    const unowned = page({ ...NO_FINDINGS, findings: [qc, mono] }, { selected: 'mono:Low' });
    expect(unowned.buttons.some((label) => label.includes('Open in'))).toBe(false);
    // Without an owner the finding offers to be shown in place instead of pointing to another
    // panel.
    expect(unowned.buttons.some((label) => label.includes('Show'))).toBe(true);
  });

  it('"Dismissed (3)" lists the dismissed, dimmed, until it is pressed again', () => {
    const { host } = page({ ...NO_FINDINGS, dismissed: some(3) });
    click([...host.querySelectorAll('button')].find((button) => button.textContent?.includes('Dismissed (3)')));
    // The dismissed rows were hidden before the click, so the three rows counted here come from
    // pressing the button, whose label then turns to hiding them.
    expect(host.querySelectorAll('[data-row-id]').length).toBe(3);
    expect(host.textContent).toContain('Hide the dismissed (3)');
  });

  it('a finding without a place or amount still draws, its Loop and Note off', () => {
    // `Number.NaN` stands in for an amount that could not be worked out; the panel draws a dash,
    // the character checked below, rather than the text "NaN".
    const bare = findingFixture('x', 'tone', { title: 'Odd', amount: Number.NaN, unit: 'dB' });
    const { host } = page({ ...NO_FINDINGS, findings: [bare] }, { selected: 'x' });
    expect(host.textContent).toContain('\u2014');
    // The label must match exactly. If no such button exists the result is undefined, not true, so
    // a missing button fails the check as well.
    const off = (label: string) => [...host.querySelectorAll('button')].find((button) => button.textContent === label)?.hasAttribute('disabled');
    expect([off('Loop'), off('Note')]).toEqual([true, true]);
  });

  it('a tone insight’s detail draws its curve; a fault’s row carries its tag and its where in its label', () => {
    // The four lists run in parallel, one entry per frequency, and must keep the same length: at
    // 400 Hz the track is at 4 while the range is -1 to 1.
    const curve = { hz: [100, 200, 400, 800], track: [0, 3, 4, 1], lo: [-1, -1, -1, -1], hi: [1, 1, 1, 1] };
    const tone = findingFixture('tone:x', 'tone', { title: 'Bright', curve, behaviour: 'dynamic', whereText: 'from 00:10' });
    const { host } = page({ ...NO_FINDINGS, findings: [tone] }, { selected: 'tone:x' });
    expect(host.querySelectorAll('[data-role=finding-curve] path')).toHaveLength(3);
    expect(host.textContent).toContain('comes and goes');
    // The label joins the title and the place with a comma, so the row's name tells a screen
    // reader where the finding is.
    expect(host.querySelector('[data-row-id="tone:x"]')?.getAttribute('aria-label')).toBe('Bright, from 00:10');
  });

  it('docked it offers to float; floating it offers its pin and the way back', () => {
    const docked = page(NO_FINDINGS, { onFloat: NOTHING });
    expect(docked.host.querySelector('[aria-label="Float insights"]')).not.toBeNull();
    // `onFloat` is passed here too, so the missing float button is due to the panel already
    // floating and not to a missing handler. With `onTop` true the pin offers to unpin.
    const floating = page(NO_FINDINGS, { anchor: null, floating: { onTop: true, onPin: NOTHING, onDock: NOTHING }, onFloat: NOTHING });
    expect(floating.host.querySelector('[aria-label="Float insights"]')).toBeNull();
    expect(floating.host.querySelector('[aria-label="Unpin from the top"]')).not.toBeNull();
    expect(floating.host.querySelector('[aria-label="Put it back"]')).not.toBeNull();
  });
});
