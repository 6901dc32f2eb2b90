/*
 * Drives the window's QC through a root booted on a fake host: previews of streaming codecs,
 * exceptions and their export, the profile in force, and the way into the report. A test acts
 * through `root.actions`, lets pending work run with `settle`, then reads the store, `qcView()` or
 * the calls the host recorded. Preview calls stay held until the test answers or fails them, which
 * is how it controls what is in flight. The last group needs no root and checks the arithmetic of
 * stops and figures directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoredAnalysis } from '../../../../shared/analysis/analysis.js';
import { row } from '../state/fakeHost.js';
import { bootRoot, disposeRoots, settle, type BootOptions } from '../testing/rootHarness.js';
import type { QcException, QcResult } from '../../../../shared/qc/delivery.js';
import type { DeliveryChecks } from '../../qc/deliveryChecks.js';
import { exceptionStops, stepStop, trackFigures } from '../../qc/qcMath.js';

afterEach(disposeRoots);

/** A 16-bit 44.1 kHz WAV: every lossless tier's encode would only repeat it. */
function measured(): StoredAnalysis {
  // A partial record, hence the cast through `unknown`. The 600 hops of 0.1 s fill the 60 s, and a
  // fresh Float32Array is all zeros, so the hops tie for the maximum and the first one counts as
  // the peak.
  return {
    summary: { duration: 60, integrated: -9, truePeak: 0.4 },
    info: { codec: 'pcm_s16le', sampleRate: 44100, bitDepth: 16, bitRate: 1411200, channels: 2 },
    timeline: { hopSeconds: 0.1, truePeakHop: new Float32Array(600) },
  } as unknown as StoredAnalysis;
}

// Seven tiers, five codecs: SoundCloud Go+ streams AAC 256 as Apple does, and TIDAL High's FLAC 16/44.1 is the file already.
const FIVE_TIERS = ['spotify-veryhigh', 'spotify-high', 'apple-high', 'youtube-high', 'bandcamp-stream', 'tidal-high', 'soundcloud-goplus'];
/**
 * In the order the tiers first call for them, which is also the order they are started in:
 * `aac256` stands third because of `apple-high`, and `soundcloud-goplus` at the end adds nothing
 * new.
 */
const FIVE = ['vorbis320', 'vorbis160', 'aac256', 'opus256', 'mp3128'];

/**
 * `options` is spread last and shallowly: a test that passes `settings` replaces the whole object
 * and loses the seven tiers unless it names its own.
 */
async function boot(options: BootOptions = {}) {
  return bootRoot({
    files: [row('a'), row('b')],
    analyses: { a: measured(), b: measured() },
    settings: { streamingTiers: FIVE_TIERS },
    ...options,
  });
}

/**
 * The codecs of the calls still unanswered, oldest first; `args[0]` is the file's id and `args[1]`
 * the codec.
 */
const inFlight = (host: Awaited<ReturnType<typeof boot>>['host']) => host.held('codec.preview').map((call) => call.args[1]);

describe('codec previews', () => {
  it('five wanted codecs: two in flight, the next as each answers; a sixth by hand counts against the two', async () => {
    const { root, host } = await boot();
    expect(root.actions.qcView().wanted).toEqual(FIVE);
    // Wanting a codec is not enough: nothing is asked of the host until the panel is shown.
    expect(host.held('codec.preview')).toEqual([]);
    root.actions.openQc(null);
    await settle();
    expect(inFlight(host)).toEqual(['vorbis320', 'vorbis160']);
    // An answer goes to the oldest held call, whatever codec its payload names, so the answers
    // here must follow the order of asking.
    host.answer('codec.preview', { codec: 'vorbis320' });
    await settle();
    expect(inFlight(host)).toEqual(['vorbis160', 'aac256']);
    // by hand, a codec of a tier not ticked: now three run, and none starts until two are left
    root.actions.measureCodec('aac96');
    // Read without a `settle` before it: a codec asked for by hand starts at once, even over the
    // limit of two.
    expect(inFlight(host)).toEqual(['vorbis160', 'aac256', 'aac96']);
    host.answer('codec.preview', { codec: 'vorbis160' });
    await settle();
    // Three less one leaves two, so the limit is still reached and `opus256` has to wait for the
    // next answer.
    expect(inFlight(host)).toEqual(['aac256', 'aac96']);
    host.answer('codec.preview', { codec: 'aac256' });
    await settle();
    expect(inFlight(host)).toEqual(['aac96', 'opus256']);
    // Two answers before one `settle` free both places together, but `mp3128` is the last codec
    // left to start.
    host.answer('codec.preview', { codec: 'aac96' });
    host.answer('codec.preview', { codec: 'opus256' });
    await settle();
    expect(inFlight(host)).toEqual(['mp3128']);
    host.answer('codec.preview', { codec: 'mp3128' });
    await settle();
    expect(inFlight(host)).toEqual([]);
    expect([...root.actions.qcView().codecs.keys()]).toEqual(['vorbis320', 'vorbis160', 'aac256', 'aac96', 'opus256', 'mp3128']);
    // Five wanted and one by hand: no codec was asked for twice.
    expect(host.calls.filter((call) => call.method === 'codec.preview').length).toBe(6);
  });

  it('a file without a finite loudness has no streaming section, so nothing of it is encoded', async () => {
    // Minus infinity is the loudness of a file with nothing to measure; the seven tiers are still
    // ticked, so the loudness alone holds the encodes back.
    const silent = { ...measured(), summary: { duration: 60, integrated: -Infinity, truePeak: -Infinity } } as unknown as StoredAnalysis;
    const { root, host } = await boot({ analyses: { a: silent, b: measured() } });
    root.actions.openQc(null);
    await settle();
    expect(host.held('codec.preview')).toEqual([]);
  });

  it('the panel floating in its window counts as shown', async () => {
    const { root, host } = await boot();
    // `openQc` is not called here: an element in `qcHost` is enough to start the previews.
    root.store.set({ qcHost: {} as HTMLElement });
    await settle();
    expect(inFlight(host)).toEqual(['vorbis320', 'vorbis160']);
  });

  it('a late answer lands under its own file’s key and leaves the file shown now untouched', async () => {
    const { root, host } = await boot({ settings: { streamingTiers: ['spotify-veryhigh'] } });
    root.actions.openQc(null);
    await settle();
    expect(host.held('codec.preview').map((call) => call.args)).toEqual([['a', 'vorbis320']]);
    root.actions.select('b');
    await settle();
    expect(root.store.get().openedState?.id).toBe('b');
    // The `of` field is only a mark, to recognise below that this very answer was stored under a's
    // key.
    host.answer('codec.preview', { codec: 'vorbis320', of: 'a' });
    await settle();
    expect(root.store.get().codecResults.get('a|1|vorbis320')).toEqual({ codec: 'vorbis320', of: 'a' });
    // b's own preview was asked for as b came up, and is still on its way
    expect(host.held('codec.preview').map((call) => call.args)).toEqual([['b', 'vorbis320']]);
    // The view picks results by the shown file, so a's `vorbis320` must not pass for b's.
    expect(root.actions.qcView().codecs.size).toBe(0);
  });

  it.each([
    { name: 'answered none', fail: false },
    { name: 'that threw', fail: true },
  ])('a preview $name shows as failed, is not retried by itself, and a click measures it again', async ({ fail }) => {
    const { root, host } = await boot({ settings: { streamingTiers: ['spotify-veryhigh'] } });
    root.actions.openQc(null);
    await settle();
    if (fail) host.fail('codec.preview', new Error('ffmpeg exited'));
    else host.answer('codec.preview', null);
    await settle();
    const view = root.actions.qcView();
    // A failure is kept as a null entry: `has` is true while `get` gives null, which tells it
    // apart from a codec not measured yet and stops the automatic retry.
    expect([view.codecs.has('vorbis320'), view.codecs.get('vorbis320'), view.pending]).toEqual([true, null, []]);
    expect(host.held('codec.preview')).toEqual([]);
    root.actions.measureCodec('vorbis320');
    expect(root.actions.qcView().pending).toEqual(['vorbis320']);
    host.answer('codec.preview', { codec: 'vorbis320' });
    await settle();
    expect(root.actions.qcView().codecs.get('vorbis320')).toEqual({ codec: 'vorbis320' });
    // measured now: a click asks nothing more
    root.actions.measureCodec('vorbis320');
    expect(host.held('codec.preview')).toEqual([]);
  });

  it('takes the previews the host measured already, and starts none of those', async () => {
    const { root, host } = await boot({
      settings: { streamingTiers: ['spotify-veryhigh', 'apple-high'] },
      script: (method) => (method === 'codec.known' ? [{ codec: 'vorbis320' }, { codec: 'aac256' }] : undefined),
    });
    root.actions.openQc(null);
    await settle();
    expect([...root.actions.qcView().codecs.keys()]).toEqual(['vorbis320', 'aac256']);
    // Looks at the calls made rather than those held, since an answered call would no longer be
    // held.
    expect(host.calls.filter((call) => call.method === 'codec.preview')).toEqual([]);
  });
});

/**
 * `place` comes last and may override any field; without a time or start the exception has no
 * place in the track.
 */
const exception = (kind: QcException['kind'], place: Partial<QcException> = {}): QcException => ({
  id: `${kind}-0`,
  kind,
  text: kind,
  label: kind,
  reading: '',
  unit: '',
  why: '',
  ...place,
});

describe('exceptions', () => {
  // Listed out of time order on purpose: the stops come out as 10 and 30, and `format`, having no
  // place, gives none.
  const result: QcResult = { exceptions: [exception('truePeak', { time: 30 }), exception('clips', { start: 10, end: 11 }), exception('format')], more: 0 };
  const fakeChecks: DeliveryChecks = { checkFile: () => result, deliveryChecks: () => [], exceptionsCsv: () => 'file,profile\n' };

  it.each([
    { name: 'from 0.04 s before an exception skips it', cursor: 9.96, by: 1, to: 30 },
    { name: 'from 0.06 s before one stops at it', cursor: 9.94, by: 1, to: 10 },
    { name: 'back from 0.04 s after one skips it', cursor: 30.04, by: -1, to: 10 },
    { name: 'past the last does nothing', cursor: 31, by: 1, to: 31 },
  ])('stepping $name', async ({ cursor, by, to }) => {
    const { root, player } = await boot({ settings: { qcProfileId: 'spotify' }, deps: { deliveryChecks: fakeChecks } });
    root.actions.placeCursor(cursor);
    root.actions.stepException(by);
    expect(root.store.get().cursor).toBeCloseTo(to, 9);
    // Stepping moves the cursor without starting playback.
    expect(player.log.some((line) => line.startsWith('play'))).toBe(false);
  });

  it('the built checks judge the open track: its minute over the ceiling is one stop at its start, and can be exported', async () => {
    const { root } = await boot({ settings: { qcProfileId: 'spotify' } });
    const view = root.actions.qcView();
    // Loudness belongs to the whole file and gives no stop; the peak's stop is the middle of the
    // first hop, 0.1 / 2 = 0.05 s.
    expect([view.profile?.id, view.result?.exceptions.map((e) => e.id), view.stops, view.canExport]).toEqual([
      'spotify',
      ['lufs-0', 'truePeak-0'],
      [0.05],
      true,
    ]);
    expect(view.checks?.map((check) => [check.id, check.ok])).toEqual([
      ['lufs', false],
      ['truePeak', false],
    ]);
  });

  it('exports the exceptions under a safe name made of the file’s and the profile’s names', async () => {
    const { root, host } = await boot({
      files: [row('a', { name: '../.Mix: v2.wav' })],
      settings: { qcProfileId: 'spotify' },
      deps: { deliveryChecks: fakeChecks },
      script: (method) => (method === 'report.saveText' ? '/home/u/x.csv' : undefined),
    });
    await root.actions.exportExceptions();
    // The path dots, slash, colon and extension are gone from the name, and the extension travels
    // as an argument of its own.
    expect(host.calls.find((call) => call.method === 'report.saveText')?.args).toEqual(['file,profile\n', 'Mix v2 - QC Spotify streaming', 'csv']);
  });
});

describe('profiles', () => {
  it('picking none for a file in a linked folder with a profile brings the folder’s back, and its target becomes the meters’', async () => {
    const folder = { id: 'f', path: '/music', name: 'music', addedAt: 1, profileId: 'apple' };
    const { root, host } = await boot({
      files: [row('a', { qcProfileId: 'spotify' })],
      script: (method) => (method === 'sources.get' ? { folders: [folder], collections: [], searches: [] } : undefined),
    });
    expect(root.actions.qcView().current).toMatchObject({ profile: { id: 'spotify' }, from: 'track' });
    // The folder's profile is reported even while the track's own one overrides it.
    expect(root.actions.qcView().inherited).toMatchObject({ profile: { id: 'apple' }, from: 'folder' });
    root.actions.pickProfile(null);
    expect(host.calls.find((call) => call.method === 'library.setQcProfile')?.args).toEqual(['a', null]);
    expect(root.store.get().settings.targetId).toBe('apple');
  });
});

describe('the report', () => {
  it('closes the docked panel and opens the new-report sheet on the track with the QC template and the profile in force', async () => {
    const { root } = await boot({ settings: { qcProfileId: 'spotify' } });
    root.actions.openQc(null);
    root.actions.qcReport();
    const state = root.store.get();
    expect(state.qcAt).toBeNull();
    expect(state.reportSheet).toMatchObject({ templateId: 'qc', profileId: 'spotify' });
    expect(state.reportSheet?.sources[0]).toMatchObject({ type: 'track', fileIds: ['a'] });
  });
});

describe('figures', () => {
  it('gives the time of the first of equal true-peak maxima, none when no hop is finite', () => {
    const series = new Float32Array([-3, -1, -1, -2]);
    // The first -1 is at index 1, and a hop is timed at its middle: (1 + 0.5) × 0.1 = 0.15 s.
    expect(trackFigures({ integrated: -10, truePeak: -1 }, { truePeakHop: series, hopSeconds: 0.1 }).truePeakAt).toBeCloseTo(0.15, 9);
    expect(trackFigures({ integrated: -10, truePeak: -1 }, { truePeakHop: new Float32Array([-Infinity, NaN]), hopSeconds: 0.1 }).truePeakAt).toBeNull();
  });

  it('orders the stops and steps by the 0.05 s rule', () => {
    const stops = exceptionStops({ exceptions: [exception('truePeak', { time: 5 }), exception('clips', { start: 2 })], more: 0 });
    expect(stops).toEqual([2, 5]);
    // From 1.96 the stop at 2 is 0.04 s off and skipped, giving 5; back from 5.06 the stop at 5 is
    // 0.06 s off and taken; from 5.04 it is skipped, giving 2.
    expect([stepStop(stops, 1.96, true), stepStop(stops, 5.06, false), stepStop(stops, 5.04, false)]).toEqual([5, 5, 2]);
  });
});
