/*
 * Exercises the functions behind the metadata form with plain values, drawing no screen. The cases
 * follow an edit through: the form's starting values, the changes counted against the saved ones,
 * the edit that is sent, then tag typing and the lines describing the audio. One untagged WAV
 * description is shared, and cases needing another format or tags spread it into a new object.
 */
import { describe, expect, it } from 'vitest';
import type { AudioInfo } from '../../../shared/analysis/audioInfo.js';
import { audioLines, changeCount, formStart, nameNote, saveText, tagEditOf, tagsNote, trackDigits, typedTags, withTag } from './metadataForm.js';

/**
 * The null bit rate matters: the audio box then has to work the rate out from the sample rate,
 * channels and bit depth.
 */
const WAV: AudioInfo = {
  codec: 'pcm_s16le',
  codecLong: 'PCM signed 16-bit little-endian',
  container: 'wav',
  sampleRate: 44_100,
  channels: 2,
  layout: 'stereo',
  bitDepth: 16,
  bitRate: null,
  duration: 61.5,
  startTime: 0,
  meta: {},
};

describe('where the form starts', () => {
  it('fills title, artist and track from an untagged file name, with the note', () => {
    const start = formStart({ name: '03 - Artist - Title.wav', info: WAV }, WAV);
    expect(start).toEqual({
      saved: { title: '', artist: '', album: '', track: '', tracks: '' },
      start: { title: 'Title', artist: 'Artist', album: '', track: '3', tracks: '' },
      from: ['title', 'artist', 'track'],
    });
    // The third argument is the form as it started. A field is named in the note only while it
    // still holds that value.
    expect(nameNote(start.from, start.start, start.start)).toBe('Title, artist and track number read from the file name. Save to write them to the file.');
    // Artist was changed and track emptied, so title alone remains and the wording turns singular.
    expect(nameNote(start.from, { ...start.start, artist: 'Other', track: '' }, start.start)).toBe(
      'Title read from the file name. Save to write it to the file.',
    );
    expect(nameNote(start.from, start.saved, start.start)).toBeNull();
  });

  it('keeps a tagged file as it is', () => {
    // Tags win over the file name, even for a name that could be read into parts.
    const tagged = { ...WAV, meta: { title: 'Song', artist: 'Band', track: 7, tracks: 12 } };
    expect(formStart({ name: '03 - Artist - Title.wav', info: tagged }, tagged)).toEqual({
      saved: { title: 'Song', artist: 'Band', album: '', track: '7', tracks: '12' },
      start: { title: 'Song', artist: 'Band', album: '', track: '7', tracks: '12' },
      from: [],
    });
  });
});

describe('changes and the edit a save sends', () => {
  const saved = { title: 'Song', artist: '', album: '', track: '', tracks: '' };

  it('counts changed fields and one for the tags, and sends only those', () => {
    // The title differs by spaces alone and does not count; artist, track, tracks and the tags
    // make four.
    const form = { ...saved, title: ' Song ', artist: 'Band ', track: '007', tracks: '0' };
    expect(changeCount(form, saved, ['live'], [])).toBe(4);
    // Text is trimmed and '007' becomes the number 7. A typed '0' is sent as 0, not as an empty
    // field.
    expect(tagEditOf(form, saved, ['live'], [])).toEqual({ artist: 'Band', track: 7, tracks: 0, keywords: ['live'] });
    // An emptied text field is sent as an empty string, while an emptied number, on the next line,
    // is sent as null.
    expect(tagEditOf({ ...saved, title: '' }, saved, [], [])).toEqual({ title: '' });
    expect(tagEditOf({ ...saved, track: '' }, { ...saved, track: '3' }, [], [])).toEqual({ track: null });
  });

  it('counts tags in another order as a change', () => {
    expect(changeCount(saved, saved, ['b', 'a'], ['a', 'b'])).toBe(1);
  });

  it.each([
    [{ kind: 'idle' } as const, 0, 'Save'],
    [{ kind: 'idle' } as const, 1, 'Save 1 change'],
    [{ kind: 'error', text: 'x' } as const, 2, 'Save 2 changes'],
    [{ kind: 'saving' } as const, 2, 'Saving…'],
  ])('%j with %d changes reads %s', (state, count, text) => {
    // Saving hides the count, whereas an error keeps it, so the button still offers the two
    // changes.
    expect(saveText(state, count)).toBe(text);
  });
});

describe('tag input', () => {
  it('adds live and rough-mix from "Live, Rough mix," and leaves nothing typed', () => {
    let tags: readonly string[] = [];
    let rest = '';
    // Fed one character at a time, as typing does, with the rest carried over; each comma closes a
    // tag.
    for (const char of 'Live, Rough mix,') {
      ({ tags, rest } = typedTags(tags, rest + char));
    }
    expect({ tags, rest }).toEqual({ tags: ['live', 'rough-mix'], rest: '' });
  });

  it('adds nothing empty, nothing twice and nothing past 32 tags', () => {
    const full = Array.from({ length: 32 }, (_, i) => `t${i}`);
    // 'A' counts as a repeat of 'a' because tags are lowercased first.
    expect([withTag(['a'], '  '), withTag(['a'], 'A'), withTag(full, 'new')]).toEqual([['a'], ['a'], full]);
  });

  it('keeps three digits of a track number', () => {
    // Letters go before the cut: '12a34' becomes 1234, then 123. Leading zeros stay while typing.
    expect([trackDigits('12a34'), trackDigits('007')]).toEqual(['123', '007']);
  });
});

describe('audio box and notes', () => {
  it('writes the format, the constant bit rate, the length and the size', () => {
    // 44,100 × 2 × 16 is 1,411,200 bits a second, shown as 1411 kbps; 10,860,000 bytes round to
    // 10.9 MB in decimal units.
    expect(audioLines(WAV, 10_860_000)).toEqual(['WAV · 44.1 kHz · 16-bit · Stereo', '1411 kbps constant · 01:01.500 · 10.9 MB']);
    // A missing bit depth or duration drops its part of the line, separator included.
    const mp3: AudioInfo = { ...WAV, codec: 'mp3', container: 'mp3', bitDepth: null, bitRate: 320_000, duration: null };
    expect(audioLines(mp3, 2_000)).toEqual(['MP3 · 44.1 kHz · Stereo', '320 kbps · 2 kB']);
  });

  it('says that an M4A keeps its tags in the library', () => {
    const m4a: AudioInfo = { ...WAV, codec: 'aac', container: 'mov,mp4,m4a,3gp,3g2,mj2', bitDepth: null, bitRate: 256_000 };
    // The note needs both an AAC file and at least one tag.
    expect([tagsNote(m4a, ['live']), tagsNote(m4a, []), tagsNote(WAV, ['live'])]).toEqual([
      'AAC files have no place for tags: they stay in the library.',
      null,
      null,
    ]);
  });
});
