// The spectral events as entries of the track's Events list, in the group "Spectrum".
import type { SpectralEvent } from './spectralEvent.js';
import type { TimelineEvent } from './timelineEvent.js';

export function spectralTrackEvents(events: readonly SpectralEvent[]): TimelineEvent[] {
  return events.map((event) => ({
    id: event.id,
    group: 'Spectrum',
    label: `${event.title} \u00b7 ${event.detail}`,
    name: `${event.title}: ${event.detail}`,
    time: event.time,
    value: event.detail,
    reading: '',
    unit: '',
  }));
}
