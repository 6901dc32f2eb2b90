// How many values a chroma frame and a spectrogram hop hold. Kept apart from the code that
// makes them, so the host can size a file's columns without loading that code (and the FFT
// it pulls in) before it starts ffmpeg.

/** Values per chroma frame: treble half (100 Hz to 4 kHz), then bass half (60 Hz to 250 Hz). */
export const CHROMA_STRIDE = 72;
/** Hops per chroma frame. */
export const CHROMA_HOPS = 4;
/** Columns per hop of a file's own spectrogram. */
export const SPEC_PER_HOP = 4;
/** Rows of a column. */
export const SPEC_ROWS = 192;
/** Lower edge of a spectrogram's row 0, Hz. */
export const SPEC_FMIN = 20;
/** Spectrogram rows whose upper edge is at most this (Hz) come from the long transform. */
export const SPEC_LOW_MAX = 500;
