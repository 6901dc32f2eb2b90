// The Source stepper's menu: the channel shown, the region pairs of a reference placed by hand,
// and the rows for linked panes, comparison with the reference and what the picture shows.
import { position } from '../../../../shared/format/formats.js';
import { SettingRow } from '../../kit/settings/SettingRow.js';
import { SettingGroup, SettingsPop } from '../../kit/settings/parts.js';
import { Popover } from '../../kit/popups/Popover.js';
import { ChoiceRow } from '../ChoiceRow.js';
import type { SpectrogramView } from '../useSpectrogramView.js';
import { SOURCE_RING } from '../viewState.js';
import { useDisplay } from '../../kit/display.js';

/**
 * Given to the Compare row as its disabled value, which is either false or the sentence saying why
 * the row can't be used.
 */
export const NO_REFERENCE_REASON = 'Choose a reference first: the transport\u2019s Reference';

/**
 * Picking a channel or a pair closes the menu. The setting rows only write their setting, so
 * several can be changed in one visit.
 */
export function SourceMenu({ v }: { readonly v: SpectrogramView }) {
  const display = useDisplay();
  // Rounds down before formatting: 83.7 becomes 83, so a label never gives a later position than
  // the pair's real start.
  const whole = (t: number) => position(Math.floor(t), display.units);
  const pop = v.pop!;
  const s = v.display.settings;
  const close = () => v.setPop(null);
  const reference = v.reference;
  // Pairs are offered only for a reference that is not lined. The empty list in the other cases
  // hides the heading and the buttons together.
  const pairs = reference && !reference.lined ? reference.pairs : [];
  // One setting, panes, lies behind both the Linked panes row and the Compare row. With panes at
  // "ref" or "diff" this row reads "single", and choosing a value in either row replaces what the
  // other had set.
  const linked = s.panes === 'ms' || s.panes === 'lr' ? s.panes : 'single';
  // Without a reference the row reads "off" even if panes still holds "ref" or "diff"; with one,
  // "ms" and "lr" also read as "off".
  const compare = reference ? (s.panes === 'ref' || s.panes === 'diff' ? s.panes : 'off') : 'off';
  // A running comparison is tested first, so its reason wins when both apply. With no comparison
  // and panes at "ms", the row is disabled with the linked panes sentence; only single panes
  // without a comparison give false, which leaves it usable.
  const showingOff = v.comparing !== null ? 'Comparing shows both stored pictures' : s.panes !== 'single' ? 'Linked panes always show the file' : false;
  return (
    <Popover anchor={{ ...pop.at, bottom: pop.at.top + pop.at.height }} width={340} label="Source" place={pop.place} align="center" caret onClose={close}>
      <SettingsPop>
        <div className="gram-menu" data-role="source-menu">
          <div className="gram-heading">Channel</div>
          {SOURCE_RING.filter((entry) => entry.panes === 'single').map((entry) => (
            <ChoiceRow
              key={entry.source}
              name={entry.label}
              on={s.panes === 'single' && s.source === entry.source}
              onPick={() => {
                // Both fields go in one change. A channel row is marked only while panes is
                // "single", so setting the source alone from "ms" would leave the linked panes in
                // place and no row marked.
                v.setSettings({ source: entry.source, panes: 'single' });
                close();
              }}
            />
          ))}
          {pairs.length > 0 && reference && (
            <>
              <div className="gram-heading">Pair regions</div>
              {pairs.map((pair, i) => (
                <button
                  key={i}
                  type="button"
                  className="gram-pair"
                  onClick={() => {
                    // The whole pair is handed over, with its track and reference sides, though
                    // the button shows only the two start positions.
                    reference.pickPair(pair);
                    close();
                  }}
                >
                  <span>{pair.name}</span>
                  <span className="gram-pair-at">{`${whole(pair.track.start)} \u2194 ${whole(pair.ref.start)}`}</span>
                </button>
              ))}
            </>
          )}
          <SettingGroup>
            <SettingRow
              kind="drop"
              label="Linked panes"
              value={linked}
              def="single"
              options={[
                { value: 'single', label: 'Single' },
                { value: 'ms', label: 'Mid + Side' },
                { value: 'lr', label: 'Left + Right' },
              ]}
              onChange={(value) => v.setSettings({ panes: value as 'single' | 'ms' | 'lr' })}
            />
            <SettingRow
              kind="drop"
              label="Compare"
              value={compare}
              def="off"
              disabled={reference ? false : NO_REFERENCE_REASON}
              options={[
                { value: 'off', label: 'Off' },
                { value: 'ref', label: 'Track + reference' },
                { value: 'diff', label: 'Difference' },
              ]}
              onChange={(value) => v.setSettings({ panes: value === 'off' ? 'single' : (value as 'ref' | 'diff') })}
            />
            <SettingRow
              kind="seg"
              label="Showing"
              value={s.showing}
              def="source"
              disabled={showingOff}
              options={[
                { value: 'source', label: 'Source' },
                { value: 'monitor', label: 'Monitor' },
              ]}
              onChange={(value) => v.setSettings({ showing: value as 'source' | 'monitor' })}
            />
          </SettingGroup>
        </div>
      </SettingsPop>
    </Popover>
  );
}
