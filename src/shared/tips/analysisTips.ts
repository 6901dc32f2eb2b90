// Tips of the found moments, the insights, mono compatibility, delivery checks, resonances,
// notes, regions, delivery profiles and the Inspect window.
import { tip } from './tipText.js';

// One record under every key that shows it, so a change reaches the events list, the insights
// panel and a note's editor alike.
const COMPARE_HERE = tip(
  'Compare here',
  'Loops 5 s either side and plays. B hears the reference at the same place, loudness-matched.',
  'The same passage heard in the reference straight after shows whether what stands out here belongs to the style or to this mix.',
);
/**
 * Has the same title as the tip above, so the control keeps its name while the text says what it
 * needs first. Events and notes carry both under compare and compareOff; insights carries only the
 * enabled one.
 */
const COMPARE_HERE_OFF = tip('Compare here', 'Needs a reference to compare with.');

/**
 * Grouped by the panel that shows them, and the same key can differ between groups: loop means 10
 * s around a moment in events, 20 s at most in insights, and a second either side of a stretch in
 * mono. These spans are plain text, not derived from the code that loops, so a changed span has to
 * be changed here as well. Only the two compare records are shared; other repeated wording, such
 * as the mono fold-down text in insights and mono, is typed out in each place and must be edited
 * in both. The const assertion makes keys readonly to the type checker but freezes nothing at run
 * time.
 */
export const ANALYSIS_TIPS = {
  events: {
    play: tip('Play', 'Plays from half a second before the moment.'),
    loop: tip(
      'Loop ±5 s',
      'The 10 s around the moment, looped gapless.',
      'Heard over and over, a moment gives up its details: a click, a harsh consonant, a pumping limiter.',
    ),
    zoom: tip('Zoom', 'The graph shows 5 s either side of the moment.'),
    compare: COMPARE_HERE,
    compareOff: COMPARE_HERE_OFF,
    region: tip('Region', 'Saves 5 s either side as a named region, the reading as its note.'),
    note: tip('Note', 'Keeps the moment as a note of your own, its name and reading as the text.'),
  },
  insights: {
    about: tip(
      'Insights',
      'What the measurements suggest, located and stated against a baseline you choose.',
      'Quorvane’s proprietary mix analysis. Technical faults come first, then choices only you can call. Every option can be heard, loudness-matched, before anything is changed.',
    ),
    loop: tip('Loop', 'Loops where it is found, 20 s at most.'),
    show: tip('Show', 'The view that measures it, the playhead at its worst moment.'),
    open: tip('Open', 'The panel that measures it, at this finding: its evidence, its options and how to hear it.'),
    note: tip('Note', 'A note at its moment in the Check category, the insight as its text.'),
    dismiss: tip(
      'Dismiss',
      'Marked as intended: not raised again for this version of the file.',
      'A choice made on purpose leaves the list, so what remains is what still needs a decision. A new version of the file is checked afresh.',
    ),
    restore: tip('Restore', 'Raised again for this version of the file.'),
    hearMove: tip(
      'Hear',
      'The suggested move in the monitor, loudness-matched. The file is not changed.',
      'At matched loudness a level change cannot pass for an improvement, so the move is judged on tone alone.',
    ),
    hearMonoBelow: tip(
      'Mono below',
      'Everything below the frequency summed to mono, the rest as it is.',
      'Low end kept in mono stays solid on club systems and mono playback. Heard first, it shows what the width there was adding.',
    ),
    hearFlip: tip(
      'Flip R',
      'The right side’s polarity inverted, the left as it is.',
      'A band that comes back in mono with one side flipped points to a polarity error, often a single track or a microphone.',
    ),
    hearMono: tip(
      'Hear in mono',
      'Left and right summed, in both speakers.',
      'Phones, clubs and many speakers still play in mono. The fold-down shows what cancels.',
    ),
    hearSolo: tip(
      'Hear it alone',
      'The filter on this band, soloed.',
      'Heard alone, a peak that comes from one part, such as a held note, is told apart from one that runs through the whole mix.',
    ),
    hearService: tip(
      'Hear as Spotify',
      'The track at the level the service plays it, after its loudness normalisation.',
      'A master pushed for loudness is turned down to the same level as the rest, and heard there it gains nothing.',
    ),
    hearCodec: tip(
      'Hear the encoded copy',
      'The encoded copy on B, lined up with the original on A.',
      'Lossy encoding can raise the true peak and add artefacts. Switching shows what a listener on that tier hears.',
    ),
    compare: COMPARE_HERE,
    hearPlay: tip('Hear it', 'Plays from this moment.'),
    hearDevice: tip(
      'Hear on a device',
      'An approximation of the device’s response, loudness-matched.',
      'Small speakers lose the low end, so a bass carried by its fundamental alone can disappear. Hearing through the curve shows what a listener there misses.',
    ),
    gain: tip('Gain', 'How much the move boosts or cuts, in dB.'),
    depth: tip('Gain', 'How far the dynamic move cuts at most, in dB.'),
    q: tip('Q', 'How narrow the move is: higher is narrower.'),
    freq: tip('Freq', 'The centre frequency of the move.'),
    static: tip('Static', 'The move acts all the time.', 'A static move changes the band everywhere, like an EQ on the mix bus.'),
    dynamic: tip(
      'Dynamic',
      'The move acts only when the band gets loud.',
      'A dynamic cut leaves the quiet passages alone and tames the band only where it builds up, which keeps the tone natural.',
    ),
    listenMove: tip('The move', 'Hears the track with the move.'),
    listenDelta: tip(
      'Delta',
      'Hears only what the move changes.',
      'The delta is what the move takes out or adds. When it holds music rather than the problem, the move is too wide or too deep.',
    ),
    threshold: tip('Threshold', 'The level above which the dynamic move acts.'),
  },
  mono: {
    about: tip(
      'Mono compatibility',
      'What each band loses when left and right are summed to mono, for how much of the track, and where.',
      'Many listeners hear music in mono without knowing it. Stretches that lose their bass or their vocal in mono are worth fixing before release.',
    ),
    hear: tip(
      'Hear in mono',
      'Left and right summed, in both speakers, from the playhead.',
      'Phones, clubs and many speakers still play in mono. The fold-down shows what cancels.',
    ),
    band: tip('The band alone', 'The filter on the selected band, soloed, so its loss is heard without the rest of the mix.'),
    loopStretch: tip('Loop', 'The picked stretch, a second either side.'),
    loopLongest: tip('Loop', 'The band’s longest stretch, a second either side.'),
    next: tip('Next stretch', 'The playhead to the band’s next stretch after it.'),
    stereo: tip('Stereo view', 'The mono check along the track, over correlation and mono deviation.'),
    notLookedAt: tip(
      'Not looked at',
      'Only a band’s longest stretches are looked at one by one. These shorter ones most likely share the cause of those around them.',
    ),
    monoBelow: tip(
      'Mono below',
      'Everything below the band’s top summed to mono, the rest as it is.',
      'Low end kept in mono stays solid on club systems and mono playback. Heard first, it shows what the width there was adding.',
    ),
  },
  qc: {
    reset: tip('Back to the default profile', 'Drops the profile kept with this track. It follows its delivery folder’s profile, or the default.'),
    play: tip('Play'),
    loop: tip('Loop ±5 s', 'The 10 s around its moment, looped gapless.'),
    hear: tip(
      'Hear',
      'A platform’s playback level, or a tier’s encoded copy on B against the original on A.',
      'Heard as a listener gets it, a master shows what normalisation and encoding do to it: a turn-down that costs punch, or overs and artefacts the codec adds.',
    ),
    export: tip('Export', 'The exceptions as a CSV file.'),
    report: tip('Report…', 'A QC report on this track against this profile.'),
  },
  resonance: {
    about: tip(
      'Resonance',
      'Narrow peaks that stand out and persist or ring, and how bright the track is against its own slope.',
      'A ringing frequency adds up over a track into harshness or boom. A narrow cut at each resonance often clears a mix more than a broad EQ.',
    ),
    play: tip('Play', 'Plays from where it is worst.'),
    loop: tip('Loop', 'Loops where it is worst, 20 s at most.'),
    solo: tip(
      'Solo',
      'Only a narrow band around it is heard, through the filter.',
      'Heard alone, a resonance shows whether it is a note of the music or a ring of a room, a drum or a filter.',
    ),
    notch: tip(
      'Notch',
      'The full mix with a cut at the resonance, dynamic or static. The file is not changed.',
      'Switching the notch on and off shows whether the cut removes the ring without thinning the sound.',
    ),
    dynamic: tip(
      'Dynamic',
      'The notch cuts only while the resonance rings.',
      'A dynamic notch leaves the note alone when it is quiet and cuts only when the ring builds up.',
    ),
    line: tip('Threshold', 'How far a peak must stand out to count, in dB.'),
  },
  notes: {
    play: tip('Play', 'Plays from half a second before its start.'),
    loop: tip('Loop', 'A region whole, a note 5 s either side.'),
    edit: tip('Edit', 'Its text, name and category.'),
    report: tip('Report…', 'A client notes report on this track.'),
    playHere: tip('Play from here'),
    loopAround: tip('Loop ±5 s', 'The 10 s around the note, looped gapless.'),
    region: tip('Save as a region', '5 s either side, the note’s text as the region’s note.'),
    compare: COMPARE_HERE,
    compareOff: COMPARE_HERE_OFF,
    delete: tip('Delete the note'),
  },
  regions: {
    delete: tip('Delete the region'),
  },
  profiles: {
    create: tip('New profile', 'A profile of your own, starting with integrated loudness and true peak.'),
    dropCheck: tip('Stop checking', 'The rule is left out of the profile.'),
    delete: tip('Delete this profile', 'Tracks that use it follow their delivery folder’s profile, or the default.'),
    foundBy: tip(
      'Found by',
      'Suffixes in a file’s name that mark it as this deliverable, a comma between. None: the main file.',
      'Delivery sets are named by convention, such as “Song (TV mix)”. Suffixes match as whole words, and the longest that fits wins.',
    ),
    dropDeliverable: tip('Stop expecting', 'No longer expected, nor reported missing.'),
  },
  inspect: {
    waveform: tip('Waveform', 'The waveform of the whole file.'),
    spectrum: tip('Spectrum', 'The average spectrum of the file.'),
    loop: tip('Loop', 'Loops the selection.'),
    notch: tip('Notch', 'Hears the file with a narrow cut at the marked frequency.'),
  },
} as const;
