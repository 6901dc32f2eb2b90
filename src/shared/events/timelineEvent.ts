// One moment of a track worth visiting, as the Events list shows it and the window steps through.

export interface TimelineEvent {
  /** Unique within the list and fixed per kind of event, so a list made again keeps its identities. */
  readonly id: string;
  /** "Levels", "Dynamics", "Stereo", "Spectrum", "Mono check", "Comparison" or "QC". */
  readonly group: string;
  /** The short name of the list's row. */
  readonly label: string;
  /** The full name, for the row's title and for notes made from the event. */
  readonly name: string;
  /** s into the track. */
  readonly time: number;
  /** The reading and its unit as one text, or empty. */
  readonly value: string;
  readonly reading: string;
  readonly unit: string;
}
