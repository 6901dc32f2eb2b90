/*
 * Exercises SettingsStore against a real temporary folder, so each test sees what is on disk as
 * well as what the store answers. Tests put a settings file in place or let the store write one,
 * call getSettings, patch or setSettings, then compare the merged settings with the raw file. The
 * two differ by design: reads fill in every default, while the file holds only what departs from
 * them plus the schema number. Damaged input is followed further, to the copy set aside next to
 * the settings file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SETTINGS } from '../../src/shared/settings/defaults.js';
import { MAX_SETTINGS_FILE_BYTES, SettingsStore } from './settingsStore.js';

let dir: string;
let store: SettingsStore;
/**
 * A function, not a constant, because dir is assigned anew before each test.
 */
const file = () => join(dir, 'quorvane.settings.json');
/**
 * Parses the file directly instead of asking the store, so defaults filled in on reading cannot
 * hide what was written.
 */
const stored = () => JSON.parse(readFileSync(file(), 'utf8')) as Record<string, unknown>;
const asideCopies = () => readdirSync(dir).filter((name) => name.startsWith('quorvane.settings.json.damaged-'));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-settings-'));
  store = new SettingsStore(dir);
  // The spies keep expected warnings out of the test output and also record them; later tests read
  // the first call's message from them.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  store.dispose();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('reading', () => {
  it('with no file the settings are exactly the defaults, and reading writes nothing', () => {
    expect(store.getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('a file holding one changed view value reads with every other default', () => {
    // The schema number marks the file as current, so migration adds nothing; a file without it
    // gains further keys, as the old-file test shows.
    writeFileSync(file(), JSON.stringify({ analyzer: { tilt: 3 }, settingsSchema: 6 }));
    expect(store.getSettings()).toEqual({ ...DEFAULT_SETTINGS, analyzer: { ...DEFAULT_SETTINGS.analyzer, tilt: 3 } });
  });

  it('each read is fresh: a change on disk is seen by the very next call', () => {
    expect(store.getSettings().view).toBe('levels');
    writeFileSync(file(), JSON.stringify({ view: 'album', settingsSchema: 6 }));
    expect(store.getSettings().view).toBe('album');
  });
});

describe('writing', () => {
  it('after two changes the file holds exactly those two and the schema, in the defaults’ order', () => {
    store.setSettings({ notify: { measured: 'os' } } as never);
    store.setSettings({ view: 'stereo' });
    // notify was saved first, yet view comes first: the key order follows the defaults, not the
    // order of the calls.
    expect(Object.keys(stored())).toEqual(['view', 'notify', 'settingsSchema']);
    expect(stored()).toEqual({ view: 'stereo', notify: { measured: 'os' }, settingsSchema: 6 });
    expect(readFileSync(file(), 'utf8')).toMatch(/^\{\n {2}"view": "stereo",/);
  });

  it('the file holds the remote-control token, so only the user may read it', () => {
    // The file exists beforehand with wider permissions because a mode passed on creation does not
    // alter an existing file; the save has to narrow 0o644 to 0o600 itself.
    writeFileSync(file(), '{}', { mode: 0o644 });
    store.patch({ remote: { on: true, port: 47811, token: 'ab'.repeat(24) } });
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(stored().remote).toEqual({ on: true, port: 47811, token: 'ab'.repeat(24) });
  });

  it('a preference field set back to its default leaves the file; with the last one the key goes', () => {
    store.patch({ notify: { measured: 'os', backup: 'app' } });
    // Patches merge inside the record: measured returns to its default and disappears, while
    // backup, not named here, stays.
    store.patch({ notify: { measured: 'off' } });
    expect(stored().notify).toEqual({ backup: 'app' });
    store.patch({ notify: { backup: 'off' } });
    expect(stored()).toEqual({ settingsSchema: 6 });
  });

  it('an old file’s migrated values and unknown keys reach the file with the next change', () => {
    writeFileSync(file(), JSON.stringify({ view: 'stereo', futureKey: { a: 1 }, solo: true }));
    store.patch({ snap: 'bar' });
    // spectralAxis and spectralTilt were not in the input; they come from migrating a file that
    // has no schema number. futureKey passes through untouched, but solo does not.
    expect(stored()).toEqual({ view: 'stereo', spectralAxis: 'hz', spectralTilt: 0, snap: 'bar', futureKey: { a: 1 }, settingsSchema: 6 });
  });

  it('a newer schema number is written as the current one, keeping the keys the defaults lack', () => {
    writeFileSync(file(), JSON.stringify({ settingsSchema: 9, fromTheFuture: true }));
    expect((store.getSettings() as unknown as Record<string, unknown>).fromTheFuture).toBe(true);
    store.patch({ navOpen: false });
    expect(stored()).toEqual({ navOpen: false, fromTheFuture: true, settingsSchema: 6 });
  });

  it('tells listeners of a saved change with the whole settings', () => {
    const heard = vi.fn();
    const stop = store.onChanged(heard);
    const saved = store.patch({ view: 'scope', nonsense: 1 });
    expect(saved).toEqual({ ok: true, settings: { ...DEFAULT_SETTINGS, view: 'scope' } });
    // The second argument holds just the accepted change, so the unknown key nonsense is absent
    // from it.
    expect(heard).toHaveBeenCalledWith(saved.settings, { view: 'scope' });
    stop();
    store.patch({ view: 'album' });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a failed write answers the failure, keeps the former file and tells no listener', () => {
    store.patch({ view: 'stereo' });
    const heard = vi.fn();
    store.onChanged(heard);
    // This store's folder would lie beneath the settings file, which is a regular file, so the
    // write must fail. The earlier patch is needed to make that file exist.
    const blocked = new SettingsStore(join(file(), 'not-a-folder'));
    blocked.onChanged(heard);
    const saved = blocked.patch({ view: 'album' });
    expect(saved.ok).toBe(false);
    // The answer is the default view, not the requested album nor the other store's stereo, since
    // this store has no file of its own to read.
    expect(saved.settings.view).toBe('levels');
    expect(vi.mocked(console.error).mock.calls[0]?.[0]).toMatch(/^\[store\] failed to save /);
    expect(heard).not.toHaveBeenCalled();
    expect(store.getSettings().view).toBe('stereo');
  });
});

describe('bad input', () => {
  it.each([
    { name: 'a file that is not JSON', text: '{"view": "stereo",' },
    { name: 'a top level that is a list', text: '[{"view": "stereo"}]' },
    { name: 'a top level that is a number', text: '6' },
  ])('$name reads as the defaults; the file is kept aside and a change writes only itself', ({ text }) => {
    // a file another program left readable by all: what is kept of it is the user's alone
    writeFileSync(file(), text, { mode: 0o644 });
    expect(store.getSettings()).toEqual(DEFAULT_SETTINGS);
    // Reading alone makes the copy here, before anything is written.
    expect(asideCopies()).toHaveLength(1);
    expect(statSync(join(dir, asideCopies()[0]!)).mode & 0o777).toBe(0o600);
    store.patch({ view: 'dynamics' });
    expect(stored()).toEqual({ view: 'dynamics', settingsSchema: 6 });
    expect(readFileSync(join(dir, asideCopies()[0]!), 'utf8')).toBe(text);
  });

  it('a file larger than settings ever are is set aside unread, and a change writes only itself', () => {
    // an 8.5 MB file of imported bindings was parsed and cleaned again at every read, seconds each
    const text = JSON.stringify({ view: 'stereo', keymap: Object.fromEntries(Array.from({ length: 200_000 }, (_, i) => [`command.${i}`, ['Ctrl+Shift+K']])) });
    // Guards the fixture: 200,000 bindings of about 33 characters come to roughly 6.7 million,
    // past the 4 MB limit. If the limit were raised above that, this line would fail first.
    expect(text.length).toBeGreaterThan(MAX_SETTINGS_FILE_BYTES);
    writeFileSync(file(), text);
    expect(store.getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(vi.mocked(console.warn).mock.calls[0]?.[0]).toMatch(/is larger than 4 MB, more than settings ever hold, and was not read; kept as /);
    expect(asideCopies()).toHaveLength(1);
    store.patch({ view: 'dynamics' });
    expect(stored()).toEqual({ view: 'dynamics', settingsSchema: 6 });
  });

  it.each([
    { name: 'a string where a number belongs', key: 'rangeDb', value: '36' },
    { name: 'a number where a record belongs', key: 'analyzer', value: 5 },
    { name: 'null written for a non-finite number', key: 'targetCustom', value: null },
    { name: 'a wrong type in a present-means-set key', key: 'targetId', value: 42 },
    { name: 'an unknown member of a closed set', key: 'view', value: 'waterfall' },
    { name: 'a preference outside its set', key: 'density', value: 'tiny' },
    { name: 'a preference record of the wrong type', key: 'notify', value: 'os' },
    { name: 'a list where a map belongs', key: 'keymap', value: [] },
  ])('$name reads as that key’s default, keeps what is right, and is kept aside before the next write', ({ key, value }) => {
    // snap is a valid neighbour, there to show that one bad key does not cost the others their
    // values.
    writeFileSync(file(), JSON.stringify({ [key]: value, snap: 'beat', settingsSchema: 6 }));
    const settings = store.getSettings() as unknown as Record<string, unknown>;
    expect(settings[key]).toEqual((DEFAULT_SETTINGS as unknown as Record<string, unknown>)[key]);
    expect(settings.snap).toBe('beat');
    store.patch({ navOpen: false });
    expect(asideCopies()).toHaveLength(1);
    // The rejected value is not carried into the new file; it survives in the copy set aside.
    expect(stored()[key]).toBeUndefined();
    expect(stored().snap).toBe('beat');
  });

  it('a follow of the old "centre" reads as scroll, anything else as page', () => {
    // Both files carry the current schema number, so this mapping does not depend on the file
    // being an old one.
    writeFileSync(file(), JSON.stringify({ follow: 'centre', settingsSchema: 6 }));
    expect(store.getSettings().follow).toBe('scroll');
    writeFileSync(file(), JSON.stringify({ follow: 'left', settingsSchema: 6 }));
    expect(store.getSettings().follow).toBe('page');
  });

  it('a stored filter that fails is rebuilt from the keys older versions kept', () => {
    writeFileSync(file(), JSON.stringify({ focus: { lo: 100, hi: 2000 }, settingsSchema: 6 }));
    // The bounds 100 and 2000 come from focus; the three switches and the slope of 24 are filled
    // in, as focus holds neither.
    expect(store.getSettings().filter).toEqual({ lo: 100, loOn: true, hi: 2000, hiOn: true, on: true, slope: 24 });
  });
});
