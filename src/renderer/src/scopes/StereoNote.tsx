// What the Stereo and Vectorscope views say over their empty plot when the open file is not a
// two-channel one: a stereo image needs a left and a right, so a mono or surround file leaves
// them with nothing to draw, and the user is told so rather than shown a blank.
import { Info } from 'lucide-react';
import type { AudioInfo } from '../../../shared/analysis/audioInfo.js';
import { channelsText } from '../../../shared/library/quality.js';

/** The views that draw a two-channel image, by the name the user knows. */
const STEREO_VIEWS = { stereo: 'The Stereo view', vector: 'The vectorscope' } as const;
export type StereoViewId = keyof typeof STEREO_VIEWS;

export const isStereoView = (view: string): view is StereoViewId => view in STEREO_VIEWS;

/** The note for a view of a file, or null when the file has the two channels the view reads. */
export function stereoNote(view: StereoViewId, info: Pick<AudioInfo, 'channels' | 'layout'>): { title: string; text: string } | null {
  if (info.channels === 2 || !(info.channels > 0)) return null;
  const what = STEREO_VIEWS[view];
  if (info.channels === 1)
    return { title: 'A mono file', text: `${what} draws the difference between left and right; a mono file has one channel, so there is nothing to draw.` };
  return { title: `A ${channelsText(info)} file`, text: `${what} reads a two-channel file; this one has ${info.channels} channels, so it is not drawn.` };
}

export function StereoNote({ view, info }: { readonly view: StereoViewId; readonly info: Pick<AudioInfo, 'channels' | 'layout'> }) {
  const note = stereoNote(view, info);
  if (!note) return null;
  return (
    <div className="stereo-note" data-role="stereo-note" role="status">
      <div className="stereo-note-card">
        <Info className="stereo-note-glyph" size={22} strokeWidth={1.5} aria-hidden="true" />
        <p className="stereo-note-title">{note.title}</p>
        <p className="stereo-note-text">{note.text}</p>
      </div>
    </div>
  );
}
