// A finding for tests of its callers: a choice in "Tone" judged against the track itself, with
// the fields the test cares about given.
import type { Finding } from './finding.js';

export function findingFixture(key: string, kind: string, more: Partial<Finding> = {}): Finding {
  return {
    key,
    kind,
    class: 'choice',
    group: 'Tone',
    weight: 1,
    title: key,
    where: [],
    whereText: '',
    share: 0,
    baseline: { kind: 'track', name: 'the track itself' },
    evidence: [],
    why: '',
    options: [],
    ...more,
  };
}
