// @vitest-environment jsdom
// The layout editor and the cards' own texts, drawn in the page with a stand-in player: what a
// user sees for each kind of file and report, and what each change of the editor hands on.
import { act, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { cleanInspect, INSPECT_DEFAULT, type InspectLayout } from '../../../shared/inspect/inspectLayout.js';
import { TRACK_READINGS } from '../../../shared/readings/readouts.js';
import { DEFAULT_SETTINGS } from '../../../shared/settings/defaults.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { StoredAnalysis } from '../../../shared/analysis/analysis.js';
import type { ResonanceReport, Resonance } from '../../../shared/readings/resonanceState.js';
import { click, render, texts } from '../mainWindow/testing/render.js';
import { Pick } from './cardParts.js';
import { CardFor, NO_PROFILE_TEXT, OUTSIDE_LIBRARY_TEXT } from './InspectCards.js';
import { Customise } from './Customise.js';
import { dragRow } from './testing/dragRow.js';
import type { CardData } from './inspectHooks.js';
import type { MeanSpectrum } from '../../../shared/audition/auditionResponse.js';
import { InspectPlayer } from './inspectPlayer.js';
import { auditionText, NO_SPECTRUM_TEXT, Overview } from './Overview.js';
import { makeTimeline } from '../../../../test/fixtures/timelineFixture.js';

/**
 * Every card of the default layout counts as shown, so no row of the editor differs for want of a
 * card.
 */
const ALL: ReadonlySet<string> = new Set(INSPECT_DEFAULT.cards.map((card) => card.id));

/**
 * Draws the editor with spies for its two callbacks. The `layout` prop is not fed back from
 * `onChange`, so each change within a test starts again from the layout first given.
 */
function editor(layout: InspectLayout = INSPECT_DEFAULT) {
  const onChange = vi.fn<(next: InspectLayout) => void>();
  const onDone = vi.fn();
  const page = render(<Customise layout={layout} shown={ALL as never} onChange={onChange} onDone={onDone} />);
  // Looked up afresh at each call, so the rows are those on the page at that moment.
  const rows = () => [...page.querySelectorAll<HTMLElement>('.inspect-card-row')];
  return { page, onChange, onDone, rows, order: () => rows().map((row) => row.dataset.card) };
}

describe('the layout editor', () => {
  it('drags the first of ten rows below the last, carrying the card type', () => {
    const { onChange, rows } = editor();
    // Row 0 is let go over the lower half of row 9, which means the place after the last row.
    const data = dragRow(rows(), 0, 9, false);
    expect(data.setData).toHaveBeenCalledWith('application/x-quorvane-card', 'readings');
    // The dragged card leaves the front and joins the end; the other nine keep their order.
    expect(onChange.mock.calls[0]![0].cards.map((card) => card.id)).toEqual([...INSPECT_DEFAULT.cards.slice(1).map((card) => card.id), 'readings']);
  });

  // Each of these drops names the place row 3 already has: before row 4 is the same as after row
  // 3. Such a drop must not be handed on as a change.
  it.each([
    ['its own upper half', 3, 3, true],
    ['its own lower half', 3, 3, false],
    ['the upper half of the row below', 3, 4, true],
  ])('a drop on %s changes nothing', (_, from, over, upper) => {
    const { onChange, rows } = editor();
    dragRow(rows(), from, over, upper);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('moves by its buttons, off at the ends, and a card switched off keeps its place', () => {
    const { page, onChange } = editor();
    const button = (name: string) => page.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`)!;
    // The first row cannot go up and the last cannot go down; the first can still go down.
    expect([button('Move Readings up').disabled, button('Move Readings down').disabled, button('Move Metadata down').disabled]).toEqual([true, false, true]);
    // Delivery stands third in the default order, so one step up swaps it with Musical.
    click(button('Move Delivery up'));
    expect(onChange.mock.calls[0]![0].cards.slice(0, 3).map((card) => card.id)).toEqual(['readings', 'delivery', 'musical']);
    click(page.querySelector('[role=switch][aria-label="Mono"]'));
    // The order is compared with the default and not with Delivery moved up, because the earlier
    // change never went back into the props.
    const off = onChange.mock.calls[1]![0];
    expect(off.cards.map((card) => card.id)).toEqual(INSPECT_DEFAULT.cards.map((card) => card.id));
    expect(off.cards.find((card) => card.id === 'mono')!.on).toBe(false);
    // Identity, not equality: switching a card must pass the very same readings array along.
    expect(off.readings).toBe(INSPECT_DEFAULT.readings);
  });

  it('appends a checked reading, keeps the last one, and leaves the count of 12 to the setting', () => {
    // With a single reading checked, unchecking it would leave none, so that click has to be
    // refused without a call.
    const one = editor({ ...INSPECT_DEFAULT, readings: ['integrated'] });
    // Finds a checkbox by the whole text of its label; a name that is not there throws here
    // instead of passing unnoticed.
    const box = (page: ParentNode, name: string) =>
      [...page.querySelectorAll<HTMLLabelElement>('.inspect-reading-choice')].find((label) => label.textContent === name)!.querySelector('input')!;
    click(box(one.page, 'Integrated'));
    expect(one.onChange).not.toHaveBeenCalled();
    click(box(one.page, 'Loudness range'));
    expect(one.onChange.mock.calls[0]![0].readings).toEqual(['integrated', 'lra']);
    // Starts above the limit on purpose. The editor adds the fourteenth reading without a word,
    // and `cleanInspect` is what brings the list down to 12.
    const many = editor({ ...INSPECT_DEFAULT, readings: TRACK_READINGS.slice(0, 13) });
    click(box(many.page, 'Out of phase'));
    const fourteen = many.onChange.mock.calls[0]![0];
    expect(fourteen.readings).toHaveLength(14);
    expect(cleanInspect(fourteen).readings).toHaveLength(12);
    click(many.page.querySelector('.inspect-customise-foot button'));
    expect(many.onDone).toHaveBeenCalledTimes(1);
  });
});

/**
 * Holds just the fields these tests need, hence the cast. −14 integrated and −1.5 true peak pass
 * the 'spotify' profile, so patching one of them gives one exception and patching both gives two.
 */
const SUMMARY = { duration: 60, integrated: -14, truePeak: -1.5, monoCheck: [] } as unknown as StoredAnalysis['summary'];
const FILE = {
  id: 'a',
  path: '/music/a.wav',
  name: 'a.wav',
  size: 1,
  mtimeMs: 1,
  status: 'ready',
  info: { channels: 2, title: 'Night', artist: '' },
} as unknown as LibraryFile;
/**
 * Undefined and null differ for `resonance`: undefined reads "Measuring…", null reads as a
 * finished measurement in which nothing stands out.
 */
const NO_DATA: CardData = { checks: null, resonance: undefined, notes: null, sources: null };

/**
 * Builds one card from a base of plain data with the patch laid over it, so a test names only what
 * matters to it.
 */
function card(
  id: string,
  patch: {
    summary?: object;
    info?: object;
    data?: Partial<CardData>;
    inLibrary?: boolean;
    profile?: string;
    timeline?: object;
    picked?: string;
    mean?: MeanSpectrum;
    player?: InspectPlayer;
  } = {},
): ReactElement {
  // The spread is shallow: a patched `monoCheck` replaces the whole list and leaves the loudness
  // values alone.
  const analysis = {
    summary: { ...SUMMARY, ...patch.summary },
    info: { channels: 2, ...patch.info },
    timeline: patch.timeline ?? { hopSeconds: 0.1, hops: 0, wavePeak: new Float32Array(0) },
  } as unknown as StoredAnalysis;
  // Unless a test brings its own player, preparing the file answers with an error, so nothing here
  // can really play.
  const player = patch.player ?? new InspectPlayer('a', { prepare: () => Promise.resolve({ error: 'no' }), monitorFor: () => null as never });
  // The pick is fixed by the patch and clicks on rows do not move it; a test that needs a picked
  // row has to pass its key.
  return (
    <Pick.Provider value={{ picked: patch.picked ?? null, pick: () => undefined }}>
      <CardFor
        id={id as never}
        file={FILE}
        analysis={analysis}
        layout={INSPECT_DEFAULT}
        data={{ ...NO_DATA, ...patch.data }}
        settings={{ ...DEFAULT_SETTINGS, qcProfileId: patch.profile ?? null }}
        player={player}
        mean={patch.mean ?? null}
        inLibrary={patch.inLibrary ?? false}
      />
    </Pick.Provider>
  );
}

/**
 * The default frequency matters beyond its label: the notch test picks the row by the key
 * 'res:2345'. `worst` is null, so the notch is the one action offered.
 */
const resonance = (patch: Partial<Resonance>): Resonance =>
  ({ hz: 2345, prominenceDb: 4, q: 8, share: 0.5, ringing: false, ringRatio: null, severity: 'warn', parts: [], worst: null, ...patch }) as Resonance;
const report = (resonances: Resonance[]): ResonanceReport => ({ resonances, harshness: { presenceDb: NaN, sibilanceDb: NaN } }) as unknown as ResonanceReport;
/**
 * A loss of `Infinity` stands for a band that vanishes in mono and reads "cancels"; the share of
 * 0.25 reads "25 %".
 */
const verdict = (lossDb: number) => ({ start: 1, end: 4, band: { label: 'Bass' }, lossDb, severity: 'warn', share: 0.25, throughout: false });

describe('the cards’ texts', () => {
  // Each row names a card, a patch, a selector and the texts found there. The resonance labels
  // pair a rounded frequency with the nearest note: 2345 Hz reads 2.35 kHz and lies closest to D7
  // at about 2349 Hz.
  it.each([
    ['delivery', {}, '.inspect-card-text', [NO_PROFILE_TEXT]],
    ['mono', { info: { channels: 1 } }, '.inspect-card-text', ['A mono file: nothing to fold.']],
    ['mono', {}, '.inspect-card-line', [' Holds together in mono']],
    ['mono', { summary: { monoCheck: [verdict(Infinity)] } }, '.inspect-row-value', ['cancels']],
    ['mono', { summary: { monoCheck: [verdict(3.24)] } }, '.inspect-row-sub', ['25 % of the track']],
    ['resonance', {}, '.inspect-card-text', ['Measuring…']],
    ['resonance', { data: { resonance: null } }, '.inspect-card-line', [' No resonance stands out']],
    ['resonance', { data: { resonance: report([resonance({ q: 120 })]) } }, '.inspect-row-sub', ['Q very narrow']],
    ['resonance', { data: { resonance: report([resonance({ hz: 12_500 })]) } }, '.inspect-row-label', ['12.5 kHz · G9']],
    ['resonance', { data: { resonance: report([resonance({})]) } }, '.inspect-row-label', ['2.35 kHz · D7']],
    ['notes', {}, '.inspect-card-text', [OUTSIDE_LIBRARY_TEXT]],
    ['notes', { inLibrary: true }, '.inspect-card-text', ['None written.']],
    ['musical', {}, '.inspect-card-line span', ['No beat', 'No key']],
    ['streaming', {}, '[data-service=bandcamp] .inspect-hear-placeholder', ['Hear']],
    ['delivery', { profile: 'spotify' }, '.inspect-card-aside', ['Within spec']],
    ['delivery', { profile: 'spotify', summary: { integrated: -20 } }, '.inspect-card-aside', ['1 exception']],
    ['delivery', { profile: 'spotify', summary: { integrated: -20, truePeak: 0.5 } }, '.inspect-card-aside', ['2 exceptions']],
  ] as const)('%s with %j reads %j', (id, patch, selector, expected) => {
    const page = render(card(id, patch as never));
    // Compares the full list of matches, so a surplus line fails as well as a wrong one. The
    // leading spaces are part of the text that follows a mark.
    expect(texts(page, selector)).toEqual(expected);
  });

  // A notch shows its depth as a cut, 6 becoming −6.0 dB with a true minus sign. A trim names the
  // service and leaves out its −3.2 dB.
  it.each([
    [{ kind: 'notch', hz: 2350, q: 4, depthDb: 6, trimDb: 0 }, 'Notch 2.35 kHz \u00b7 \u22126.0 dB'],
    [{ kind: 'trim', db: -3.2, label: 'Spotify' }, 'As Spotify plays it'],
    [{ kind: 'mono' }, 'In mono'],
  ] as const)('the chip of %j reads %j', (audition, expected) => {
    expect(auditionText(audition)).toBe(expected);
  });

  // a flat mean spectrum over 20 Hz–20 kHz, a row every third of an octave
  const centre = Array.from({ length: 31 }, (_, i) => 20 * 2 ** (i / 3));
  // Energy 1 and 0 dB say the same thing, so the spectrum leans to no side and a cut anywhere
  // takes some loudness away.
  const FLAT: MeanSpectrum = { id: 'a', centre, energy: centre.map(() => 1), db: centre.map(() => 0), fMin: 20, fMax: 20_000 };
  // The three rows reach the bounds of the notch: 1.2 dB is raised to 3, 25 dB is held at 18 with
  // Q 2 raised to 4, and Q 120 is brought down to 10 while its 8 dB stay.
  it.each([
    ['stands out 1.2 dB, before the mean spectrum loads', { prominenceDb: 1.2, q: 6 }, undefined, { depthDb: 3, q: 6, trimDb: 0 }],
    ['stands out 25 dB at Q 2', { prominenceDb: 25, q: 2 }, undefined, { depthDb: 18, q: 4, trimDb: 0 }],
    ['stands out 8 dB at Q 120, the mean spectrum loaded', { prominenceDb: 8, q: 120 }, FLAT, { depthDb: 8, q: 10, trimDb: 'matched' }],
  ] as const)('a resonance that %s is heard notched %j', (_, patch, mean, expected) => {
    // Preparing never finishes, so the audition read below must have been recorded by the click
    // itself, without waiting for the file.
    const player = new InspectPlayer('a', { prepare: () => new Promise(() => undefined), monitorFor: () => null as never });
    const page = render(card('resonance', { data: { resonance: report([resonance(patch)]) }, picked: 'res:2345', mean, player }));
    click([...page.querySelectorAll('.inspect-card-actions button')].find((button) => button.textContent === 'Notch'));
    // The cast opens up the fields that only a notch has; `kind` is then checked along with them.
    const heard = player.state.audition as { kind: string; depthDb: number; q: number; trimDb: number };
    expect([heard.kind, heard.depthDb, heard.q]).toEqual(['notch', expected.depthDb, expected.q]);
    // loudness-matched: a cut is made up by a lift, none until the mean spectrum is there
    if (expected.trimDb === 'matched') expect(heard.trimDb).toBeGreaterThan(0);
    else expect(heard.trimDb).toBe(0);
  });

  it('counts rows still waiting for the signal checks neither as exceptions nor as met', () => {
    // No signal checks are given, `checks` being null, so the rows of this profile that depend on
    // them stay pending.
    const page = render(card('delivery', { profile: 'mastering', summary: { samplePeak: -6, plr: 12 } }));
    // Makes sure there are pending rows at all; without them the comparison below would prove
    // nothing.
    expect(page.querySelectorAll('[data-mark=pending]').length).toBeGreaterThan(0);
    const warned = [...page.querySelectorAll('.inspect-row [data-mark]')].filter((mark) => mark.getAttribute('data-mark') === 'warn').length;
    // The expected heading is built from the warning marks on the page, so a pending row counted
    // as an exception would make the two disagree.
    expect(texts(page, '.inspect-card-aside')).toEqual([warned === 0 ? 'Within spec' : `${warned} exception${warned === 1 ? '' : 's'}`]);
  });

  it('lists the first 24 of 30 events, each a click to hear', () => {
    // fifteen measured rows of a stereo track and fifteen mono-check problems
    const timeline = makeTimeline({
      hops: 300,
      series: { truePeakHop: -1, shortTerm: -14, momentary: -14, rms: -16, crest: 12, correlation: 0.5, monoDev: -1, lowCorrelation: 0.8, low: 0.3, high: 0.1 },
    });
    // Each problem gets its own start and band label, so the fifteen are distinct events.
    const problems = Array.from({ length: 15 }, (_, i) => ({ ...verdict(4), start: i, end: i + 0.5, band: { label: `Band ${i}` } }));
    const page = render(card('events', { timeline, summary: { monoCheck: problems } }));
    // The title counts all 30 although the list stops at 24.
    expect(texts(page, '.inspect-card-title')).toEqual(['Events · 30']);
    expect(page.querySelectorAll('.inspect-row').length).toBe(24);
    // The first row is the true peak, from the constant −1 in the timeline above.
    expect(texts(page, '.inspect-row-value')[0]).toBe('−1.0 dBTP');
  });

  // A loop needs a stretch of time, and without verdicts there is none to offer; hearing the fold
  // needs just the two channels.
  it('offers "Hear in mono" without "Loop" for a stereo file without verdicts', () => {
    const page = render(card('mono'));
    expect(texts(page, '.inspect-card-actions button')).toEqual(['Hear in mono']);
  });
});

describe('the top spectrum', () => {
  it('says a file has no spectrum, and drops a spectrogram answered late for the file before', async () => {
    // Keeps the resolver of each request by file id, so the test decides which answer arrives
    // first.
    const answers = new Map<string, (data: unknown) => void>();
    (window as unknown as { ambrel: unknown }).ambrel = {
      analysis: { spectrogram: (id: string) => new Promise((resolve) => answers.set(id, resolve)) },
    };
    const analysis = {
      summary: { ...SUMMARY, duration: 1 },
      info: { channels: 2 },
      timeline: { hopSeconds: 0.1, hops: 0, wavePeak: new Float32Array(0) },
    } as unknown as StoredAnalysis;
    const player = new InspectPlayer('a', { prepare: () => Promise.resolve({ error: 'no' }), monitorFor: () => null as never });
    // The same analysis and player serve both files, so the id is the one thing that changes
    // between the two drawings.
    const top = (fileId: string) => <Overview fileId={fileId} analysis={analysis} player={player} view="spectrum" onView={() => undefined} />;
    const page = render(top('a'));
    // The file changes while the first request is still open, which leaves both waiting for an
    // answer.
    page.rerender(top('b'));
    // Null is the answer for a file without a spectrum. `act` lets the resulting state settle
    // before the text is read.
    await act(async () => answers.get('b')!(null));
    expect(texts(page, '.inspect-top-empty')).toEqual([NO_SPECTRUM_TEXT]);
    const rows = 4;
    // A complete picture: 4 rows by 10 columns of 0.1 s cover the 1 s of the file. If the late
    // answer were taken, there would be something to draw.
    const spectrogram = {
      perHop: 1,
      hopSeconds: 0.1,
      rows,
      fMin: 20,
      fMax: 24_000,
      floorDb: -120,
      lagSeconds: 0,
      lowRows: 0,
      lowLagSeconds: 0,
      data: new Uint8Array(rows * 10).fill(200),
    };
    // Now the earlier file answers, last of all. The text for the current file has to stay and no
    // canvas may appear.
    await act(async () => answers.get('a')!(spectrogram));
    expect(texts(page, '.inspect-top-empty')).toEqual([NO_SPECTRUM_TEXT]);
    expect(page.querySelector('canvas[data-view=spectrum]')).toBeNull();
  });
});
