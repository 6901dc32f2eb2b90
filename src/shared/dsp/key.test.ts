/*
 * Follows the way from audio samples to a named key. Synthetic tones and chords go through the
 * real `chromaFrame`, and the frames it fills are given to `estimateKey`; frames set by hand take
 * over where a case needs exact bin values. The remaining cases check the naming, spelling,
 * cleaning and choice of keys without any audio. Bin numbers follow one layout throughout: 36
 * treble places, then 36 bass places, three to a semitone, so pitch class n in tune sits at 3n of
 * its half.
 */
import { describe, expect, it } from 'vitest';
import { fft } from './fft.js';
import {
  CHROMA_BINS,
  CHROMA_FFT,
  CHROMA_STRIDE,
  camelot,
  chromaFrame,
  cleanKey,
  estimateKey,
  keyConfidence,
  keyName,
  keyNames,
  keyOf,
  noteIn,
  scaleOf,
  spelled,
  tonicName,
  tonicOf,
  type KeyEstimate,
  type KeyMode,
} from './key.js';

// The decimated mono copy runs at 12 kHz for a 48 kHz file; four hops are 4800 kept samples.
const RATE = 12000;
/**
 * Shorter than the 8192-point transform, so `chromaFrame` windows these 4800 samples and pads the
 * rest with zeros.
 */
const FRAME_SAMPLES = 4800;
/**
 * Note 69 is 440 Hz and 100 cents make one semitone, so note 36 at 0 cents gives about 65.4 Hz.
 */
const midiHz = (note: number, cents: number) => 440 * 2 ** ((note - 69 + cents / 100) / 12);

/** Chroma frames of chords (MIDI notes, bass first) played with a few harmonics each. */
function progression(chords: number[][], framesPerChord: number, cents = 0, gain = 1): Float32Array {
  // Holds the frames back to back, as `estimateKey` expects them: 8 chords at 3 frames each give
  // 24 × 72 values.
  const out = new Float32Array(chords.length * framesPerChord * CHROMA_STRIDE);
  const samples = new Float32Array(FRAME_SAMPLES);
  let frame = 0;
  for (const chord of chords) {
    for (let r = 0; r < framesPerChord; r++, frame++) {
      // The buffer is reused for each frame and the partials are added into it, so it must be
      // cleared or the previous chord would sound on.
      samples.fill(0);
      for (const note of chord) {
        for (let h = 1; h <= 4; h++) {
          const hz = midiHz(note, cents) * h;
          // Harmonic h is scaled by 1/h, and the sum by the chord's size, so chords of different
          // sizes stay at a like level. The note number doubles as a phase offset, so the notes do
          // not all start at zero together.
          for (let i = 0; i < FRAME_SAMPLES; i++) samples[i]! += (gain * Math.sin((2 * Math.PI * hz * i) / RATE + note)) / h / chord.length;
        }
      }
      // `subarray` is a view, so the chroma lands directly in `out`. `chromaFrame` adds to what is
      // there and relies on the freshly allocated zeros.
      chromaFrame(samples, FRAME_SAMPLES, RATE, out.subarray(frame * CHROMA_STRIDE, (frame + 1) * CHROMA_STRIDE));
    }
  }
  return out;
}

/**
 * In each of these chords the two lowest notes are the root in two octaves, with the triad above,
 * which gives the bass half a clear root to hint at the tonic.
 */
const C = [36, 48, 60, 64, 67];
const F = [41, 53, 60, 65, 69];
const G = [43, 55, 59, 62, 67];
const Am = [45, 57, 60, 64, 69];
const Dm = [38, 50, 62, 65, 69];
const E = [40, 52, 59, 64, 68];
const FSharp = [42, 54, 61, 66, 70];
const C_MAJOR = [C, F, G, C, Am, F, G, C];

/**
 * Sets single bins of one frame. Keys count thirds of a semitone, so treble key 12 is E (12 / 3 =
 * 4), and bass keys are shifted by 36 into the second half.
 */
function frameOf(treble: Record<number, number>, bass: Record<number, number> = {}): Float32Array {
  const frame = new Float32Array(CHROMA_STRIDE);
  for (const [bin, v] of Object.entries(treble)) frame[Number(bin)] = v;
  for (const [bin, v] of Object.entries(bass)) frame[36 + Number(bin)] = v;
  return frame;
}

describe('chromaFrame', () => {
  // The two higher rates stop at the 4000 Hz limit. At 8000 and 6000 Hz the limit is one bin below
  // half the rate instead, for example about 2999.3 Hz at a rate of 6000.
  it.each([11025, 12000, 8000, 6000])('at %i Hz, every frame value to the bit as each bin placed by its own frequency gives it', (rate) => {
    let seed = 99;
    // A seeded generator gives the same noise on every run, from −0.5 to just under 0.5. `>>> 0`
    // keeps the seed an unsigned 32-bit number, and noise puts energy in bins all over the range.
    const samples = Float32Array.from({ length: CHROMA_FFT }, () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32 - 0.5);
    const frame = new Float32Array(CHROMA_STRIDE);
    chromaFrame(samples, samples.length, rate, frame);
    // The direct reading: the transform, then each bin's place worked out from its frequency.
    const re = new Float64Array(CHROMA_FFT);
    const im = new Float64Array(CHROMA_FFT);
    // The same symmetric window as in `chromaFrame`, with the divisor one less than the length.
    // Equal bits depend on the arithmetic matching too, not just the formula.
    for (let i = 0; i < CHROMA_FFT; i++) re[i] = samples[i]! * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (CHROMA_FFT - 1)));
    fft(re, im);
    // Must be 32-bit like `frame`: each addition is rounded to that width on the way, and a 64-bit
    // sum rounded once at the end could differ in its last bits.
    const want = new Float32Array(CHROMA_STRIDE);
    const hz = rate / CHROMA_FFT;
    for (let k = Math.ceil(60 / hz); k * hz <= Math.min(4000, rate / 2 - hz); k++) {
      const f = k * hz;
      const magnitude = Math.sqrt(re[k]! * re[k]! + im[k]! * im[k]!);
      // 440 Hz is note 69, so 3 × 69 = 207, and 207 mod 36 = 27. The sum and second remainder
      // would bring a negative result back into 0 to 35.
      const bin = ((Math.round(3 * (12 * Math.log2(f / 440) + 69)) % CHROMA_BINS) + CHROMA_BINS) % CHROMA_BINS;
      // The two ranges overlap, so a bin from 100 to 250 Hz is counted in both halves.
      if (f >= 100) want[bin]! += magnitude;
      if (f <= 250) want[CHROMA_BINS + bin]! += magnitude;
    }
    // Viewing the floats as 32-bit words compares their exact bits, with no tolerance.
    expect(Array.from(new Uint32Array(frame.buffer))).toEqual(Array.from(new Uint32Array(want.buffer)));
    // Without this, two frames of nothing but zeros would pass the comparison.
    expect(frame.some((v) => v > 0)).toBe(true);
  });

  // Gives the strongest bin of the half starting at `from`, counted from that half's own start,
  // and the half's sum. The first bin wins a tie.
  const peakOf = (frame: Float32Array, from: number) => {
    const half = Array.from(frame.subarray(from, from + 36));
    return { bin: half.indexOf(Math.max(...half)), total: half.reduce((a, b) => a + b, 0) };
  };
  const sine = (hz: number, n: number) => Float32Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * hz * i) / RATE));

  // `null` marks a half that should hold next to nothing. The sharp case moves 3 × 69 = 207 up to
  // 208, which is bin 28 instead of 27.
  it.each([
    { name: 'A4 (440 Hz) is treble only, in bin 27', hz: 440, treble: 27, bass: null },
    { name: 'A3 (220 Hz) is in both halves', hz: 220, treble: 27, bass: 27 },
    { name: 'C2 (65.4 Hz) is bass only, in bin 0', hz: midiHz(36, 0), treble: null, bass: 0 },
    { name: 'A4 a third of a semitone sharp moves one bin up', hz: midiHz(69, 100 / 3), treble: 28, bass: null },
  ])('$name', ({ hz, treble, bass }) => {
    const frame = new Float32Array(CHROMA_STRIDE);
    chromaFrame(sine(hz, FRAME_SAMPLES), FRAME_SAMPLES, RATE, frame);
    const t = peakOf(frame, 0);
    const b = peakOf(frame, 36);
    // A windowed sine leaks a little into far bins, so the unused half is not expected to be
    // exactly zero, only under a thousandth of the other half's sum.
    if (treble === null) expect(t.total).toBeLessThan(b.total * 1e-3);
    else expect(t.bin).toBe(treble);
    if (bass === null) expect(b.total).toBeLessThan(t.total * 1e-3);
    else expect(b.bin).toBe(bass);
  });

  it('uses only the first 8192 samples of a longer group', () => {
    const long = sine(440, 10000);
    // Replaces the tail with a tone near 3247 Hz, well inside the treble range, so reading past
    // sample 8192 would show in the frame.
    for (let i = 8192; i < 10000; i++) long[i] = Math.sin(i * 1.7);
    const [a, b] = [new Float32Array(CHROMA_STRIDE), new Float32Array(CHROMA_STRIDE)];
    chromaFrame(long, 10000, RATE, a);
    chromaFrame(long.subarray(0, 8192), 8192, RATE, b);
    expect(a).toEqual(b);
  });
});

describe('estimateKey', () => {
  it('a C-major progression is C major, 8B, in tune', () => {
    const key = estimateKey(progression(C_MAJOR, 3));
    expect(key).toMatchObject({ tonic: 0, mode: 'major', name: 'C major', camelot: '8B', tuningCents: 0 });
    // The confidence is 0.8 at a fit of 0.82, since (0.82 − 0.5) / 0.4 = 0.8, so this asks for a
    // fit above that.
    expect(key!.confidence).toBeGreaterThan(0.8);
    expect(key!.alternatives).toHaveLength(3);
    for (const alt of key!.alternatives) {
      // Scores are given relative to the winner's, so none may be above 0; rounding to three
      // decimals again must change nothing.
      expect(alt.score).toBeLessThanOrEqual(0);
      expect(Math.round(alt.score * 1000) / 1000).toBe(alt.score);
    }
  });

  it.each([
    { name: 'a third of a semitone sharp', cents: 100 / 3, tuning: 33 },
    { name: 'a third of a semitone flat', cents: -100 / 3, tuning: -33 },
  ])('the same progression $name keeps its key and reports the tuning', ({ cents, tuning }) => {
    // A third of a semitone is one bin. Sharp notes gather at 3n + 1, and flat ones at 3n − 1,
    // which is place 2 of the semitone below and is read as offset −1. The offset times 33 gives
    // ±33, while the folding around it leaves the key as it was.
    expect(estimateKey(progression(C_MAJOR, 3, cents))).toMatchObject({ name: 'C major', camelot: '8B', tuningCents: tuning });
  });

  it('an A-minor progression is A minor, 8A', () => {
    // The E chord brings in G♯, which natural minor lacks and harmonic minor has, yet plain minor
    // must still win.
    expect(estimateKey(progression([Am, Dm, E, Am, F, Dm, E, Am], 3))).toMatchObject({ name: 'A minor', camelot: '8A', tonic: 9 });
  });

  it('frames below 2 % of the loudest treble energy do not count, however many', () => {
    const loud = progression(C_MAJOR, 1);
    // Magnitudes scale with the gain, so these 40 frames sit near 0.5 % of the loud ones' treble
    // sum, under the 2 % limit. They outnumber the 8 loud frames five to one, so counting them
    // would turn the result.
    const quiet = progression([FSharp], 40, 0, 0.005);
    const both = new Float32Array(loud.length + quiet.length);
    both.set(loud);
    both.set(quiet, loud.length);
    expect(estimateKey(both)?.name).toBe('C major');
    // at a level that passes, those frames outvote the progression
    const audible = progression([FSharp], 40, 0, 0.5);
    // Kept frames are each scaled to a sum of 1, so at half the level these 40 weigh five times as
    // much as the 8 of the progression.
    both.set(audible, loud.length);
    expect(estimateKey(both)?.name).not.toBe('C major');
  });

  it.each([
    { name: 'no frame', chroma: new Float32Array(0) },
    { name: 'less than one frame', chroma: new Float32Array(CHROMA_STRIDE - 1).fill(1) },
    { name: 'silent frames', chroma: new Float32Array(3 * CHROMA_STRIDE) },
    { name: 'bass but no treble', chroma: frameOf({}, { 0: 1 }) },
    // every pitch class alike has no variance: fit 0, however strong the bass hint
    { name: 'a flat chroma with a strong bass note', chroma: frameOf(Object.fromEntries([...Array(12)].map((_, n) => [3 * n, 1])), { 0: 5 }) },
    { name: 'a whole-tone scale with a bass note (fit below 0.3)', chroma: frameOf({ 0: 1, 6: 1, 12: 1, 18: 1, 24: 1, 30: 1 }, { 0: 1 }) },
  ])('$name gives no key', ({ chroma }) => {
    // These cases end in null by three routes: no whole frame (71 values make none), no treble
    // energy, or a best fit below 0.3. The last test looks at the fit alone: for the flat chroma
    // the bass hint and the bonus lift the score to about 0.2 + 0.03, but the fit stays at 0.
    expect(estimateKey(chroma)).toBeNull();
  });

  it('of equal scores the lower tonic wins (an augmented triad reads the same from C, E and A♭)', () => {
    // Bins 0, 12 and 24 are C, E and A♭, four semitones apart, so turning the chroma by 4 gives
    // the same chroma and the same fit. With no bass to separate them, the stable sort keeps the
    // order in which the candidates were added.
    const key = estimateKey(frameOf({ 0: 1, 12: 1, 24: 1 })) as KeyEstimate;
    expect(key.name).toBe('C major');
    expect(key.alternatives.slice(0, 2)).toEqual([
      { name: 'E major', score: 0 },
      { name: 'A♭ major', score: 0 },
    ]);
  });

  it.each([
    { name: 'fit 0.3', fit: 0.3, confidence: 0 },
    { name: 'fit 0.5', fit: 0.5, confidence: 0 },
    { name: 'fit 0.7', fit: 0.7, confidence: 0.5 },
    { name: 'fit 0.9', fit: 0.9, confidence: 1 },
    { name: 'fit 1', fit: 1, confidence: 1 },
  ])('confidence at $name is $confidence', ({ fit, confidence }) => {
    // Compared closely rather than exactly, because 0.7 − 0.5 is not exactly 0.2 in binary
    // floating point.
    expect(keyConfidence(fit)).toBeCloseTo(confidence, 12);
  });
});

describe('naming', () => {
  it.each([
    { tonic: 0, mode: 'major', name: 'C major', code: '8B' },
    { tonic: 7, mode: 'major', name: 'G major', code: '9B' },
    { tonic: 6, mode: 'major', name: 'G♭ major', code: '2B' },
    { tonic: 1, mode: 'major', name: 'D♭ major', code: '3B' },
    { tonic: 9, mode: 'minor', name: 'A minor', code: '8A' },
    { tonic: 4, mode: 'minor', name: 'E minor', code: '9A' },
    { tonic: 3, mode: 'minor', name: 'E♭ minor', code: '2A' },
    { tonic: 6, mode: 'minor', name: 'F♯ minor', code: '11A' },
    { tonic: 2, mode: 'minor', name: 'D minor', code: '7A' },
    { tonic: 10, mode: 'dorian', name: 'B♭ Dorian', code: null },
    { tonic: 1, mode: 'dorian', name: 'C♯ Dorian', code: null },
    { tonic: 0, mode: 'dorian', name: 'C Dorian', code: null },
    { tonic: 10, mode: 'harmonic', name: 'B♭ harmonic minor', code: null },
    { tonic: 5, mode: 'phrygian', name: 'F Phrygian', code: null },
    { tonic: 10, mode: 'mixolydian', name: 'B♭ Mixolydian', code: null },
    { tonic: 6, mode: 'lydian', name: 'G♭ Lydian', code: null },
    { tonic: 11, mode: 'lydian', name: 'B Lydian', code: null },
    { tonic: 4, mode: 'locrian', name: 'E Locrian', code: null },
  ] as { tonic: number; mode: KeyMode; name: string; code: string | null }[])('$name', ({ tonic, mode, name, code }) => {
    // The spelling follows the parent major: E♭ minor has parent (3 − 9 + 12) = 6, a flat one,
    // while F♯ minor has 9, a sharp one. For the code, G major gives 7 × 7 mod 12 = 1, then 1 + 7
    // + 1 = 9, so 9B; A minor is first moved to its relative major C and gives 8A.
    expect([keyName(tonic, mode), camelot(tonic, mode)]).toEqual([name, code]);
  });

  it.each([
    { name: 'C', key: { letter: 'C', accidental: '', mode: 'major' }, tonic: 0, scale: [0, 2, 4, 5, 7, 9, 11] },
    { name: 'F♯', key: { letter: 'F', accidental: '♯', mode: 'minor' }, tonic: 6, scale: [1, 2, 4, 6, 8, 9, 11] },
    { name: 'C♭', key: { letter: 'C', accidental: '♭', mode: 'major' }, tonic: 11, scale: [1, 3, 4, 6, 8, 10, 11] },
    { name: 'B♯', key: { letter: 'B', accidental: '♯', mode: 'dorian' }, tonic: 0, scale: [0, 2, 3, 5, 7, 9, 10] },
  ] as const)('tonicOf and scaleOf: $name', ({ key, tonic, scale }) => {
    // The remainder by 12 carries spellings across the octave: C♭ is 0 + 11 = 11 and B♯ is 11 + 1
    // = 12, so 0.
    expect(tonicOf(key)).toBe(tonic);
    // The scale is sorted by pitch class, not started at the tonic, which is why F♯ minor begins
    // with 1 and has its tonic 6 in the middle.
    expect(scaleOf(tonic, key.mode)).toEqual(scale);
  });
});

describe('cleanKey', () => {
  it.each([
    { name: 'a valid key', value: { letter: 'F', accidental: '♯', mode: 'major' }, want: { letter: 'F', accidental: '♯', mode: 'major' } },
    { name: 'a natural', value: { letter: 'A', accidental: '', mode: 'locrian' }, want: { letter: 'A', accidental: '', mode: 'locrian' } },
    {
      name: 'extra fields are dropped',
      value: { letter: 'B', accidental: '♭', mode: 'minor', tonic: 3, x: 1 },
      want: { letter: 'B', accidental: '♭', mode: 'minor' },
    },
    { name: 'a letter outside A to G', value: { letter: 'H', accidental: '', mode: 'major' }, want: null },
    { name: 'a lower-case letter', value: { letter: 'c', accidental: '', mode: 'major' }, want: null },
    { name: 'a number sign for sharp', value: { letter: 'F', accidental: '#', mode: 'major' }, want: null },
    { name: 'a letter b for flat', value: { letter: 'B', accidental: 'b', mode: 'major' }, want: null },
    { name: 'an unknown mode', value: { letter: 'C', accidental: '', mode: 'ionian' }, want: null },
    { name: 'a missing accidental', value: { letter: 'C', mode: 'major' }, want: null },
    { name: 'a string', value: 'C major', want: null },
    { name: 'null', value: null, want: null },
    { name: 'an array', value: ['C', '', 'major'], want: null },
  ])('$name', ({ value, want }) => {
    // A natural must be given as an empty string; a missing accidental is rejected. The array
    // passes the object check but has no `letter`, so it gives null as well.
    expect(cleanKey(value)).toEqual(want);
  });
});

describe('keyOf', () => {
  // G♭ major shares pitch class 6 and code 2B with the user's F♯ major below, so only the name and
  // the `user` flag tell which of them was chosen.
  const detected: KeyEstimate = { tonic: 6, mode: 'major', name: 'G♭ major', camelot: '2B', confidence: 0.8, alternatives: [], tuningCents: 0 };
  it.each([
    {
      name: 'the user key wins over the detected one and keeps its spelling',
      row: { key: { letter: 'F', accidental: '♯', mode: 'major' }, summary: { key: detected } },
      want: { name: 'F♯ major', camelot: '2B', tonic: 6, mode: 'major', user: true },
    },
    {
      name: 'a user key in another mode has no Camelot code',
      row: { key: { letter: 'D', accidental: '', mode: 'dorian' } },
      want: { name: 'D Dorian', camelot: null, tonic: 2, mode: 'dorian', user: true },
    },
    { name: 'the detected key', row: { summary: { key: detected } }, want: { name: 'G♭ major', camelot: '2B', tonic: 6, mode: 'major', user: false } },
    {
      name: 'a damaged user key falls back to the detected one',
      row: { key: { letter: 'X' }, summary: { key: detected } },
      want: { name: 'G♭ major', camelot: '2B', tonic: 6, mode: 'major', user: false },
    },
    { name: 'a summary without a key', row: { summary: { key: null } }, want: null },
    { name: 'a row with neither', row: {}, want: null },
  ])('$name', ({ row, want }) => {
    expect(keyOf(row)).toEqual(want);
  });
});

describe('spelling a key and its notes', () => {
  it.each([
    { tonic: 6, mode: 'major', key: { letter: 'G', accidental: '♭', mode: 'major' } },
    { tonic: 6, mode: 'minor', key: { letter: 'F', accidental: '♯', mode: 'minor' } },
    { tonic: 3, mode: 'minor', key: { letter: 'E', accidental: '♭', mode: 'minor' } },
    { tonic: 9, mode: 'minor', key: { letter: 'A', accidental: '', mode: 'minor' } },
    { tonic: 11, mode: 'lydian', key: { letter: 'B', accidental: '', mode: 'lydian' } },
  ] as const)('tonic $tonic $mode is spelled $key.letter$key.accidental', ({ tonic, mode, key }) => {
    expect(spelled(tonic, mode)).toEqual(key);
    // Going back through `tonicOf` shows that the letter and accidental still name the tonic they
    // were made from.
    expect(tonicOf(spelled(tonic, mode))).toBe(tonic);
  });

  it.each([
    { pc: 1, tonic: 0, mode: 'major', accidental: '', name: 'C♯' },
    { pc: 1, tonic: 5, mode: 'major', accidental: '', name: 'D♭' },
    { pc: 10, tonic: 7, mode: 'mixolydian', accidental: '', name: 'A♯' },
    { pc: 10, tonic: 5, mode: 'major', accidental: '', name: 'B♭' },
    { pc: 1, tonic: 6, mode: 'major', accidental: '♭', name: 'D♭' },
    { pc: 1, tonic: 6, mode: 'major', accidental: '♯', name: 'C♯' },
    { pc: -2, tonic: 0, mode: 'major', accidental: '', name: 'A♯' },
  ] as const)('pitch class $pc in $tonic $mode ($accidental) is $name', ({ pc, tonic, mode, accidental, name }) => {
    // An accidental on the key decides first. Without one the parent major does: G Mixolydian has
    // parent 7 − 7 = 0, a sharp one, so 10 is A♯, while F major has 5 and gives B♭. A pitch class
    // of −2 wraps to 10.
    expect(noteIn(pc, tonic, mode, accidental)).toBe(name);
  });
});

describe('the 24 major and minor keys', () => {
  // The position in each list is the tonic's pitch class, and `rows` takes it from the index, so
  // the entries must stay in rising order from C.
  const MAJOR = ['C 8B', 'D♭ 3B', 'D 10B', 'E♭ 5B', 'E 12B', 'F 7B', 'G♭ 2B', 'G 9B', 'A♭ 4B', 'A 11B', 'B♭ 6B', 'B 1B'];
  const MINOR = ['C 5A', 'C♯ 12A', 'D 7A', 'E♭ 2A', 'E 9A', 'F 4A', 'F♯ 11A', 'G 6A', 'G♯ 1A', 'A 8A', 'B♭ 3A', 'B 10A'];
  const rows = [
    ...MAJOR.map((text, tonic) => ({ tonic, mode: 'major' as const, text })),
    ...MINOR.map((text, tonic) => ({ tonic, mode: 'minor' as const, text })),
  ];
  it.each(rows)('tonic $tonic $mode is $text', ({ tonic, mode, text }) => {
    expect(`${tonicName(tonic, mode)} ${camelot(tonic, mode)}`).toBe(text);
  });
});

describe('keyNames', () => {
  const shown = (name: string, tonic: number, mode: KeyMode) => ({ name, tonic, mode });
  it.each([
    { key: shown('D♭ major', 1, 'major'), want: 'flats' },
    { key: shown('F major', 5, 'major'), want: 'flats' },
    { key: shown('D minor', 2, 'minor'), want: 'flats' },
    { key: shown('F♯ minor', 6, 'minor'), want: 'sharps' },
    { key: shown('E major', 4, 'major'), want: 'sharps' },
    { key: shown('C major', 0, 'major'), want: 'sharps' },
    { key: shown('B Lydian', 11, 'lydian'), want: 'sharps' },
    { key: shown('F Locrian', 5, 'locrian'), want: 'sharps' },
    { key: shown('G♭ major', 6, 'major'), want: 'flats' },
    { key: shown('F♯ major', 6, 'major'), want: 'sharps' },
    { key: shown('C♯ Dorian', 1, 'dorian'), want: 'sharps' },
    { key: shown('B♭ Dorian', 10, 'dorian'), want: 'flats' },
  ])('$key.name → $want', ({ key, want }) => {
    // The accidental in the name comes first, so G♭ major and F♯ major differ although both have
    // tonic 6. Names without one go by the parent major: D minor has 2 + 3 = 5, on the flat side,
    // while F Locrian (5 + 1) and B Lydian (11 + 7, less 12) both reach 6, which `FLAT_SIDE`
    // leaves out, so they take sharps.
    expect(keyNames(key)).toBe(want);
  });
});
