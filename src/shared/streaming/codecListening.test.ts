/*
 * Pins the exact id format: the prefix, file id and codec, joined by colons.
 */
import { describe, expect, it } from 'vitest';
import { codecSourceId } from './codecListening.js';

describe('codec listening', () => {
  it('names the encoded copy as the host serves it', () => {
    expect(codecSourceId('3f2a', 'aac256')).toBe('codec:3f2a:aac256');
  });
});
