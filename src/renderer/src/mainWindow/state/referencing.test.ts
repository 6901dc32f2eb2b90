/*
 * Drives the window's root through its reference features against a scripted fake host, and checks
 * the outcome in the store, in the calls the host recorded and in what the player is given as B.
 * boot builds the host from a list of files and starts the root; the tests then call root.actions,
 * and await settle where a result depends on the host's answers. The level match, the paired
 * stretch and the mapped times are read through the selectors of referenceDerived, because they
 * are worked out from the state and not stored in it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoredAnalysis } from '../../../../shared/analysis/analysis.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import type { TrackState } from '../../../../shared/settings/trackStates.js';
import { createFakeHost, row, type FakeHost, type Script } from './fakeHost.js';
import { mapAtOf, matchOf, refSpanOf, revisionOf } from './referenceDerived.js';
import type { AppRoot } from './root.js';
import type { RootPlayer } from '../playing/playing.js';
import type { PlayerReference } from '../../playback/player.js';
import { disposeRoots, settle, startRoot } from '../testing/rootHarness.js';

/** A measured row with its whole-track loudness and channel count. */
function measured(id: string, lufs = -14, channels = 2, duration = 60, more: Partial<LibraryFile> = {}): LibraryFile {
  // The defaults make two rows equally loud and equally wide, so a test names only what should
  // differ. The extra fields are spread last and can replace the summary or info as well.
  return row(id, { summary: { duration, integrated: lufs } as LibraryFile['summary'], info: { channels, sampleRate: 48000 } as LibraryFile['info'], ...more });
}

/**
 * The timeline is an empty object, so the gains expected below come from the whole-track loudness
 * in the summary.
 */
function analysis(duration: number, lufs = -14, channels = 2): StoredAnalysis {
  return { summary: { duration, integrated: lufs }, info: { sampleRate: 48000, channels }, timeline: {} } as unknown as StoredAnalysis;
}

interface Options {
  readonly files: readonly LibraryFile[];
  readonly settings?: Partial<AppSettings>;
  /**
   * Kept track states by track id, the answers to settings.track; a track not named here answers
   * with an empty state.
   */
  readonly kept?: Record<string, TrackState>;
  /** Requests the test answers itself. */
  readonly hold?: readonly string[];
  readonly player?: RootPlayer;
}
afterEach(disposeRoots);

/** A player that keeps what it is given as B. */
function refPlayer(): RootPlayer & { readonly refs: PlayerReference[] } {
  const refs: PlayerReference[] = [];
  return {
    refs,
    state: 'idle',
    error: null,
    monitor: null,
    subscribe: () => () => undefined,
    // Calls without a reference are not recorded, so the last entry of refs is the last B given.
    // The void keeps the result of push from being returned.
    update: (_id, _onTime, reference) => void (reference && refs.push(reference)),
    play: () => Promise.resolve(),
    pause: () => undefined,
    seek: () => undefined,
    setLoop: () => undefined,
    dispose: () => undefined,
  };
}

async function boot(options: Options): Promise<{ host: FakeHost; root: AppRoot }> {
  let settings = { ...DEFAULT_SETTINGS, ...options.settings } as AppSettings;
  const hold = new Set(options.hold ?? []);
  const byId = new Map(options.files.map((file) => [file.id, file]));
  const script: Script = (method, args) => {
    // Checked before the switch because a held method may have an answer there: analysis.align
    // would otherwise get null at once, and the test could not choose when its reply arrives.
    if (hold.has(method)) return undefined;
    switch (method) {
      case 'settings.get':
        return settings;
      case 'settings.set':
        // Keeps the merged settings, so a later settings.get sees what was written, and returns
        // the full set rather than the patch.
        return (settings = { ...settings, ...(args[0] as object) });
      case 'library.list':
        return options.files;
      case 'library.pendingOpen':
        return '';
      case 'sources.get':
        return { folders: [], collections: [], searches: [] };
      case 'analysis.get': {
        const file = byId.get(args[0] as string);
        // Takes the numbers from the file's own row. matchOf reads the track's loudness from its
        // analysis but the reference's from its row, so the two sources have to agree for the
        // expected gains to hold.
        return analysis(file?.summary?.duration ?? 60, file?.summary?.integrated ?? -14, file?.info?.channels ?? 2);
      }
      case 'settings.track':
        return options.kept?.[args[0] as string] ?? {};
      // The host's comparison code is not built: it answers null to every ask.
      case 'analysis.align':
      case 'analysis.referenceDeviation':
      case 'analysis.difference':
      case 'analysis.resonance':
      case 'library.art':
        return null;
      default:
        return undefined;
    }
  };
  const host = createFakeHost(script);
  const root = await startRoot({ api: host.api, player: options.player ?? null });
  return { host, root };
}

/** The track states written with compared references. */
const setTracks = (host: FakeHost) =>
  host.calls.filter((call) => call.method === 'settings.setTrack' && 'refs' in (call.args[1] as object)).map((call) => call.args);

describe('choosing a reference', () => {
  it("goes first in the recent list and the track's references, the latter written at once; at most 8 of each", async () => {
    // Exactly eight, so both lists start full and adding x has to push r8 out.
    const others = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8'];
    const { host, root } = await boot({
      files: [measured('t'), measured('x'), ...others.map((id) => measured(id))],
      settings: { recentReferences: others },
      kept: { t: { refs: others } },
    });
    root.actions.select('t');
    await settle();
    root.actions.changeSettings({ referenceId: 'x' });
    await settle();
    const state = root.store.get();
    expect(state.settings.recentReferences).toEqual(['x', ...others.slice(0, 7)]);
    expect(state.trackRefs).toEqual({ id: 't', refs: ['x', ...others.slice(0, 7)] });
    // One write in all: opening t while no reference was set must not write its references.
    expect(setTracks(host)).toEqual([['t', { refs: ['x', ...others.slice(0, 7)] }]]);
  });

  it('each track opened while a reference is set records it first, unless it is the reference itself', async () => {
    const { host, root } = await boot({ files: [measured('a'), measured('b'), measured('r')], settings: { referenceId: 'r' } });
    // The reference itself is opened in the middle, which shows that it records nothing and that
    // the next track still does.
    for (const id of ['a', 'r', 'b']) {
      root.actions.select(id);
      await settle();
    }
    expect(setTracks(host)).toEqual([
      ['a', { refs: ['r'] }],
      ['b', { refs: ['r'] }],
    ]);
  });

  it('cycling from a reference not among the recent ones picks the first and leaves the list as it was', async () => {
    const { root } = await boot({
      files: [measured('t'), measured('p'), measured('q'), measured('z')],
      settings: { recentReferences: ['p', 'q'], referenceId: 'z' },
    });
    root.actions.select('t');
    await settle();
    root.actions.cycleReference(1);
    await settle();
    // The reference z is not in the list, so there is no place to step from and the first entry is
    // taken. The list must not be reordered by cycling, or the next step would start from a
    // changed order.
    expect(root.store.get().settings).toMatchObject({ referenceId: 'p', recentReferences: ['p', 'q'] });
    root.actions.cycleReference(1);
    await settle();
    expect(root.store.get().settings).toMatchObject({ referenceId: 'q', recentReferences: ['p', 'q'] });
    // a reference chosen by hand afterwards goes first again
    root.actions.changeSettings({ referenceId: 'z' });
    await settle();
    expect(root.store.get().settings.recentReferences).toEqual(['z', 'p', 'q']);
  });
});

describe('the level match', () => {
  // The wanted gain is the track's loudness less the reference's: -14 - (-22) = 8 dB, held at 6 by
  // protection, and -14 - (-6) = -8 dB, played in full because it is a cut. A mono file heard from
  // two speakers carries twice the power, hence 10 log10(1/2) = -3.0103 dB at equal loudness.
  it.each([
    { name: 'a stereo reference as loud gets no gain', ref: measured('r', -14, 2), want: { db: 0, limited: false } },
    { name: 'a mono reference as loud gets 3.01 dB less', ref: measured('r', -14, 1), want: { db: -3.0103, limited: false } },
    { name: 'a wanted +8 plays at +6, limited', ref: measured('r', -22, 2), want: { db: 6, limited: true } },
    { name: 'a wanted -8 plays at -8', ref: measured('r', -6, 2), want: { db: -8, limited: false } },
  ])('$name', async ({ ref, want }) => {
    const { root } = await boot({ files: [measured('t', -14, 2), ref], settings: { referenceId: 'r', protect: { on: true, maxDb: 6 } } });
    root.actions.select('t');
    await settle();
    const match = matchOf(root.store.get());
    expect(match.db).toBeCloseTo(want.db, 3);
    // The wanted gain is set only when protection changed the result, so its presence stands for
    // being limited.
    expect(match.wanted !== null).toBe(want.limited);
  });
});

describe('new revisions', () => {
  it('offers "Song v3" arriving while "Song v2" is there, never the files there at start; comparing opens both on Compare', async () => {
    const v1 = measured('v1', -14, 2, 60, { name: 'Song v1.wav' });
    const v2 = measured('v2', -14, 2, 60, { name: 'Song v2.wav' });
    const v3 = measured('v3', -14, 2, 60, { name: 'Song v3.wav' });
    // v1 and v2 already look like revisions of each other, yet files present at start are the
    // baseline and must not be offered.
    const { host, root } = await boot({ files: [v1, v2] });
    expect(root.store.get().newRevision).toBeNull();
    // The event carries the whole list, not just the new file, so the root has to find v3 by
    // comparing with what it knew.
    host.emit('library.onChanged', [v1, v2, v3]);
    expect(root.store.get().newRevision).toEqual({ id: 'v3', prevId: 'v2' });
    root.actions.compareRevisions('v3', 'v2');
    await settle();
    const state = root.store.get();
    expect({
      revision: state.newRevision,
      selected: state.selectedId,
      reference: state.settings.referenceId,
      side: state.settings.abSide,
      view: state.settings.view,
    }).toEqual({
      revision: null,
      selected: 'v3',
      reference: 'v2',
      side: 'a',
      view: 'compare',
    });
    // Exact equality on one call's patch: the reference, the side and the view have to be written
    // together, not in separate steps.
    expect(host.calls.filter((call) => call.method === 'settings.set').map((call) => call.args[0])).toContainEqual({
      referenceId: 'v2',
      abSide: 'a',
      view: 'compare',
    });
  });

  it('still offers after the root is started again, as a page in development starts it twice', async () => {
    const v2 = measured('v2', -14, 2, 60, { name: 'Song v2.wav' });
    const { host, root } = await boot({ files: [v2] });
    // The same root object is started again after being disposed, so its subscription to library
    // changes and its baseline of known files both have to be set up anew.
    root.dispose();
    root.start();
    await settle();
    host.emit('library.onChanged', [v2, measured('v3', -14, 2, 60, { name: 'Song v3.wav' })]);
    expect(root.store.get().newRevision).toEqual({ id: 'v3', prevId: 'v2' });
  });
});

describe('pairing the reference with the loop', () => {
  it("locked, the reference's range keeps its start and takes the loop's length; unlocked it keeps its own", async () => {
    const { root } = await boot({ files: [measured('t', -14, 2, 120), measured('r', -14, 2, 100)], settings: { referenceId: 'r' } });
    root.actions.select('t');
    await settle();
    root.actions.setRefRange({ start: 40, end: 45 });
    root.actions.setRange({ start: 10, end: 20 });
    // Unlocked, the reference keeps its own 5 s although the loop is 10 s long.
    expect(refSpanOf(root.store.get())).toEqual({ start: 40, end: 45 });
    root.actions.setRefLock(true);
    // The stretch is derived on reading, so the lock shows at once: 40 + (20 - 10) = 50. The 6 s
    // loop below then gives 40 + 6 = 46, and the start stays at 40.
    expect(refSpanOf(root.store.get())).toEqual({ start: 40, end: 50 });
    root.actions.setRange({ start: 70, end: 76 });
    expect(refSpanOf(root.store.get())).toEqual({ start: 40, end: 46 });
  });

  it("with the host's comparison answering null the pair stays unaligned: the same moment in both", async () => {
    const { host, root } = await boot({ files: [measured('t', -14, 2, 120), measured('r', -14, 2, 100)], settings: { referenceId: 'r' } });
    root.actions.select('t');
    await settle();
    // Shows that the alignment was asked for, so the missing revision below comes from the null
    // answer and not from an ask that was never made.
    expect(host.methods()).toContain('analysis.align');
    const state = root.store.get();
    expect(revisionOf(state)).toBeNull();
    // The reference is 100 s long and its end is exclusive: 99.99 maps to itself, while 100 and -1
    // have no moment in it.
    expect([5, 99.99, 100, -1].map((t) => mapAtOf(state, t))).toEqual([5, 99.99, null, null]);
  });

  it('a lined-up pair maps t to t + the offset, before 0 or past the end to none; an answer for another pair is dropped', async () => {
    const { host, root } = await boot({
      files: [measured('t', -14, 2, 120), measured('r', -14, 2, 100), measured('s', -14, 2, 100)],
      settings: { referenceId: 's' },
      hold: ['analysis.align'],
    });
    root.actions.select('t');
    await settle();
    root.actions.changeSettings({ referenceId: 'r' });
    await settle();
    // the ask for the first reference comes back after the reference changed
    host.answer('analysis.align', { offset: 9, revision: true });
    await settle();
    // The late answer belongs to the pair of t and s. Keeping it would line r up with an offset of
    // 9 measured on another file.
    expect(root.store.get().alignment).toBeNull();
    host.answer('analysis.align', { offset: -2.5, revision: true });
    await settle();
    const state = root.store.get();
    expect(revisionOf(state)).toEqual({ offset: -2.5, revision: true });
    // With the offset of -2.5, 10 gives 7.5 and 2.5 gives exactly 0, which still counts. 2 would
    // give -0.5, before the start, and 102.5 gives 100, the exclusive end, so both are none.
    expect([10, 2, 2.5, 102.5, 102.49].map((t) => mapAtOf(state, t))).toEqual([7.5, null, 0, null, 99.99]);
  });
});

describe('what the player hears as B', () => {
  it('the reference at the level match, looping its paired stretch, made again only when what it reads changes', async () => {
    const player = refPlayer();
    const { root } = await boot({ files: [measured('t', -14, 2, 120), measured('r', -17, 2, 100)], settings: { referenceId: 'r', abSide: 'b' }, player });
    root.actions.select('t');
    await settle();
    root.actions.setLoopTo({ start: 10, end: 14 });
    const given = player.refs[player.refs.length - 1]!;
    // The match is -14 - (-17) = 3 dB. The pair is not lined up, so the loop and 12 s carry over
    // unchanged. A start at 110 s lies past the 100 s reference and lands 0.05 s before its end,
    // where mapAt would give none.
    expect({ id: given.id, side: given.side, matchDb: given.matchDb, loop: given.loop, at: given.mapAt(12), start: given.startAt(110) }).toEqual({
      id: 'r',
      side: 'b',
      matchDb: 3,
      loop: { start: 10, end: 14 },
      at: 12,
      start: 99.95,
    });
    for (const t of [10.1, 10.2, 10.3]) root.actions.followTo(t);
    // Compares by identity, not by content: playback moving inside the loop must not hand the
    // player a new object.
    expect(player.refs[player.refs.length - 1]).toBe(given);
  });

  it("a streaming tier heard is the track's encoded copy at the track's times and unity gain, its A − B over the loop a pair; stopping gives the reference back", async () => {
    const player = refPlayer();
    const { root } = await boot({ files: [measured('t', -14, 2, 120), measured('r', -17, 2, 100)], settings: { referenceId: 'r' }, player });
    root.actions.select('t');
    await settle();
    root.actions.setLoopTo({ start: 10, end: 14 });
    root.actions.listenCodec('spotify-web');
    // Reads the latest B at each call and evaluates its two time functions at 110 s, inside the
    // 120 s track but past the 100 s reference, so a copy wrongly using the reference's times
    // would show.
    const heard = () => {
      const given = player.refs[player.refs.length - 1]!;
      return {
        id: given.id,
        side: given.side,
        matchDb: given.matchDb,
        loop: given.loop,
        at: given.mapAt(110),
        start: given.startAt(110),
        difference: given.difference,
      };
    };
    expect(heard()).toEqual({ id: 'codec:t:aac256', side: 'b', matchDb: 0, loop: { start: 10, end: 14 }, at: 110, start: 110, difference: null });
    root.actions.pickSide('diff');
    expect(heard()).toMatchObject({ id: 'codec:t:aac256', side: 'diff', difference: { gainDb: 0, offset: 0 } });
    root.actions.listenCodec(null);
    // Stopping also brings the side back to A, and the 3 dB match of the real reference returns in
    // place of unity gain.
    expect(heard()).toMatchObject({ id: 'r', side: 'a', matchDb: 3 });
  });
});

describe('sides', () => {
  it('choosing A − B with the loop off turns the loop on first', async () => {
    const { root } = await boot({ files: [measured('t', -14, 2, 120), measured('r')], settings: { referenceId: 'r' } });
    root.actions.select('t');
    await settle();
    root.actions.pickSide('diff');
    const state = root.store.get();
    // No range was set beforehand, so turning the loop on also has to create one. The test asks
    // only that a range exists, not where it lies.
    expect({ loopOn: state.loopOn, range: state.range !== null, side: state.settings.abSide }).toEqual({ loopOn: true, range: true, side: 'diff' });
  });
});
