// The Events list's rows, groups and actions as plain records: what the frame lists for each
// event, and which actions its bar offers, read by the panel and its tests alike.
import type { TimelineEvent } from '../../../shared/events/timelineEvent.js';
import { TIPS, type TipText } from '../../../shared/tips/tips.js';
import type { DataRow } from '../kit/data/dataModel.js';

/** The badge's role marker, where commands anchor the popover. */
export const EVENTS_BADGE = 'events-badge';
/** The popover's width, px. */
export const EVENTS_POPOVER_W = 620;

/** The groups of the list, in this order. */
export const GROUPS = ['Levels', 'Dynamics', 'Stereo', 'Spectrum', 'Mono check', 'Comparison', 'QC'] as const;

/** What a one-channel track shows in place of stereo rows. */
export const MONO_LINE = 'Mono file · no stereo events';
export const NOTHING_FOUND = 'Nothing measured to find yet.';

export const EVENT_ACTIONS = [
  { id: 'play', label: 'Play', tip: TIPS.events.play },
  { id: 'loop', label: 'Loop ±5 s', tip: TIPS.events.loop },
  { id: 'zoom', label: 'Zoom', tip: TIPS.events.zoom },
  { id: 'compare', label: 'Compare', tip: TIPS.events.compare },
  { id: 'region', label: 'Region', tip: TIPS.events.region },
  { id: 'bookmark', label: 'Note', tip: TIPS.events.note },
] as const satisfies readonly { readonly id: string; readonly label: string; readonly tip: TipText }[];

export type EventAction = (typeof EVENT_ACTIONS)[number]['id'] | 'go';

export function rowOf(event: TimelineEvent): DataRow {
  return {
    id: event.id,
    group: event.group,
    name: event.label,
    value: event.reading,
    unit: event.unit,
    time: event.time,
    title: event.value !== '' ? `${event.name}, ${event.value}` : event.name,
  };
}

/** The note a region or bookmark made from an event carries: its name and value, or its name alone. */
export function eventNote(event: Pick<TimelineEvent, 'name' | 'value'>): string {
  return event.value !== '' ? `${event.name}: ${event.value}` : event.name;
}

/** The lines that stand in for a group's rows: the stereo line of a one-channel track. */
export function groupLines(channels: number): Readonly<Record<string, string>> {
  return channels === 1 ? { Stereo: MONO_LINE } : {};
}
