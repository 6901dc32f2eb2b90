/*
 * Drives the insight actions of a booted root and checks what they leave in the store, the
 * player's log and the calls to the host. A fake engine supplies the insights: it reports them to
 * the root, the tests pick them up again from the store and pass them to the actions, as the panel
 * does. The groups cover hearing an insight, stepping and selecting, opening the owning panel, the
 * resonance and mono controls, a track switch, and the inputs handed to the engine and the
 * monitor. Roots are disposed of after each test, so no state carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Finding, FindingAudition } from '../../../../shared/findings/finding.js';
import { findingFixture } from '../../../../shared/findings/findingFixture.js';
import type { ListenMode } from '../../../../shared/settings/vocab.js';
import { DEFAULT_SETTINGS } from '../../../../shared/settings/defaults.js';
import type { Monitor } from '../../playback/monitor.js';
import { row } from '../state/fakeHost.js';
import { bootRoot, disposeRoots, settle, type BootOptions } from '../testing/rootHarness.js';
import type { FindingsEngine, FindingsInput } from '../../insights/insightTypes.js';
import { indexAnnotations } from '../state/annotations.js';
import { monoListeningOf, OFFSCREEN_ANCHOR, PULSE_MS, sectionRefOf } from './insights.js';
import { WINDOW_SUBSYSTEMS } from '../windowSubsystems.js';
import type { OpenWindow } from '../floating/floatingWindows.js';

afterEach(disposeRoots);

/**
 * Makes an insight lying at 40 to 50 s with its worst moment at 45, covering a tenth of the track.
 * `more` is spread last, so a test can replace any of these, and a null audition leaves it with
 * nothing to hear.
 */
function finding(key: string, audition: FindingAudition | null, more: Partial<Finding> = {}): Finding {
  return findingFixture(key, 'tone', {
    title: `About ${key}`,
    share: 0.1,
    where: [{ start: 40, end: 50, worst: 45 }],
    options: audition ? [{ text: 'Hear it.', audition }] : [],
    ...more,
  });
}

/**
 * The filter move used where a test needs an EQ audition; its numbers come back in the checks on
 * the store and the monitor.
 */
const BELL: FindingAudition = { kind: 'filter', filter: { kind: 'bell', hz: 3000, q: 2, gainDb: -4 } };

/** An engine that finds what the test gives it and keeps the inputs it was run on. */
function fakeEngine(findings: readonly Finding[]): FindingsEngine & { inputs: FindingsInput[] } {
  const inputs: FindingsInput[] = [];
  return {
    inputs,
    // Answers synchronously, so the store holds the insights as soon as the root has run the
    // engine. A dismissed key is filtered out on the next run, which is how a dismissal shows up
    // in the tests.
    run(input, report) {
      inputs.push(input);
      report({ findings: input.file ? findings.filter((f) => !input.dismissed.has(f.key)) : [], dismissed: [], busy: false, baseline: null });
      return () => undefined;
    },
  };
}

async function boot(findings: readonly Finding[], options: BootOptions = {}) {
  const engine = fakeEngine(findings);
  // The caller's deps come after the fake engine, so a test adds its own parts or even replaces
  // the engine.
  const booted = await bootRoot({ ...options, deps: { findings: engine, ...options.deps } });
  return { ...booted, engine };
}

describe('hearing an insight', () => {
  // The stretch is 40 to 50 s and the moment 45. From a cursor at 10 the short insight starts at
  // 45 - 0.5 = 44.5, while the one with share 0.92 is already under the playhead and starts at 10.
  // A cursor at 39.2 is 0.8 s before the stretch, near enough to stay.
  it.each([
    { name: 'over 90 % of the track, paused, from the playhead', share: 0.92, cursor: 10, log: 'play 10' },
    { name: 'elsewhere, half a second before its moment', share: 0.1, cursor: 10, log: 'play 44.5' },
    { name: 'within 1 s of its stretch, from the playhead', share: 0.1, cursor: 39.2, log: 'play 39.2' },
  ])('plays $name', async ({ share, cursor, log }) => {
    const { root, player } = await boot([finding('w', { kind: 'mono', at: 45 }, { share })]);
    root.actions.placeCursor(cursor);
    const shown = root.store.get().insights.findings[0]!;
    root.actions.hearFinding(shown, 0);
    expect(player.log.at(-1)).toBe(log);
    expect(root.store.get().settings.listen).toBe('mono');
  });

  it('does not start again where the insight lies and the track already sounds', async () => {
    const { root, player } = await boot([finding('w', BELL, { share: 0.95 })]);
    root.actions.togglePlay();
    // The count is taken after playback has begun; an unchanged count afterwards proves that
    // hearing the insight sent the player no further command.
    const count = player.log.length;
    root.actions.hearFinding(root.store.get().insights.findings[0]!, 0);
    expect(player.log.length).toBe(count);
    expect(root.store.get().findAudition).toMatchObject({ key: 'w', option: 0, state: { filter: { kind: 'bell', hz: 3000 } } });
    expect(root.actions.findingHeard(root.store.get().insights.findings[0]!, 0)).toBe(true);
    // A second press on the same option is the way to switch the audition off.
    root.actions.hearFinding(root.store.get().insights.findings[0]!, 0);
    expect(root.store.get().findAudition).toBeNull();
  });

  // The listening mode from before is remembered while mono is heard and must be cleared on
  // return; one left behind could be restored later in place of a newer choice. Stereo is included
  // so that the ordinary mode takes the same path.
  it.each<ListenMode>(['side', 'left', 'right', 'stereo'])('hearing mono twice returns to %s', async (mode) => {
    const { root } = await boot([finding('m', { kind: 'mono' })]);
    // the start-up workspace sets the listening, so the mode is chosen after it
    root.actions.setListen(mode);
    const shown = root.store.get().insights.findings[0]!;
    root.actions.hearFinding(shown, 0);
    expect(root.store.get().settings.listen).toBe('mono');
    expect(root.actions.findingHeard(shown, 0)).toBe(true);
    root.actions.hearFinding(shown, 0);
    expect(root.store.get().settings.listen).toBe(mode);
    expect(root.store.get().monoPrev).toBeNull();
  });

  it('“compare” without a reference opens the picker and leaves the baseline alone', async () => {
    const { root, player } = await boot([finding('c', { kind: 'compare', at: 20 })], { settings: { findingsAgainst: 'set' } });
    root.actions.openFindings(null);
    root.actions.hearFinding(root.store.get().insights.findings[0]!, 0);
    const state = root.store.get();
    // `baseline: false` marks a pick made for listening, so choosing a reference there is kept
    // apart from changing what the insights are measured against. The anchor is the offscreen one
    // because this boot supplies no badge position.
    expect(state.findPick).toEqual({ at: OFFSCREEN_ANCHOR, baseline: false });
    expect(state.findingsAt).toBeNull();
    expect(state.settings.findingsAgainst).toBe('set');
    expect(player.log.filter((line) => line.startsWith('play'))).toEqual([]);
  });

  it('“compare” with a reference loops 5 s either side and plays; again stops', async () => {
    const { root, player } = await boot([finding('c', { kind: 'compare', at: 20 })], {
      files: [row('a'), row('r')],
      settings: { referenceId: 'r' },
    });
    const shown = root.store.get().insights.findings[0]!;
    root.actions.hearFinding(shown, 0);
    // Playing does not follow within the same call when a reference is involved, so the test waits
    // for the log. The loop is 20 - 5 = 15 to 20 + 5 = 25, and playback starts at its beginning.
    await vi.waitFor(() => expect(player.log.at(-1)).toBe('play 15'));
    expect(root.store.get().range).toMatchObject({ start: 15, end: 25 });
    expect(root.store.get().loopOn).toBe(true);
    expect(player.log.at(-1)).toBe('play 15');
    expect(root.actions.findingHeard(shown, 0)).toBe(true);
    root.actions.hearFinding(shown, 0);
    // Pressing again undoes both parts: the player pauses and looping goes off.
    expect(player.log.at(-1)).toBe('pause');
    expect(root.store.get().loopOn).toBe(false);
  });

  it.each([
    {
      name: 'mono below',
      audition: { kind: 'monoBelow', hz: 150 } as FindingAudition,
      // The frequency is tested along with the switch, so mono below turned on at some other
      // frequency would not pass.
      on: (s: typeof DEFAULT_SETTINGS) => s.monoBelow.on && s.monoBelow.hz === 150,
    },
    { name: 'a polarity flip', audition: { kind: 'flip', side: 'r' } as FindingAudition, on: (s: typeof DEFAULT_SETTINGS) => s.polarity.r },
  ])('switches $name on and off again', async ({ audition, on }) => {
    const { root } = await boot([finding('x', audition)]);
    const shown = root.store.get().insights.findings[0]!;
    root.actions.hearFinding(shown, 0);
    expect(on(root.store.get().settings)).toBe(true);
    expect(root.actions.findingHeard(shown, 0)).toBe(true);
    root.actions.hearFinding(shown, 0);
    expect(on(root.store.get().settings)).toBe(false);
  });

  it('a service option hears the service from the playhead; a codec option hears its tier’s preview as B', async () => {
    const { root, player } = await boot([
      finding('s', { kind: 'service', service: 'spotify' }),
      finding('e', { kind: 'codec', codec: 'vorbis320' }, { key: 'e' }),
    ]);
    const [service, codec] = root.store.get().insights.findings;
    root.actions.placeCursor(12);
    root.actions.hearFinding(service!, 0);
    expect(root.store.get().hearAs).toBe('spotify');
    // The insight's moment is 45, yet playback starts from the playhead at 12, less the half
    // second of run-up: 11.5.
    expect(player.log.at(-1)).toBe('play 11.5');
    root.actions.hearFinding(codec!, 0);
    // The insight names a codec, while the store holds the id of the preview that stands for it;
    // the encoded copy is then heard on side B.
    expect(root.store.get().codecListen).toBe('spotify-veryhigh');
    expect(root.store.get().settings.abSide).toBe('b');
    expect(root.actions.findingHeard(codec!, 0)).toBe(true);
    root.actions.hearFinding(codec!, 0);
    // Switching off has to bring the A/B side back as well, or the listener would stay on B with
    // no encoded copy there.
    expect([root.store.get().codecListen, root.store.get().settings.abSide]).toEqual([null, 'a']);
  });
});

describe('selecting and stepping', () => {
  // One bell, one mono and one shelf: the first and last are filter moves that an EQ audition can
  // pass between, the middle one is not.
  const three = [
    finding('a1', BELL, { where: [{ start: 1, end: 2, worst: 1.5 }] }),
    finding('b2', { kind: 'mono' }, { where: [{ start: 20, end: 22, worst: 21 }] }),
    finding('c3', { kind: 'filter', filter: { kind: 'highshelf', hz: 8000, gainDb: -2 } }, { where: [{ start: 30, end: 31, worst: 30.5 }] }),
  ];

  it('steps forward from none to the first, wraps from the last, and goes to each worst moment without playing', async () => {
    const { root, player } = await boot(three);
    const seen: [string | null, number][] = [];
    // Four steps over three insights, so that the last one shows the wrap to the first.
    for (let i = 0; i < 4; i++) {
      root.actions.stepFinding(1);
      seen.push([root.store.get().findingSel, root.store.get().cursor]);
    }
    expect(seen).toEqual([
      ['a1', 1.5],
      ['b2', 21],
      ['c3', 30.5],
      ['a1', 1.5],
    ]);
    // With nothing selected, a step back begins at the end of the list, just as a step forward
    // begins at its start.
    root.actions.selectFinding(null);
    root.actions.stepFinding(-1);
    expect(root.store.get().findingSel).toBe('c3');
    expect(player.log.some((line) => line.startsWith('play'))).toBe(false);
  });

  it('an EQ audition follows the selection to another insight’s move, and ends on one without a move', async () => {
    const { root } = await boot(three);
    root.actions.hearFinding(root.store.get().insights.findings[0]!, 0);
    // Selecting alone is enough to change what is heard: the running audition takes over the move
    // of c3 without another press.
    root.actions.selectFinding('c3');
    expect(root.store.get().findAudition).toMatchObject({ key: 'c3', option: 0, state: { filter: { kind: 'highshelf', hz: 8000 } } });
    // b2 can be heard in mono but has no filter to audition, so the running one ends instead of
    // lingering on an insight no longer selected.
    root.actions.selectFinding('b2');
    expect(root.store.get().findAudition).toBeNull();
  });

  it('dismissing the auditioned insight stops the audition at once and tells the host', async () => {
    const { root, host } = await boot(three);
    // Held from before the dismissal, since the engine leaves a dismissed insight out of its next
    // report.
    const first = root.store.get().insights.findings[0]!;
    root.actions.hearFinding(first, 0);
    root.actions.dismissFinding(first, true);
    expect(root.store.get().findAudition).toBeNull();
    // The host gets the file's id, the insight's key and whether it is dismissed, in that order.
    expect(host.calls.find((call) => call.method === 'annotations.dismissFinding')?.args).toEqual(['a', 'a1', true]);
  });

  it('a bookmark goes at the insight’s worst moment, noted with its title', async () => {
    const { root, host } = await boot(three);
    root.actions.bookmarkFinding(root.store.get().insights.findings[1]!);
    // The time is the worst moment of b2, 21, and not the start of its stretch at 20.
    expect(host.calls.find((call) => call.method === 'annotations.addBookmark')?.args).toEqual(['a', 21, 'About b2', 'check', null]);
  });
});

describe('opening and showing', () => {
  // Both panels are marked as built whatever the window's own list says, so these tests do not
  // depend on it.
  const withPanels = { ...WINDOW_SUBSYSTEMS.built, mono: true, resonance: true };

  it.each([
    { name: 'a mono insight', f: finding('mono:low', null, { kind: 'mono', where: [{ start: 5, end: 9, worst: 7 }] }) },
    {
      name: 'a resonance',
      f: finding('r', null, { kind: 'resonance', band: { lo: 2000, hi: 4500, centre: 3000, q: 0 }, where: [{ start: 5, end: 9, worst: 7 }] }),
    },
  ])('shows $name on its view while its panel is not in the window, opening no panel', async ({ f }) => {
    // The same kinds of insight as in the tests below, but with their panels marked as not built:
    // the cursor still goes to the worst moment, 7, and both panel anchors stay null.
    const { root } = await boot([f], { deps: { built: { ...WINDOW_SUBSYSTEMS.built, mono: false, resonance: false } } });
    root.actions.openFinding(root.store.get().insights.findings[0]!);
    expect(root.store.get()).toMatchObject({ monoAt: null, resonanceAt: null, cursor: 7 });
  });

  // The part of the key after the colon tells the panel where to open: `mono:low` gives the band
  // `low`, and `qc:truePeak` gives the row `d:truePeak`. A resonance is found by its band's centre
  // instead, here 3000 Hz.
  it.each([
    {
      name: 'a resonance in the Resonance panel at its frequency',
      f: finding('r', null, { kind: 'resonance', band: { lo: 2000, hi: 4500, centre: 3000, q: 0 } }),
      expected: { resonancePick: { hz: 3000 }, resonanceAt: OFFSCREEN_ANCHOR },
    },
    {
      name: 'a mono insight in the Mono panel at its band',
      f: finding('mono:low', null, { kind: 'mono' }),
      expected: { monoOpenAt: 'low', monoAt: OFFSCREEN_ANCHOR },
    },
    {
      name: 'a QC insight in the QC panel at its row',
      f: finding('qc:truePeak', null, { kind: 'qc' }),
      expected: { qcOpenAt: 'd:truePeak', qcAt: OFFSCREEN_ANCHOR },
    },
  ])('opens $name, closing the docked Insights', async ({ f, expected }) => {
    const { root } = await boot([f], { deps: { built: withPanels } });
    // The popover is opened first so that the null findingsAt at the end shows it was closed, not
    // that it had never been open.
    root.actions.openFindings({ left: 5, top: 5, width: 10, height: 10, bottom: 15 });
    root.actions.openFinding(root.store.get().insights.findings[0]!);
    expect(root.store.get()).toMatchObject({ ...expected, findingsAt: null });
  });

  it.each([
    {
      name: 'a mono insight steers the floating Mono panel to its band',
      key: 'mono' as const,
      f: finding('mono:low', null, { kind: 'mono' }),
      expected: { monoOpenAt: 'low', monoAt: null },
    },
    {
      name: 'a QC insight steers the floating QC panel to its row',
      key: 'qc' as const,
      f: finding('qc:truePeak', null, { kind: 'qc' }),
      expected: { qcOpenAt: 'd:truePeak', qcAt: null },
    },
  ])('$name, bringing its window forward and opening no docked copy', async ({ key, f, expected }) => {
    // Collects the frame name of each request for a window, the first one and those that just
    // bring it forward.
    const asked: string[] = [];
    // a window that opens once and is then only brought forward, as the browser's are
    const openWindow: OpenWindow = (ref, frameName, _title, setHost) => {
      asked.push(frameName);
      if (!ref.current) {
        // The least a window needs here: it says it is open and takes close and focus without
        // doing anything. Its host element is handed over just once, on the first request.
        ref.current = { closed: false, close() {}, focus() {} } as unknown as Window;
        setHost({} as HTMLElement);
      }
      return ref.current;
    };
    const { root } = await boot([f], { deps: { built: withPanels, openWindow } });
    root.actions.floatPanel(key);
    root.actions.openFinding(root.store.get().insights.findings[0]!);
    // The anchor stays null because the panel already stands in its window; a docked copy would
    // show the same panel twice.
    expect(root.store.get()).toMatchObject(expected);
    // One request comes from floating the panel and the second from opening the insight, which
    // brings the same window forward.
    expect(asked).toHaveLength(2);
  });

  // The lookup answers for `mono-badge` alone, so the anchor can equal this rectangle just when
  // the panel asks for its own badge; the offscreen anchor is what the earlier tests get without
  // one.
  it('hangs an opened panel from its badge when the badge is on screen', async () => {
    const badge = { left: 900, top: 300, width: 28, height: 28, bottom: 328 };
    const { root } = await boot([finding('mono:air', null, { kind: 'mono' })], {
      deps: { built: withPanels, badgeAnchor: (id) => (id === 'mono-badge' ? badge : null) },
    });
    root.actions.openFinding(root.store.get().insights.findings[0]!);
    expect(root.store.get().monoAt).toEqual(badge);
  });

  it('shows an insight without an owner on its view at its worst moment', async () => {
    const { root, player } = await boot([finding('w', null, { kind: 'width', where: [{ start: 5, end: 9, worst: 7 }] })]);
    root.actions.openFinding(root.store.get().insights.findings[0]!);
    // A width insight has no panel to open, so the view changes to stereo and the cursor moves to
    // 7 without starting playback.
    expect([root.store.get().settings.view, root.store.get().cursor]).toEqual(['stereo', 7]);
    expect(player.log.some((line) => line.startsWith('play'))).toBe(false);
  });
});

describe('resonance and mono panels', () => {
  // Differs from the band a solo sets in its edges and its mode, so a filter that was not fully
  // restored would show up.
  const userFilter = { ...DEFAULT_SETTINGS.filter, on: true, loOn: true, lo: 80, hiOn: false, mode: 'reject' as const };

  it('a resonance solo pressed again un-solos and restores the filter from before', async () => {
    const { root, player } = await boot([], { settings: { filter: userFilter } });
    root.actions.placeCursor(30);
    // The solo writes its band over the user's filter and plays from 30 - 0.5 = 29.5. The second
    // press compares the whole filter, so every field must come back.
    root.actions.resonanceSolo({ lo: 2500, hi: 3500 }, null);
    expect(root.store.get().settings.filter).toMatchObject({ on: true, lo: 2500, hi: 3500, mode: 'pass' });
    expect(player.log.at(-1)).toBe('play 29.5');
    root.actions.resonanceSolo({ lo: 2500, hi: 3500 }, null);
    expect(root.store.get().settings.filter).toEqual(userFilter);
  });

  it('a resonance move clears the focus band, ends the insight’s audition and plays from just before t', async () => {
    const { root, player } = await boot([finding('a1', BELL)], { settings: { filter: { ...userFilter, mode: 'pass' } } });
    root.actions.hearFinding(root.store.get().insights.findings[0]!, 0);
    // Pausing ends the playback that hearing the insight began, so the start at 12 - 0.5 = 11.5
    // below comes from the move.
    player.pause();
    const move = { state: { filter: { kind: 'bell' as const, hz: 5000, q: 6, gainDb: -6 } }, alt: null };
    root.actions.resonanceMove(move, 12);
    const state = root.store.get();
    // One EQ audition is heard at a time: the resonance move takes the place of the insight's, and
    // the passed band goes off so that the move is heard on the whole signal.
    expect([state.findAudition, state.resMove, state.settings.filter.on]).toEqual([null, move, false]);
    expect(player.log.at(-1)).toBe('play 11.5');
  });

  it('mono twice from the panel returns to the mode before, and plays only when paused', async () => {
    const { root, player } = await boot([]);
    root.actions.setListen('side');
    root.actions.toggleMono();
    // The paused player starts from the cursor at 0 when mono goes on.
    expect([root.store.get().settings.listen, player.log.at(-1)]).toEqual(['mono', 'play 0']);
    root.actions.toggleMono();
    expect(root.store.get().settings.listen).toBe('side');
  });

  it('a picked resonance row pulses its frequency for 1.5 s; a second pick starts the time again', async () => {
    const { root } = await boot([]);
    // Faked after the boot, so that the boot itself still runs on real time.
    vi.useFakeTimers();
    try {
      root.actions.pulseResonance(3000);
      vi.advanceTimersByTime(PULSE_MS - 100);
      root.actions.pulseResonance(5200);
      // Taking PULSE_MS as 1500, the second pick comes at 1400 and this is 2800, well past the end
      // of the first pulse. The second value is still there, so the first timer was cancelled; it
      // goes at 2900.
      vi.advanceTimersByTime(PULSE_MS - 100);
      expect(root.store.get().resonancePulse).toBe(5200);
      vi.advanceTimersByTime(100);
      expect(root.store.get().resonancePulse).toBeNull();
    } finally {
      // In a finally block, as a failed check would otherwise leave later tests waiting on a
      // frozen clock.
      vi.useRealTimers();
    }
  });

  it('the Mono panel shows a passed band, not a rejected one', () => {
    const filter = { ...DEFAULT_SETTINGS.filter, on: true, loOn: true, lo: 100, hiOn: true, hi: 300 };
    const settings = { ...DEFAULT_SETTINGS, listen: 'mono' as const };
    // Both calls have the same edges, 100 to 300 Hz, and differ in the filter's mode alone. A
    // rejected band is what the listener does not hear, so it must not be shown as the band
    // listened to.
    expect(monoListeningOf({ ...settings, filter: { ...filter, mode: 'pass' } })).toMatchObject({ mono: true, band: { lo: 100, hi: 300 } });
    expect(monoListeningOf({ ...settings, filter: { ...filter, mode: 'reject' } }).band).toBeNull();
  });

  it('mono below: on at a frequency, off at the same one with its frequency kept', async () => {
    const { root } = await boot([]);
    root.actions.monoBelowAt(200);
    expect(root.store.get().settings.monoBelow).toEqual({ on: true, hz: 200 });
    // The same frequency again means off. Keeping the 200 Hz lets the control still show where it
    // was set.
    root.actions.monoBelowAt(200);
    expect(root.store.get().settings.monoBelow).toEqual({ on: false, hz: 200 });
  });
});

describe('a track switch', () => {
  it('ends both auditions and the selection, and drops an encoded copy heard', async () => {
    // The fake engine reports the same insight for both files, so a1 exists on track b too. The
    // selection is therefore cleared by the switch itself, not because its insight has gone.
    const { root, host } = await boot([finding('a1', BELL)], { files: [row('a'), row('b')] });
    root.actions.hearFinding(root.store.get().insights.findings[0]!, 0);
    root.actions.selectFinding('a1');
    root.actions.resonanceMove({ state: { filter: { kind: 'bell', hz: 900, q: 4, gainDb: -3 } }, alt: null });
    root.actions.listenCodec('spotify-veryhigh');
    root.actions.select('b');
    // Opening the next track goes through asynchronous host calls, so the state is read after they
    // have come to rest.
    await settle();
    expect(host.held('analysis.get')).toEqual([]);
    const state = root.store.get();
    expect(state.openedState?.id).toBe('b');
    expect([state.findAudition, state.resMove, state.findingSel, state.codecListen, state.settings.abSide]).toEqual([null, null, null, null, 'a']);
  });
});

describe('what the engine and the monitor are given', () => {
  it('the engine runs on the ready shown file, with the dismissed keys and whether the panel is open', async () => {
    const { root, engine } = await boot([]);
    // A function rather than a value, because each change of state can add a run and the newest
    // input is the one of interest.
    const last = () => engine.inputs.at(-1)!;
    expect([last().file?.id, last().open, last().against]).toEqual(['a', false, 'set']);
    root.actions.openFindings(null);
    expect(last().open).toBe(true);
  });

  it('the engine is given the resonance report of the shown file as it is now, never one held for another file or version', async () => {
    const { root, engine } = await boot([]);
    const shown = root.store.get().files.find((f) => f.id === 'a')!;
    const report = { resonances: [] };
    // The report is held under the file's id and modification time. A match must hand over the
    // very same object; another id, or the same id with a time 1 ms earlier, must give null, or
    // insights would be drawn from the wrong audio.
    root.store.set({ resonance: { key: `a|${shown.mtimeMs}`, value: report } });
    expect(engine.inputs.at(-1)!.resonance).toBe(report);
    root.store.set({ resonance: { key: `b|${shown.mtimeMs}`, value: { resonances: [] } } });
    expect(engine.inputs.at(-1)!.resonance).toBeNull();
    root.store.set({ resonance: { key: `a|${shown.mtimeMs - 1}`, value: { resonances: [] } } });
    expect(engine.inputs.at(-1)!.resonance).toBeNull();
  });

  it('the engine is given the compare set’s name and files, the file’s regions and its tempo', async () => {
    const region = { id: 'r1', fileId: 'a', start: 10, end: 20, name: 'Chorus', note: '', category: null, createdAt: 1, updatedAt: 1 };
    const { engine } = await boot([], {
      files: [row('a', { bpm: 124 }), row('s1', { starred: true }), row('s2', { starred: true })],
      deps: {
        annotations: {
          // The annotations come from the host with a path on each region; the engine gets just
          // the name, start and end.
          get: async () => indexAnnotations({ bookmarks: [], trackNotes: [], regions: [{ ...region, path: '' }] }),
          onChanged: () => () => undefined,
        },
      },
    });
    const last = engine.inputs.at(-1)!;
    // The two starred rows make up the compare set here. The open track a is not starred and does
    // not appear in it.
    expect([last.setFiles, last.regions, last.bpm]).toEqual([['s1', 's2'], [{ name: 'Chorus', start: 10, end: 20 }], 124]);
    expect(last.setName).not.toBe('');
  });

  it('the section reference is the ready reference with its loaded analysis and two regions or more', () => {
    // Each region is 10 s long, so a start is enough to tell them apart in the expected result.
    const region = (id: string, name: string, start: number) => ({
      id,
      fileId: 'ref',
      path: '',
      start,
      end: start + 10,
      name,
      note: '',
      category: null,
      createdAt: 1,
      updatedAt: 1,
    });
    const timeline = { hopSeconds: 0.1 };
    // Builds just the fields the function reads, hence the cast. An explicit null for `loaded`
    // means no reference analysis at all, while leaving it out means the one for `ref`.
    const state = (over: { regions?: ReturnType<typeof region>[]; loaded?: string | null; shown?: string } = {}) =>
      ({
        files: [row('a'), row('ref', { name: 'Ref.wav' })],
        settings: { ...DEFAULT_SETTINGS, referenceId: 'ref' },
        openedState: { id: over.shown ?? 'a' },
        refAnalysis: over.loaded === null ? null : { id: over.loaded ?? 'ref', analysis: { timeline, info: { channels: 2 } } },
        notes: { regions: { ref: over.regions ?? [region('r2', 'Chorus', 20), region('r1', 'Verse', 0)] } },
      }) as unknown as Parameters<typeof sectionRefOf>[0];
    // The regions are given with the later one first and must come back ordered by start, since
    // sections are read in the order they are played.
    expect(sectionRefOf(state())).toEqual({
      name: 'Ref.wav',
      timeline,
      channels: 2,
      regions: [
        { name: 'Verse', start: 0, end: 10 },
        { name: 'Chorus', start: 20, end: 30 },
      ],
    });
    // The four refusals in turn: a single region, no analysis loaded, an analysis held for some
    // other file, and the reference itself being the open track.
    expect(sectionRefOf(state({ regions: [region('r1', 'Verse', 0)] }))).toBeNull();
    expect(sectionRefOf(state({ loaded: null }))).toBeNull();
    expect(sectionRefOf(state({ loaded: 'other' }))).toBeNull();
    expect(sectionRefOf(state({ shown: 'ref' }))).toBeNull();
  });

  it('the monitor hears the insight’s move, then the resonance move, then nothing', async () => {
    const heard: unknown[] = [];
    // every other monitor call is taken and ignored
    const monitor = new Proxy(
      {},
      { get: (_, name) => (name === 'setAudition' ? (audition: unknown) => heard.push(audition) : () => undefined) },
    ) as unknown as Monitor;
    const { root, player } = await boot([finding('a1', BELL)]);
    player.monitor = monitor;
    player.to('paused');
    root.actions.hearFinding(root.store.get().insights.findings[0]!, 0);
    // The monitor is given the filter move alone, without the insight's key or option that the
    // store keeps beside it.
    expect(heard.at(-1)).toEqual({ filter: { kind: 'bell', hz: 3000, q: 2, gainDb: -4 } });
    root.actions.bypassAudition();
    // Bypassing still sends an audition, marked as bypassed, whereas ending it sends null. The two
    // stay distinct, so a bypassed move can be switched back in.
    expect(heard.at(-1)).toMatchObject({ bypass: true });
    root.actions.patchFindAudition(null);
    expect(heard.at(-1)).toBeNull();
  });
});
