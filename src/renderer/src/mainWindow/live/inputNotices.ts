// The words of the live input's failures: why an input could not start, that it sends only
// digital silence, and what became of a Bridge. Each is a notice for the corner of the window.

export interface InputProblem {
  readonly title: string;
  readonly body: string;
  /** The notice offers the system's privacy settings. */
  readonly privacy: boolean;
}

/**
 * The first two are the page platform's exception names; denied is the name the live input store
 * gives when the host reports that microphone access is refused.
 */
const DENIED_NAMES: ReadonlySet<string> = new Set(['NotAllowedError', 'SecurityError', 'denied']);
/**
 * OverconstrainedError belongs here because the page platform raises it when no device meets the
 * constraints asked, such as an exact device identifier that is no longer present.
 */
const MISSING_NAMES: ReadonlySet<string> = new Set(['NotFoundError', 'OverconstrainedError']);
const BUSY_NAMES: ReadonlySet<string> = new Set(['NotReadableError', 'AbortError']);
const SYSTEM_AUDIO_TITLE = 'System audio could not be captured';
const COULD_NOT_START = 'The input could not start';

/**
 * The flag defaults to false, so a notice offers the privacy settings only where true is passed
 * outright.
 */
const notice = (title: string, body: string, privacy = false): InputProblem => ({ title, body, privacy });

/** Why an input could not be opened, from the page platform's error name and message. */
export function inputProblem(name: string, message: string, platform: string, systemAudio = false): InputProblem {
  const denied = DENIED_NAMES.has(name);
  // System audio is settled before the other branches, and both outcomes return, so a refusal here
  // can't end in advice about the microphone.
  if (systemAudio) {
    return name === 'NotAllowedError' || name === 'denied'
      ? notice(SYSTEM_AUDIO_TITLE, 'Windows refused to share what this computer plays. Try again, or choose an input in Settings ▸ Audio.')
      : notice(SYSTEM_AUDIO_TITLE, 'Try again, or choose an input in Settings ▸ Audio. A virtual audio device works as an ordinary input.');
  }
  // The platform branches must come before the general refusal below, which would otherwise take
  // every denied name and lose the system's own instructions.
  if (denied && platform === 'darwin') {
    return notice(
      'Microphone access is off for Quorvane',
      'macOS asks before any app reads an audio input, an interface included. Turn Quorvane on in System Settings, Privacy and Security, Microphone, then try again.',
      true,
    );
  }
  if (denied && platform === 'win32') {
    return notice(
      'Windows is blocking audio inputs',
      'Turn on Microphone access and Let desktop apps access your microphone in Windows Settings, Privacy and security, Microphone, then try again.',
      true,
    );
  }
  // Reached by a denied name on a platform other than the two above; the text sends the user to
  // the settings, but the notice offers no way to open them.
  if (denied) return notice('The input was refused', 'The system refused access to the input. Check its privacy settings, then try again.');
  if (MISSING_NAMES.has(name)) return notice('Input device not connected', 'Connect it, or choose another input in Settings ▸ Audio.');
  if (BUSY_NAMES.has(name)) {
    return notice(
      'The input is busy',
      'Another app may be holding it on its own, or the device stopped answering. Close the other app or reconnect the device, then try again.',
    );
  }
  // A message of nothing but spaces counts as none, so the notice doesn't open with a stray full
  // stop.
  const said = message.trim();
  if (said === '') return notice(COULD_NOT_START, 'Try again, or choose another input in Settings ▸ Audio.');
  // Boom becomes "Boom. Try again, …", while "It broke." keeps its single full stop.
  return notice(COULD_NOT_START, `${said.endsWith('.') ? said : `${said}.`} Try again, or choose another input.`);
}

/** An input that sends nothing but digital zeros. */
export function silenceNotice(label: string, platform: string): InputProblem {
  const title = `No signal from ${label}`;
  // Only macOS gets the privacy offer, since there silence can mean that microphone access was
  // refused, with no error raised.
  return platform === 'darwin'
    ? notice(
        title,
        'It is sending digital silence. macOS does this when Quorvane is not allowed the microphone, and while a MacBook’s lid is closed its built-in microphone is off.',
        true,
      )
    : notice(title, 'It is sending digital silence. Check that it is not muted, in the system’s sound settings or on the device itself.');
}

/** What became of a Bridge, by the host's reason. */
export function bridgeProblem(reason: string, label: string | null): InputProblem {
  // A null, empty or blank label falls back to a general name that still reads well at the start
  // of a title and inside a sentence.
  const name = label?.trim() ? label.trim() : 'The Bridge';
  switch (reason) {
    case 'format':
      return notice(`${name} changed its format`, 'The session at the old format stopped. What was recorded is in the library.');
    case 'limit':
      return notice('Too many Bridges', `Quorvane takes audio from 32 Bridges at most. Remove one to open ${name}.`);
    case 'full':
      return notice('The live session stopped', 'The recording reached the most a WAV holds. What was recorded is in the library, measured.');
    case 'error':
      return notice(
        'The recording could not be written',
        'The disk may be full, or the drive gone. What was recorded is kept, and measured at the next launch if it could not be now.',
      );
    // Takes gone and any reason not listed above, so an unknown reason still yields a notice.
    default:
      return notice(
        `${name} is not connected`,
        'Add Quorvane Bridge to a track in your DAW, or open the project that has it. It connects by itself while Quorvane is open.',
      );
  }
}
