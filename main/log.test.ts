/*
 * Exercises the log module against real files in a temporary folder made anew for each test. The
 * folder is set directly, which leaves the console unwrapped, and the level getter reads a shared
 * variable that tests reassign to change the level between writes. What was written is then read
 * back from disk, so formatting, filtering, rotation, file modes and the reading of recent errors
 * are checked by their effect on the files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync, existsSync, statSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatLogLine, recentErrors, resetLogForTests, useLogFolder, write, type LogLevel } from './log.js';

let dir: string;
let level: LogLevel;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-log-'));
  level = 'info';
  useLogFolder(dir, () => level);
});
afterEach(() => {
  resetLogForTests();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A missing main.log reads as empty text, so a check that a line was dropped holds even when
 * nothing was ever written.
 */
const logText = () => (existsSync(join(dir, 'main.log')) ? readFileSync(join(dir, 'main.log'), 'utf8') : '');

describe('line format', () => {
  it('has the ISO time, the kind padded to five and printf-style text', () => {
    const line = formatLogLine('warn', ['[cache] %d files in %s', 3, 'x'], new Date('2026-01-02T03:04:05.678Z'));
    // WARN is padded to five characters and then followed by the separating space, hence two
    // spaces before the text.
    expect(line).toBe('2026-01-02T03:04:05.678Z WARN  [cache] 3 files in x\n');
  });
  it('writes a thrown error with its stack', () => {
    const error = new Error('boom');
    write('error', ['[analyze] failed', error]);
    expect(logText()).toContain('ERROR [analyze] failed Error: boom\n    at ');
  });
});

describe('levels', () => {
  it.each([
    { name: 'error keeps WARN and ERROR, drops INFO', level: 'error' as const, kept: ['error', 'warn'], dropped: ['info', 'log', 'debug'] },
    { name: 'info drops DEBUG', level: 'info' as const, kept: ['error', 'warn', 'info', 'log'], dropped: ['debug'] },
    { name: 'debug keeps all', level: 'debug' as const, kept: ['error', 'warn', 'info', 'log', 'debug'], dropped: [] },
  ])('$name', ({ level: asked, kept, dropped }) => {
    level = asked;
    // The kinds in the table are plain strings to the compiler; the cast lets them pass as log
    // kinds.
    for (const kind of [...kept, ...dropped]) write(kind as never, [`line-${kind}`]);
    const text = logText();
    for (const kind of kept) expect(text).toContain(`line-${kind}`);
    for (const kind of dropped) expect(text).not.toContain(`line-${kind}`);
  });
  it('a level change applies to the next line', () => {
    write('debug', ['first']);
    level = 'debug';
    write('debug', ['second']);
    expect(logText()).not.toContain('first');
    expect(logText()).toContain('second');
  });
});

describe('rotation', () => {
  it.each([
    { name: 'over the limit is rotated before the next line', size: 1_000_001, rotated: true },
    { name: 'exactly the limit is not', size: 1_000_000, rotated: false },
  ])('$name', ({ size, rotated }) => {
    // One ASCII character is one byte, so the length of the text is the size that rotation
    // compares. The comparison is strict: 1,000,001 moves the file, 1,000,000 does not.
    writeFileSync(join(dir, 'main.log'), 'x'.repeat(size));
    write('info', ['next']);
    expect(existsSync(join(dir, 'main.1.log'))).toBe(rotated);
    if (rotated) {
      expect(statSync(join(dir, 'main.1.log')).size).toBe(size);
      expect(logText()).toMatch(/^\S+ INFO {2}next\n$/);
    } else expect(statSync(join(dir, 'main.log')).size).toBeGreaterThan(size);
  });
});

describe('failures', () => {
  it('a log folder that cannot be made means no log and no exception', async () => {
    resetLogForTests();
    const blocker = join(dir, 'file');
    writeFileSync(blocker, '');
    const { initLog, logDir } = await import('./log.js');
    // No folder can be made beneath a plain file, so the mkdir throws inside initLog and is
    // swallowed there. initLog still wraps the console, and those wrappers outlive this test.
    expect(() => initLog(join(blocker, 'sub'), () => 'info')).not.toThrow();
    expect(logDir()).toBe('');
    expect(() => write('error', ['nowhere'])).not.toThrow();
    expect(recentErrors()).toEqual([]);
  });
  it('recentErrors reads the last ERROR and WARN lines', () => {
    write('info', ['a']);
    write('warn', ['b']);
    write('error', ['c']);
    // The ISO time takes 24 characters and a space follows, so cutting 25 leaves the padded kind
    // and the text.
    expect(recentErrors().map((line) => line.slice(25))).toEqual(['WARN  b', 'ERROR c']);
    expect(recentErrors(1)).toHaveLength(1);
  });
});

describe('the log file’s mode and its recent errors', () => {
  it('is made readable by its owner alone, and the rotated file keeps that', () => {
    write('info', ['first']);
    expect(statSync(join(dir, 'main.log')).mode & 0o777).toBe(0o600);
    // Appending grows the file that the first write made, so the next write renames that file and
    // creates another one.
    writeFileSync(join(dir, 'main.log'), 'x'.repeat(1_000_001), { flag: 'a' });
    write('info', ['after']);
    expect([statSync(join(dir, 'main.log')).mode & 0o777, statSync(join(dir, 'main.1.log')).mode & 0o777]).toEqual([0o600, 0o600]);
  });

  it('reads only the last megabyte: an error line before it is not listed, one inside it is', () => {
    // a file past the limit that no write has rotated yet, as another process could leave it
    write('error', ['early']);
    // The late line takes 36 bytes with its newline, and the newline before it one more, so the
    // last 1,000,000 bytes begin 999,963 x's before that. The early line lies wholly outside, and
    // the cut run of x's is dropped as a part line.
    writeFileSync(join(dir, 'main.log'), `${'x'.repeat(999_999)}\n${formatLogLine('warn', ['late'])}`, { flag: 'a' });
    expect(recentErrors().map((line) => line.slice(25))).toEqual(['WARN  late']);
  });
});
