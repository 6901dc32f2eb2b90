import { BaseSequencer } from 'vitest/node';

/** The unit files that take longest start first (see longestFirst.mjs). */
export default class LongestFirst extends BaseSequencer {}
