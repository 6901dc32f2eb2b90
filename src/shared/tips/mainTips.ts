// Tips of the file header, the view, the graph layers, the marks, the meter bank, the readout
// slots, and the range and band drawn on the graph.
import { tip } from './tipText.js';

/**
 * Shared by the four wave rows under layers, so an edit here changes all four. Only the sentence
 * is shared: each tip() call builds its own record, and levels.wave alone adds an explanation.
 */
const WAVEFORM = 'The sample peaks of both channels.';

/**
 * A dotted name under layers is one quoted key, not a path: the row is TIPS.layers['levels.wave'],
 * and layers.levels does not exist. The prefix keeps rows with the same last part apart, such as
 * spectral.width and compare.width, which even share a label. Keys need to be unique only within
 * their area, so input can stand under both meters and readouts with different words. header.band
 * and header.bandFailed carry one label with different standard lines. Negative figures need the
 * true minus sign, as in −18 dBFS, and a space before the unit, or the style checks list the row.
 */
export const MAIN_TIPS = {
  header: {
    mix: tip('Mix', 'The readings measure the whole mix.', 'The whole mix is what delivery limits and streaming services judge.'),
    band: tip(
      'Band alone',
      'The readings measure only the focus band.',
      'Measuring one band shows how loud, how wide and how dynamic that part of the spectrum is on its own, such as the low end against a reference.',
    ),
    bandFailed: tip('Band alone', 'The band could not be measured. Try again, or pick another band.'),
    tempo: tip(
      'Tempo',
      'The detected tempo in BPM. Click to correct it or tap it in.',
      'The tempo sets the beat grid that loops and the scope snap to. A detection can be off by half or double; correct it once and it is kept.',
    ),
    key: tip(
      'Key',
      'The detected key. Click to correct it.',
      'The key names the notes the harmonic guide lines up with, and helps pick references that sit together in a set.',
    ),
  },
  view: {
    follow: tip(
      'Follow the playhead',
      'Keeps the playhead in view while it plays.',
      'Following keeps the graph on the moment being heard; with it off, you can look elsewhere while playback goes on.',
    ),
    followMode: tip(
      'Follow mode',
      'Turns a page at the edge, or scrolls with the playhead in the centre.',
      'Paging keeps the graph still between jumps, which is easier to read; scrolling keeps what comes next in view.',
    ),
  },
  layers: {
    'levels.wave': tip('Waveform', WAVEFORM, 'The waveform shows where the track is dense and where it breathes, and where a limiter has flattened the peaks.'),
    'levels.tribands': tip(
      'Tri-band',
      'The waveform in three colours by low, mid and high energy.',
      'Colouring by band shows at a glance where the kick, the vocal and the cymbals sit in the timeline.',
    ),
    'levels.overs': tip(
      'Overs',
      'Marks the places where the true peak goes over 0 dBTP.',
      'An over can clip in a converter or an encoder even when no sample reaches full scale. Each mark is a place to check the limiter.',
    ),
    'levels.momentary': tip(
      'Momentary',
      'Loudness over a 400 ms window, every 0.1 s.',
      'Momentary loudness follows single hits and words. It shows where the level jumps, not how loud the track feels overall.',
    ),
    'levels.shortTerm': tip(
      'Short-term',
      'Loudness over a 3 s window.',
      'Short-term loudness follows phrases and sections; broadcasters and services judge the loud passages by it.',
    ),
    'levels.integrated': tip(
      'Integrated',
      'The gated loudness of the track up to the playhead.',
      'Integrated loudness is the one figure delivery specifications and streaming services use, measured to ITU-R BS.1770.',
    ),
    'levels.truePeak': tip(
      'True peak',
      'The highest peak between samples over the last 400 ms.',
      'A converter or encoder can rebuild a peak higher than any sample. Delivery limits are set in true peak for that reason.',
    ),
    'levels.rms': tip(
      'RMS',
      'The average power over 300 ms, unweighted.',
      'RMS has no loudness weighting, so it shows the power of the low end that loudness meters play down.',
    ),
    'levels.vu': tip(
      'VU',
      'A VU meter’s reading: 300 ms ballistics against your 0 VU reference.',
      'A VU reading shows the body of the signal the way analogue gear heard it, which helps set the gain into plug-ins that model it.',
    ),
    'dynamics.wave': tip('Waveform', WAVEFORM),
    'dynamics.crest': tip(
      'Crest',
      'Peak over RMS in short windows: how far the peaks stand out.',
      'A high crest means punchy transients; a low one, a dense, limited sound. Watch where it collapses as a master gets louder.',
    ),
    'dynamics.plr': tip(
      'PLR',
      'Peak to loudness ratio: the true peak minus the short-term loudness.',
      'PLR shows how far the transients rise above the body of the sound. Hard-limited masters sit at 6 dB or less.',
    ),
    'dynamics.headroom': tip(
      'Headroom',
      'How far the true peak stays below 0 dBTP.',
      'Headroom is the room left before a converter or an encoder clips. Less than 1 dB is risky for lossy delivery.',
    ),
    'stereo.wave': tip('Waveform', WAVEFORM),
    'stereo.monocheck': tip(
      'Mono check',
      'Marks the stretches where the mono fold-down loses level or tone.',
      'Phones, clubs and smart speakers often play in mono. A marked stretch is worth hearing in mono before the master goes out.',
    ),
    'stereo.antiphase': tip(
      'Cancelling',
      'Marks where the channels are in opposite polarity.',
      'Content out of phase disappears in mono and can make a vinyl cut skip. Short marks are often wide reverb; long ones, a polarity fault.',
    ),
    'stereo.correlation': tip(
      'Correlation',
      'How alike the channels are, from +1 (mono) through 0 (unrelated) to −1 (opposite).',
      'Most mixes sit between 0 and +1. Readings below 0 for long stretches mean parts of the mix will cancel in mono.',
    ),
    'stereo.monoDev': tip(
      'Mono deviation',
      'How much quieter the mono fold-down is than the stereo, in dB.',
      'A loss of more than a few dB means parts of the mix cancel; check the stretches where it rises.',
    ),
    'stereo.band': tip(
      'Focus band',
      'Correlation and width of the focus band alone.',
      'The low band’s correlation alone shows whether the bass stays mono, which matters in clubs and on vinyl.',
    ),
    'spectral.spectrogram': tip(
      'Spectrogram',
      'Level by frequency over time: brighter is louder.',
      'A spectrogram shows what no meter does: a ringing resonance, a masked vocal, a noise floor, or the cut-off of an encoded file.',
    ),
    'spectral.width': tip(
      'Width',
      'How wide the stereo image is at each frequency.',
      'A wide top and a narrow bottom is the usual shape; width in the lows makes the bass unstable in mono.',
    ),
    'spectral.profile': tip(
      'Profile',
      'The track’s average spectrum, beside the graph.',
      'The profile is the track’s overall tonal shape: a bump or a dip in it shows in every section.',
    ),
    'spectral.wave': tip('Waveform', WAVEFORM),
    'spectral.resonances': tip(
      'Resonances',
      'Marks narrow peaks that ring longer than the sound around them.',
      'A resonance that rings on every note makes a mix harsh or boomy. Each mark is worth a narrow cut, or a dynamic one.',
    ),
    'spectral.bands': tip('Band split', 'Lines between the six bands, from sub to air.'),
    'spectral.boundaries': tip('Band boundaries', 'The edges of the focus band across the graph.'),
    'spectral.harmonics': tip(
      'Harmonic guide',
      'Lines at the harmonics of a chosen note.',
      'A bass note’s harmonics show where it will still be heard on small speakers that cannot play its fundamental.',
    ),
    'spectral.activity': tip(
      'Band activity',
      'How busy each band is over time.',
      'Band activity shows which parts of the spectrum carry each section, and where the arrangement gets crowded.',
    ),
    'spectral.markers': tip('Frequency markers', 'Your own lines at frequencies worth watching.'),
    'compare.balance': tip(
      'Tonal balance',
      'This track’s spectrum against the reference’s, with the loudness matched.',
      'A balance that follows the reference within a few dB usually translates; a wide gap in one region is where to listen first.',
    ),
    'compare.difference': tip(
      'Difference',
      'How far this track’s spectrum departs from the reference’s, band by band.',
      'A difference that holds across the track is a question of EQ; one that comes and goes is arrangement or dynamics.',
    ),
    'compare.width': tip(
      'Width',
      'Stereo width by frequency, of this track and of the reference.',
      'A mix much narrower than its reference feels small; much wider, it may fall apart in mono.',
    ),
    'scope.left': tip('Left', 'The left channel’s trace.'),
    'scope.right': tip('Right', 'The right channel’s trace.'),
    'scope.split': tip('Band split', 'The trace split into low, mid and high bands.'),
    bandsShown: tip('Bands shown', 'Which bands the graph draws.'),
  },
  marks: {
    regions: tip(
      'Regions',
      'Shows the named stretches of the track.',
      'Regions name sections such as verse and chorus, so they can be looped, measured and compared.',
    ),
    notes: tip('Notes', 'Shows the notes left on the track.', 'Notes keep comments at the moment they are about, for yourself or for a client.'),
    trackTag: tip('A', 'This track.'),
    referenceTag: tip('B', 'The reference.'),
    useAsReference: tip(
      'Use as the reference',
      'Makes this track the one the others are compared with.',
      'A reference you trust keeps decisions anchored while the ears tire.',
    ),
    isReference: tip('The reference', 'The track the others are compared with.'),
  },
  meters: {
    range: tip('Range', 'How many dB the meters show.', undefined, [['Ctrl+wheel', 'Step it on the graph']]),
    vuRef: tip(
      '0 VU reference',
      'The digital level a VU meter reads as 0 VU.',
      'Analogue gear was made for a level near 0 VU, often −18 dBFS. Gain staged to it, plug-ins that model that gear behave as intended.',
    ),
    stereo: tip(
      'Stereo meters',
      'A meter for each channel, or for the mid and the side.',
      'Mid and side meters show how much of the level sits in the centre and how much is width.',
    ),
    target: tip(
      'Loudness target',
      'The loudness the meters judge against.',
      'A target turns the integrated reading into a plain answer: under, on or over what the service or the broadcaster asks for.',
    ),
    targetLine: tip('Loudness target', 'The target as a line across the meter.', undefined, [['Drag', 'Set your own']]),
    choose: tip('Meters', 'Chooses which meters the bank shows.', undefined, [['Right-click', 'The same choice on the bars']]),
    inputReset: tip(
      'Reset the session',
      'Starts the live measurement over.',
      'Integrated loudness and loudness range add up from the start; a reset begins them afresh for a new take.',
    ),
    input: tip('Live input', 'The meters read the live input.'),
    monitor: tip(
      'Following the monitor',
      'The meters read what you hear, after the filter and the listening mode.',
      'Following the monitor shows the level of what is actually heard, such as one band alone, instead of the file.',
    ),
  },
  readouts: {
    add: tip('Add a readout'),
    float: tip('Float the readings', 'Opens the readings in a window of their own.'),
    live: tip(
      'Live',
      'The value at the playhead.',
      'Values at the playhead show how a figure moves through the track; the whole-track value gives only its sum.',
    ),
    input: tip('Live input', 'The value of the live input.'),
    whole: tip('Whole track', 'The value over the whole track.', 'The whole-track value is the one a delivery specification or a service judges.'),
  },
  graph: {
    rangeStats: tip(
      'Range statistics',
      'Loudness, peaks and dynamics of the drawn range.',
      'Measuring just a chorus or a drop shows whether the loudest part meets the target, which the whole-track figure can hide.',
    ),
    clearRange: tip('Clear the range'),
    moveBand: tip('Move the band', 'Moves the focus band along the frequency axis.', undefined, [['Drag', 'Move']]),
    clearBand: tip('Clear the band', 'Removes the focus band.'),
    closeStats: tip('Close the statistics'),
    centroid: tip(
      'Centroid',
      'The spectral centre of gravity: where the energy balances.',
      'A rising centroid means a brighter sound. Set against the reference’s, it shows whether a mix is dull or bright overall.',
    ),
  },
} as const;
