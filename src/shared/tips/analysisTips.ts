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
const COMPARE_HERE_OFF = tip('Compare here', 'Needs a reference to compare with.');

export const ANALYSIS_TIPS = {
  events: {
    play: tip('Play', 'Plays from the moment.'),
    loop: tip(
      'Loop ±5 s',
      'The 10 s around the moment, looped gapless.',
      'Heard over and over, a moment gives up its details: a click, a harsh consonant, a pumping limiter.',
    ),
    zoom: tip('Zoom', 'Zooms the graph to the moment.'),
    compare: COMPARE_HERE,
    compareOff: COMPARE_HERE_OFF,
    region: tip('Region', 'Saves the moment as a region.'),
    note: tip('Note', 'Leaves a note at the moment.'),
  },
  insights: {
    about: tip(
      'Insights',
      'What stands out in this track against the reference or the set, with a move to try for each.',
      'Each insight is a starting point, not a verdict: hear it, try the move, and keep it only if the mix sounds better.',
    ),
    loop: tip('Loop', 'Loops the stretch the insight is about.'),
    show: tip('Show', 'Shows the insight on the graph.'),
    open: tip('Open', 'Opens the insight’s details.'),
    note: tip('Note', 'Leaves a note with the insight.'),
    dismiss: tip('Dismiss', 'Hides the insight for this track.'),
    restore: tip('Restore', 'Brings back the dismissed insights.'),
    hearMove: tip(
      'Hear',
      'Hears the track with the suggested move applied.',
      'Hearing the move before reaching for a plug-in shows whether the insight points at a real problem.',
    ),
    hearMonoBelow: tip('Mono below', 'Hears the low end folded to mono.'),
    hearFlip: tip('Flip R', 'Hears the track with the right channel’s polarity flipped.'),
    hearMono: tip('Hear in mono', 'Hears the mono fold-down.'),
    hearSolo: tip('Hear it alone', 'Hears only the band the insight is about.'),
    hearService: tip('Hear as Spotify', 'Hears the track at the level the service plays it at.'),
    hearCodec: tip('Hear the encoded copy', 'Hears the track through the streaming tier’s encoder.'),
    compare: COMPARE_HERE,
    hearPlay: tip('Hear it', 'Plays the stretch the insight is about.'),
    hearDevice: tip('Hear on a device', 'Hears the track through a device curve.'),
    gain: tip('Gain', 'How much the move boosts or cuts, in dB.'),
    depth: tip('Gain', 'How far the dynamic move cuts at most, in dB.'),
    q: tip('Q', 'How narrow the move is: higher is narrower.'),
    freq: tip('Freq', 'The centre frequency of the move.'),
    static: tip(
      'Static',
      'The move acts all the time.',
      'A static move changes the band everywhere, like an EQ on the mix bus.',
    ),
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
      'Where the mono fold-down loses level or tone, and in which band.',
      'Many listeners hear music in mono without knowing it. Stretches that lose their bass or their vocal in mono are worth fixing before release.',
    ),
    hear: tip('Hear in mono', 'Hears the mono fold-down.'),
    band: tip('The band alone', 'Hears only the band that loses the most.'),
    loopStretch: tip('Loop', 'Loops this stretch.'),
    loopLongest: tip('Loop', 'Loops the longest stretch.'),
    next: tip(
      'Next stretch',
      'Moves to the next stretch that loses level.',
      'Going through the stretches one by one, each heard in mono, is the quickest way to check a whole track.',
    ),
    stereo: tip('Stereo view', 'Shows the stereo graph at this stretch.'),
    notLookedAt: tip('Not looked at', 'Stretches you have not heard yet.'),
    monoBelow: tip('Mono below', 'Hears the track with its low end in mono.'),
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
      'Narrow peaks that ring longer than the sound around them.',
      'A ringing frequency adds up over a track into harshness or boom. A narrow cut at each resonance often clears a mix more than a broad EQ.',
    ),
    play: tip('Play', 'Plays from the resonance’s loudest moment.'),
    loop: tip('Loop', 'Loops the resonance’s loudest moment.'),
    solo: tip('Solo', 'Hears only a narrow band around the resonance.'),
    notch: tip(
      'Notch',
      'Hears the track with the resonance cut.',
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
    play: tip('Play', 'Plays from the note.'),
    loop: tip('Loop', 'Loops the note’s range.'),
    edit: tip('Edit', 'Opens the note’s editor.'),
    report: tip('Report…', 'Makes a report of the notes.'),
    playHere: tip('Play from here'),
    loopAround: tip('Loop ±5 s', 'The 10 s around the note, looped gapless.'),
    region: tip('Save as a region', 'Keeps the note’s range as a region.'),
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
