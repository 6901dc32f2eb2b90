// The Spectrogram controller's inputs for the tests: an open 60 s file at 48 kHz, a 4 s time view,
// nothing playing and every action a no-op, with what a test gives over them.
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import type { SpectrogramInputs } from './spectrogramInputs.js';

/** A spectrogram of 8 rows over the audible band, every cell at one level byte. */
export function flatGram(byte = 200, columns = 40): SpectrogramData {
  const rows = 8;
  return {
    perHop: 1,
    hopSeconds: 0.1,
    rows,
    fMin: 20,
    fMax: 20000,
    floorDb: -120,
    lagSeconds: 0,
    lowRows: 0,
    lowLagSeconds: 0,
    data: new Uint8Array(rows * columns).fill(byte),
  };
}

const nothing = (): void => undefined;

export function testInputs(over: Partial<SpectrogramInputs> & Pick<SpectrogramInputs, 'settings' | 'change'>): SpectrogramInputs {
  return {
    active: true,
    growing: false,
    fileId: 'song',
    version: 1,
    rate: 48000,
    duration: 60,
    stored: flatGram(),
    time: { start: 0, end: 4 },
    onTime: nothing,
    range: null,
    setRange: nothing,
    loopOn: false,
    setLoop: nothing,
    cursor: () => 0,
    moveCursor: nothing,
    listening: { listen: 'stereo', polarity: { l: false, r: false }, monoBelow: { on: false, hz: 120 }, listenHeld: null } as SpectrogramInputs['listening'],
    quiet: false,
    playing: false,
    play: nothing,
    pause: nothing,
    audition: nothing,
    resynth: nothing,
    heardMask: null,
    addBookmark: nothing,
    addSpectralBookmark: async () => true,
    addMarker: async () => true,
    updateMarker: async () => true,
    removeMarker: nothing,
    removeBookmark: nothing,
    saveRegion: nothing,
    keepOccurrences: nothing,
    measureSpectrum: nothing,
    openInSpectrum: nothing,
    markers: [],
    collections: [],
    showingCollection: null,
    pins: [],
    bookmarks: null,
    regions: null,
    editBookmark: nothing,
    fileName: 'Song.wav',
    reference: null,
    saves: { saveText: async () => null, saveImage: async () => null, addFigure: async () => false },
    ...over,
  };
}
