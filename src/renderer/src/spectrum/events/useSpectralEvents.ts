// The spectral events of the shown track, found by the page's worker from the stored spectrograms
// of the track and its reference, and kept for the last six keys, so that coming back to a band
// or a reference shows its events at once.
import { useEffect, useState } from 'react';
import type { EventBand, SpectralEvent } from '../../../../shared/events/spectralEvent.js';
import type { SpectralEventsJob } from '../../../../shared/events/spectralEventsJob.js';
import type { SpectralEventsFinder } from './eventsClient.js';

export interface SpectralEventsInput {
  /** The shown file when it is ready, else none. */
  readonly fileId: string | null;
  /** The file's modification time as text: a re-measured track gets a new key. */
  readonly version: string;
  /** The band filter's band while it is on, else none. */
  readonly band: EventBand | null;
  /** The reference, with the offset (0 unless lined up as a revision) and the two files' names. */
  readonly revision: (Omit<NonNullable<SpectralEventsJob['revision']>, 'spec'> & { readonly fileId: string }) | null;
}

export interface SpectralEventsState {
  readonly events: readonly SpectralEvent[];
  /** Still being found. */
  readonly working: boolean;
  /** The search failed; nothing was kept, so the next look asks again. */
  readonly failed: boolean;
}

/** The events a window holds: of which file, and how the search stands. */
export interface HeldSpectralEvents extends SpectralEventsState {
  readonly fileId: string | null;
}

export const NO_SPECTRAL_EVENTS: HeldSpectralEvents = Object.freeze({ fileId: null, events: Object.freeze([]), working: false, failed: false });

/** "<file>|<version>|<lo>-<hi>|<reference>@<offset>+<segments>"; none without a file. */
export function eventsKey(input: SpectralEventsInput): string | null {
  if (input.fileId === null) return null;
  const band = input.band ? `${Math.round(input.band.lo)}-${Math.round(input.band.hi)}` : '';
  const r = input.revision;
  const revision = r ? `${r.fileId}@${r.offset.toFixed(2)}+${r.segments?.length ?? 0}` : '';
  return [input.fileId, input.version, band, revision].join('|');
}

/** One empty list for every key that holds nothing, so nothing seems to change meanwhile. */
const NONE: readonly SpectralEvent[] = Object.freeze([]);

type Held = { readonly key: string; readonly events: readonly SpectralEvent[] } | { readonly key: string; readonly failed: true };

/**
 * `look` counts the user's looks (each opening of the panel): a look after a failure asks again,
 * since a failure is never kept.
 */
export function useSpectralEvents(finder: SpectralEventsFinder, input: SpectralEventsInput, on: boolean, look = 0): SpectralEventsState {
  const key = eventsKey(input);
  const [held, setHeld] = useState<Held | null>(null);
  // the latest input, for the search a new key starts
  const [asked] = useState(() => ({ input }));
  asked.input = input;

  useEffect(() => {
    if (!on || key === null || finder.cache.get(key)) return;
    let current = true;
    setHeld((was) => (was?.key === key && 'failed' in was ? null : was));
    const { fileId, band, revision } = asked.input;
    const show = (next: Held) => {
      if (current) setHeld(next);
    };
    void (async () => {
      const [spec, refSpec] = await Promise.all([finder.spectrogram(fileId!), revision ? finder.spectrogram(revision.fileId) : Promise.resolve(null)]);
      if (!current) return;
      if (!spec) {
        show({ key, events: NONE });
        return;
      }
      const events = await finder.runEventsJob({
        spec,
        band,
        revision: revision && refSpec ? { spec: refSpec, offset: revision.offset, segments: revision.segments, names: revision.names } : null,
      });
      // kept even when the view has moved on: coming back finds it at once
      finder.cache.put(key, events);
      show({ key, events });
    })().catch(() => show({ key, failed: true }));
    return () => {
      current = false;
    };
  }, [finder, key, on, asked, look]);

  if (key === null) return { events: NONE, working: false, failed: false };
  const cached = finder.cache.get(key);
  if (cached) return { events: cached, working: false, failed: false };
  if (held?.key === key) return 'failed' in held ? { events: NONE, working: false, failed: true } : { events: held.events, working: false, failed: false };
  return { events: NONE, working: on, failed: false };
}
