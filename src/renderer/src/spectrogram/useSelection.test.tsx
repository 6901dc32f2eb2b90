// @vitest-environment jsdom
import { act, useSyncExternalStore } from 'react';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../shared/settings/defaults.js';
import type { SpectrogramBox } from '../../../shared/heatMap/selection.js';
import { render } from '../mainWindow/testing/render.js';
import { createFakeHost } from '../mainWindow/state/fakeHost.js';
import type { Audition, SpectrogramInputs } from './spectrogramInputs.js';
import { hearingOf, selectionSlope, zoomToBox } from './selectionListening.js';
import { useSpectrogramView, type SpectrogramView } from './useSpectrogramView.js';
import type { SpectrogramHost } from './spectrogramHost.js';
import { testInputs } from './testInputs.js';

/** A window around the controller: the range, loop and play state move as the window's would, and every call to the player and Monitor is written down. */
function mount(over: Partial<SpectrogramInputs> = {}) {
  const host = createFakeHost(() => undefined);
  const api = (): SpectrogramHost => host.api.analysis;
  const log: string[] = [];
  const auditions: (Audition | null)[] = [];
  const masks: (string | null)[] = [];
  let current: SpectrogramView | null = null;
  // Declared before it is filled because the callbacks passed to testInputs close over it. They
  // read it when they are called, and by then the assignment below has run.
  let inputs: SpectrogramInputs;
  const listeners = new Set<() => void>();
  // the window's own changes land inside the act of the call that made them
  const change = (next: Partial<SpectrogramInputs>) => {
    // Makes a new object instead of editing the old one. useSyncExternalStore compares snapshots
    // by identity, so a change made in place would not render again. The listeners are told after
    // the swap, so they read the new inputs.
    inputs = { ...inputs, ...next };
    listeners.forEach((listener) => listener());
  };
  // For changes a test makes from outside. The callbacks below use the bare change, since the
  // test's own act already surrounds the call that reaches them.
  const set = (next: Partial<SpectrogramInputs>) => act(() => change(next));
  let settings: AppSettings = DEFAULT_SETTINGS;
  inputs = testInputs({
    settings,
    // Merges one level deep, so a patch with a spectrogram key replaces that whole object. Callers
    // therefore have to spread the current spectrogram settings into their patch.
    change: (patch) => {
      settings = { ...settings, ...patch } as AppSettings;
      change({ settings });
    },
    // Besides logging, hands the span back as the range input, so the controller sees its own
    // request come true. A live step carries the suffix "live" in the log, a release does not.
    setRange: (span, live) => {
      log.push(`range ${span ? `${span.start}-${span.end}` : 'none'}${live ? ' live' : ''}`);
      change({ range: span });
    },
    setLoop: (on) => {
      log.push(`loop ${on}`);
      change({ loopOn: on });
    },
    play: (from) => {
      log.push(`play ${from}`);
      change({ playing: true });
    },
    pause: () => {
      log.push('pause');
      change({ playing: false });
    },
    // Logged without moving the time input, so after a zoom the controller still sees the earlier
    // time view. Tests read the asked view from the log.
    onTime: (view) => log.push(`time ${view.start}-${view.end}`),
    audition: (a) => auditions.push(a),
    // Writes a mask as mode:low:high with two decimals, the form in which heardMask is given.
    // Asking does not set heardMask: a test reports the mask as playing itself, which keeps the
    // waiting phase in between observable.
    resynth: (mask) => masks.push(mask ? `${mask.mode}:${mask.lo.toFixed(2)}:${mask.hi.toFixed(2)}` : null),
    ...over,
  });
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Probe() {
    // Overwritten at each render, so view() gives the controller of the latest render. A view kept
    // from before an act holds old values and callbacks; that is why the tests call h.view()
    // afresh.
    current = useSpectrogramView(
      useSyncExternalStore(subscribe, () => inputs),
      api,
    );
    return null;
  }
  render(<Probe />);
  const view = () => current!;
  return {
    view,
    set,
    log,
    auditions,
    masks,
    /** Draws a box as the graph does: live steps, then the release. */
    draw(box: SpectrogramBox) {
      // The two phases sit in separate acts so that the release runs on the state rendered after
      // the live step, as it would between two pointer events.
      act(() => view().onSelection(box, 'live'));
      act(() => view().onSelection(box, 'done'));
    },
  };
}

/**
 * Two seconds by one octave. The expected strings below follow from it: "range 4-6" from its times
 * and "solo:700.00:1400.00" from its band.
 */
const BOX: SpectrogramBox = { t0: 4, t1: 6, f0: 700, f1: 1400 };

describe('how a box is heard', () => {
  // The columns after the name are the box, the mask already playing, whether a drag is under way,
  // then the mask, the pending mask and whether the filter is heard. The first two rows fix the
  // limit for a mask: 180 s still gets one, 180.1 s does not.
  it.each([
    ['180 s, resynthesised', { ...BOX, t0: 0, t1: 180 }, null, false, 'solo:700.00:1400.00', 'solo:700.00:1400.00', true],
    ['180.1 s, the band filter alone', { ...BOX, t0: 0, t1: 180.1 }, null, false, null, null, true],
    ['the mask already playing: no filter at all', BOX, 'solo:700.00:1400.00', false, 'solo:700.00:1400.00', null, false],
    ['dragged: the filter follows, no loop made', BOX, null, true, null, null, true],
  ])('%s', (_name, box, playing, live, mask, pending, filtered) => {
    const hearing = hearingOf(box, 'solo', 48, playing, live);
    expect(hearing.mask ? `${hearing.mask.mode}:${hearing.mask.lo.toFixed(2)}:${hearing.mask.hi.toFixed(2)}` : null).toBe(mask);
    expect(hearing.pending).toBe(pending);
    // The mode changes its name on the way: "solo" for the mask is "pass" for the filter. The
    // slope given in, 48, comes out unchanged.
    expect(hearing.audition).toEqual(filtered ? { band: { lo: 700, hi: 1400 }, mode: 'pass', slope: 48 } : null);
  });

  // Automatic edges give 48 even with a half-octave fade stored beside them, so the stored width
  // does not count then. Set by hand, 1/6 octave gives 48 while 0.3 and 0.5 give 24.
  it.each([
    [{ auto: true, fadeMs: 10, fadeOct: 0.5 }, 48],
    [{ auto: false, fadeMs: 10, fadeOct: 1 / 6 }, 48],
    [{ auto: false, fadeMs: 10, fadeOct: 0.3 }, 24],
    [{ auto: false, fadeMs: 10, fadeOct: 0.5 }, 24],
  ])('edges %o give a %i dB/oct filter', (edges, slope) => {
    expect(selectionSlope(edges)).toBe(slope);
  });

  // The 2 s span gains 0.5 s on each side and the 20 s span gains 2 s, a tenth of its length; a
  // tenth of 2 s would be just 0.2 s. The last row would pass both ends of the 60 s file and is
  // cut to 0 and 60.
  it.each([
    [{ t0: 3, t1: 5 }, 2.5, 5.5],
    [{ t0: 10, t1: 30 }, 8, 32],
    [{ t0: 0.2, t1: 59.8 }, 0, 60],
  ])('a zoom to %o shows %f to %f s', (span, start, end) => {
    const zoom = zoomToBox({ ...span, f0: 100, f1: 19000 }, 60);
    expect(zoom.time).toEqual({ start, end });
    expect(zoom.freq.lo).toBeCloseTo(100 / 1.15, 6);
    // 19000 × 1.15 would be 21850 Hz, so the upper edge stops at 20000. The lower edge, 100 /
    // 1.15, is about 86.96 Hz and needs no cut.
    expect(zoom.freq.hi).toBe(20000);
  });
});

describe('the selection and its listening in the controller', () => {
  it('a drawn box is the range by the band; solo loops it, asks the mask with the filter standing in until the player reports it', () => {
    const h = mount({ cursor: () => 5 });
    // Drawn from the late, high corner to the early, low one. The controller has to put both pairs
    // in order, since the range and the masks are built from start and end, low and high.
    h.draw({ t0: 6, t1: 4, f0: 1400, f1: 700 });
    expect(h.view().selection).toEqual(BOX);
    expect(h.log).toEqual(['range 4-6 live', 'range 4-6']);
    act(() => h.view().listenSelection('solo'));
    expect(h.view().selListen).toBe('solo');
    expect(h.masks).toEqual(['solo:700.00:1400.00']);
    // No mask is reported as playing yet, so the band filter covers the wait. It goes once
    // heardMask matches the mask that was asked for.
    expect(h.auditions).toEqual([{ band: { lo: 700, hi: 1400 }, mode: 'pass', slope: 48 }]);
    // the playhead lies in the box: playing starts there
    expect(h.log.slice(2)).toEqual(['loop true', 'play 5']);
    // while heard, the strip's focus band is the box and its state the listening
    expect(h.view().band).toEqual({ lo: 700, hi: 1400 });
    expect(h.view().bandState).toBe('solo');
    h.set({ heardMask: 'solo:700.00:1400.00' });
    expect(h.auditions.at(-1)).toBeNull();
    // exclude during solo switches to a new mask; solo twice ends it
    act(() => h.view().listenBand('reject'));
    expect(h.view().selListen).toBe('exclude');
    expect(h.masks.at(-1)).toBe('exclude:700.00:1400.00');
    // The player still reports the solo mask, which does not match the new request, so the filter
    // returns, now rejecting the band.
    expect(h.auditions.at(-1)).toEqual({ band: { lo: 700, hi: 1400 }, mode: 'reject', slope: 48 });
    act(() => h.view().listenSelection('exclude'));
    expect(h.view().selListen).toBe('off');
    expect(h.masks.at(-1)).toBeNull();
    expect(h.auditions.at(-1)).toBeNull();
  });

  it('asking for the mask already playing drops the filter at once; a 180.1 s box is heard through the filter alone', () => {
    const h = mount({ heardMask: 'exclude:700.00:1400.00', playing: true, loopOn: true });
    h.draw(BOX);
    act(() => h.view().listenSelection('exclude'));
    // The mask is requested even though it is already playing, but the filter gets a single null:
    // filtering on top of a matching mask would treat the sound twice.
    expect(h.masks).toEqual(['exclude:700.00:1400.00']);
    expect(h.auditions).toEqual([null]);
    expect(h.log).not.toContain('play 4');
    // The last argument says whether the drag is still going on; false is the release. The new
    // length is past the 180 s limit, so the mask is withdrawn and the filter carries the
    // listening on.
    act(() => h.view().onSelectionEdit({ ...BOX, t0: 0, t1: 180.1 }, false));
    expect(h.masks.at(-1)).toBeNull();
    expect(h.auditions.at(-1)).toEqual({ band: { lo: 700, hi: 1400 }, mode: 'reject', slope: 48 });
    expect(h.view().selListen).toBe('exclude');
  });

  it('a corner dragged while heard moves the filter live and asks the mask again on release', () => {
    const h = mount();
    h.draw(BOX);
    act(() => h.view().listenSelection('solo'));
    const asked = h.masks.length;
    act(() => h.view().onSelectionEdit({ ...BOX, f1: 2000 }, true));
    act(() => h.view().onSelectionEdit({ ...BOX, f1: 2500 }, true));
    // The set folds repeated nulls into one but still fails if nothing was asked during the drag.
    // So the old mask must have been withdrawn, and no new one asked for, while the corner moves.
    expect(new Set(h.masks.slice(asked))).toEqual(new Set([null]));
    expect(h.auditions.slice(-2).map((a) => a?.band.hi)).toEqual([2000, 2500]);
    // The release repeats the last dragged box. Nothing about the box differs from the step
    // before; the false alone makes the controller ask for the mask.
    act(() => h.view().onSelectionEdit({ ...BOX, f1: 2500 }, false));
    expect(h.masks.at(-1)).toBe('solo:700.00:2500.00');
    expect(h.view().selListen).toBe('solo');
  });

  it('a new box ends the listening; cancelling it restores the old box and not the listening', () => {
    const h = mount();
    h.draw(BOX);
    act(() => h.view().listenSelection('solo'));
    // onSelection draws a new box and ends the listening, where onSelectionEdit changes the
    // present box and keeps it. A cancel passes the box to go back to.
    act(() => h.view().onSelection({ t0: 10, t1: 12, f0: 100, f1: 200 }, 'live'));
    expect(h.view().selListen).toBe('off');
    expect(h.view().selection).toEqual({ t0: 10, t1: 12, f0: 100, f1: 200 });
    act(() => h.view().onSelection(BOX, 'cancel'));
    expect(h.view().selection).toEqual(BOX);
    expect(h.view().selListen).toBe('off');
    expect(h.log.at(-1)).toBe('range 4-6');
  });

  it('no box, no listening: an empty span or band is no selection, and the loop switched off or a new file ends what is heard', () => {
    const h = mount();
    // Start and end are equal, so the box has no length and counts as none. Listening then asks
    // for no mask, and there is no zoom to offer.
    act(() => h.view().onSelection({ t0: 4, t1: 4, f0: 700, f1: 1400 }, 'done'));
    expect(h.view().selection).toBeNull();
    act(() => h.view().listenSelection('solo'));
    expect(h.masks).toEqual([]);
    expect(h.view().zoomToSelection).toBeNull();
    h.draw(BOX);
    act(() => h.view().listenSelection('solo'));
    // The loop is switched off from outside the controller, as a click elsewhere in the window
    // would do. Listening depends on the loop, so it must end too.
    h.set({ loopOn: false });
    expect(h.view().selListen).toBe('off');
    act(() => h.view().listenSelection('solo'));
    h.set({ fileId: 'other' });
    expect(h.view().selListen).toBe('off');
    // each file keeps its own band
    expect(h.view().selection).toBeNull();
    h.set({ fileId: 'song' });
    expect(h.view().selection).toEqual(BOX);
  });

  it('the selection chip: zoom pads the box, loop starts at its start and stops again, spectrum measures it', () => {
    let measured = 0;
    const h = mount({ measureSpectrum: () => (measured += 1) });
    h.draw({ t0: 3, t1: 5, f0: 1000, f1: 2000 });
    act(() => h.view().selectionAct('zoom'));
    expect(h.log.at(-1)).toBe('time 2.5-5.5');
    // The band is padded by a ratio, not by a fixed number of Hz: 1000 / 1.15 is about 869.57 Hz
    // and 2000 × 1.15 is 2300 Hz.
    expect(h.view().freq!.lo).toBeCloseTo(1000 / 1.15, 6);
    expect(h.view().freq!.hi).toBeCloseTo(2300, 6);
    act(() => h.view().selectionAct('loop'));
    expect(h.log.slice(-2)).toEqual(['loop true', 'play 3']);
    // The same act now stops, because the harness fed loopOn and playing back after the first one.
    // Without that feedback it would look like another start.
    act(() => h.view().selectionAct('loop'));
    expect(h.log.slice(-2)).toEqual(['loop false', 'pause']);
    act(() => h.view().selectionAct('spectrum'));
    expect(measured).toBe(1);
    act(() => h.view().selectionAct('clear'));
    expect(h.view().selection).toBeNull();
  });

  it.each([
    ['nothing else open', () => undefined, true],
    [
      'typing in a field',
      () => {
        const field = document.body.appendChild(document.createElement('input'));
        field.focus();
      },
      false,
    ],
    [
      'a menu open',
      () => {
        document.body.appendChild(document.createElement('div')).setAttribute('role', 'menu');
      },
      false,
    ],
    [
      'the measure card open',
      () => {
        document.body.appendChild(document.createElement('div')).setAttribute('data-selection-card', '');
      },
      false,
    ],
  ])('Escape with %s clears the box: %s', (_name, arrange, clears) => {
    // Emptied before mounting, since a menu or card left in the document would hold Escape back,
    // and clearing afterwards could take away what render put there.
    document.body.innerHTML = '';
    const h = mount();
    h.draw(BOX);
    arrange();
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(h.view().selection === null).toBe(clears);
    document.body.innerHTML = '';
  });

  it('Escape with the preset menu open leaves the box', () => {
    const h = mount();
    h.draw(BOX);
    // This menu is known from the controller's own pop state; no element with a menu role is added
    // to the document here, unlike in the cases above.
    act(() => h.view().setPop({ kind: 'preset', at: { left: 0, top: 0, width: 10, height: 10 }, place: 'below' }));
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(h.view().selection).toEqual(BOX);
  });
});

describe("the plot's menu", () => {
  const note = (id: string, time: number, end: number, lo: number, hi: number) => ({
    id,
    fileId: 'song',
    path: '/song.wav',
    time,
    note: '',
    category: null,
    createdAt: 0,
    updatedAt: 0,
    view: { tab: 'spectral' as const, lo, hi, source: 'stereo', panes: 'diff', end },
  });

  it("offers the box's items only inside it, and the listening item says how to stop it", () => {
    const h = mount();
    h.draw(BOX);
    const labels = (t: number, hz: number) =>
      h
        .view()
        .menu({ t, hz, x: 10, y: 10 })
        .map((item) => item.label);
    expect(labels(5, 1000)).toEqual([
      'Add a note here',
      'Save spectral note\u2026',
      'Save region from selection',
      'Add frequency marker at 1.00 kHz',
      'Pin harmonic guide here',
      'Set focus band to selection',
      'Solo selection',
      'Exclude selection',
      'Measure spectrum of selection',
      'Open slice in Spectrum',
      'Find occurrences of 1.00 kHz\u2026',
    ]);
    // At 8 s the point is past the box's end at 6 s though its frequency lies within the band.
    // Both axes must match for the box's items to appear.
    expect(labels(8, 1000)).toEqual([
      'Add a note here',
      'Add frequency marker at 1.00 kHz',
      'Pin harmonic guide here',
      'Open slice in Spectrum',
      'Find occurrences of 1.00 kHz\u2026',
    ]);
    act(() => h.view().listenSelection('solo'));
    expect(labels(5, 1000)).toContain('Stop Solo selection');
    const caption = h.view().menu({ t: 5, hz: 440, x: 0, y: 0 })[0]!.section;
    expect(caption).toBe('00:05.000 · 440 Hz · A4 +0¢');
  });

  it('opens the occurrences dialog below the pointer at its frequency, and without one offers it disabled', () => {
    const h = mount();
    // The occurrences item is pushed last, so at(-1) finds it whatever else the menu holds. NaN
    // stands for a point without a frequency; the menu turns any value that is not finite into
    // null.
    const find = (hz: number) => h.view().menu({ t: 5, hz, x: 30, y: 40 }).at(-1)!;
    expect(find(NaN)).toMatchObject({ label: 'Find occurrences\u2026', enabled: false, divider: true });
    expect(find(3000)).toMatchObject({ label: 'Find occurrences of 3.00 kHz\u2026', enabled: true });
    act(() => find(3000).onPick!());
    expect(h.view().pop).toMatchObject({ kind: 'occurrences', place: 'below', query: { hz: 3000 } });
  });

  it("over two spectral notes answers the smaller one's menu; restoring it leaves panes it cannot take", () => {
    const changes: Record<string, unknown>[] = [];
    // Both notes cover 5 s and 1000 Hz. The narrow one is smaller both ways, 4 s by three octaves
    // against 10 s by six, so it has to win although it comes second.
    const h = mount({ bookmarks: [note('wide', 0, 10, 100, 6400), note('narrow', 4, 8, 400, 3200)] });
    const items = h.view().menu({ t: 5, hz: 1000, x: 0, y: 0 });
    expect(items[0]).toMatchObject({ label: 'Show its saved view', section: 'Spectral note · 400 Hz–3.2 kHz · 00:04.000–00:08.000' });
    expect(items.map((item) => item.label)).toEqual(['Show its saved view', 'Select its box', 'Edit…', 'Delete']);
    // From here patches are recorded and not applied, so the settings stay as mounted. The
    // restored note is still set, since the controller keeps it as its own state.
    h.set({ change: (patch) => changes.push(patch as Record<string, unknown>) });
    act(() => items[0]!.onPick!());
    expect(changes.at(-1)).toMatchObject({ view: 'spectral' });
    // The note was saved with "diff", but the patch must carry "single": the rest of the view is
    // restored without that pane choice.
    expect((changes.at(-1)!.spectrogram as { panes: string }).panes).toBe('single');
    expect(h.view().restored).toMatchObject({ id: 'narrow', lo: 400, hi: 3200 });
    act(() => h.view().menu({ t: 5, hz: 1000, x: 0, y: 0 })[1]!.onPick!());
    expect(h.view().selection).toEqual({ t0: 4, t1: 8, f0: 400, f1: 3200 });
  });
});

describe("the found card's acts", () => {
  const runs = [
    { start: 2, end: 3, t: 2.5, db: -20 },
    { start: 57, end: 58, t: 57.5, db: -22 },
  ];
  // The span is 5 s each way and is cut at the file's ends, not shifted: 2.5 s gives -2.5 to 7.5,
  // cut to 0–7.5, and 57.5 s gives 52.5 to 62.5, cut to 52.5–60. Both come out 7.5 s long.
  it.each([
    { act: 'loop' as const, place: 2.5, want: ['range 0-7.5', 'loop true'] },
    { act: 'loop' as const, place: 57.5, want: ['range 52.5-60', 'loop true'] },
    { act: 'bookmark' as const, place: 57.5, want: ['note 57.5'] },
    { act: 'region' as const, place: 2.5, want: ['region 0-7.5'] },
  ])('$act at $place s: the 10 s around the place, within the file', ({ act: what, place, want }) => {
    // The callbacks name h inside its own initialiser. That works because they run when an act is
    // picked, after mount has returned.
    const h = mount({
      addBookmark: (t) => h.log.push(`note ${t}`),
      saveRegion: (span) => h.log.push(`region ${span.start}-${span.end}`),
    });
    act(() => h.view().showOccurrences({ hz: 3000, widthOct: 1 / 12, aboveDb: -50, apart: 1 }, runs));
    const overlay = h.view().hooks!.overlay!;
    expect(overlay.found?.title).toBe('2 occurrences \u00b7 3.00 kHz above \u221250 dBFS');
    // Emptied in place because the harness's callbacks hold this same array. It drops what showing
    // the result logged, such as the jump to the first run.
    h.log.length = 0;
    act(() => overlay.onFound!(what, { t: place, db: -20, j: 0 }));
    // View moves are left out so that the row compares just what the act itself asked of the
    // window.
    expect(h.log.filter((line) => !line.startsWith('time'))).toEqual(want);
    expect(h.view().found).not.toBeNull();
    act(() => h.view().hooks!.overlay!.onFound!('close', null));
    expect(h.view().found).toBeNull();
  });
});
