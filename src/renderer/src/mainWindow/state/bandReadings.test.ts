/*
 * Checks that band readings are reused while the spectrogram and band edges stay the same, are
 * null without a band or a spectrogram, and carry no lines for a mono file. One helper makes a
 * uniform spectrogram, the other wraps it in the pieces of state the selectors read. Reuse goes by
 * object identity, so a test that expects it must pass the same spectrogram object again.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../../shared/settings/defaults.js';
import type { AppState } from './appState.js';
import { bandLinesOf, bandReadingsOf } from './bandReadings.js';

const ROWS = 192;
const COLUMNS = 400;

function spectrogramOf(width: boolean) {
  const data = new Uint8Array(COLUMNS * ROWS).fill(180);
  return {
    perHop: 4,
    hopSeconds: 0.1,
    rows: ROWS,
    fMin: 20,
    fMax: 20000,
    floorDb: -120,
    lagSeconds: 0.02,
    lowRows: 67,
    lowLagSeconds: 0.08,
    data,
    ...(width ? { width: new Uint8Array(COLUMNS * ROWS).fill(64) } : {}),
  };
}

function stateWith(spectrogram: object, filter: Partial<AppState['settings']['filter']>): Pick<AppState, 'openedState' | 'spectrum' | 'settings'> {
  // 400 columns at 4 per hop make 100 hops, the length the share series is checked against.
  const analysis = { timeline: { hops: COLUMNS / 4 } };
  return {
    openedState: { id: 'a', analysis } as never,
    spectrum: { of: analysis, data: spectrogram } as never,
    settings: { ...DEFAULT_SETTINGS, filter: { ...DEFAULT_SETTINGS.filter, ...filter } } as never,
  };
}

describe('the filter band readings of the open track', () => {
  const bass = { on: true, loOn: true, hiOn: true, lo: 60, hi: 250 };

  it('are read once per spectrogram and band, and again when the band moves', () => {
    const spectrogram = spectrogramOf(true);
    const first = bandReadingsOf(stateWith(spectrogram, bass));
    expect(first).not.toBeNull();
    expect(first!.share).toHaveLength(COLUMNS / 4);
    // The state and analysis are new objects here; the shared spectrogram, equal hop count and
    // equal edges are enough for the same record.
    expect(bandReadingsOf(stateWith(spectrogram, bass))).toBe(first);
    // The wider band contains the first one, and with every cell equal the added rows raise its
    // share.
    const moved = bandReadingsOf(stateWith(spectrogram, { ...bass, hi: 500 }));
    expect(moved).not.toBe(first);
    expect(moved!.whole.share).toBeGreaterThan(first!.whole.share);
    expect(bandLinesOf(moved)).toBe(bandLinesOf(moved));
    expect(bandLinesOf(moved)!.bandCorrelation).toBe(moved!.correlation);
  });

  it.each([
    { name: 'the filter is off', filter: { ...bass, on: false }, held: true },
    { name: 'neither edge is on', filter: { ...bass, loOn: false, hiOn: false }, held: true },
    { name: 'no spectrogram is held for the analysis', filter: bass, held: false },
  ])('are none when $name', ({ filter, held }) => {
    const state = stateWith(spectrogramOf(true), filter);
    expect(bandReadingsOf(held ? state : { ...state, spectrum: null })).toBeNull();
    expect(bandLinesOf(null)).toBeUndefined();
  });

  it("give a mono file's band no lines", () => {
    // The readings must exist here: null ones would make the lines undefined and fail the match
    // below.
    const lines = bandLinesOf(bandReadingsOf(stateWith(spectrogramOf(false), bass)));
    expect(lines).toEqual({ bandCorrelation: undefined, bandMonoDev: undefined });
  });
});
