// The pieces other screens lend the file header. Until the library screens' badges and format
// tags are in, each of these named stand-ins holds its place and draws nothing.
import type { ReactNode } from 'react';
import type { UserKey } from '../../../../shared/library/libraryFile.js';
import type { Rect } from '../rails/PanelRail.js';

export interface MusicalBadgesProps {
  readonly summary: unknown;
  readonly userBpm: number | undefined;
  readonly onBpm: (bpm: number | null) => void;
  readonly userKey: UserKey | undefined;
  readonly onKey: (key: UserKey | null) => void;
}

export interface QualityTagsProps {
  readonly info: unknown;
  /** s */
  readonly length: number;
  readonly open: boolean;
  readonly onOpen: (at: Rect | null) => void;
}

export interface LiveTagsProps {
  readonly info: unknown;
  /** s */
  readonly length: number;
}

/** The tempo and key badges' place while they are not built. */
export function NoopMusicalBadges(_props: MusicalBadgesProps): ReactNode {
  return null;
}
/** The format tags' place while they are not built. */
export function NoopQualityTags(_props: QualityTagsProps): ReactNode {
  return null;
}
/** The live session's tags' place while they are not built. */
export function NoopLiveTags(_props: LiveTagsProps): ReactNode {
  return null;
}

export const MusicalBadges = NoopMusicalBadges;
export const QualityTags = NoopQualityTags;
export const LiveTags = NoopLiveTags;
