// The characters no written report carries: C0 and C1 controls but tab, line feed and carriage
// return, and the bidi marks, embeddings, overrides and isolates that make a name read as another
// ("evil\u202egnp.wav" shows as "evilvaw.png"). One set for every writer, so the PDF, the HTML,
// the Markdown and the CSV of one report agree on what a name is.

// eslint-disable-next-line no-control-regex -- control characters are exactly what is dropped
const DROPPED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without the characters no report writes. */
export function dropControls(text: string): string {
  return text.replace(DROPPED, '');
}
