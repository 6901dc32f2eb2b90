// The Find tool's menu: the focus band's finds (its loudest and quietest moments, its top five and
// the high-energy events either side of the playhead), then the searches: occurrences of a
// frequency above a level, and passages similar to the selection.
import { useRef } from 'react';
import { hz3 } from '../../../../shared/plotGeometry/freqAxis.js';
import { spectrogramDbText } from '../../../../shared/heatMap/levelRange.js';
import { bandLabel } from '../../../../shared/readings/bandPresets.js';
import { ContextMenu, type MenuItem } from '../../kit/popups/Menu.js';
import type { SpectrogramView } from '../useSpectrogramView.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';
import { useDisplay } from '../../kit/display.js';

type FindView = Pick<SpectrogramView, 'band' | 'find' | 'findSimilar' | 'similarBusy' | 'selection' | 'occurrenceDefault' | 'shown'>;

/** The menu's rows; `occurrences` opens the occurrences dialog at the default query. */
export function findItems(v: FindView, occurrences: (() => void) | null, display: DisplayPrefs): MenuItem[] {
  const inBand = v.band !== null;
  const start = v.occurrenceDefault();
  const items: MenuItem[] = [
    {
      label: inBand ? 'Find maximum in band' : 'Find maximum',
      section: inBand ? 'Focus band' : 'Whole spectrum',
      hint: v.band ? bandLabel(v.band, display.units.freq) : 'Full range',
      onPick: () => v.find('max'),
    },
    { label: inBand ? 'Find minimum in band' : 'Find minimum', onPick: () => v.find('min') },
    { label: 'Find top 5', onPick: () => v.find('top') },
    { label: 'Next high-energy event', onPick: () => v.find('next') },
    { label: 'Previous high-energy event', onPick: () => v.find('previous') },
  ];
  const search: MenuItem[] = [];
  if (occurrences) {
    search.push({
      label: 'Find occurrences above threshold\u2026',
      hint: `${hz3(start.hz)} above ${spectrogramDbText(start.aboveDb)} dBFS`,
      enabled: v.shown !== null,
      onPick: occurrences,
    });
  }
  search.push(
    v.selection
      ? {
          label: v.similarBusy ? 'Finding similar\u2026' : 'Find similar to selection',
          enabled: !v.similarBusy && v.shown !== null,
          onPick: () => v.findSimilar(),
        }
      : { label: 'Find similar to selection (select a region first)', enabled: false },
  );
  search[0] = { ...search[0]!, section: 'Search' };
  return [...items, ...search];
}

export function FindPopover({ v }: { readonly v: SpectrogramView }) {
  const display = useDisplay();
  // a pick closes the menu after it runs: once the pick has opened the dialog in its place, that close is not the dialog's
  const replaced = useRef(false);
  const pop = v.pop;
  if (!pop) return null;
  const close = () => {
    if (!replaced.current) v.setPop(null);
  };
  const occurrences = () => {
    const start = v.occurrenceDefault();
    replaced.current = true;
    v.setPop({ kind: 'occurrences', at: pop.at, place: pop.place, query: { hz: start.hz, ...(start.from ? { from: start.from } : {}) } });
  };
  return (
    <ContextMenu
      x={pop.at.left + pop.at.width / 2 - 160}
      y={pop.at.top - 6}
      place="above"
      title="Find"
      items={findItems(v, occurrences, display)}
      onClose={close}
    />
  );
}
