// What the `playback` requests answer: where a page streams a file from, and decoded cuts.

/** The answer of `prepare`: the address the page's audio element streams, or a sentence for the user. */
export type PreparedPlayback = { readonly url: string } | { readonly error: string };

/** Decoded audio: interleaved 32-bit floats, two channels, at the file's own rate. */
export interface AudioCut {
  /** Hz. */
  readonly rate: number;
  readonly samples: Float32Array;
}

/** A cut in the file's own channels. */
export interface DetailCut extends AudioCut {
  readonly channels: number;
}

/** A spectrogram mask: the band heard alone ("solo") or everything but it ("exclude"). */
export interface BandMask {
  /** Hz. */
  readonly lo: number;
  /** Hz. */
  readonly hi: number;
  readonly mode: 'solo' | 'exclude';
}

/** A band's edges with a cut, Hz. */
export interface CutBand {
  readonly lo: number;
  readonly hi: number;
}

/** A frame-exact A − B pair of a loop: the two files' stretches lined up, at one rate. */
export interface DifferencePair {
  readonly rate: number;
  readonly a: Float32Array;
  readonly b: Float32Array;
}
