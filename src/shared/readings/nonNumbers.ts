// What a file says of the samples in it that were not numbers (NaN or infinite in a float file),
// which every reading took as silence.

/** The sentence for a measured file's count of non-number samples; empty when it held none. */
export function nonNumbersSentence(count: number | undefined): string {
  if (typeof count !== 'number' || !(count > 0)) return '';
  const many = count.toLocaleString('en-US');
  return count === 1 ? '1 sample was not a number (read as silence).' : `${many} samples were not numbers (read as silence).`;
}
