/*
 * Drives the main window's root against a scripted host and checks the store, the requests sent
 * and the notices after each step, from start-up through track loading to closing. Tests use boot,
 * which lays options over the default settings, answers the host's methods from a script and
 * returns the host, root, notices and storage. A method named in hold stays open until the test
 * answers it, which is how slow, late and reordered answers are made. Actions change the store at
 * once, while anything that depends on an answer needs settle, or the fake clock, before it is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import type { LibraryFile } from '../../../../shared/library/libraryFile.js';
import type { TrackState } from '../../../../shared/settings/trackStates.js';
import { SELECTED_KEY } from './launch.js';
import { analysisOf, createFakeHost, row, type FakeHost, type Script } from './fakeHost.js';
import { createAppRoot, type AppRoot, type RootDeps } from './root.js';
import { selectedOf } from './derived.js';
import { disposeRoots, keepRoot, settle, startRoot } from '../testing/rootHarness.js';
import { WINDOW_SUBSYSTEMS } from '../windowSubsystems.js';
import type { HistoryRecord } from '../../../../shared/reports/reportHistory.js';
import { historyRecordOf } from '../../../../shared/reports/reportFixtures.js';

/** Lets every answer already given run its callbacks. */
function memoryStorage(entries: Record<string, string> = {}): Pick<Storage, 'getItem' | 'setItem'> & { readonly entries: Record<string, string> } {
  // The entries object is handed out as it is, so a test can read what the root wrote. A missing
  // key gives null, as a real Storage does.
  return { entries, getItem: (key) => entries[key] ?? null, setItem: (key, value) => void (entries[key] = value) };
}

interface BootOptions {
  /**
   * Laid over the defaults one level deep, so a nested value such as recall or filter must be
   * given whole. That is why tests spread the default's own recall or filter into it.
   */
  readonly settings?: Partial<AppSettings>;
  readonly files?: readonly LibraryFile[];
  readonly pendingOpen?: string | null;
  /**
   * The file id put under SELECTED_KEY before the root starts, as if remembered from an earlier
   * session.
   */
  readonly stored?: string;
  /** Answers of `settings.track` by file id. */
  readonly kept?: Record<string, TrackState>;
  /** Durations by file id, s; 60 unless told. */
  readonly durations?: Record<string, number>;
  /** Requests left for the test to answer. */
  readonly hold?: readonly string[];
  /**
   * Spread last into the root's dependencies, so these replace what boot supplies. With a storage
   * given here, the one boot returns is not the one the root uses.
   */
  readonly deps?: Partial<RootDeps>;
}

interface Booted {
  readonly host: FakeHost;
  readonly root: AppRoot;
  /**
   * Filled as notices are raised, so it can be read again after each step.
   */
  readonly notices: { title: string; body: string }[];
  readonly storage: ReturnType<typeof memoryStorage>;
}
// The roots go first, while a fake clock is still installed, so a timer cancelled on disposal is
// cancelled on the clock that made it.
afterEach(() => {
  disposeRoots();
  vi.useRealTimers();
});

async function boot(options: BootOptions = {}): Promise<Booted> {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings } as AppSettings;
  const hold = new Set(options.hold ?? []);
  const script: Script = (method, args) => {
    // Holding works by method name, not by argument: it holds the request for every file. Tests
    // that need one file slow and another quick replace analysis.get instead.
    if (hold.has(method)) return undefined;
    switch (method) {
      case 'app.info':
        return { version: '1.0.0', platform: 'linux', ffmpeg: '/usr/bin/ffmpeg' };
      case 'settings.get':
        return settings;
      case 'settings.set':
        // The answer merges only this patch over the boot settings, and nothing is kept between
        // calls. After rangeDb 36 and then a view change, the second answer has the old rangeDb
        // again, so tests about several patches hold this method and build the answers themselves.
        return { ...settings, ...(args[0] as object) };
      case 'library.list':
        return options.files ?? [];
      case 'library.pendingOpen':
        return options.pendingOpen ?? '';
      case 'sources.get':
        return { folders: [], collections: [], searches: [] };
      case 'library.demosAvailable':
        return false;
      case 'analysis.get':
        return analysisOf(options.durations?.[args[0] as string] ?? 60);
      case 'analysis.spectrogram':
        return { columns: args[0] };
      case 'settings.track':
        return options.kept?.[args[0] as string] ?? {};
      case 'library.art':
        return null;
      case 'analysis.resonance':
        return null;
      // Methods not listed, such as settings.setTrack and library.prioritize, are recorded but
      // stay unanswered. Tests look only at the fact and order of those calls.
      default:
        return undefined;
    }
  };
  const host = createFakeHost(script);
  const notices: { title: string; body: string }[] = [];
  const storage = memoryStorage(options.stored ? { [SELECTED_KEY]: options.stored } : {});
  const root = await startRoot({ api: host.api, storage, notify: (title, body) => notices.push({ title, body }), ...options.deps });
  return { host, root, notices, storage };
}

const ids = (files: readonly string[]) => files.map((id) => row(id));

describe('start-up', () => {
  it('sends its five requests at once, in order, before any answer', () => {
    const host = createFakeHost();
    const root = keepRoot(createAppRoot({ ...WINDOW_SUBSYSTEMS, api: host.api }));
    // Nothing is awaited between start and the checks, and this host has no script. A request that
    // waited for an earlier answer would be missing from the first five.
    root.start();
    expect(host.methods().slice(0, 5)).toEqual(['app.info', 'settings.get', 'library.list', 'library.pendingOpen', 'sources.get']);
    expect(host.calls.every((call) => !call.done)).toBe(true);
  });

  it('lays a start-up workspace into the copy before the launch pick, and sends it in one settings.set', async () => {
    // With settings.set held, the store can show the workspace only if the root laid it into its
    // own copy, not because the host's answer brought it. No id is stored, so the session pick
    // falls to the first row.
    const { host, root } = await boot({ settings: { startupWorkspace: 'stereo', launch: 'session' }, files: ids(['a', 'b']), hold: ['settings.set'] });
    const state = root.store.get();
    expect(state.settings.view).toBe('stereo');
    expect(state.settings.workspaceId).toBe('stereo');
    const sets = host.calls.filter((call) => call.method === 'settings.set');
    expect(sets).toHaveLength(1);
    expect(sets[0]!.args[0]).toMatchObject({ view: 'stereo', workspaceId: 'stereo' });
    expect(state).toMatchObject({ launch: 'session', selectedId: 'a' });
  });

  it('without a start-up workspace sends no settings at all', async () => {
    const { host } = await boot({ files: ids(['a']) });
    expect(host.methods()).not.toContain('settings.set');
  });

  it('an open request from a second launch selects its file', async () => {
    const { host, root } = await boot({ files: ids(['a', 'b']) });
    host.emit('library.onOpen', 'b');
    expect(root.store.get().selectedId).toBe('b');
  });

  it('library notices before the list replace the rows but do not mark the library loaded', async () => {
    // The list is held so that the notice arrives first. Rows alone must not trigger the launch
    // pick; x is selected only after the list itself has answered.
    const { host, root } = await boot({ hold: ['library.list'] });
    host.emit('library.onChanged', ids(['x']));
    expect(root.store.get()).toMatchObject({ loaded: false, selectedId: null, launch: null });
    host.answer('library.list', ids(['x', 'y']));
    await settle();
    expect(root.store.get()).toMatchObject({ loaded: true, selectedId: 'x', launch: 'session' });
  });
});

describe('the launch pick', () => {
  // A pending open beats each launch mode but leaves the decision as it was: library and empty
  // still report none even though c is selected. The want column is the selection, the decision
  // column the launch value in the store.
  it.each([
    { name: 'session, the remembered id gone: the first row', launch: 'session', stored: 'gone', pending: null, want: 'a', decision: 'session' },
    { name: 'session, the remembered id there: that row', launch: 'session', stored: 'b', pending: null, want: 'b', decision: 'session' },
    { name: 'last, the remembered id there', launch: 'last', stored: 'b', pending: null, want: 'b', decision: 'last' },
    { name: 'library: nothing', launch: 'library', stored: 'b', pending: null, want: null, decision: 'none' },
    { name: 'empty: nothing', launch: 'empty', stored: 'b', pending: null, want: null, decision: 'none' },
    { name: 'library with a pending open: the pending file', launch: 'library', stored: 'b', pending: 'c', want: 'c', decision: 'none' },
    { name: 'empty with a pending open: the pending file', launch: 'empty', stored: 'b', pending: 'c', want: 'c', decision: 'none' },
    { name: 'session with a pending open: the pending file', launch: 'session', stored: 'b', pending: 'c', want: 'c', decision: 'session' },
  ] as const)('$name', async ({ launch, stored, pending, want, decision }) => {
    const { root } = await boot({ settings: { launch }, files: ids(['a', 'b', 'c']), stored, pendingOpen: pending });
    expect(root.store.get()).toMatchObject({ selectedId: want, launch: decision });
  });

  it('a pending open that answers after the pick still wins', async () => {
    // The pick cannot wait for this answer, so a is selected first and the late answer moves the
    // selection to b.
    const { host, root } = await boot({ settings: { launch: 'session' }, files: ids(['a', 'b']), hold: ['library.pendingOpen'] });
    expect(root.store.get().selectedId).toBe('a');
    host.answer('library.pendingOpen', 'b');
    await settle();
    expect(root.store.get().selectedId).toBe('b');
  });

  // The library mode leaves the selection empty only at launch. Once a file has been selected,
  // losing its row falls back to the first row left, as in the other modes' normal use.
  it('with "library", a pending file that leaves the library moves the selection to the first row', async () => {
    const { host, root } = await boot({ settings: { launch: 'library' }, files: ids(['a', 'b']), pendingOpen: 'b' });
    expect(root.store.get().selectedId).toBe('b');
    host.emit('library.onChanged', ids(['a']));
    expect(root.store.get().selectedId).toBe('a');
  });

  // With no rows, session and last have nothing to pick yet, so the first file to arrive is taken.
  // Under library and empty the same arrival selects nothing.
  it.each([
    { launch: 'session', want: 'n' },
    { launch: 'last', want: 'n' },
    { launch: 'library', want: null },
    { launch: 'empty', want: null },
  ] as const)('an empty library under "$launch" selects the first arriving file: $want', async ({ launch, want }) => {
    const { host, root } = await boot({ settings: { launch }, files: [] });
    expect(root.store.get().selectedId).toBeNull();
    host.emit('library.onChanged', ids(['n']));
    expect(root.store.get().selectedId).toBe(want);
  });

  // Only the first track opened is affected: a has 30 s kept yet opens at 0, while b, opened
  // later, takes its kept 12 s.
  it('"last" opens the first track at 0 though Recall keeps its playhead; later tracks follow Recall', async () => {
    const { root } = await boot({
      settings: { launch: 'last' },
      files: ids(['a', 'b']),
      stored: 'a',
      kept: { a: { playhead: 30 }, b: { playhead: 12 } },
    });
    expect(root.store.get()).toMatchObject({ openedState: { id: 'a' }, cursor: 0 });
    root.actions.select('b');
    await settle();
    expect(root.store.get()).toMatchObject({ openedState: { id: 'b' }, cursor: 12 });
  });

  it('"session" reopens the remembered track at its kept playhead', async () => {
    const { root, storage } = await boot({ files: ids(['a', 'b']), stored: 'b', kept: { b: { playhead: 42.5 } } });
    expect(root.store.get()).toMatchObject({ openedState: { id: 'b' }, cursor: 42.5 });
    root.actions.select('a');
    // The remembered id is written within the select call itself, before any answer is waited for.
    expect(storage.entries[SELECTED_KEY]).toBe('a');
  });
});

describe('changeSettings', () => {
  it('a listen change drops the parked listening; a change that sets it keeps it', async () => {
    const held = { listen: 'stereo', polarity: { l: false, r: false }, monoBelow: { on: false, hz: 120 } } as const;
    const { root, host } = await boot({ settings: { listenHeld: held }, hold: ['settings.set'] });
    root.actions.changeSettings({ listen: 'mono' });
    expect(root.store.get().settings).toMatchObject({ listen: 'mono', listenHeld: null });
    // The null is part of the patch that is sent, so the parked listening is dropped in the
    // request as well as in the local copy.
    expect(host.held('settings.set')[0]!.args[0]).toEqual({ listen: 'mono', listenHeld: null });
  });

  // For meters, a patch of s true over tp true and s false gives both true, because tp is carried
  // over. Readouts is not merged this way: the value passed takes the place of the old one.
  it('merges layers and meters key by key and replaces any other key', async () => {
    const { root } = await boot({ settings: { layers: { 'levels.wave': true }, meters: { tp: true, s: false } }, hold: ['settings.set'] });
    root.actions.changeSettings({ layers: { 'levels.overs': false }, meters: { s: true }, readouts: { playhead: ['plr'], track: [] } });
    expect(root.store.get().settings).toMatchObject({
      layers: { 'levels.wave': true, 'levels.overs': false },
      meters: { tp: true, s: true },
      readouts: { playhead: ['plr'], track: [] },
    });
  });

  // Fault: an answer that reflects the host before a later patch must not undo that patch.
  it.each([
    { name: 'in order', order: [0, 1, 2] },
    { name: 'the last first', order: [2, 1, 0] },
    { name: 'the middle first', order: [1, 0, 2] },
  ])('three delayed answers, $name: the copy never shows an older value', async ({ order }) => {
    const { root, host } = await boot({ hold: ['settings.set'] });
    // Each answer is what a host would hold after that patch, so the three carry 36, 48 and 60.
    // Only the last matches the copy; the other two are out of date whenever they arrive.
    let hostSide = { ...DEFAULT_SETTINGS } as AppSettings;
    const answers: AppSettings[] = [];
    for (const range of [36, 48, 60] as const) {
      root.actions.changeSettings({ rangeDb: range });
      hostSide = { ...hostSide, rangeDb: range };
      answers.push(hostSide);
    }
    // The subscription catches a value shown only for a moment, for example 36 replaced by 60
    // before settle returns, which the check inside the loop would miss. With no store change at
    // all the list stays empty and passes.
    const seen: number[] = [];
    const stop = root.store.subscribe(() => seen.push(root.store.get().settings.rangeDb));
    const calls = host.held('settings.set');
    for (const index of order) {
      calls[index]!.answer(answers[index]);
      await settle();
      expect(root.store.get().settings.rangeDb).toBe(60);
    }
    stop();
    expect(seen.every((value) => value === 60)).toBe(true);
  });

  it('the start-up answer keeps a change made before it arrived', async () => {
    // Both methods are held, so the change to 36 is still open when the start-up answer brings 48.
    // The answer marks the settings as loaded but must not overwrite a key with a change under
    // way.
    const { root, host } = await boot({ hold: ['settings.get', 'settings.set'] });
    root.actions.changeSettings({ rangeDb: 36 });
    host.answer('settings.get', { ...DEFAULT_SETTINGS, rangeDb: 48 });
    await settle();
    expect(root.store.get()).toMatchObject({ settingsLoaded: true, settings: { rangeDb: 36 } });
  });

  // The counterpart of the delayed answers: here no later patch is open, so the host's answer
  // stands and 37 gives way to the default. Until then the copy shows 37 at once.
  it('a value the host refused in cleaning leaves the copy with its answer', async () => {
    const { root, host } = await boot({ hold: ['settings.set'] });
    root.actions.changeSettings({ rangeDb: 37 });
    expect(root.store.get().settings.rangeDb).toBe(37);
    host.answer('settings.set', { ...DEFAULT_SETTINGS });
    await settle();
    expect(root.store.get().settings.rangeDb).toBe(DEFAULT_SETTINGS.rangeDb);
  });
});

describe('loading the selected track', () => {
  // Two progress notices follow the first selection, and the single prioritize call shows that
  // they do not repeat it. The analysis is asked for only after the row turns ready, without
  // another select.
  it('a queued row asks library.prioritize once and opens itself when it is measured', async () => {
    const { root, host } = await boot({ files: [row('q', { status: 'queued' })] });
    expect(root.store.get()).toMatchObject({ selectedId: 'q', openedState: null });
    host.emit('library.onChanged', [row('q', { status: 'analyzing', progress: 0.2 })]);
    host.emit('library.onChanged', [row('q', { status: 'analyzing', progress: 0.7 })]);
    expect(host.calls.filter((call) => call.method === 'library.prioritize').map((call) => call.args)).toEqual([['q']]);
    expect(host.methods()).not.toContain('analysis.get');
    host.emit('library.onChanged', [row('q', { status: 'ready', elapsedMs: 900 })]);
    await settle();
    expect(root.store.get().openedState?.id).toBe('q');
  });

  it('A → B with slow answers keeps A; back to A resets no listening; B’s late answers are dropped', async () => {
    const { root, host } = await boot({ files: ids(['a', 'b']), stored: 'a' });
    expect(root.store.get().openedState?.id).toBe('a');
    root.actions.changeSettings({ listen: 'mono', polarity: { l: true, r: false } });
    await settle();
    // from here on B's load is answered by the test
    const answerB: (() => void)[] = [];
    // Only the request for b is replaced by a promise whose resolver is collected. Holding the
    // method in boot would stop a from opening too.
    const original = host.api.analysis.get;
    (host.api.analysis as { get: typeof original }).get = (id: string) =>
      id === 'b' ? new Promise((resolve) => answerB.push(() => resolve(analysisOf(30)))) : original(id);
    root.actions.select('b');
    await settle();
    // The selection moves at once, but the open track changes only when its answer is in, so the
    // two differ while b is loading.
    expect(root.store.get()).toMatchObject({ selectedId: 'b', openedState: { id: 'a' } });
    root.actions.select('a');
    await settle();
    expect(root.store.get()).toMatchObject({ selectedId: 'a', openedState: { id: 'a' } });
    // Since b never opened, a was never left, and returning to it is not a switch. A reset here
    // would lose the listening the user had set.
    expect(root.store.get().settings).toMatchObject({ listen: 'mono', polarity: { l: true, r: false } });
    for (const answer of answerB) answer();
    await settle();
    expect(root.store.get().openedState?.id).toBe('a');
  });

  it('going back to one of the last two tracks opens it without asking the host again, unless it was measured again', async () => {
    const { root, host } = await boot({ files: ids(['a', 'b', 'c']), stored: 'a', settings: { view: 'spectral' } });
    const asked = (method: string) => host.calls.filter((call) => call.method === method).map((call) => call.args[0]);
    const first = root.store.get().openedState?.analysis;
    for (const id of ['b', 'a', 'b']) {
      root.actions.select(id);
      await settle();
      expect(root.store.get().openedState?.id).toBe(id);
    }
    expect(root.store.get().openedState?.id).toBe('b');
    root.actions.select('a');
    await settle();
    // Compared by identity: the same analysis object must come back, not an equal one. The
    // spectrum refers to its analysis through that identity, so a fresh copy would no longer match
    // it.
    expect(root.store.get().openedState?.analysis).toBe(first);
    expect(root.store.get().spectrum?.of).toBe(first);
    expect(asked('analysis.get')).toEqual(['a', 'b']);
    expect(asked('analysis.spectrogram')).toEqual(['a', 'b']);
    // a third track lets the oldest go
    root.actions.select('c');
    await settle();
    // The tracks were opened in the order a, b, a, b, a, c. The last two are therefore a and c, so
    // b has been let go and is asked for again.
    root.actions.select('b');
    await settle();
    expect(asked('analysis.get')).toEqual(['a', 'b', 'c', 'b']);
    // a re-measure of the one held is asked again
    host.emit('library.onChanged', [row('a', { elapsedMs: 77 }), row('b'), row('c')]);
    root.actions.select('c');
    await settle();
    root.actions.select('a');
    await settle();
    expect(asked('analysis.get')).toEqual(['a', 'b', 'c', 'b', 'a']);
    // the per-track state is asked each time
    expect(asked('settings.track')).toEqual(['a', 'b', 'a', 'b', 'a', 'c', 'b', 'c', 'a']);
  });

  it('a switch between tracks resets the listening to the default', async () => {
    const { root } = await boot({ files: ids(['a', 'b']), stored: 'a' });
    root.actions.changeSettings({ listen: 'mono', monoBelow: { on: true, hz: 150 } });
    root.actions.select('b');
    await settle();
    // Only the switch of monoBelow goes back to off. Its frequency of 150 stays, so turning it on
    // again finds the user's value.
    expect(root.store.get().settings).toMatchObject({ listen: DEFAULT_SETTINGS.defaultListen, monoBelow: { on: false, hz: 150 } });
  });

  // Spectral, compare and the open range statistics want it by themselves. Stereo wants it only
  // with the filter on and an edge on, here the low one; the band readout is tried with the high
  // edge on.
  it.each([
    { name: 'levels', settings: {}, statsOpen: false, wants: false },
    { name: 'spectral', settings: { view: 'spectral' }, statsOpen: false, wants: true },
    { name: 'compare', settings: { view: 'compare' }, statsOpen: false, wants: true },
    { name: 'the range statistics open', settings: {}, statsOpen: true, wants: true },
    { name: 'stereo without a band', settings: { view: 'stereo' }, statsOpen: false, wants: false },
    { name: 'stereo with a band', settings: { view: 'stereo', filter: { ...DEFAULT_SETTINGS.filter, on: true, loOn: true } }, statsOpen: false, wants: true },
    {
      name: 'a band readout with a band',
      settings: { filter: { ...DEFAULT_SETTINGS.filter, on: true, hiOn: true }, readouts: { playhead: ['bandShare'], track: [] } },
      statsOpen: false,
      wants: true,
    },
  ] as const)('the spectrogram is fetched only when a view needs it: $name → $wants', async ({ settings, statsOpen, wants }) => {
    const { root, host } = await boot({ files: ids(['a']), settings: settings as Partial<AppSettings> });
    root.actions.setUi({ statsOpen });
    await settle();
    expect(host.methods().includes('analysis.spectrogram')).toBe(wants);
    expect(root.store.get().spectrum !== null).toBe(wants);
  });

  it('a view that comes to need the spectrogram fetches it once for the track shown', async () => {
    const { root, host } = await boot({ files: ids(['a']) });
    expect(host.methods()).not.toContain('analysis.spectrogram');
    root.actions.changeSettings({ view: 'spectral' });
    // The cursor moves twice while the fetch is still unanswered. These store changes must not
    // start a second request for the same track.
    root.actions.placeCursor(3);
    root.actions.placeCursor(4);
    await settle();
    expect(host.methods().filter((method) => method === 'analysis.spectrogram')).toHaveLength(1);
    expect(root.store.get().spectrum?.of).toBe(root.store.get().openedState?.analysis);
  });

  // Fault: a failed load must keep the previous track and say so, and a second pick retries.
  it('a failed load keeps the previous track, raises a notice with the name and the host’s sentence, and selecting again retries', async () => {
    const { root, host, notices } = await boot({ files: ids(['a', 'b']), stored: 'a' });
    const original = host.api.analysis.get;
    // Read at each call, so one replaced method first rejects and, once the flag is cleared,
    // passes b on to the script.
    let failing = true;
    (host.api.analysis as { get: typeof original }).get = (id: string) =>
      id === 'b' && failing ? Promise.reject(new Error('The analysis cache could not be read.')) : original(id);
    root.actions.select('b');
    await settle();
    expect(root.store.get()).toMatchObject({ selectedId: 'b', openedState: { id: 'a' } });
    expect(notices).toEqual([{ title: '“b.wav” could not be opened', body: 'The analysis cache could not be read.' }]);
    failing = false;
    // The selected id is already b, so this select changes no selection. It must still start a
    // load, or a failed track could not be tried again in place.
    root.actions.select('b');
    await settle();
    expect(root.store.get().openedState?.id).toBe('b');
  });

  it('an analysis that comes back empty leaves nothing open and names the row', async () => {
    const { root, host } = await boot({ files: ids(['a', 'z']), stored: 'a' });
    const original = host.api.analysis.get;
    // A null answer is not a failure. Where a rejected load keeps the previous track, this one
    // closes it and puts the row's id in readNone.
    (host.api.analysis as { get: typeof original }).get = (id: string) => (id === 'z' ? Promise.resolve(null) : original(id));
    root.actions.select('z');
    await settle();
    expect(root.store.get()).toMatchObject({ openedState: null, readNone: 'z' });
  });
});

describe('keyed results', () => {
  it('album art asked for a track no longer shown is dropped; the shown track’s is kept under its key', async () => {
    const { root, host } = await boot({ files: ids(['a', 'b']), stored: 'a', hold: ['library.art'] });
    expect(host.held('library.art').map((call) => call.args)).toEqual([['a']]);
    root.actions.select('b');
    await settle();
    // Two requests are open by now, and this answers the older one, made for a. Since b is shown,
    // the picture is dropped and art stays null; the second answer belongs to b and is kept.
    host.answer('library.art', 'data:image/jpeg;base64,AAAA');
    await settle();
    expect(root.store.get().art).toBeNull();
    host.answer('library.art', 'data:image/jpeg;base64,BBBB');
    await settle();
    expect(root.store.get().art).toEqual({ key: 'b|1', value: 'data:image/jpeg;base64,BBBB' });
  });

  it('the report history is indexed once per list', async () => {
    const { reportIdxOf } = await import('./derived.js');
    // The file a appears twice in the source. The index lists the report once under a and counts
    // two files, so repeated ids are counted once.
    const reports = [historyRecordOf('r', { source: { type: 'track', key: 't:a', title: 'a', fileIds: ['a', 'a', 'b'] } as HistoryRecord['source'] })];
    const index = reportIdxOf({ reports });
    // A new wrapper object around the same array gives the same index back, so the result is
    // remembered by the list and not by the state object that carries it.
    expect(reportIdxOf({ reports })).toBe(index);
    expect([index.byFile.get('a'), index.size.get('r')]).toEqual([['r'], 2]);
  });
});

describe('the time view on arrival', () => {
  // The view keeps its width of 10 s. On the 15 s track an end at 20 is past the limit, so the end
  // moves to 15 and the start to 5.
  it.each([
    { name: '10–20 s stays on a 60 s track', next: 60, want: { start: 10, end: 20 } },
    { name: '10–20 s becomes 5–15 s on a 15 s track', next: 15, want: { start: 5, end: 15 } },
  ])('timeZoom "global": $name', async ({ next, want }) => {
    const { root } = await boot({
      settings: { recall: { ...DEFAULT_SETTINGS.recall, timeZoom: 'global' } },
      files: ids(['a', 'b']),
      stored: 'a',
      durations: { a: 60, b: next },
    });
    root.actions.setTime({ start: 10, end: 20 });
    root.actions.select('b');
    await settle();
    expect(root.store.get().time).toEqual(want);
  });

  it('timeZoom "global" with the whole track shown shows the whole next track', async () => {
    const { root } = await boot({
      settings: { recall: { ...DEFAULT_SETTINGS.recall, timeZoom: 'global' } },
      files: ids(['a', 'b']),
      stored: 'a',
      durations: { a: 60, b: 15 },
    });
    root.actions.select('b');
    await settle();
    expect(root.store.get().time).toEqual({ start: 0, end: 15 });
  });

  it('a range under 0.1 s is kept but does not loop, and each file keeps its own range', async () => {
    const { root } = await boot({ files: ids(['a', 'b']), stored: 'a' });
    root.actions.setRange({ start: 5, end: 5.05 });
    expect(root.store.get().range).toMatchObject({ fileId: 'a', start: 5, end: 5.05, saved: false });
    const { loopSpanOf } = await import('./derived.js');
    expect(loopSpanOf(root.store.get())).toBeNull();
    root.actions.setRange({ start: 5, end: 8 });
    root.actions.setLoop(true);
    expect(loopSpanOf(root.store.get())).toEqual({ start: 5, end: 8 });
    root.actions.select('b');
    await settle();
    // The range belongs to a file, so b starts with none. Going back brings the range of a, 5 to 8
    // s, but the loop stays off: the switch turned it off and it is not restored with the range.
    expect(root.store.get()).toMatchObject({ range: null, loopOn: false });
    root.actions.select('a');
    await settle();
    expect(root.store.get()).toMatchObject({ range: { start: 5, end: 8 }, loopOn: false });
  });
});

describe('Recall save', () => {
  // The fake clock goes in before boot, so the root's timers are made on it. It also replaces
  // Date, which lets a test measure elapsed time with Date.now.
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });

  const writes = (host: FakeHost) => host.calls.filter((call) => call.method === 'settings.setTrack');

  it('a playhead moving every 16 ms for 3.5 s writes once a second', async () => {
    const { root, host } = await boot({ files: ids(['a']) });
    const start = Date.now();
    const at: number[] = [];
    // Writes made during boot are counted first and left out, so only those caused by the moving
    // playhead are timed.
    const seen = writes(host).length;
    for (let t = 0; t <= 3500; t += 16) {
      root.actions.placeCursor(t / 1000);
      const count = writes(host).length;
      // A moment is noted only when the count has grown past those already noted. A write made by
      // a timer is seen at the next 16 ms step, so the check below allows 32 ms around 1000, 2000
      // and 3000.
      if (count > seen + at.length) at.push(Date.now() - start);
      await vi.advanceTimersByTimeAsync(16);
    }
    expect(at).toHaveLength(3);
    at.forEach((ms, index) => expect(Math.abs(ms - (index + 1) * 1000)).toBeLessThanOrEqual(32));
  });

  it('a switch writes the previous file first; hiding writes at once', async () => {
    // One event target stands in for both the window and the document, with a visibilityState the
    // test can set. No DOM is needed for the page events.
    const events = new EventTarget() as EventTarget & { visibilityState: string };
    events.visibilityState = 'visible';
    const { root, host } = await boot({ files: ids(['a', 'b']), stored: 'a', deps: { page: { window: events, document: events } } });
    // Lets any write left from opening the track go out, so that what follows the count is caused
    // by the test's own steps.
    await vi.advanceTimersByTimeAsync(2000);
    const before = writes(host).length;
    root.actions.placeCursor(7);
    root.actions.select('b');
    // Advancing by 0 lets promises run without letting the one-second interval pass. The write for
    // a at 7 s must therefore come from the switch, and it must be the first one.
    await vi.advanceTimersByTimeAsync(0);
    const after = writes(host).slice(before);
    expect(after[0]!.args).toEqual(['a', { playhead: 7 }]);
    root.actions.placeCursor(3);
    events.visibilityState = 'hidden';
    events.dispatchEvent(new Event('visibilitychange'));
    // The clock has not moved since the event, so the write was made inside the handler. A hidden
    // page may get no later chance.
    expect(writes(host).at(-1)!.args).toEqual(['b', { playhead: 3 }]);
  });

  it('writes nothing under Recall that keeps nothing per track', async () => {
    // Each of the four parts is set to reset or global, so no value belongs to a single track.
    // Three seconds is well past the write interval seen above.
    const { root, host } = await boot({ settings: { recall: { playhead: 'reset', timeZoom: 'reset', focus: 'global', source: 'reset' } }, files: ids(['a']) });
    root.actions.placeCursor(5);
    await vi.advanceTimersByTimeAsync(3000);
    expect(writes(host)).toHaveLength(0);
  });

  it('the window’s own close writes the pending state before it asks the host to close', async () => {
    const { root, host } = await boot({ files: ids(['a']) });
    await vi.advanceTimersByTimeAsync(2000);
    root.actions.placeCursor(9);
    root.actions.closeWindow();
    // Both calls are made before closeWindow returns, and their order matters: a close sent first
    // could end the window before the playhead of 9 s is written.
    expect(host.methods().slice(-2)).toEqual(['settings.setTrack', 'window.close']);
    expect(writes(host).at(-1)!.args).toEqual(['a', { playhead: 9 }]);
  });
});

describe('bad input', () => {
  // The rows are there but the launch mode is not known, so no pick is made. Choosing the first
  // row here would be wrong under library or empty.
  it('settings.get never answering: no decision, no selection, no exception', async () => {
    const { root } = await boot({ files: ids(['a']), hold: ['settings.get'] });
    expect(root.store.get()).toMatchObject({ loaded: true, settingsLoaded: false, launch: null, selectedId: null });
  });

  it.each([
    {
      name: 'getItem throws',
      storage: {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => undefined,
      },
    },
    {
      name: 'setItem throws',
      storage: {
        getItem: () => null,
        setItem: () => {
          throw new Error('full');
        },
      },
    },
  ])('a storage whose $name is ignored', async ({ storage }) => {
    // The storage comes in through deps and replaces the one boot makes. A getItem that throws
    // counts as nothing remembered, so the session pick takes the first row; a setItem that throws
    // must not stop the selection.
    const { root } = await boot({ files: ids(['a', 'b']), deps: { storage } });
    expect(root.store.get().selectedId).toBe('a');
    expect(() => root.actions.select('b')).not.toThrow();
    expect(selectedOf(root.store.get())?.id).toBe('b');
  });

  it('failing start-up requests leave their items at their initial values', async () => {
    const host = createFakeHost((method) => (method === 'library.demosAvailable' ? false : undefined));
    const root = keepRoot(createAppRoot({ ...WINDOW_SUBSYSTEMS, api: host.api }));
    root.start();
    // The open calls are gathered into a new array before the first one fails, so a request made
    // in response to a failure is not failed by this loop.
    for (const call of host.calls.filter((c) => !c.done)) call.fail(new Error('gone'));
    await settle();
    expect(root.store.get()).toMatchObject({ info: null, loaded: false, settingsLoaded: false, files: [] });
  });
});

describe('the Help Center', () => {
  it('opens in the window at an article and writes helpOpen; closing it writes it off', async () => {
    const { root, host } = await boot({ hold: ['settings.set'] });
    root.actions.openHelp('loudness');
    expect(root.store.get()).toMatchObject({ helpOpen: true, helpArticleId: 'loudness', settings: { helpOpen: true } });
    root.actions.closeHelp();
    expect(root.store.get()).toMatchObject({ helpOpen: false, settings: { helpOpen: false } });
    // The two patches hold helpOpen and nothing else: the article stays in the window's state and
    // is not sent with the settings.
    expect(host.held('settings.set').map((call) => call.args[0])).toEqual([{ helpOpen: true }, { helpOpen: false }]);
  });
});

describe('arrivals', () => {
  it('a re-measure of the open file loads it again without a switch: playhead and view retaken, listening and loop left alone', async () => {
    const { root, host } = await boot({ files: ids(['a']), kept: { a: { playhead: 4 } } });
    root.actions.changeSettings({ listen: 'mono' });
    root.actions.setRange({ start: 1, end: 3 });
    root.actions.setLoop(true);
    root.actions.placeCursor(9);
    const gets = () => host.calls.filter((call) => call.method === 'analysis.get').length;
    const arts = () => host.calls.filter((call) => call.method === 'library.art').length;
    // Counted after the first load, so the difference of one each is the reload alone. The new
    // elapsedMs and mtimeMs make the row a different measurement of the same file.
    const before = { gets: gets(), arts: arts() };
    host.emit('library.onChanged', [row('a', { mtimeMs: 2, elapsedMs: 20 })]);
    await settle();
    expect({ gets: gets() - before.gets, arts: arts() - before.arts }).toEqual({ gets: 1, arts: 1 });
    // The cursor stays at 9, not the 4 kept for the file, so a reload takes up the live position.
    // The loop and mono listening also survive, unlike after a switch.
    expect(root.store.get()).toMatchObject({ cursor: 9, loopOn: true, range: { start: 1, end: 3 }, settings: { listen: 'mono' } });
  });

  it.each([
    { name: 'playhead Recall "track"', playhead: 'track', launch: 'session', want: 21 },
    { name: 'playhead Recall "reset"', playhead: 'reset', launch: 'session', want: 21 },
    { name: 'the very first track under "last"', playhead: 'track', launch: 'last', want: 0 },
  ] as const)('a file opened at a time starts there: $name', async ({ playhead, launch, want }) => {
    const { root, host } = await boot({
      settings: { launch, recall: { ...DEFAULT_SETTINGS.recall, playhead } },
      stored: 'b',
      kept: { b: { playhead: 5 } },
      hold: ['library.list'],
    });
    // The time is set while the list is held, so it is known before the track can open. It
    // outranks both the kept 5 s and the reset rule, but the first track under last still starts
    // at 0.
    root.actions.rememberCursor('b', 21);
    host.answer('library.list', ids(['a', 'b']));
    await settle();
    expect(root.store.get()).toMatchObject({ openedState: { id: 'b' }, cursor: want });
  });

  it('under playhead Recall "reset" a track opened again after a switch starts at 0', async () => {
    const { root } = await boot({
      settings: { recall: { ...DEFAULT_SETTINGS.recall, playhead: 'reset' } },
      files: ids(['a', 'b']),
      stored: 'a',
      kept: { a: { playhead: 5 } },
    });
    // The host has 5 s kept for a, but under reset it is not used even on the first opening. The 8
    // s placed next is likewise forgotten once b has been opened in between.
    expect(root.store.get().cursor).toBe(0);
    root.actions.placeCursor(8);
    root.actions.select('b');
    await settle();
    root.actions.select('a');
    await settle();
    expect(root.store.get()).toMatchObject({ openedState: { id: 'a' }, cursor: 0 });
  });
});
