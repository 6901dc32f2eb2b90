// Tips of the spectrum analyzer, the spectrogram, the scopes, the comparison and album views,
// and the band preset tabs.
import { tip } from './tipText.js';

/**
 * The mid and side tips share these rows, so a change of wording here shows in both. Each row
 * pairs a gesture with its effect, in the order the inline rows below use, such as Drag and Move.
 * With `as const` the type stays a readonly tuple of literal strings instead of widening to
 * `string[][]`. The rows go in as the fourth argument of `tip`, so a tip without a longer
 * explanation has to pass `undefined` third; left out, the rows would land in the place of that
 * explanation.
 */
const SHOW_OR_HIDE = [['Click', 'Show or hide']] as const;

/**
 * Tips are looked up by view, then by key, and the same key can mean different things: `mid` is a
 * channel under `analyzer`, 250 Hz to 4 kHz under `compareFigure` and 800 Hz to 2.5 kHz under
 * `bandTabs`. Pairs such as `solo` and `soloNoBand` word two states of one control; nothing here
 * picks between them, so the code that shows the tip must. Figures in the texts are plain prose,
 * tied to no constant. The `bandTabs` edges meet at 60, 250, 800 Hz, 2.5 and 6 kHz, so moving one
 * edge means editing two tips, and `compare.presence` repeats 2.5 to 6 kHz.
 */
export const VIEW_TIPS = {
  analyzer: {
    mid: tip('Mid', 'The spectrum of the mid.', undefined, SHOW_OR_HIDE),
    side: tip('Side', 'The spectrum of the side.', undefined, SHOW_OR_HIDE),
    live: tip(
      'Live',
      'The spectrum at the playhead, moving with playback.',
      'The live spectrum shows the tone of the moment; hold or freeze it to read a single note or hit.',
    ),
    frozen: tip(
      'Frozen',
      'The spectrum held at one moment.',
      'A frozen spectrum stays put while playback goes on, so another moment can be set against it.',
    ),
    average: tip(
      'Average',
      'The spectrum averaged over the whole track.',
      'The average shows the tonal balance the mix keeps from start to end, without the movement of the moment.',
    ),
    peak: tip(
      'Peak',
      'The highest level each frequency reached in the track.',
      'The peak trace keeps the loudest each frequency ever got, which shows resonances that pass too quickly to see.',
    ),
    maxEnvelope: tip('Maximum envelope', 'The highest level each frequency has reached since playback started.'),
    crest: tip(
      'Crest',
      'Peak over average at each frequency.',
      'A band with a high crest is punchy; one with a low crest is held down or sustained. It shows where compression took the life out.',
    ),
    comparison: tip(
      'Comparison',
      'The reference’s spectrum, with the loudness matched.',
      'Matched in loudness, the two spectra differ only in balance, which is what the ear compares.',
    ),
    population: tip(
      'References',
      'The range a set of references spans at each frequency.',
      'Where many records in a style agree, the band is narrow; a mix outside it in one region stands out from the style.',
    ),
    hold: tip('Peak hold', 'Holds each frequency’s peak for a moment.'),
    back: tip('Back to the spectrogram', 'Returns to the spectrogram.'),
    unfreeze: tip('Unfreeze'),
    scale: tip('Level scale', 'The level axis.', undefined, [
      ['Drag', 'Move'],
      ['Wheel', 'Range'],
      ['Double-click', 'Reset'],
    ]),
    ruler: tip('Frequency ruler', 'The frequency axis.', undefined, [
      ['Wheel', 'Zoom'],
      ['Drag', 'Pan'],
      ['Double-click', 'Full range'],
    ]),
    clearBand: tip('Clear the focus band'),
    zoomOut: tip('Zoom out'),
    zoomIn: tip('Zoom in'),
    speed: tip(
      'Speed',
      'How fast the spectrum follows changes.',
      'A slow spectrum shows the average tone; a fast one follows single notes and hits.',
    ),
    tilt: tip(
      'Tilt',
      'Tilts the display by a slope per octave, so that a natural balance reads flat.',
      'Music has more energy low than high. A tilt of about 4.5 dB per octave makes a balanced mix look level, so departures stand out.',
    ),
    snapshots: tip(
      'Snapshots',
      'Spectra kept to compare with later.',
      'A snapshot taken before a change shows what the change really did.',
    ),
    compare: tip('Compare', 'Shows the reference’s spectrum with this one.'),
    events: tip(
      'Spectral events',
      'Moments where the spectrum changes sharply.',
      'Sudden changes in tone, such as a harsh peak or a missing band, are easy to miss by ear. Each event is a place to listen.',
    ),
    settings: tip('Analyzer settings', 'Resolution, smoothing and the look of the traces.'),
    export: tip('Export spectrum', 'Saves the spectrum as a CSV file.'),
    float: tip('Float the spectrum', 'Opens the analyzer in a window of its own.'),
    snapshot: tip('Snapshot', 'Keeps the current spectrum to compare with.'),
    snapshotShow: tip('Show the snapshot'),
    snapshotHide: tip('Hide the snapshot'),
    snapshotFull: tip('Show the snapshot', 'Every place is taken: delete a snapshot first.'),
    eventJump: tip('Jump', 'Moves the playhead to the event.', undefined, ['Enter']),
    eventFreeze: tip('Freeze there', 'Freezes the spectrum at the event.'),
    eventMeasure: tip(
      'Measure ±1 s',
      'Measures the 2 s around the event.',
      'A short measurement around an event tells whether it is a real jump in level or only a change in tone.',
    ),
    eventNote: tip('Note', 'Leaves a note at the event.'),
  },
  spectrogram: {
    showSource: tip(
      'Source',
      'Shows the file as it is.',
      'The source shows the file as it was mastered; the monitor shows what the filter leaves of it.',
    ),
    showMonitor: tip('Monitor', 'Shows what you hear, after the filter.'),
    tilt: tip(
      'Tilt',
      'Tilts the colours by a slope per octave.',
      'With a tilt the highs show as brightly as the lows, so detail at the top is not lost in dark colours.',
    ),
    floor: tip(
      'Floor',
      'The level shown as the darkest colour.',
      'A higher floor hides noise and reverb tails, so the notes stand out.',
    ),
    ceiling: tip('Ceiling', 'The level shown as the brightest colour.'),
    auto: tip(
      'Auto contrast',
      'Sets the floor and the ceiling from the track.',
      'Auto contrast spreads the colours over the levels the track really uses, so quiet detail and loud peaks both stay readable.',
    ),
    focusLight: tip('Focus band', 'Lights the focus band on the spectrogram.'),
    solo: tip('Solo', 'Only the focus band is heard.'),
    soloNoBand: tip('Solo', 'Needs a focus band first.'),
    exclude: tip('Exclude', 'Everything but the focus band is heard.'),
    excludeNoBand: tip('Exclude', 'Needs a focus band first.'),
    deletePreset: tip('Delete the preset'),
    slot: tip(
      'Quick slot',
      'A band preset on a number key.',
      'Quick slots keep the bands you check in every track one key away.',
    ),
    slotEmpty: tip('Empty slot', 'Keeps the current band for quick recall.'),
    prevBand: tip('Previous band preset'),
    nextBand: tip('Next band preset'),
    guideOff: tip('Turn the harmonic guide off'),
    difference: tip(
      'Difference',
      'Where this track is louder or quieter than the reference, by frequency and time.',
      'The difference points straight at the passages and the frequencies where a mix parts from its reference.',
    ),
    legend: tip('Level legend', 'The colours and the levels they stand for.', undefined, [
      ['Drag', 'Move the range'],
      ['Wheel', 'Widen or narrow'],
      ['Double-click', 'Reset'],
    ]),
    bandMax: tip('Band maximum', 'The loudest level in the focus band at the playhead.'),
    selTimes: tip('Exact times', 'Takes the start and the end of the selection as times.'),
    selFreqs: tip('Exact frequencies', 'Takes the lower and the upper edge of the selection as frequencies.'),
    markerGuide: tip('Harmonic guide', 'Draws the harmonics of the marker’s frequency.'),
    markerZoom: tip('Zoom to the marker', 'Zooms the frequency axis around the marker.'),
    markerHide: tip('Hide the marker', 'Hides the marker without deleting it.'),
    markerShow: tip('Show the marker'),
    markerDelete: tip('Delete the marker'),
    find: tip(
      'Find',
      'Finds the moments where a frequency range is loudest.',
      'Finding a harsh frequency’s worst moments saves scrubbing through the track to check that a cut works where it matters.',
    ),
    markers: tip(
      'Frequency markers',
      'Lines at frequencies worth watching.',
      'Markers at a mix’s problem frequencies stay in place from track to track, so the same spot is checked every time.',
    ),
    display: tip('Display', 'Colours, range and resolution of the spectrogram.'),
    export: tip('Export', 'Saves the spectrogram as an image.'),
  },
  scope: {
    free: tip(
      'Free',
      'A span of milliseconds, running free of the beat.',
      'The free trace shows the shape of the wave, as an oscilloscope on a desk does.',
    ),
    sync: tip(
      'Sync',
      'A span of bars on a beat grid lined up with the kicks.',
      'Locked to the tempo, the kick and the bass line up on every beat, so their phase and their timing can be compared.',
    ),
    syncNoBeat: tip('Sync', 'Needs a beat, and none was found in this file.'),
    spanFree: tip('Span', 'The time across the screen. Short spans show a wave’s shape, long ones its envelope.'),
    spanSync: tip('Span', 'The bars across the screen, starting on the bar’s strongest beat.'),
    offset: tip('Offset', 'Moves the beat grid against the kicks, up to half a beat either way.'),
    offsetFree: tip('Offset', 'Moves the beat grid. Applies in Sync only.'),
    trigger: tip(
      'Trigger',
      'Starts each sweep on a rising zero crossing, so a steady wave stands still.',
      'A trigger holds a repeating wave still, so its shape and its phase can be read.',
    ),
    triggerSync: tip('Trigger', 'Synced, each sweep starts on the beat grid instead.'),
    autoGain: tip(
      'Auto gain',
      'Scales each trace to fill its panel. Off, full scale is the panel’s height.',
      'Auto gain keeps quiet passages readable; turn it off to compare levels between moments.',
    ),
  },
  vectorscope: {
    lissajous: tip(
      'Lissajous',
      'A goniometer: mono straight up, left and right on the diagonals, out of phase sideways.',
      'The shape shows the stereo image at a glance: a thin line is near mono, a round cloud is wide, a flat one will cancel in mono.',
    ),
    polar: tip(
      'Polar',
      'Folded into a half circle: the angle is where each sound sits, the distance how loud. Out of phase shows red.',
      'The polar view shows each sound’s angle from the centre, so panning and phase problems stand apart.',
    ),
    popOut: tip(
      'Pop out',
      'Opens the vectorscope in a window of its own, to watch from any tab.',
      'A vectorscope of its own beside another program shows the stereo image while you work.',
    ),
    bringBack: tip('Bring it back', 'Closes its window and shows it here again.'),
  },
  compare: {
    withReference: tip(
      'Reference',
      'Compares with one reference track.',
      'One reference from the same style and era gives the clearest target.',
    ),
    withSet: tip(
      'A set',
      'Compares with the spread of a set of references.',
      'One reference can mislead; the spread of several shows how much the style allows in each band.',
    ),
    presence: tip(
      'Presence',
      'The level of the presence band, 2.5 to 6 kHz, against the whole track.',
      'The presence band carries the clarity of a voice; too much and a mix tires the ear, too little and the vocal sinks.',
    ),
    sibilance: tip(
      'Sibilance',
      'The level of the sibilance band, 5 to 10 kHz, in the loud moments.',
      'Harsh s and t sounds stand out on earbuds and get worse through lossy encoders. Against the reference, this shows whether a de-esser is needed.',
    ),
    presencePeaks: tip(
      'Presence peaks',
      'How often the presence band jumps above its own average.',
      'Frequent jumps in the presence band sound harsh even when the band’s average is in range.',
    ),
    bandRange: tip(
      'Range',
      'The loudness range of the band.',
      'A band with a much wider range than the reference’s sounds uneven; a narrower one, squashed.',
    ),
    bandCrest: tip(
      'Crest',
      'Peak over RMS of the band.',
      'A low crest in one band shows it is compressed harder than the rest of the mix.',
    ),
  },
  compareFigure: {
    lufs: tip(
      'Integrated loudness',
      'The gated loudness of the whole track, in LUFS.',
      'The figure streaming services normalise to: two tracks at the same integrated loudness play at the same level there.',
    ),
    lra: tip(
      'Loudness range',
      'The spread of short-term loudness, 10th to 95th percentile (EBU Tech 3342). Needs 6 s or more.',
      'A wide range means quiet passages and loud ones; a narrow one, a level, compressed track.',
    ),
    tp: tip(
      'Highest true peak',
      'The highest peak between samples in the whole track, in dBTP.',
      'Most delivery specifications ask for at most −1 dBTP, so that a lossy encode cannot clip.',
    ),
    plr: tip(
      'Peak-to-loudness ratio',
      'The highest true peak minus the integrated loudness.',
      'A larger ratio means more room for transients. Masters limited hard for loudness sit near 8 dB; open, dynamic ones well above.',
    ),
    crest: tip(
      'Crest factor',
      'The highest sample peak over the RMS of the whole track, in dB.',
      'The crest factor is the oldest measure of how hard a track has been limited.',
    ),
    corr: tip(
      'Correlation',
      'The average likeness of the channels, from +1 to −1.',
      'A low average correlation means a wide mix that will lose parts in mono.',
    ),
    monodev: tip(
      'Mono deviation',
      'How much quieter the mono fold-down is than the stereo, in dB.',
      'Tracks that lose more than a few dB in mono lose their punch on mono speakers.',
    ),
    low: tip(
      'Low share',
      'The share of the energy below 250 Hz.',
      'The low share is the first thing to change between playback systems; set it against the reference’s.',
    ),
    mid: tip('Mid share', 'The share of the energy from 250 Hz to 4 kHz.'),
    high: tip('High share', 'The share of the energy above 4 kHz.'),
  },
  album: {
    loudness: tip(
      'Album loudness',
      'The gated loudness of all the tracks together.',
      'Services that keep album levels play the whole record at this figure, so quiet songs stay quiet beside loud ones.',
    ),
    range: tip(
      'Album range',
      'The loudness range over all the tracks.',
      'A wide album range lets quiet songs be quiet; a narrow one makes every track sound alike.',
    ),
    peak: tip('Highest true peak', 'The highest true peak of any track.'),
    section: tip(
      'Each in turn',
      'Plays a few seconds of every track, one after another.',
      'Hearing each track back to back makes jumps in level or tone between songs obvious.',
    ),
    stop: tip('Stop'),
    tone: tip(
      'Tone vs album',
      'How this track’s tonal balance departs from the album’s.',
      'A track whose tone departs from the album stands out when the record plays through.',
    ),
    outsider: tip('Not in this list', 'The open track, shown for comparison; it is not part of the album.'),
    transition: tip(
      'Hear the transition',
      'Plays the end of one track into the start of the next.',
      'The gap and the change in level between two songs decide whether an album flows. This is the place to hear it.',
    ),
    transitionLength: tip('Transition length', 'How much of each track the transition plays.'),
  },
  bandTabs: {
    sub: tip(
      'Sub',
      '20 to 60 Hz: felt more than heard.',
      'Sub bass carries weight on large systems and vanishes on small ones. Too much of it eats headroom without being heard.',
    ),
    bass: tip(
      'Bass',
      '60 to 250 Hz: the body of the kick and the bass.',
      'The kick and the bass share this band; which one owns which part decides how clear the low end sounds.',
    ),
    lowmid: tip(
      'Low-mid',
      '250 to 800 Hz: warmth, or mud.',
      'Most instruments overlap here. A build-up of low mids makes a mix boxy and hides the detail above.',
    ),
    mid: tip(
      'Mid',
      '800 Hz to 2.5 kHz: the core of voices and instruments.',
      'The ear is most sensitive here, so small changes in this band are heard as big ones.',
    ),
    presence: tip(
      'Presence',
      '2.5 to 6 kHz: clarity and bite.',
      'Small boosts here bring a voice forward; too much makes a mix harsh at high levels.',
    ),
    air: tip(
      'Air',
      '6 to 20 kHz: sparkle and space.',
      'Air gives openness, but lossy encoders cut it first, and too much of it brings out hiss and sibilance.',
    ),
  },
} as const;
