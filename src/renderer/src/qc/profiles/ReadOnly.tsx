// A built-in delivery profile, read-only: what it requires, its formats, where it comes from, and
// the buttons that duplicate it for editing and make it the open track's.
import { Copy, ExternalLink, Lock } from 'lucide-react';
import type { ReactNode } from 'react';
import type { DeliveryProfile } from '../../../../shared/qc/profiles.js';
import { Tip } from '../../kit/tips/Tip.js';
import { LimitTip, UseButton } from './profileParts.js';
import { FULL_TIP, formatRows, notChecked, tiles, type ChipKind } from './profileModel.js';

/**
 * The view holds no state: the editor decides what is in use and what is full, and the two
 * callbacks report clicks without arguments because the editor knows which profile is shown.
 */
export interface ReadOnlyProps {
  readonly profile: DeliveryProfile;
  /**
   * True when this is the open track's own profile. One in use through a delivery folder comes in
   * as false, so it can still be taken over.
   */
  readonly inUse: boolean;
  /** The user has as many profiles as are kept: no duplicate can be made. */
  readonly full: boolean;
  /**
   * Leads to the editor's create with this profile as the model; the copy becomes the selected one
   * and opens in the editing view.
   */
  readonly onDuplicate: () => void;
  readonly onUse: () => void;
}

/**
 * The texts come ready-made from tiles, notChecked and formatRows, and this component only lays
 * them out. A rule added to the profile type therefore shows up here once those functions know it.
 */
export function ReadOnly({ profile, inUse, full, onDuplicate, onUse }: ReadOnlyProps) {
  // Holds the rules that are set, in the checks' order. Each label occurs at most once, which lets
  // it serve as the key; an empty list gives the "No loudness or peak checks" line.
  const required = tiles(profile);
  // Null when every check is set, and then the "Not checked" paragraph is left out.
  const left = notChecked(profile);
  // Without a source neither the separator nor the link is drawn. The link's tip is the profile's
  // note, or the address itself when there is no note.
  const source = profile.source;
  // Kept in a variable because it appears either bare or inside the tip that explains the limit.
  const duplicate = (
    <button type="button" className="button button-secondary" disabled={full} onClick={onDuplicate}>
      <Copy size={13} aria-hidden="true" />
      Duplicate to edit
    </button>
  );
  // A format row without tags reads "Any": the profile sets no limit there, as when channels is
  // undefined.
  return (
    <div className="profile-read-only" data-role="profile-read-only">
      <div className="profile-view-head">
        <div className="profile-view-titles">
          <h3 className="profile-view-title">{profile.name}</h3>
          <p className="profile-origin">
            <Lock size={11} aria-hidden="true" />
            Built in
            {source && (
              <>
                <span aria-hidden="true">·</span>
                <Tip label={profile.note ?? source.url} data side="bottom">
                  <a className="profile-source" href={source.url} target="_blank" rel="noopener noreferrer">
                    {source.label}
                    <ExternalLink size={11} aria-hidden="true" />
                  </a>
                </Tip>
              </>
            )}
          </p>
        </div>
        {full ? <LimitTip label={FULL_TIP}>{duplicate}</LimitTip> : duplicate}
        <UseButton inUse={inUse} onUse={onUse} />
      </div>
      <h4 className="profile-section-title">Requires</h4>
      {required.length === 0 ? (
        <p className="profile-muted">No loudness or peak checks</p>
      ) : (
        <div className="profile-tiles">
          {required.map((tile) => (
            <Tile key={tile.label} label={tile.label}>
              {tile.before && <span className="profile-tile-word">{tile.before} </span>}
              <span className="profile-tile-figure figure">{tile.figure}</span>
              {tile.unit && <span className="profile-tile-word"> {tile.unit}</span>}
            </Tile>
          ))}
        </div>
      )}
      {left && (
        <p className="profile-not-checked" data-role="profile-not-checked">
          <span className="profile-muted">Not checked </span>
          {left}
        </p>
      )}
      <h4 className="profile-section-title">Format</h4>
      {formatRows(profile).map((formatRow) => (
        <FormatRow key={formatRow.label} label={formatRow.label}>
          {formatRow.tags.length === 0 ? (
            <span className="profile-tag" data-kind="plain">
              Any
            </span>
          ) : (
            formatRow.tags.map((tag) => <Tag key={tag.text} text={tag.text} kind={tag.kind} />)
          )}
        </FormatRow>
      ))}
    </div>
  );
}

/**
 * Takes children rather than a finished text, so the caller can put the word, the figure and the
 * unit in spans of their own. "Clipped runs" has just the figure "None".
 */
export function Tile({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="profile-tile">
      <span className="profile-tile-label">{label}</span>
      <span className="profile-tile-content">{children}</span>
    </div>
  );
}

/**
 * One line of the format section; the caller passes either the tags or the single "Any".
 */
export function FormatRow({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="profile-format-row">
      <span className="profile-format-label">{label}</span>
      <span className="profile-format-values">{children}</span>
    </div>
  );
}

/**
 * The kind goes into data-kind for the styles to pick up. A rate of 96000 gives "96 kHz" as hires,
 * while 48000 is still lossless because only rates above it count as hires.
 */
function Tag({ text, kind }: { readonly text: string; readonly kind: ChipKind }) {
  return (
    <span className="profile-tag" data-kind={kind}>
      {text}
    </span>
  );
}
