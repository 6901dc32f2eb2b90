// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { SpectrogramCells } from '../../../shared/analysis/monoCheck.js';
import type { RevisionChange } from '../../../shared/readings/revisionChanges.js';
import { click, render, texts } from '../mainWindow/testing/render.js';
import { CompareView, type CompareSetView, type CompareSideView, type CompareViewProps, type SetMemberView } from './CompareView.js';
import { nearestRow, readoutText, sideCurves } from './compareCurves.js';
import { DEFAULT_DISPLAY } from '../../../shared/settings/display.js';

// jsdom paints no canvas; the plot's panels are read from its attributes
HTMLCanvasElement.prototype.getContext = (() => null) as never;
// jsdom has no ResizeObserver. This one reports no sizes, so the plot's size has to come from the
// element getters defined below; `??=` leaves a real observer in place where there is one.
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
  observe() {}
  disconnect() {}
};
// jsdom has no matchMedia either; here each query answers that it does not match.
window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {} })) as never;
/**
 * jsdom lays nothing out, so an element's client size would be 0 and the plot would not mount its
 * hover readout, which needs a width above 0. The getter gives a size to the plot's box and leaves
 * other elements at 0.
 */
const plotSide = (px: number) => ({
  configurable: true,
  get(this: HTMLElement) {
    return this.classList.contains('compare-plot') ? px : 0;
  },
});
// The plot is 600 wide and 400 high, so a pointer at clientX 300 stands at its middle.
Object.defineProperty(HTMLElement.prototype, 'clientWidth', plotSide(600));
Object.defineProperty(HTMLElement.prototype, 'clientHeight', plotSide(400));

/**
 * Rows in each column of the made spectrograms; the length of `data` and `width` depends on it.
 */
const ROWS = 48;

/** A stored spectrogram of `seconds` whose rows fall by `tilt` bytes each, with a steady side share. */
function spec(seconds: number, tilt = 1, over: Partial<SpectrogramCells> = {}): SpectrogramCells {
  // 4 columns per hop of 0.1 s make 40 a second, so 8 s give 320 columns and 320 × 48 = 15,360
  // cells. The factor must follow `perHop` and `hopSeconds` below.
  const columns = seconds * 40;
  const data = new Uint8Array(columns * ROWS);
  const width = new Uint8Array(columns * ROWS).fill(40);
  // Cells lie column after column, the rows of one column side by side. With tilt 1, column 0
  // falls from 220 in row 0 to 173 in row 47; `j % 7` takes off 0 to 6 more, so the level varies
  // in time. A Uint8Array would wrap a negative number round to a high one, hence the floor at 0.
  for (let j = 0; j < columns; j++) for (let r = 0; r < ROWS; r++) data[j * ROWS + r] = Math.max(0, 220 - tilt * r - (j % 7));
  return {
    perHop: 4,
    hopSeconds: 0.1,
    rows: ROWS,
    fMin: 20,
    fMax: 20000,
    floorDb: -127.5,
    lagSeconds: 0.02,
    lowRows: 0,
    lowLagSeconds: 0.08,
    data,
    width,
    ...over,
  };
}

/**
 * The whole-track figures both sides share unless a test overrides them; an LRA of 5 is what tells
 * the whole track from a stretch in the last test.
 */
const SUMMARY = { integrated: -14, lra: 5, truePeak: -1, plr: 13, crest: 12, correlation: 0.8, monoDeviation: -1, low: 0.4, mid: 0.4, high: 0.2 };
/**
 * The tests expect 1.25 to read "+1.3" and 6 to read "6.0", which covers the signed and the
 * unsigned form.
 */
const HARSH = { presenceDb: 1.25, sibilanceDb: -0.5, spikinessDb: 6, severity: null, worstTime: null, sibilanceTime: null } as never;

/**
 * Track and reference get the same summary and harshness by default, so a harshness difference
 * between them reads "0.0".
 */
const side = (over: Partial<CompareSideView> = {}): CompareSideView => ({
  name: 'Mix.wav',
  summary: SUMMARY,
  stereo: true,
  spec: spec(8),
  harshness: HARSH,
  ...over,
});
const ON = { balance: true, difference: true, width: true };

/**
 * The reference's rows fall by 1.3 a row against the track's 1, so the two balance curves differ
 * although their figures are equal.
 */
function view(over: Partial<CompareViewProps> = {}) {
  return <CompareView track={side()} reference={side({ name: 'Ref.wav', spec: spec(8, 1.3) })} layers={ON} focus={null} set={null} {...over} />;
}

/**
 * The panel ids joined by spaces, in drawing order; an empty string means the plot has no panels.
 */
const panelsOf = (host: HTMLElement) => host.querySelector('[data-testid=compare-plot]')!.getAttribute('data-panels');
const section = (host: HTMLElement, name: string) => host.querySelector(`section[aria-label="${name}"]`);

/**
 * A set member with real curves from a 6 s spectrogram. `tilt` moves its balance towards or away
 * from the other members', and `integrated` goes into both the curves and the summary so the two
 * agree.
 */
function member(id: string, tilt: number, integrated: number): SetMemberView {
  const curves = sideCurves(spec(6, tilt), { integrated })!;
  return { id, name: `${id}.wav`, summary: { ...SUMMARY, integrated } as never, ...curves };
}

/**
 * `loading` counts tracks besides those in `members`, so one member with `loading` 2 stands for a
 * set of three.
 */
const set = (members: readonly SetMemberView[], loading = 0): CompareSetView => ({ name: 'Starred', members, loading });

describe('what the plot shows', () => {
  it.each([
    { name: 'a reference with curves', over: {}, panels: 'balance difference width', dynamics: 'Band dynamics · dB · track / reference' },
    {
      name: 'the reference’s spectrogram on its way',
      over: { reference: side({ name: 'Ref.wav', spec: null }) },
      panels: 'balance width',
      dynamics: 'Band dynamics · dB',
    },
    { name: 'no spectrogram of the track', over: { track: side({ spec: null }) }, panels: '', dynamics: null },
    {
      name: 'every layer off',
      over: { layers: { balance: false, difference: false, width: false } },
      panels: '',
      dynamics: 'Band dynamics · dB · track / reference',
    },
  ])('$name: panels "$panels"', ({ over, panels, dynamics }) => {
    const host = render(view(over));
    expect(panelsOf(host)).toBe(panels);
    // The heading's text includes the dim "track / …" part. The section is missing altogether when
    // the track has no curves, which reads as null here.
    expect(section(host, 'Band dynamics')?.querySelector('h3')?.textContent ?? null).toBe(dynamics);
    // the figures still compare the two summaries
    expect(texts(host, 'section[aria-label=Figures] thead th')).toEqual(['', 'Track', 'Ref', 'Δ']);
    // jsdom's bounding rectangles are all zeros, so clientX 300 is also x = 300 within the plot.
    // The plot listens with a native listener, so `act` is needed to flush the state it sets.
    act(() => host.querySelector('[data-testid=compare-plot]')!.dispatchEvent(new PointerEvent('pointermove', { clientX: 300, bubbles: true })));
    const readout = host.querySelector('[data-testid=compare-readout]')?.textContent ?? null;
    // Without panels the hover part is not mounted, so the move has nothing to show. With a
    // difference panel the text must carry the reference and Δ; without one it goes straight from
    // the track to the width.
    if (panels === '') expect(readout).toBeNull();
    else expect(readout).toMatch(panels.includes('difference') ? /· track −?\d+\.\d · ref .* · Δ .* dB · width / : /· track −?\d+\.\d · width [+−]\d\.\d\d$/);
  });

  it('keeps the layer bar at the plot’s foot with every layer off', () => {
    const host = render(view({ layers: { balance: false, difference: false, width: false }, layerBar: <div role="toolbar" aria-label="Compare layers" /> }));
    expect(host.querySelector('.compare-layer-bar [role=toolbar]')).not.toBeNull();
  });

  it('reads harshness pending as "…", none as "—", and "So far" heads a live track', () => {
    const host = render(view({ track: side({ harshness: 'pending', live: true }), reference: side({ name: 'Ref.wav', harshness: null }) }));
    // The last cell is the difference, blank because neither side has a record to subtract.
    expect(texts(host, 'section[aria-label=Harshness] tr[data-harshness=presence] td')).toEqual(['…', '—', '']);
    expect(texts(host, 'section[aria-label=Figures] thead th')[1]).toBe('So far');
    host.rerender(view());
    expect(texts(host, 'section[aria-label=Harshness] tr[data-harshness=presence] td')).toEqual(['+1.3', '+1.3', '0.0']);
    expect(texts(host, 'section[aria-label=Harshness] tr[data-harshness=peaks] td')[0]).toBe('6.0');
  });
});

describe('the hover readout', () => {
  it('takes a 32 kHz reference at the track’s row frequencies', () => {
    // Both sides have the same tilt and loudness and differ in `fMax` alone, so a difference
    // beyond rounding can come just from how rows are matched.
    const track = sideCurves(spec(6, 2), { integrated: -14 })!;
    const reference = sideCurves(spec(6, 2, { fMax: 16000 }), { integrated: -14 })!;
    const width = 1000;
    const x = 700;
    const text = readoutText({ x, width, on: ON, track, reference, set: null, display: DEFAULT_DISPLAY });
    // The frequency under x on a logarithmic axis from 20 Hz to 20 kHz: x = 700 of 1000 is 0.7 of
    // the way, 20 × 1000^0.7, about 2518 Hz.
    const f = Math.pow(2, Math.log2(20) + 0.7 * Math.log2(1000));
    const r = nearestRow(track.centre, f);
    // the reference row whose centre lies nearest the same frequency, not the row of the same index
    const near = nearestRow(reference.centre, track.centre[r]!);
    const own = track.balance[r]!;
    const theirs = reference.balance[near]!;
    // The readout writes a typographic minus, which `Number` does not parse, so it becomes a
    // hyphen first.
    const delta = Number(text.match(/Δ ([+−]?\d+\.\d) dB/)![1]!.replace('−', '-'));
    expect(Math.abs(delta - (own - theirs))).toBeLessThan(0.6);
    // The counterproof: matching by row index would be more than 1 dB away, so the check above
    // cannot pass by accident.
    expect(Math.abs(delta - (own - reference.balance[r]!))).toBeGreaterThan(1);
  });
});

describe('the set figures', () => {
  it('counts the members, with those on their way, and none as "no measured tracks in it"', () => {
    const host = render(view({ reference: null, set: set([]) }));
    // The name and the count are separate spans, so their texts run together without a space.
    expect(host.querySelector('.compare-names')!.textContent).toBe('Starredno measured tracks in it');
    host.rerender(view({ reference: null, set: set([member('a', 1, -14)], 2) }));
    expect(host.querySelector('.compare-names')!.textContent).toBe('Starred1 reference · 2 more on the way');
  });

  it('gives one member no middle half', () => {
    const host = render(view({ reference: null, set: set([member('a', 1, -12)]) }));
    const lufs = texts(host, 'tr[data-figure=lufs] > *');
    // The row's head is cut off, leaving track, median, middle half and Δ: −14 − (−12) = −2.
    expect(lufs.slice(1)).toEqual(['−14.0', '−12.0', '', '−2.0']);
  });

  it('leaves an outlier out until counted in, and the statistics follow', () => {
    // Four members lie within 0.04 of each other in tilt and one falls three times as fast. By row
    // 47 that is about 141 bytes down against about 47, which sets its balance apart.
    const members = [member('a', 1, -14), member('b', 1.02, -14), member('c', 0.98, -14), member('d', 1.01, -14), member('far', 3, -8)];
    const host = render(view({ reference: null, set: set(members) }));
    // A function, not a value, because the line has to be read again after each click.
    const line = () => host.querySelector('.compare-outliers')?.textContent ?? null;
    expect(line()).toMatch(/^Left out, its balance far from the others: far\.wav \(\d+\.\d dB\) Count in$/);
    expect(host.querySelector('.compare-names')!.textContent).toBe('Starred4 references');
    // Counting the outlier in takes the count from 4 to 5, and the same button then offers the way
    // back.
    click([...host.querySelectorAll('.compare-outliers button')][0]);
    expect(line()).toMatch(/^Counted in, though it stands apart: far\.wav \(\d+\.\d dB\) Leave out$/);
    expect(host.querySelector('.compare-names')!.textContent).toBe('Starred5 references');
    click([...host.querySelectorAll('.compare-outliers button')][0]);
    expect(host.querySelector('.compare-names')!.textContent).toBe('Starred4 references');
  });

  it('has no outliers under four members', () => {
    // The same far member as above, but with three members in the set it is not singled out.
    const host = render(view({ reference: null, set: set([member('a', 1, -14), member('b', 1, -14), member('far', 3, -8)]) }));
    expect(host.querySelector('.compare-outliers')).toBeNull();
  });
});

/**
 * A change with a band and no place in time, so its row lights the plot and cannot be clicked to
 * go anywhere.
 */
const tone = (lo: number, hi: number): RevisionChange => ({ kind: 'tone', text: '', band: { lo, hi }, row: { what: `${lo}–${hi}`, amount: '+1.0 dB' } });
/**
 * A change with a place in time, 4 s long, and no band, so its row goes to `start`.
 */
const located = (start: number): RevisionChange => ({
  kind: 'section',
  text: '',
  at: { start, end: start + 4 },
  row: { what: `at ${start}`, measure: 'Loudness', amount: '+1.0 LU', detail: 'beyond +0.5' },
});

describe('what changed', () => {
  it.each([
    { rows: 4, button: null },
    { rows: 5, button: 'Show 1 more' },
  ])('a tab of $rows rows folds with $button', ({ rows, button }) => {
    const changes = Array.from({ length: rows }, (_v, i) => tone(100 * (i + 1), 200 * (i + 1)));
    const host = render(view({ changes }));
    const changed = section(host, 'What changed')!;
    expect(changed.querySelectorAll('tbody tr')).toHaveLength(4);
    // Four rows need no button and this tab has no sentence for its foot, so `more` is null in
    // that case and the click is skipped.
    const more = changed.querySelector('.compare-foot button');
    expect(more?.textContent ?? null).toBe(button);
    if (more) {
      click(more);
      expect(changed.querySelectorAll('tbody tr')).toHaveLength(5);
      expect(changed.querySelector('.compare-foot button')!.textContent).toBe('Show fewer');
    }
  });

  it('gives way to the first tab with rows when the chosen one loses its rows', () => {
    // The located changes are given as 3 then 1 so that the order shown proves the sorting.
    const host = render(view({ changes: [tone(100, 200), located(3), located(1)] }));
    const tabs = () => texts(host, '[role=tab]');
    expect(tabs()).toEqual(['Tone 1', 'Sections 2']);
    click(host.querySelectorAll('[role=tab]')[1]);
    // located changes stand in order of their start, with the foot's sentence
    expect(texts(host, 'section[aria-label="What changed"] .compare-change-what')).toEqual(['at 1', 'at 3']);
    expect(host.querySelector('.compare-foot')!.textContent).toBe('Loudness and true peak beyond the overall +0.5 LU.');
    // The picked tab is still remembered in state, but it has no rows now, so the Tone tab has to
    // show instead.
    host.rerender(view({ changes: [tone(100, 200)] }));
    expect(host.querySelector('[role=tab][aria-selected=true]')!.textContent).toBe('Tone 1');
  });

  it('lights a Tone row’s band on the plot, never a Sections row’s, which goes to its start', () => {
    const onGo = vi.fn();
    const host = render(view({ changes: [tone(2000, 4000), located(3)], onGo }));
    const plot = host.querySelector('[data-testid=compare-plot]')!;
    const row = section(host, 'What changed')!.querySelector('tbody tr')!;
    // React makes its pointer-enter and pointer-leave calls from the bubbling `pointerover` and
    // `pointerout` events, so those are the ones to dispatch.
    act(() => row.dispatchEvent(new PointerEvent('pointerover', { bubbles: true })));
    expect(plot.getAttribute('data-lit')).toBe('2000-4000');
    act(() => row.dispatchEvent(new PointerEvent('pointerout', { bubbles: true })));
    // With no lit band the attribute is taken off the element, not left empty.
    expect(plot.getAttribute('data-lit')).toBeNull();
    click(host.querySelectorAll('[role=tab]')[1]);
    // Queried afresh, since the click on the tab put other rows in the table.
    const go = section(host, 'What changed')!.querySelector('tbody tr')!;
    act(() => go.dispatchEvent(new PointerEvent('pointerover', { bubbles: true })));
    expect(plot.getAttribute('data-lit')).toBeNull();
    click(go);
    expect(onGo).toHaveBeenCalledWith(3);
  });
});

describe('compare over', () => {
  // Draws the type of `span` out of the view's props. The null and undefined cases of `stretch`
  // drop out as never, which leaves the span's own type with its null.
  const choice = (value: string, span: CompareViewProps['stretch'] extends infer S ? (S extends { track: { span: infer P } } ? P : never) : never) => ({
    options: [
      { key: 'whole', name: 'Whole track', range: '00:00–00:08', enabled: true },
      { key: 'region:a', name: 'Blip', range: '00:02–00:02', enabled: true },
    ],
    value,
    pick: vi.fn(),
    span,
  });

  it('keeps a short stretch’s name but compares the whole track, and a stretch without short-term readings reads "—" as its Range', () => {
    // The value names "Blip" while the span is null: the button keeps the name, and the LRA stays
    // the whole track's 5.0.
    const host = render(view({ stretch: { track: choice('region:a', null), reference: null } }));
    expect(host.querySelector('button[aria-label="Track: compare over"]')!.textContent).toContain('Blip');
    expect(texts(host, 'tr[data-figure=lra] td')[0]).toBe('5.0');
    // Now the span has figures, and its missing LRA must read "—" instead of falling back to the
    // summary's 5.0.
    host.rerender(view({ stretch: { track: choice('region:a', { start: 2, end: 4, stats: { ...SUMMARY, lra: null } }), reference: null } }));
    expect(texts(host, 'tr[data-figure=lra] td')[0]).toBe('—');
  });
});
