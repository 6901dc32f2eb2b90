// The thresholds of every rule family of the findings engine, in one table grouped by family, so
// that a rule never carries a number of its own.

export const RULES = Object.freeze({
  tone: Object.freeze({
    /** dB from the set's median and outside its middle half, four or more members. */
    set: 1.5,
    /** dB from the median, two or three members. */
    few: 2,
    /** dB from one reference, or a set of one. */
    reference: 2,
    /** dB: the least threshold for bands centred below 40 Hz or above 16 kHz. */
    ends: 3,
    /** The threshold for one section, as a share of the band's. */
    sectionScale: 0.7,
    /** dB: rows within this of the track's loudest row are present. */
    present: 40,
  }),
  width: Object.freeze({
    /** Correlation past the set's middle half, four or more members. */
    set: 0.15,
    /** Correlation from the median, two or three members. */
    few: 0.2,
    /** Correlation from one reference. */
    reference: 0.25,
    /** Hz: below this a band narrowly under the middle half already counts as wide. */
    lowHz: 150,
    /** Correlation under the middle half's lower edge that makes it so. */
    lowGap: 0.05,
  }),
  dynamics: Object.freeze({
    /** dB of crest or level range past the set's middle half. */
    set: 2,
    /** dB from the median (fewer than four members, or a reference). */
    few: 3,
  }),
  normalisation: Object.freeze({
    /** LU over the streaming service's target. */
    overLu: 2,
    /** dB less PLR than the baseline's median. */
    plrGap: 1.5,
  }),
  classifier: Object.freeze({
    /** dB wider than the baseline's spread for "dynamic". */
    spreadWider: 1.5,
    /** The share of a section's moments over the threshold. */
    sectionCover: 0.7,
    /** s: the shortest section. */
    sectionMin: 4,
    /** The longest section, as a share of the playing time. */
    sectionMax: 0.6,
    /** dB: a section this far under the track's median level is not judged. */
    sectionQuiet: 4,
    /** s: the smoothing window of a band's series. */
    smooth: 3,
    /** s: gaps up to this long join two stretches. */
    bridge: 2,
    /** s: the shortest stretch kept. */
    minStretch: 3,
    /** From this share of the playing time on, a finding holds throughout. */
    throughout: 0.8,
  }),
  presence: Object.freeze({
    /** dB over the track's own slope. */
    warn: 3,
    /** dB of presence peaks over their median that make the band "dynamic". */
    spiky: 8,
  }),
  sections: Object.freeze({
    /** LU of difference between a region's loudness change and the reference's. */
    lu: 1.5,
    /** The same for the side's share of the energy. */
    side: 0.08,
    /** dB: the same for the high band's share. */
    highDb: 2,
  }),
  keyAware: Object.freeze({
    /** Cents: a resonance this close to a note is on it. */
    cents: 30,
  }),
  groove: Object.freeze({
    /** dB: the high band's dip after each kick. */
    dip: 2,
    /** dB past the control point between kicks (or past the baseline). */
    overControl: 1.5,
    /** Semitones: kick and bass this close are on one note. */
    semitones: 1.5,
    /** dB: a kick rising less than this over the bass clashes with it. */
    clash: 8,
    /** dB: a kick rising less than this over the bass's sustain. */
    rise: 3,
  }),
  translation: Object.freeze({
    /** dB of the bass's harmonics under the baseline's median. */
    harmonics: 3,
  }),
  bass: Object.freeze({
    /** dB from the median of the notes. */
    deviation: 4,
    /** The fewest notes to judge by. */
    notes: 3,
    /** The least share of the bass's playing time of a note raised. */
    share: 0.05,
  }),
  handoff: Object.freeze({
    /** dBFS: the highest sample peak of a mix for mastering. */
    headroom: -3,
    /** dB: the least PLR before the peaks look limited. */
    plr: 9,
    /** The most of the loud playing time within `heldDb` of the highest true peak. */
    held: 1 / 3,
    /** dB under the highest true peak. */
    heldDb: 0.5,
  }),
});
