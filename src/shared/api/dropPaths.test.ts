/*
 * Checks how a drag's URI text becomes local paths and how those are matched to file names. In the
 * table of single URIs, null stands for each refusal. The last test passes the paths read from one
 * list on to the pairing, so both steps are covered together.
 */
import { describe, expect, it } from 'vitest';
import { pairDroppedPaths, pathOfFileUri, pathsOfUriList } from './dropPaths.js';

describe('file URIs of a drop', () => {
  it.each([
    { name: 'a plain path', uri: 'file:///home/me/Mix%201.wav', path: '/home/me/Mix 1.wav' },
    { name: 'localhost', uri: 'file://localhost/tmp/a.flac', path: '/tmp/a.flac' },
    { name: 'a drive letter', uri: 'file:///C:/Music/a.wav', path: 'C:/Music/a.wav' },
    { name: 'UTF-8 names', uri: 'file:///m/%C3%A9t%C3%A9.wav', path: '/m/été.wav' },
    { name: 'another host', uri: 'file://server/share/a.wav', path: null },
    { name: 'a web address', uri: 'https://example.com/a.wav', path: null },
    { name: 'a broken escape', uri: 'file:///m/%E0%A4%A.wav', path: null },
    { name: 'a NUL', uri: 'file:///m/a%00.wav', path: null },
  ])('$name', ({ uri, path }) => {
    expect(pathOfFileUri(uri)).toBe(path);
  });

  it('reads a uri-list past comments and other URIs, and pairs paths to files by name once each', () => {
    const paths = pathsOfUriList('# from the file manager\r\nfile:///a/Take.wav\r\nhttps://x.org/y\r\nfile:///b/Take.wav\r\nfile:///a/Other.flac\r\n');
    expect(paths).toEqual(['/a/Take.wav', '/b/Take.wav', '/a/Other.flac']);
    // Three names ask for Take.wav but the drag has two such paths: a matched path is used up, so
    // the third gets '', as does New.wav.
    expect(pairDroppedPaths(['Other.flac', 'Take.wav', 'Take.wav', 'Take.wav', 'New.wav'], paths)).toEqual([
      '/a/Other.flac',
      '/a/Take.wav',
      '/b/Take.wav',
      '',
      '',
    ]);
  });
});
