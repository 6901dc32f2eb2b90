// The Storage and backup page's setup file: export everything the user set, or import one with a
// choice per category (merge, replace or skip), the host backing the current setup up first.
import { useEffect, useRef, useState } from 'react';
import {
  SETUP_CATEGORIES,
  type Refusal,
  type SettingsPatch,
  type SetupCategory,
  type SetupChoice,
  type SetupChoices,
  type SetupCounts,
  type SetupFile,
} from '../../../../shared/api/pageApi.js';
import { Btn, Card, Seg } from '../../kit/settings/parts.js';
import './setupBlock.css';

/**
 * What the block needs from the host, in the order an import uses it: pick yields the file and its
 * counts, prepare turns the file and the choices into a patch. A refusal comes back as a value
 * with its message, and a null from pick or export means there is nothing to go on with.
 */
export interface SetupCalls {
  readonly export: () => Promise<string | null>;
  readonly pick: () => Promise<({ readonly ok: true; readonly file: SetupFile; readonly counts: SetupCounts } | Refusal) | null>;
  readonly prepare: (
    file: SetupFile,
    choices: SetupChoices,
  ) => Promise<{ readonly ok: true; readonly patch: SettingsPatch; readonly leftOut: readonly string[] } | Refusal>;
}

/**
 * Keyed by SetupCategory, so a category added to that type without a label here fails to compile.
 */
const LABELS: Readonly<Record<SetupCategory, string>> = {
  preferences: 'Preferences',
  workspaces: 'Workspaces',
  commands: 'Commands',
  midi: 'MIDI',
  viewDefaults: 'View defaults',
  profiles: 'Delivery profiles',
  templates: 'Report templates',
};

const CHOICES: readonly { value: SetupChoice; label: string }[] = [
  { value: 'merge', label: 'Merge' },
  { value: 'replace', label: 'Replace' },
  { value: 'skip', label: 'Skip' },
];

/**
 * Zero and one have their own wording: 0 gives "none", 1 gives "1 item", 4 gives "4 items".
 */
export function countText(n: number): string {
  return n === 0 ? 'none' : n === 1 ? '1 item' : `${n} items`;
}

/** Merge where the file holds something, Skip where it holds nothing. */
export function firstChoices(counts: SetupCounts): Record<SetupCategory, SetupChoice> {
  // With 3 commands and 0 MIDI entries in the file, commands starts as merge and midi as skip. The
  // cast is needed because Object.fromEntries forgets which keys it was given.
  return Object.fromEntries(SETUP_CATEGORIES.map((id) => [id, counts[id] > 0 ? 'merge' : 'skip'])) as Record<SetupCategory, SetupChoice>;
}

/**
 * One line only: names left out take the place of the sentence about the backup. For a and b it
 * reads "Imported. Left out, unknown here: a, b."
 */
export function importedNote(leftOut: readonly string[]): string {
  return leftOut.length > 0 ? `Imported. Left out, unknown here: ${leftOut.join(', ')}.` : 'Imported. Your setup was backed up first.';
}

/**
 * The file, its counts and the choices travel as one value, so a new pick replaces them together
 * and choices made for one file are not carried to another.
 */
interface Preview {
  readonly file: SetupFile;
  readonly counts: SetupCounts;
  readonly choices: Record<SetupCategory, SetupChoice>;
}

/**
 * Turns a rejected promise into the same shape as a refusal, so the callers handle both through
 * the single check on ok.
 */
const failed = (cause: unknown): Refusal => ({ ok: false, error: cause instanceof Error ? cause.message : String(cause) });

export function SetupBlock({ calls, onChange }: { calls: SetupCalls; onChange: (patch: SettingsPatch) => void }) {
  const [note, setNote] = useState('');
  const [preview, setPreview] = useState<Preview | null>(null);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const exportSetup = async () => {
    // A rejection becomes null and so ends like an export without a path: the note stays as it
    // was.
    const path = await calls.export().catch(() => null);
    if (live.current && path) setNote(`Saved to ${path}`);
  };
  const importSetup = async () => {
    const answer = await calls.pick().catch(failed);
    // An answer that arrives after the block has gone is dropped, and a null leaves both the note
    // and an open preview untouched.
    if (!live.current || !answer) return;
    if (!answer.ok) {
      setNote(answer.error);
      return;
    }
    setNote('');
    // Picking changes no setting yet; it only opens the preview with its starting choices.
    setPreview({ file: answer.file, counts: answer.counts, choices: firstChoices(answer.counts) });
  };
  // Takes the preview that was on screen at the click, so the choices sent are the ones the user
  // saw. On a refusal the preview stays open with those choices, ready for another try.
  const apply = async (shown: Preview) => {
    const answer = await calls.prepare(shown.file, shown.choices).catch(failed);
    if (!live.current) return;
    if (!answer.ok) {
      setNote(answer.error);
      return;
    }
    // The patch goes out only after prepare has agreed, and the preview closes with it, so the
    // same import is not offered again.
    onChange(answer.patch);
    setPreview(null);
    setNote(importedNote(answer.leftOut));
  };
  return (
    <Card>
      <div className="su-block" data-role="setup">
        <div className="su-buttons">
          <Btn onClick={() => void exportSetup()} k="setup:export">
            Export setup…
          </Btn>
          <Btn onClick={() => void importSetup()} k="setup:import">
            Import setup…
          </Btn>
        </div>
        {preview && (
          <div className="su-preview" data-role="setup-preview">
            {SETUP_CATEGORIES.map((id) => (
              <div key={id} className="su-row" data-category={id}>
                <span className="su-label">{LABELS[id]}</span>
                <span className="su-count">{countText(preview.counts[id])}</span>
                <Seg
                  label={`Import ${LABELS[id]}`}
                  value={preview.choices[id]}
                  options={CHOICES}
                  onPick={(choice) => setPreview({ ...preview, choices: { ...preview.choices, [id]: choice } })}
                />
              </div>
            ))}
            <div className="su-buttons">
              <Btn kind="primary" onClick={() => void apply(preview)} k="setup:apply">
                Import
              </Btn>
              <Btn kind="quiet" onClick={() => setPreview(null)} k="setup:cancel">
                Cancel
              </Btn>
            </div>
          </div>
        )}
        {note && (
          <div className="su-note" data-role="setup-note">
            {note}
          </div>
        )}
      </div>
    </Card>
  );
}
