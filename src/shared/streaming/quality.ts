// The quality tiers a file is graded in and the grades of its format facts, with the words the
// badges and chips show. Which tier a file falls in is decided where its probe facts are graded.

export const QUALITY_TIERS = [
  { id: 'hires', label: 'Hi-Res' },
  { id: 'lossless', label: 'Lossless' },
  { id: 'lossy', label: 'Lossy' },
  { id: 'low', label: 'Low bitrate' },
] as const;

export type QualityTier = (typeof QUALITY_TIERS)[number]['id'];

export const TIER_LABEL: Readonly<Record<QualityTier, string>> = Object.freeze(
  Object.fromEntries(QUALITY_TIERS.map((tier) => [tier.id, tier.label])) as Record<QualityTier, string>,
);

export const QUALITY_GRADES = ['hires', 'lossless', 'plain', 'low'] as const;
export type QualityGrade = (typeof QUALITY_GRADES)[number];

/** One graded fact of a file's format, such as "24-bit" or "96 kHz". */
export interface QualityTag {
  readonly id: string;
  readonly text: string;
  readonly grade: QualityGrade;
}
