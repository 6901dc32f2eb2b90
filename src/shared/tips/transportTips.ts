// Tips of the transport bar, the A/B switches and the band filter with its listening controls.
import { tip } from './tipText.js';

/**
 * This set leads TIP_SETS, so transport, ab and filter are the first areas of TIPS, and moving an
 * area changes the order the tests compare. Some labels repeat on purpose of state or place:
 * ab.diffLined, ab.diff and ab.codecDiff all read A−B, written with the true minus sign, and only
 * their other lines tell an aligned difference from an unaligned one or from an encoder's loss.
 * The key, not the label, therefore identifies a row. The tests repeat the words of
 * transport.volume and filter.mono in full, so those two must be reworded there as well.
 */
export const TRANSPORT_TIPS = {
  transport: {
    play: tip('Play'),
    pause: tip('Pause'),
    time: tip(
      'Playhead',
      'Where playback is in the track. Click to type a time.',
      'Typing a time jumps straight to it: the graph, the meters and every panel follow at once.',
    ),
    loop: tip(
      'Loop',
      'Repeats the range, gapless, through everything you hear.',
      'A short section heard over and over lets small changes be judged without hunting for the spot.',
      [['Shift+Drag', 'Draw a range']],
    ),
    input: tip(
      'Live session',
      'Meters a live input instead of a file: a microphone, an interface or another program.',
      'A live session measures what is playing now with the same meters and graphs as a file, so a take or a stream can be judged as it happens.',
    ),
    record: tip(
      'Record',
      'Keeps the live session as a WAV file in Quorvane captures.',
      'Metering alone writes nothing. A recorded session can be measured again, compared and reported like any file.',
    ),
    inputMenu: tip('Input device', 'The device the live session listens to.'),
    loopMenu: tip(
      'Set loop to',
      'Loops a region, the selection or the moment around the playhead.',
      'A loop on a region repeats exactly that passage, so each change can be judged on the same bars.',
    ),
    mute: tip('Mute', 'Silences the monitor. Metering goes on.', 'The meters keep running while muted, so a long track can be measured with the sound off.'),
    volume: tip('Volume', 'The monitor’s level. Nothing measured changes with it.', undefined, [
      ['Wheel', 'Nudge'],
      ['Double-click', 'Unity'],
    ]),
    dim: tip(
      'Dim',
      'Drops the monitor by 20 dB.',
      'A quick drop for talking over playback, or to judge the balance quietly. A mix that holds together at a low level usually translates.',
    ),
    device: tip(
      'Device curve',
      'Shapes the monitor like a small speaker, earbuds or a car.',
      'A master heard through a few typical playback curves shows what gets lost on small speakers before the listeners find out.',
    ),
    service: tip(
      'Streaming level',
      'Plays at the level a streaming service would set for this track.',
      'Services turn loud masters down to their target. Hearing the turned-down track shows what the extra loudness cost in punch.',
    ),
  },
  ab: {
    reference: tip(
      'Reference',
      'The track to compare with. B plays it.',
      'A finished record in the same style is the most honest measure of a mix: switching to it resets the ear.',
    ),
    a: tip('A', 'Hears this track.', 'Quick switches matter more than long listens: the ear holds fine detail for only a few seconds.'),
    b: tip('B', 'Hears the reference at the same place.', 'B plays the same moment of the reference, so the same part of the song is compared.'),
    diffLined: tip(
      'A−B',
      'Hears this track minus the reference, aligned to the sample: only what differs is left.',
      'With two versions of one mix lined up exactly, the difference holds just the change, so an edit or a new limiter setting can be heard alone.',
    ),
    diff: tip(
      'A−B',
      'Hears this track minus the reference. They are not aligned to the sample, so the two do not cancel.',
      'Without alignment the difference of two songs is mostly both of them; it is clean only between versions of one mix.',
    ),
    match: tip(
      'Level match',
      'Plays both at the same loudness, so the louder one does not win.',
      'A track 1 dB louder tends to sound better. Matching the loudness leaves only the real differences to judge.',
    ),
    codecA: tip('Original', 'Hears the file as it is.'),
    codecB: tip(
      'Encoded copy',
      'Hears the file as the streaming tier encodes it.',
      'Lossy encoders smear transients and cut the top end; a mix heard through the encoder shows what listeners on that tier will get.',
    ),
    codecDiff: tip(
      'A−B',
      'Hears the original minus the encoded copy: what the encoder throws away.',
      'The difference makes encoder artefacts plain: swirling highs, pre-echo before sharp attacks, lost stereo detail.',
    ),
    codecStop: tip('Stop hearing the encoded copy'),
  },
  filter: {
    funnel: tip('Filter', 'Switches the band and every listening setting off, and back as they were.'),
    panel: tip(
      'Filter and listening',
      'The band’s edges and slope, the listen mode, polarity and mono below.',
      'Listening to one band or one side of the stereo image isolates problems the full mix covers up. Nothing here changes the measurements.',
    ),
    power: tip('Filter', 'Heard, drawn on the spectrogram and read by the scopes while on.'),
    solo: tip(
      'Solo',
      'Only the band is heard.',
      'Soloing a band makes masking, resonances and mud easy to find: what hides in the whole mix stands out alone.',
    ),
    exclude: tip(
      'Exclude',
      'Everything but the band is heard.',
      'Taking a band out shows what it adds: when the mix hardly changes, the band may be crowded or redundant.',
    ),
    slope: tip(
      'Slope',
      'How steeply both cuts fall. Linkwitz-Riley, −6 dB at each edge.',
      'A steep slope isolates a narrow band; a gentle one sounds more natural and shows how the band blends into its neighbours.',
    ),
    lowCut: tip('Low cut', 'The band’s lower edge: a high-pass at the slope. It shapes what you hear, the scopes and the spectrogram’s band.'),
    highCut: tip('High cut', 'The band’s upper edge: a low-pass at the slope. It shapes what you hear, the scopes and the spectrogram’s band.'),
    edgeSwitch: tip('Edge on or off', 'Turns this edge of the band on or off. Off, the band runs to the end of the range.'),
    hzField: tip('Exact frequency', 'Takes a frequency in Hz, with k for thousands, or a note name such as A1.'),
    stereo: tip('Stereo', 'Both sides as they are.'),
    mono: tip(
      'Mid',
      'The mid, (L + R) / 2: the mono fold-down, in both speakers.',
      'Mono shows masking, phase trouble and balance problems that width hides. Phones, clubs and many speakers still sum to mono.',
    ),
    side: tip(
      'Side',
      'The side, (L − R) / 2: what mono loses, in both speakers.',
      'The side holds the width: reverb, doubled parts, stereo effects. Low end here is lost on mono playback and hard to cut on vinyl.',
    ),
    left: tip(
      'Left',
      'The left side alone, in both speakers.',
      'Each channel alone shows what is panned where, and whether one side carries something the other lacks.',
    ),
    right: tip('Right', 'The right side alone, in both speakers.'),
    polarityL: tip(
      'Polarity left',
      'Flips the polarity of the left channel.',
      'With one side flipped, what both channels share cancels: a quick check of a phase problem, or of how mono the low end really is.',
    ),
    polarityR: tip('Polarity right', 'Flips the polarity of the right channel.'),
    monoBelow: tip(
      'Mono below',
      'Folds everything under the frequency to mono, in what you hear only.',
      'Low frequencies carry little direction. A mono low end plays the same on every system and keeps the bass steady in the centre.',
    ),
    bandTab: tip(
      'Band',
      'Picks a band preset for the filter.',
      'The presets cover the six bands from sub to air, so the same region can be heard in any track with one click.',
    ),
  },
} as const;

/**
 * A set of its own with one area, merged second, straight after the transport set. remove is a
 * label alone, while removeArmed has the same label with a standard line and a hint for the second
 * click. The double brackets around that hint matter: [['Click again', 'Delete']] is one hint with
 * its meaning, but ['Click again', 'Delete'] would be two separate hints, and the compiler would
 * accept it because a hint may also be a plain string.
 */
export const PANEL_TIPS = {
  panel: {
    pin: tip('Pin on top', 'Keeps this panel above other windows.', 'A pinned panel stays in view while you work in another program beside Quorvane.'),
    dock: tip('Put it back', 'Returns the panel to the main window.'),
    float: tip('Float', 'Opens the panel in a window of its own.', 'A floating panel can sit on a second screen and leave the main window to the graph.'),
    remove: tip('Delete'),
    removeArmed: tip('Delete', 'Asks once.', undefined, [['Click again', 'Delete']]),
  },
} as const;
