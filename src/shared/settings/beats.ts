// Snapping a time to a beat or bar grid that lies within the track.

/**
 * The grid point nearest to `t` (s), the grid given by one point `phase`, its period `beat` and the
 * track's length `duration`. A point outside the track moves by whole periods into it; a track
 * shorter than one period clamps. A period that is not above 0 leaves the time as it is.
 */
export function nearestBeat(t: number, phase: number, beat: number, duration: number): number {
  if (!(beat > 0)) return t;
  // Halves go toward positive infinity: −2.5 periods round to −2.
  let point = phase + beat * Math.floor((t - phase) / beat + 0.5);
  if (point < 0) point += beat * Math.ceil(-point / beat);
  if (point > duration) point -= beat * Math.ceil((point - duration) / beat);
  return Math.min(Math.max(point, 0), Math.max(duration, 0));
}
