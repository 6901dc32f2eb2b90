/*
 * Pins the exact output of the crash-report scrubber, first on single texts and then on a whole
 * event. The text cases share one set of places, so each expected string also depends on the order
 * of the replacements. Library folders go before audio file names, and the home folder goes last.
 * The event case checks which fields disappear and that the remaining strings pass through the
 * same text scrubbing.
 */
import { describe, expect, it } from 'vitest';
import { scrubEvent, scrubText } from './scrub.js';

/**
 * Home is a prefix of both folders. Were it replaced first, "/home/ann/Music/Mixes/a.wav" would
 * become "~/Music/Mixes/a.wav" and the folder pattern would no longer match.
 */
const places = { folders: ['/home/ann/Music/Mixes', '/home/ann/Documents/Quorvane reports'], home: '/home/ann' };

// The hex cases sit on either side of the 32-digit minimum: 48 digits are replaced, 16 stay. A
// folder followed by a separator and more text reads as a library file, and alone as a library
// folder. In the last case the "v" before "/home" stops the folder match, since a place must not
// be the tail of a longer path.
describe('scrubbing texts', () => {
  it.each([
    ['token: abc', 'token: <redacted>'],
    ['Authorization = Bearer xyz', 'Authorization = <redacted>'],
    ['x-quorvane-token:secret\nnext line', 'x-quorvane-token:<redacted>\nnext line'],
    ['product_key=ABCD-1234', 'product_key=<redacted>'],
    ['at https://h/p?q#f now', 'at https://h/<path> now'],
    ['see https://example.org/ ok', 'see https://example.org ok'],
    ['http://host', 'http://host'],
    [`id ${'a1'.repeat(24)} end`, 'id <hex> end'],
    [`short ${'ab'.repeat(8)}`, `short ${'ab'.repeat(8)}`],
    ["open '/home/ann/Music/Mixes/take 3.wav' failed", "open '<library file>' failed"],
    ['scan C:/x then /home/ann/Music/Mixes done', 'scan C:/x then <library folder> done'],
    ['\\home\\ann\\Music\\Mixes\\a.txt', '<library file>'],
    ['read /media/x/a.wav', 'read <audio file>'],
    ['decode(/srv/My Songs/b.FLAC) failed', 'decode(<audio file>) failed'],
    ['file "Song One.mp3" bad', 'file "<audio file>" bad'],
    ['bare song.ogg here', 'bare <audio file> here'],
    ['config at /home/ann/.config/q', 'config at ~/.config/q'],
    ['no tail: /srv/home/ann/Music/Mixes/x.txt', 'no tail: /srv~/Music/Mixes/x.txt'],
  ])('%j', (text, scrubbed) => expect(scrubText(text, places)).toBe(scrubbed));
});

describe('scrubbing crash events', () => {
  it('drops personal fields and scrubs every string, frame paths too', () => {
    const event = scrubEvent(
      {
        event_id: 'e1',
        server_name: 'ann-laptop',
        user: { id: 'ann' },
        breadcrumbs: [{ message: 'x' }],
        message: 'failed on /media/x/a.wav',
        exception: { values: [{ value: 'token=abc', stacktrace: { frames: [{ filename: '/home/ann/app/main.js', vars: { secret: 1 } }] } }] },
        request: { url: 'https://h/p?q=1', headers: { cookie: 'c' }, cookies: {}, data: 'd', query_string: 'q=1' },
        extra: { file: '/home/ann/Music/Mixes/a.wav', nested: ['song.mp3'] },
      },
      places,
    );
    // toEqual treats a key holding undefined as absent, so this compares the values that remain.
    // The frame path lies outside both folders, so it gets "~" rather than a library mark.
    expect(event).toEqual({
      event_id: 'e1',
      message: 'failed on <audio file>',
      exception: { values: [{ value: 'token=<redacted>', stacktrace: { frames: [{ filename: '~/app/main.js' }] } }] },
      request: { url: 'https://h/<path>' },
      extra: { file: '<library file>', nested: ['<audio file>'] },
    });
  });
});
