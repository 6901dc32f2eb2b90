/*
 * Checks that presenceOf gives a figure for a report of the open file as it now stands and null
 * for the other cases. A table of resonance values runs against one fixed open row.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from './appState.js';
import { presenceOf } from './derived.js';

/**
 * Id 'a' with mtimeMs 5 gives the key 'a|5' that presenceOf compares, so the case keyed 'a|4'
 * reads null.
 */
const row = { id: 'a', mtimeMs: 5, path: '/a.wav', status: 'ready' };
const state = (resonance: AppState['resonance']) =>
  ({ files: [row], openedState: { id: 'a' }, resonance }) as unknown as Pick<AppState, 'files' | 'openedState' | 'resonance'>;

describe('the track strip’s presence figure', () => {
  it.for([
    { name: 'the report of the file as it is', resonance: { key: 'a|5', value: { harshness: { presenceDb: 2.5 } } }, want: 2.5 },
    { name: 'no report yet', resonance: null, want: null },
    { name: 'the report of an older version', resonance: { key: 'a|4', value: { harshness: { presenceDb: 2.5 } } }, want: null },
    { name: 'a report with too little sound', resonance: { key: 'a|5', value: { harshness: { presenceDb: NaN } } }, want: null },
    { name: 'a failed pass', resonance: { key: 'a|5', value: null }, want: null },
  ])('$name', ({ resonance, want }) => {
    expect(presenceOf(state(resonance))).toBe(want);
  });
});
