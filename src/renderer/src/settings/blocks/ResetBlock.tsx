// The Storage and backup page's Reset group: one button per page that puts back every changed
// setting of that page, each after a second click.
import { RotateCcw } from 'lucide-react';
import type { AppSettings } from '../../../../shared/settings/defaults.js';
import type { SettingsContext, SettingsPage, SettingsPatch } from '../../../../shared/settings/pageModel.js';
import { modCount, pageResetPatch, resettablePages, type SettingsCommand } from '../../../../shared/settings/settingsSearch.js';
import { useArm } from '../../kit/settings/arming.js';
import { Btn, Card } from '../../kit/settings/parts.js';
import './resetBlock.css';

/**
 * The block holds no state of its own. The counts and patches are worked out from these props, and
 * a reset leaves only through onChange, so the numbers fall once the parent hands down the changed
 * settings.
 */
export interface ResetBlockProps {
  readonly settings: AppSettings;
  readonly onChange: (patch: SettingsPatch) => void;
  readonly commands: readonly SettingsCommand[];
  readonly context: SettingsContext;
}

/**
 * The count on a button and the patch behind it are worked out from the same page, settings and
 * commands. The patch is built inside onReset, when the reset really runs, not while the buttons
 * are drawn.
 */
export function ResetBlock({ settings, onChange, commands, context }: ResetBlockProps) {
  return (
    <Card>
      <div className="rb-block" data-role="reset-block">
        <div className="rb-buttons">
          {resettablePages(settings, context).map((page) => (
            <ResetButton
              key={page.id}
              page={page}
              count={modCount(page, settings, commands)}
              onReset={() => onChange(pageResetPatch(page, settings, commands))}
            />
          ))}
        </div>
        <p className="rb-note">Your library, annotations and backups are never reset.</p>
      </div>
    </Card>
  );
}

function ResetButton({ page, count, onReset }: { page: SettingsPage; count: number; onReset: () => void }) {
  // The key carries the page's id, so arming one page's button is kept apart from the others. With
  // 3 changes the text goes from "label · 3" to "Reset 3?"; at 0 the button is off and keeps its
  // plain text even if it was armed.
  const reset = useArm(`reset:${page.id}`, onReset);
  return (
    <Btn
      kind={count === 0 ? 'off' : reset.armed ? 'armed' : 'normal'}
      label={`Reset ${page.label}`}
      onClick={reset.click}
      className="rb-button"
      k={`reset.${page.id}`}
    >
      <RotateCcw size={13} aria-hidden="true" />
      <span className="rb-text">{reset.armed && count > 0 ? `Reset ${count}?` : `${page.label} · ${count}`}</span>
    </Btn>
  );
}
