// A file's quality tier as a badge and its graded format facts as chips, graded by the one
// shared definition the host and every page run.
import {
  qualityTags,
  qualityTier,
  TIER_LABEL,
  type GradedInfo,
  type QualityGrade,
  type QualityTag,
  type QualityTier,
} from '../../../shared/library/quality.js';
import './chips.css';

export const TIER_CLASS: Readonly<Record<QualityTier, string>> = {
  hires: 'tier-badge tier-hires',
  lossless: 'tier-badge tier-lossless',
  lossy: 'tier-badge tier-lossy',
  low: 'tier-badge tier-low',
};

export const GRADE_CLASS: Readonly<Record<QualityGrade, string>> = {
  hires: 'quality-chip grade-hires',
  lossless: 'quality-chip grade-lossless',
  plain: 'quality-chip grade-plain',
  low: 'quality-chip grade-low',
};

/** The colour of a tier named in running text. */
export const TIER_TEXT: Readonly<Record<QualityTier, string>> = {
  hires: 'tier-text-hires',
  lossless: 'tier-text-lossless',
  lossy: 'tier-text-lossy',
  low: 'tier-text-low',
};

export function TierBadge({ tier }: { tier: QualityTier }) {
  return (
    <span className={TIER_CLASS[tier]} data-role="tier-badge" data-tier={tier}>
      {TIER_LABEL[tier]}
    </span>
  );
}

export function QualityChip({ tag }: { tag: QualityTag }) {
  return (
    <span className={GRADE_CLASS[tag.grade]} data-role="quality-chip" data-grade={tag.grade}>
      {tag.text}
    </span>
  );
}

/** A file's tier badge and its chips in their order, graded from its probe facts. */
export function FormatChips({ info }: { info: GradedInfo }) {
  return (
    <span className="format-chips" data-role="format-chips">
      <TierBadge tier={qualityTier(info)} />
      {qualityTags(info).map((tag) => (
        <QualityChip key={tag.id} tag={tag} />
      ))}
    </span>
  );
}
