// The track header's format button (tier badge, graded chips, length), which opens the metadata
// popover, and the chips shown in its place for a live session that is not recorded.
import { useRef, useState } from 'react';
import type { AudioInfo } from '../../../shared/analysis/audioInfo.js';
import { position } from '../../../shared/format/formats.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { channelsText, qualityTags, qualityTier, rateText, TIER_LABEL, type GradedInfo } from '../../../shared/library/quality.js';
import { LIBRARY_TIPS } from '../../../shared/tips/libraryTips.js';
import type { Anchor } from '../kit/popups/fit.js';
import { QualityChip, TierBadge } from '../kit/QualityChips.js';
import { Tip } from '../kit/tips/Tip.js';
import { MetadataPanel, type WriteTags } from './MetadataPanel.js';
import { infoOf } from './metadataForm.js';
import './metadata.css';
import type { DisplayPrefs } from '../../../shared/settings/display.js';
import { useDisplay } from '../kit/display.js';

function lengthText(seconds: number | null, display: DisplayPrefs): string {
  return seconds !== null && Number.isFinite(seconds) ? position(seconds, display.units) : '';
}

/** The format button's accessible label. */
export function formatButtonLabel(info: GradedInfo, seconds: number | null, display: DisplayPrefs): string {
  const chips = qualityTags(info).map((chip) => chip.text);
  const length = lengthText(seconds, display);
  return `Metadata: ${TIER_LABEL[qualityTier(info)]}, ${chips.join(', ')}${length ? `, ${length}` : ''}`;
}

export interface QualityTagsProps {
  readonly info: GradedInfo;
  /** s, or null when unknown. */
  readonly seconds: number | null;
  /** Whether the metadata popover is open. */
  readonly open: boolean;
  /** A press: the owner opens the popover on this anchor, or closes it while it is open. */
  readonly onOpen: (anchor: Anchor) => void;
}

export function QualityTags({ info, seconds, open, onOpen }: QualityTagsProps) {
  const display = useDisplay();
  const length = lengthText(seconds, display);
  return (
    <Tip {...LIBRARY_TIPS.meta.qualityTags}>
      <button
        type="button"
        className="quality-tags"
        data-role="quality-tags"
        aria-label={formatButtonLabel(info, seconds, display)}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={(event) => {
          const rect = event.currentTarget.getBoundingClientRect();
          onOpen({ left: rect.left, top: rect.top, width: rect.width, height: rect.height, bottom: rect.bottom });
        }}
      >
        <TierBadge tier={qualityTier(info)} />
        {qualityTags(info).map((tag) => (
          <QualityChip key={tag.id} tag={tag} />
        ))}
        {length && <span className="quality-length">{length}</span>}
      </button>
    </Tip>
  );
}

export function LiveTags({ info, seconds }: { info: Pick<AudioInfo, 'sampleRate' | 'channels' | 'layout'>; seconds: number | null }) {
  const display = useDisplay();
  const length = lengthText(seconds, display);
  return (
    <Tip {...LIBRARY_TIPS.meta.liveTags}>
      <span className="quality-tags quality-tags-live" data-role="live-tags">
        <span className="tier-badge tier-low">Not recorded</span>
        <QualityChip tag={{ id: 'rate', text: rateText(info.sampleRate), grade: 'plain' }} />
        <QualityChip tag={{ id: 'channels', text: channelsText(info), grade: 'plain' }} />
        {length && <span className="quality-length">{length}</span>}
      </span>
    </Tip>
  );
}

export interface FormatButtonProps {
  readonly file: LibraryFile;
  readonly analysis: { readonly info?: unknown } | null;
  readonly files: readonly LibraryFile[];
  /** s, or null when unknown; the probe's duration by default. */
  readonly seconds?: number | null;
  readonly writeTags?: WriteTags;
}

/** The header's format button with its metadata popover, opened and closed by the button. */
export function FormatButton({ file, analysis, files, seconds, writeTags }: FormatButtonProps) {
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const openRef = useRef(false);
  openRef.current = anchor !== null;
  const info = infoOf(file, analysis);
  if (!info) return null;
  return (
    <>
      <QualityTags info={info} seconds={seconds ?? info.duration} open={anchor !== null} onOpen={(at) => setAnchor(openRef.current ? null : at)} />
      {anchor && <MetadataPanel anchor={anchor} file={file} analysis={analysis} files={files} writeTags={writeTags} onClose={() => setAnchor(null)} />}
    </>
  );
}
