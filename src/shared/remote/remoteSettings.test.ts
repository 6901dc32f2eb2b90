/*
 * Pins how cleanRemote falls back field by field: one bad field takes its default while the good
 * ones stay, and only a non-record gives null.
 */
import { describe, expect, it } from 'vitest';
import { cleanRemote } from './remoteSettings.js';

/**
 * 48 lower-case hexadecimal digits, inside the 32 to 128 that a token may have; the short one
 * below has 30.
 */
const token = 'ab'.repeat(24);

describe('cleanRemote', () => {
  it.each([
    { name: 'a good record', value: { on: true, port: 5000, token }, expected: { on: true, port: 5000, token } },
    {
      name: 'truthy on, fractional port, upper-case token',
      value: { on: 1, port: 5000.5, token: token.toUpperCase() },
      expected: { on: false, port: 47811, token: '' },
    },
    { name: 'a port below 1024', value: { on: true, port: 80 }, expected: { on: true, port: 47811, token: '' } },
    { name: 'a token too short', value: { token: 'ab'.repeat(15) }, expected: { on: false, port: 47811, token: '' } },
    { name: 'not a record', value: 'on', expected: null },
  ])('$name', ({ value, expected }) => {
    expect(cleanRemote(value)).toEqual(expected);
  });
});
