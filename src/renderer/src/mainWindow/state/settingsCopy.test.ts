/*
 * Checks that keepSame hands back the copy's own objects wherever the answer holds equal values.
 * The answers are built from a JSON round trip, so an identity match can only come from keepSame
 * reusing the copy.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type AppSettings } from '../../../../shared/settings/defaults.js';
import { keepSame } from './settingsCopy.js';

/** The settings as the host answers them: a new object down to every leaf. */
const answered = (settings: AppSettings): AppSettings => JSON.parse(JSON.stringify(settings)) as AppSettings;

describe('keepSame', () => {
  it('answers the copy itself when the host holds the same settings', () => {
    const copy = { ...DEFAULT_SETTINGS, view: 'album' } as AppSettings;
    expect(keepSame(copy, answered(copy))).toBe(copy);
  });

  it('keeps every record that did not change and takes the ones that did', () => {
    const copy = { ...DEFAULT_SETTINGS } as AppSettings;
    // The default `lo` must differ from 250, or the copy's filter would be kept and the last check
    // would fail.
    const answer = { ...answered(copy), view: 'spectrum', filter: { ...copy.filter, lo: 250 } } as AppSettings;
    const kept = keepSame(copy, answer);
    expect(kept).not.toBe(copy);
    expect(kept).toEqual(answer);
    expect([kept.layers === copy.layers, kept.meters === copy.meters, kept.readouts === copy.readouts, kept.source === copy.source]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // One changed field replaces the whole record; keepSame does not merge inside it.
    expect(kept.filter).toBe(answer.filter);
  });

  it('takes a key the copy lacks and drops one the answer lacks', () => {
    const copy = { ...DEFAULT_SETTINGS } as AppSettings;
    const { view: _view, ...rest } = answered(copy);
    // The entries left all equal the copy's, so only the differing key count stops keepSame from
    // returning the copy, `view` included.
    const kept = keepSame(copy, rest as AppSettings);
    expect('view' in kept).toBe(false);
    expect(kept.layers).toBe(copy.layers);
  });
});
