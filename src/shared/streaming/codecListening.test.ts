import { describe, expect, it } from 'vitest';
import { NOOP_CODECS, codecSourceId } from './codecListening.js';

describe('codec listening', () => {
  it('names the encoded copy as the host serves it, and hears no tier while no preview is made', () => {
    expect(codecSourceId('3f2a', 'aac256')).toBe('codec:3f2a:aac256');
    expect(NOOP_CODECS.canHear('3f2a', 'apple-high')).toBe(false);
  });
});
