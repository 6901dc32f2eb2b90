// What the page sends the spectral events worker and what it answers: one job a message, each
// answered with the events found or with the reason none could be.
import type { SpectrogramData } from '../dsp/spectrumColumns.js';
import { revisionChange, type EventAlignment } from './bandChanges.js';
import type { EventBand, SpectralEvent } from './spectralEvent.js';
import { spectralEvents } from './spectralEvents.js';

export interface SpectralEventsJob {
  /** The client's job number, from 1 for the page's life. */
  readonly id: number;
  /** The track's stored spectrogram. */
  readonly spec: SpectrogramData;
  /** Where the strongest moment is sought; none for 60 to 100 Hz. */
  readonly band: EventBand | null;
  readonly revision: {
    readonly spec: SpectrogramData;
    /** s: reference time = track time + offset. */
    readonly offset: number;
    readonly segments: EventAlignment['segments'];
    readonly names: { readonly a: string; readonly b: string };
  } | null;
}

/** A failure is answered as one, never as an empty list, so the page does not take it for "nothing found". */
export type SpectralEventsReply = { readonly id: number; readonly events: readonly SpectralEvent[] } | { readonly id: number; readonly error: string };

export function answerEventsJob(job: SpectralEventsJob): SpectralEventsReply {
  try {
    const events = spectralEvents(job.spec, job.band);
    const revision = job.revision;
    if (revision) {
      const change = revisionChange(job.spec, revision.spec, { offset: revision.offset, segments: revision.segments }, revision.names);
      if (change) events.push(change);
    }
    return { id: job.id, events };
  } catch (error) {
    return { id: Number(job?.id), error: error instanceof Error ? error.message : String(error) };
  }
}
