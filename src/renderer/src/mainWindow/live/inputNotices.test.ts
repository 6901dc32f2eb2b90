/*
 * Checks the title, body and privacy flag of the notices for an input that failed to open, one
 * that sends only silence, and a Bridge that ended. The notice functions are pure, so error names,
 * platforms and labels go straight in as arguments, with no device, host or clock. The known error
 * names are told apart by title and flag, while the fallback for an unknown name is compared
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { bridgeProblem, inputProblem, silenceNotice } from './inputNotices.js';

describe('why an input could not start', () => {
  // SecurityError counts as a refusal like the two rows above it, but on Linux no privacy page is
  // offered, so it gets the general title and false.
  it.each([
    { name: 'NotAllowedError', message: '', platform: 'darwin', title: 'Microphone access is off for Quorvane', privacy: true },
    { name: 'denied', message: '', platform: 'win32', title: 'Windows is blocking audio inputs', privacy: true },
    { name: 'SecurityError', message: '', platform: 'linux', title: 'The input was refused', privacy: false },
    { name: 'OverconstrainedError', message: '', platform: 'linux', title: 'Input device not connected', privacy: false },
    { name: 'AbortError', message: '', platform: 'linux', title: 'The input is busy', privacy: false },
  ])('$name on $platform: $title', ({ name, message, platform, title, privacy }) => {
    expect(inputProblem(name, message, platform)).toMatchObject({ title, privacy });
  });

  // A full stop is added only where the message lacks one, and an empty message gets a body of its
  // own.
  it.each([
    { message: 'Boom', body: 'Boom. Try again, or choose another input.' },
    { message: 'It broke.', body: 'It broke. Try again, or choose another input.' },
    { message: '', body: 'Try again, or choose another input in Settings ▸ Audio.' },
  ])('an error of no known name saying "$message"', ({ message, body }) => {
    expect(inputProblem('TypeError', message, 'linux')).toEqual({ title: 'The input could not start', body, privacy: false });
  });

  it('tells system audio apart, refused or not', () => {
    // The fourth argument wins over name and platform: without it, this same pair gives the
    // microphone notice for Windows.
    expect(inputProblem('NotAllowedError', '', 'win32', true).body).toMatch(/^Windows refused to share/);
    expect(inputProblem('NotFoundError', '', 'win32', true)).toMatchObject({ title: 'System audio could not be captured', privacy: false });
  });
});

describe('the other notices', () => {
  it('offers the privacy settings for silence on macOS only', () => {
    expect(silenceNotice('USB Audio', 'darwin')).toMatchObject({ title: 'No signal from USB Audio', privacy: true });
    expect(silenceNotice('USB Audio', 'linux').privacy).toBe(false);
  });

  // The reason gone has no case in the switch and so tests its default, and the blank label tests
  // the fallback name.
  it.each([
    { reason: 'limit', label: null, title: 'Too many Bridges', body: /open The Bridge\.$/ },
    { reason: 'format', label: 'Bridge · Live', title: 'Bridge · Live changed its format', body: /old format stopped/ },
    { reason: 'gone', label: '  ', title: 'The Bridge is not connected', body: /connects by itself/ },
  ])('a Bridge ended for $reason', ({ reason, label, title, body }) => {
    const problem = bridgeProblem(reason, label);
    expect(problem.title).toBe(title);
    expect(problem.body).toMatch(body);
    expect(problem.privacy).toBe(false);
  });
});
