// The figures of the spectral events as the user reads them: frequencies, spans, durations and
// band names. Halves round up everywhere, so 2.125 kHz reads 2.13 kHz on every engine.

/** x with d decimals, half up; the product is cut to 12 digits first so 1.005 × 100 counts as 100.5. */
export function fixedHalfUp(x: number, decimals: number): string {
  const unit = 10 ** decimals;
  return (Math.round(Number((x * unit).toPrecision(12))) / unit).toFixed(decimals);
}

/** x with at most d decimals, trailing zeros dropped. */
function trimmed(x: number, decimals: number): string {
  const text = fixedHalfUp(x, decimals);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** 440 Hz, 1.25 kHz, 12.0 kHz. */
export function hzText(hz: number): string {
  if (hz < 1000) return `${fixedHalfUp(hz, 0)} Hz`;
  return `${fixedHalfUp(hz / 1000, hz < 10_000 ? 2 : 1)} kHz`;
}

/** 2.0 to 5.0 kHz when both ends are in kHz, else 440 Hz to 1.25 kHz. */
export function spanText(loHz: number, hiHz: number): string {
  if (loHz >= 1000 && hiHz >= 1000) return `${fixedHalfUp(loHz / 1000, 1)} to ${fixedHalfUp(hiHz / 1000, 1)} kHz`;
  return `${hzText(loHz)} to ${hzText(hiHz)}`;
}

/** 0.5 s, 1.25 s, 12.3 s. */
export function durationText(seconds: number): string {
  return `${trimmed(seconds, seconds < 10 ? 2 : 1)} s`;
}

/** The strongest-moment band's name: 60–100 Hz, 250–2.5k Hz. */
export function bandName(loHz: number, hiHz: number): string {
  const hi = hiHz >= 1000 ? `${trimmed(hiHz / 1000, 1)}k` : fixedHalfUp(hiHz, 0);
  return `${fixedHalfUp(loHz, 0)}\u2013${hi} Hz`;
}

/** A third-octave band by its nominal centre: 31.5 Hz, 1 kHz, 1.25 kHz, 6.3 kHz. */
export function nominalText(hz: number): string {
  return hz >= 1000 ? `${trimmed(hz / 1000, 2)} kHz` : `${hz} Hz`;
}
