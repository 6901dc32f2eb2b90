// The plain text of each row field for a file: what the rows editor's add menu shows as a field's
// value, and the same figures the row draws.
import { keyOf } from '../../../shared/dsp/key.js';
import { duration, level } from '../../../shared/format/formats.js';
import { lossText, monoSummary } from '../../../shared/analysis/monoSummary.js';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import { metaOf } from '../../../shared/library/nameMeta.js';
import { formatLabel, qualityTier, TIER_LABEL, type GradedInfo } from '../../../shared/library/quality.js';
import { tempoOf } from '../../../shared/library/tempo.js';
import type { DeliveryProfile } from '../../../shared/qc/profiles.js';
import type { RowFieldId, RowLayout } from '../../../shared/rows/rowFields.js';
import { MEASURED, rowName, trackText } from '../../../shared/rows/rowLayout.js';
import type { FileChecker } from './libraryFeeds.js';
import { hzText, keyText, resonancesOf } from './tables.js';

/** The summary figures a row reads. */
export interface RowSummary {
  readonly integrated: number;
  readonly truePeak: number;
  readonly samplePeak: number;
  readonly lra: number;
  readonly plr: number;
  readonly duration: number;
  /**
   * `monoCheck` goes to `monoSummary` as it is. The tempo and key fields don't read the two
   * members below: they pass the whole file to `tempoOf` and `keyOf`.
   */
  readonly monoCheck?: readonly unknown[];
  readonly tempo?: unknown;
  readonly key?: unknown;
}

/**
 * The summary of a file whose status is `ready`, else null. Only its being an object is checked;
 * the cast vouches for the figures, so a missing number would reach the formatters unnoticed.
 */
export function summaryOf(file: LibraryFile): RowSummary | null {
  return file.status === 'ready' && file.summary && typeof file.summary === 'object' ? (file.summary as RowSummary) : null;
}

/**
 * The text test on `codec` keeps out info of another shape; the remaining properties pass
 * unchecked.
 */
export function infoOf(file: LibraryFile): GradedInfo | null {
  const info = file.info as GradedInfo | undefined;
  return info && typeof info === 'object' && typeof info.codec === 'string' ? info : null;
}

/**
 * Blank counts as absent: "  " gives null and " Blue " gives "Blue", so a tag of spaces shows no
 * value.
 */
function text(value: unknown): string | null {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
}

function figure(value: number, unit: string): string {
  return `${level(value)} ${unit}`;
}

/** The plain text of a field, or null when the file gives it none. */
export function fieldText(field: RowFieldId, file: LibraryFile, layout: RowLayout, profile: DeliveryProfile | null, checkFile: FileChecker): string | null {
  const summary = summaryOf(file);
  // Measured fields end here without a summary. The cases below that read `s` rely on this: `s`
  // can still be null for a field outside `MEASURED`, so a new case that reads `s` needs its field
  // in that set or it throws.
  if (MEASURED.has(field) && !summary) return null;
  const s = summary!;
  switch (field) {
    case 'name':
      return rowName(file, layout.name).text;
    case 'favourite':
      return file.starred ? 'Starred' : 'Not starred';
    case 'loudness':
      return figure(s.integrated, 'LUFS');
    case 'truePeak':
      return figure(s.truePeak, 'dBTP');
    case 'samplePeak':
      return figure(s.samplePeak, 'dBFS');
    case 'lra':
      return figure(s.lra, 'LU');
    case 'plr':
      return figure(s.plr, 'dB');
    case 'qc': {
      if (!profile || !infoOf(file)) return null;
      // A null result means there was no check and must stay apart from a count of 0, which reads
      // "Within spec". The count is used instead of the number of lines because some exceptions
      // are only counted.
      const check = checkFile(file, profile);
      if (!check) return null;
      return check.count === 0 ? 'Within spec' : `${check.count} ${check.count === 1 ? 'issue' : 'issues'}`;
    }
    case 'resonance': {
      // Null means no usable result for the file, while an empty list is a result and reads
      // "None". Otherwise the first entry gives the frequency: two found, the first at 3150 Hz,
      // reads "2 found · 3.15 kHz".
      const found = resonancesOf(file);
      if (!found) return null;
      return found.length === 0 ? 'None' : `${found.length} found · ${hzText(found[0]!.hz)}`;
    }
    case 'mono': {
      const worst = monoSummary(s.monoCheck).worst;
      return worst ? `${worst.band.label} ${lossText(worst.lossDb)}` : 'OK';
    }
    case 'length':
      return duration(s.duration);
    case 'tempo': {
      const tempo = tempoOf(file);
      return tempo ? `${tempo.bpm} BPM` : 'No beat';
    }
    case 'key':
      return keyText(keyOf(file)) ?? 'No key';
    // `metaOf` completes the tags from the file name, so a file without an artist tag can still
    // show an artist here.
    case 'artist':
      return text(metaOf(file).artist);
    case 'album':
      return text(metaOf(file).album);
    case 'genre':
      return text(metaOf(file).genre);
    case 'trackNo':
      // `||` and not `??`, so that an empty text becomes null too.
      return trackText(metaOf(file).track) || null;
    case 'year': {
      const year = metaOf(file).year;
      return year === undefined ? null : String(year);
    }
    case 'quality': {
      const info = infoOf(file);
      return info ? TIER_LABEL[qualityTier(info)] : null;
    }
    case 'format': {
      const info = infoOf(file);
      return info ? formatLabel(info) : null;
    }
    case 'tags':
      // An empty tag list gives null like a missing one; joining it would give an empty text
      // instead.
      return file.tags && file.tags.length > 0 ? file.tags.join(', ') : null;
  }
}
