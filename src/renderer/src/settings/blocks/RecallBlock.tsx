// The Between tracks matrix: for each view and listening state, whether it is kept for every
// track, kept per track or set back on each track change. Four rows are the user's to choose;
// the others are drawn locked in their one column.
import { Lock } from 'lucide-react';
import type { SettingsPatch } from '../../../../shared/settings/pageModel.js';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import { COLS, recallDefaultLabel, recallLines, type RecallCell, type RecallLine } from '../../../../shared/settings/recall.js';
import { resetPatch } from '../../../../shared/settings/settingsSearch.js';
import { Card, HelpMark, RowReset } from '../../kit/settings/parts.js';
import './recallBlock.css';

/**
 * Turns the recall settings into a grid of radio rows and turns a picked cell back into a settings
 * patch. The shared recall module works out the groups, the lines and the look of each cell; the
 * code here only draws them and decides which cells can be acted on. No state is kept, so a pick
 * shows once the new settings come back as props.
 */
export interface RecallBlockProps {
  readonly settings: AppSettings;
  readonly onChange: (patch: SettingsPatch) => void;
  readonly modifiedOnly: boolean;
}

export function RecallBlock({ settings, onChange, modifiedOnly }: RecallBlockProps) {
  const groups = recallLines(settings, modifiedOnly);
  // With modifiedOnly on there may be no lines left, and then the whole card goes, column heads
  // included.
  if (groups.length === 0) return null;
  return (
    <Card>
      <div className="rc-matrix" data-role="recall">
        <div className="rc-head" aria-hidden="true">
          <span />
          {COLS.map((col) => (
            <span key={col.id} className="rc-col-label">
              {col.label}
            </span>
          ))}
          <span />
        </div>
        {groups.map(({ group, lines }) => (
          <div key={group} className="rc-group">
            <div className="rc-group-name">{group}</div>
            {lines.map((line) => (
              <RecallRow key={line.item.id} line={line} settings={settings} onChange={onChange} />
            ))}
          </div>
        ))}
      </div>
    </Card>
  );
}

/**
 * The cells of a line are matched to COLS by position, so the cell at index 1 is drawn under the
 * second column; both must keep the same order and length.
 */
function RecallRow({ line, settings, onChange }: { line: RecallLine; settings: AppSettings; onChange: (patch: SettingsPatch) => void }) {
  const { item, modified } = line;
  // Undefined on a locked row, and that one fact removes the pick, the live cells and the reset
  // and brings in the lock.
  const key = item.recall;
  const pick = (col: (typeof COLS)[number]['id']) => {
    // Picking the column already in force sends nothing. Otherwise the patch carries the whole
    // recall object with this one entry replaced, so the other rows keep their choices.
    if (key && col !== line.current) onChange({ recall: { ...settings.recall, [key]: col } } as SettingsPatch);
  };
  return (
    <div
      className="rc-row"
      role="radiogroup"
      aria-label={item.label}
      data-k={`recall.${item.id}`}
      data-modified={modified ? 'true' : 'false'}
      data-changed={modified ? 'true' : undefined}
      data-fixed={key ? undefined : 'true'}
    >
      <div className="rc-name">
        <span className="rc-label">{item.label}</span>
        {!key && (
          <span className="rc-lock" role="img" aria-label="Fixed">
            <Lock size={11} aria-hidden="true" />
          </span>
        )}
        {item.help !== '' && <HelpMark help={item.help} />}
      </div>
      {COLS.map((col, at) => (
        <Cell key={col.id} look={line.cells[at]!} label={`${item.label}: ${col.label}`} settable={key !== undefined} onPick={() => pick(col.id)} />
      ))}
      <span className="rc-reset">
        {key && modified && <RowReset label={`Reset to ${recallDefaultLabel(key)}`} onReset={() => onChange(resetPatch([`recall.${key}`], settings))} />}
      </span>
    </div>
  );
}

function Cell({ look, label, settable, onPick }: { look: RecallCell; label: string; settable: boolean; onPick: () => void }) {
  // A dash is a column this row cannot take: it is still announced as an unchecked, disabled
  // radio, but has no handlers even on a settable row.
  if (look === 'dash') {
    return (
      <span className="rc-cell" role="radio" aria-checked="false" aria-disabled="true" aria-label={label}>
        <span className="rc-dash" aria-hidden="true" />
      </span>
    );
  }
  // A locked row still draws its current dot, only without focus, click or keys.
  const live = settable;
  return (
    <span
      className="rc-cell"
      role="radio"
      aria-checked={look === 'current'}
      aria-disabled={live ? undefined : 'true'}
      aria-label={label}
      data-live={live ? 'true' : undefined}
      tabIndex={live ? (look === 'current' ? 0 : -1) : undefined}
      onClick={live ? onPick : undefined}
      onKeyDown={
        live
          ? (event) => {
              // A span has no keyboard behaviour of its own, so both keys are wired by hand.
              if (event.key === ' ' || event.key === 'Enter') {
                // Keeps Space from scrolling the page.
                event.preventDefault();
                onPick();
              }
            }
          : undefined
      }
    >
      <span className={look === 'current' ? 'rc-dot' : 'rc-ring'} aria-hidden="true" />
    </span>
  );
}
