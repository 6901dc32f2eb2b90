// The gallery's overview strip and reference lane over a song measured in the page: the loop,
// the view box, regions, bookmarks and the "A" tag on the strip; a reference placed by hand and
// a lined-up revision with three stretches on the lane; and six readout slots fed every frame,
// with a handle the benchmark drives.
import { useEffect, useMemo, useState } from 'react';
import type { Timeline } from '../../../shared/analysis/timeline.js';
import type { Bookmark, Region } from '../../../shared/annotations/annotations.js';
import { RefLane } from '../trackView/lanes/RefLane.js';
import { OverviewStrip, type OverviewProps } from '../trackView/overview/OverviewStrip.js';
import { ReadoutSlots, type LiveFeed } from '../trackView/readouts/ReadoutSlots.js';
import type { Revision } from '../trackView/lanes/refLaneModel.js';
import type { Span } from '../trackView/rules/views.js';
import type { GallerySong } from './graphSignal.js';

/**
 * The two regions meet at 15 s, so the strip has to draw a shared edge. One has a category and the
 * other none.
 */
const REGIONS: readonly Region[] = [
  { id: 'r1', fileId: 'song', path: '', start: 5, end: 15, name: 'Verse', note: '', category: null, createdAt: 0, updatedAt: 0 },
  { id: 'r2', fileId: 'song', path: '', start: 15, end: 27.5, name: 'Chorus', note: '', category: 'check', createdAt: 0, updatedAt: 0 },
];
/**
 * One bookmark has a note and a category; the other has neither but carries a view. The first is
 * reused on the reference lane under another id and at 13 s.
 */
const BOOKMARKS: readonly Bookmark[] = [
  { id: 'b1', fileId: 'song', path: '', time: 9, note: 'Kick too loud', category: 'issue', createdAt: 0, updatedAt: 0 },
  { id: 'b2', fileId: 'song', path: '', time: 21, note: '', category: null, createdAt: 0, updatedAt: 0, view: { tab: 'spectral' } as never },
];
/**
 * The stretches join without gaps and cover the 40 s. The offset goes from 0.12 to 2.12 at 12 s
 * and back to 1.12 at 26 s, so the edits shift it by +2 s and -1 s. The top-level offset equals
 * the first stretch's.
 */
const REVISION: Revision = {
  offset: 0.12,
  refined: true,
  consistent: false,
  segments: [
    { start: 0, end: 12, offset: 0.12 },
    { start: 12, end: 26, offset: 2.12 },
    { start: 26, end: 40, offset: 1.12 },
  ],
};
/** With `?stripHour=1` the strip and lane show a made-up hour, for the benchmark's drags. */
const HOUR = typeof location !== 'undefined' && new URLSearchParams(location.search).get('stripHour') === '1';

/** The series the strip draws, of a made-up hour: a level that wanders, with quiet breaks. */
function hourTimeline(): Timeline {
  // 36000 hops of 0.1 s are 3600 s, which at 10 columns a hop makes 360000 columns.
  const hops = 36000;
  const perHop = 10;
  const wavePeak = new Float32Array(hops * perHop);
  for (let b = 0; b < wavePeak.length; b++) {
    // 10 columns in each 0.1 s hop are 100 a second, so this is the column's time in seconds.
    const t = b / 100;
    // The last 10 s of every 240 s are quiet: t = 235 gives 0.01, while t = 245 is 5 s into the
    // next round and loud again. Loud columns stay between 0.3 and 0.65.
    wavePeak[b] = t % 240 > 230 ? 0.01 : 0.3 + 0.25 * Math.sin(t / 37) ** 2 + 0.1 * Math.abs(Math.sin(t * 3.1));
  }
  // Only these four fields exist, and the cast hides that from the compiler. Code that reads
  // another field of this timeline gets undefined.
  return { hops, hopSeconds: 0.1, wavePerHop: perHop, wavePeak } as unknown as Timeline;
}

/**
 * These match the keys of `values` in `createLive`. An id without a value there would read as NaN.
 */
const LIVE_IDS = ['momentary', 'shortTerm', 'integrated', 'truePeak', 'correlation', 'vu'];

/** Six live readings moved every frame; the benchmark reads how often the strip rendered. */
function createLive() {
  // Changed in place on each tick. The slots' `read` looks here when it is called, so new figures
  // need no React state.
  const values: Record<string, number> = { momentary: -14, shortTerm: -15, integrated: -16, truePeak: -1, correlation: 0.5, vu: 0 };
  // A set, so the same listener added twice is called once a tick and removed by a single
  // unsubscribe.
  const listeners = new Set<() => void>();
  let frame = 0;
  const feed: LiveFeed = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    feed,
    values,
    renders: 0,
    // All values are set before any listener is called, so a listener that reads several slots
    // sees figures of the same frame.
    tick() {
      frame++;
      values.momentary = -14 + 4 * Math.sin(frame / 9);
      values.shortTerm = -15 + 2 * Math.sin(frame / 40);
      // Climbs very slowly, by 0.1 in 1000 ticks, so its rounded figure seldom changes, unlike the
      // others.
      values.integrated = -16 + frame / 10000;
      values.truePeak = -1 + 1.6 * Math.sin(frame / 5);
      values.correlation = Math.cos(frame / 30);
      values.vu = 2 * Math.sin(frame / 7);
      // Listeners run synchronously, inside the caller's frame.
      for (const listener of listeners) listener();
    },
  };
}

type Live = ReturnType<typeof createLive>;

declare global {
  interface Window {
    /**
     * Present only while the strip section is mounted.
     */
    quorvaneStrip?: {
      /** Feeds the six live slots every frame for `seconds`: frames, the longest frame and the slots' work per frame, React renders and figure writes. */
      feed(seconds: number): Promise<{ frames: number; longestMs: number; workMs: number[]; renders: number; writes: number }>;
      /** Starts timing every frame until `stopFrames`, which answers their count and the longest. */
      recordFrames(): void;
      stopFrames(): { frames: number; longestMs: number };
    };
  }
}

function LiveSlots({ live }: { live: Live }) {
  // Counts in the render body itself, so a render caused by the parent counts too. It changes a
  // plain field and not state, so counting can't cause another render.
  live.renders++;
  const [ids, setIds] = useState<readonly string[]>(LIVE_IDS);
  return (
    <div className="gallery-readouts-space" data-testid="strip-live-slots" style={{ width: 8 + 6 * 112 }}>
      <ReadoutSlots
        strip="playhead"
        ids={ids}
        onChange={setIds}
        read={(id) => ({ value: live.values[id] ?? NaN })}
        target={-14}
        menuPlace="below"
        playing
        live={live.feed}
      />
    </div>
  );
}

/** The overview strip and reference lane, with the bookmark icons the gallery's record gives. */
export function StripSection({ bookmarkIcon }: { readonly bookmarkIcon: OverviewProps['bookmarkIcon'] }) {
  const [song, setSong] = useState<GallerySong | null>(null);
  const [view, setView] = useState<Span>({ start: 8, end: 18 });
  // Either end may be missing. The lane gets a loop length only when both are set: 20 to 24 gives
  // 4 s, and a single end gives null.
  const [range, setRange] = useState<{ start?: number; end?: number } | null>({ start: 20, end: 24 });
  const [looping, setLooping] = useState(true);
  const [cursor, setCursor] = useState(12);
  // 4 s long, as the loop is at the start, but placed half a second later.
  const [refSpan, setRefSpan] = useState<Span | null>({ start: 20.5, end: 24.5 });
  const [locked, setLocked] = useState(false);
  const [aligned, setAligned] = useState(true);
  // Made once, so that the slots, the render count and the window handle all work on the same
  // object.
  const live = useMemo(createLive, []);
  const hour = useMemo(() => (HOUR ? hourTimeline() : null), []);

  // Measuring runs in a worker to keep the page responsive. It answers once and is then ended; the
  // cleanup ends it too if the section goes away first.
  useEffect(() => {
    const worker = new Worker(new URL('./graphSongWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<GallerySong>) => {
      setSong(event.data);
      worker.terminate();
    };
    // Sent after `onmessage` is set. The 40 s match the duration used below until the song
    // arrives.
    worker.postMessage({ seconds: 40 });
    return () => worker.terminate();
  }, []);

  useEffect(() => {
    let recording: { frames: number; longest: number; last: number; on: boolean } | null = null;
    window.quorvaneStrip = {
      recordFrames() {
        // Each recording has its own object, and its frame loop holds that object and not the
        // shared variable. A loop that was stopped therefore can't be revived by a later
        // recording.
        const r = { frames: 0, longest: 0, last: 0, on: true };
        recording = r;
        const step = (now: number) => {
          // The frame already requested when recording stops still comes; it ends here without
          // being counted.
          if (!r.on) return;
          // `last` is 0 on the first frame, which has no interval yet, so n frames are judged by n
          // - 1 gaps.
          if (r.last) r.longest = Math.max(r.longest, now - r.last);
          r.last = now;
          r.frames++;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      },
      stopFrames() {
        const r = recording;
        recording = null;
        // Stopping without a recording, or a second time, gives zeros instead of failing.
        if (!r) return { frames: 0, longestMs: 0 };
        r.on = false;
        return { frames: r.frames, longestMs: r.longest };
      },
      feed: (seconds) =>
        new Promise((resolve) => {
          // The live slots are drawn even while the song is being measured, so a run needn't wait
          // for it.
          const slots = document.querySelector('[data-testid=strip-live-slots]')!;
          let writes = 0;
          // Counts only changes to the data of existing text nodes. A text node that is replaced
          // by a new one doesn't show up in this figure.
          const observer = new MutationObserver((records) => (writes += records.filter((r) => r.type === 'characterData').length));
          observer.observe(slots, { subtree: true, characterData: true });
          // The counter runs for the life of the section, so a run reports the difference.
          const rendersBefore = live.renders;
          const work: number[] = [];
          let frames = 0;
          let longest = 0;
          let last = 0;
          const start = performance.now();
          const step = (now: number) => {
            if (last) longest = Math.max(longest, now - last);
            last = now;
            frames++;
            // Timed from before the tick until the message is handled, which takes in both the
            // listeners and the writes made later in the frame.
            const began = performance.now();
            live.tick();
            // the slots write in this same frame, after the feed: a message lands once they have
            const channel = new MessageChannel();
            // A message is handled as a task of its own, after the current frame callback. Each
            // frame has its own channel, so each answer is paired with its own start time.
            channel.port1.onmessage = () => work.push(performance.now() - began);
            channel.port2.postMessage(0);
            // Goes by the clock and not by a number of frames, so a slow machine gives fewer
            // frames over the same time.
            if (now - start < seconds * 1000) requestAnimationFrame(step);
            else {
              observer.disconnect();
              resolve({ frames, longestMs: longest, workMs: work, renders: live.renders - rendersBefore, writes });
            }
          };
          requestAnimationFrame(step);
        }),
    };
    // Removes the handle with the section, so that nobody drives slots that are no longer on the
    // page.
    return () => {
      delete window.quorvaneStrip;
    };
  }, [live]);

  // The made-up hour comes first, then the measured song, then 40 s until the song arrives.
  const duration = hour ? 3600 : (song?.duration ?? 40);
  // The hour replaces only the timeline. The strip still waits for the song below, because it also
  // uses the song's own data.
  const timeline = hour ?? song?.timeline;
  return (
    <section className="gallery-section" data-section="strip">
      <h2 className="type-400">Overview strip and reference lane</h2>
      <p className="gallery-note">
        The 40 s song of the time graph: a loop from 20 s, the graph's view of 8–18 s, two regions and two notes; under it the same song as a lined-up revision
        with two edits, and placed by hand.
      </p>
      {song && timeline ? (
        <>
          <div data-testid="strip-with-lane" style={{ width: 880 }}>
            <OverviewStrip
              overview={{
                duration,
                timeline,
                rangeDb: 36,
                monoCheck: hour ? undefined : song.monoCheck,
                cursor,
                onCursor: setCursor,
                view: { time: view, onTime: setView },
                range,
                looping,
                // The new range also changes the loop length that the reference lane gets.
                onRange: (span) => setRange(span),
                onLoop: setLooping,
                regions: REGIONS,
                selectedRegion: 'r2',
                bookmarks: BOOKMARKS,
                bookmarkIcon,
                tag: 'song.wav',
              }}
              lane={
                <RefLane
                  timeline={timeline}
                  duration={duration}
                  name="song (revision 2).wav"
                  span={refSpan}
                  placed
                  loopLen={range && range.start !== undefined && range.end !== undefined ? range.end - range.start : null}
                  locked={locked}
                  looping={looping}
                  rangeDb={36}
                  onSpan={setRefSpan}
                  onLock={setLocked}
                  revision={REVISION}
                  aligned={aligned}
                  onAligned={setAligned}
                  trackDuration={duration}
                  bookmarks={[{ ...BOOKMARKS[0]!, id: 'rb1', time: 13 }]}
                  playhead={cursor + 0.12}
                />
              }
            />
          </div>
          <label className="gallery-choice">
            <input type="checkbox" data-testid="strip-aligned" checked={aligned} onChange={() => setAligned((on) => !on)} />
            <span>Lined up</span>
          </label>
          <div data-testid="strip-one-end" style={{ width: 560 }}>
            <OverviewStrip
              overview={{
                duration,
                timeline: song.timeline,
                rangeDb: 36,
                cursor: 30,
                // This second strip is fixed: its cursor stays at 30 s and changes are dropped. It
                // shows a range with a start and no end, and no view box.
                onCursor: () => {},
                view: null,
                range: { start: 10 },
                looping: false,
                onRange: () => {},
                bookmarkIcon,
              }}
            />
          </div>
        </>
      ) : (
        // as tall as what comes, so that nothing below moves when the song has been measured
        <p className="gallery-meta" style={{ height: 32 + 6 + 32 + 24 + 32, margin: 0 }}>
          Measuring the song…
        </p>
      )}
      <LiveSlots live={live} />
    </section>
  );
}
