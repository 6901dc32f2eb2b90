// The Preset stepper's menu: the built-in presets, the user's own (each deleted by its bin), the
// eight quick slots, and the way to the save popover; and that popover, which names the display,
// chooses what the preset keeps and which quick slot it takes.
import { useState } from 'react';
import { BookmarkPlus, Trash2 } from 'lucide-react';
import {
  freeSlot,
  presetInSlot,
  presetSummary,
  PRESET_STORES,
  slotOf,
  STORES_DEFAULT,
  type PresetStore,
  type PresetStores,
} from '../../../../shared/heatMap/presets.js';
import { BUILT_IN_PRESETS } from '../../../../shared/settings/defaults.js';
import { MAX_USER_PRESETS } from '../../../../shared/settings/vocab.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { Checkbox } from '../../kit/controls/Checkbox.js';
import { Popover } from '../../kit/popups/Popover.js';
import { Btn, Seg, SettingsPop } from '../../kit/settings/parts.js';
import { Tip } from '../../kit/tips/Tip.js';
import { ChoiceRow } from '../ChoiceRow.js';
import type { SpectrogramView } from '../useSpectrogramView.js';
import { useSelectOnShow } from './useSelectOnShow.js';

/** Characters a preset's name keeps. */
const NAME_MAX = 40;
/**
 * Shown in the save popover once the user's presets reach MAX_USER_PRESETS. The number is written
 * out in words here and not built from that constant, so the two must be changed together.
 */
export const PRESETS_FULL = 'Thirty-two presets are kept; delete one to save another.';

/**
 * The slots a user's preset can be given in the save popover. The menu draws slots 1 to 8, but 1
 * to 5 are not offered as a choice.
 */
const SLOTS: readonly (6 | 7 | 8)[] = [6, 7, 8];
/**
 * Adds the lower edge that the popover's anchor needs to the stored box: a box with top 400 and
 * height 30 gets bottom 430.
 */
const anchorOf = (pop: NonNullable<SpectrogramView['pop']>) => ({ ...pop.at, bottom: pop.at.top + pop.at.height });

/**
 * Picking a row or a filled slot applies the preset and closes the menu. The bin only calls
 * deletePreset and does not close it from here, so several presets can be deleted in turn.
 */
export function PresetMenu({ v }: { readonly v: SpectrogramView }) {
  // Must be rendered only while a popover is open: with a null pop, reading its place and anchor
  // below would throw.
  const pop = v.pop!;
  const close = () => v.setPop(null);
  // Draws one row for both lists. The own flag decides whether the bin is added, so a built-in
  // preset gets no way to be deleted.
  const row = (preset: (typeof BUILT_IN_PRESETS)[number] | SpectrogramView['presets']['user'][number], own: boolean) => {
    // Null means that the preset sits in no quick slot, and the row then leaves out its note.
    const slot = slotOf(preset.id, v.presets);
    const summary = presetSummary(preset);
    const name = `Delete ${preset.name}`;
    return (
      <ChoiceRow
        key={preset.id}
        name={preset.name}
        on={v.preset?.id === preset.id}
        role="preset-row"
        {...(summary ? { sub: summary } : {})}
        {...(slot !== null ? { note: `Slot ${slot}` } : {})}
        onPick={() => {
          v.applyPreset(preset);
          close();
        }}
        after={
          own ? (
            <Tip {...TIPS.spectrogram.deletePreset} label={name}>
              <button type="button" className="gram-delete" aria-label={name} onClick={() => v.deletePreset(preset.id)}>
                <Trash2 size={13} aria-hidden="true" />
              </button>
            </Tip>
          ) : undefined
        }
      />
    );
  };
  return (
    <Popover anchor={anchorOf(pop)} width={320} label="Presets" place={pop.place} align="center" caret onClose={close}>
      <SettingsPop>
        <div className="gram-menu" data-role="preset-menu">
          <div className="gram-heading">Built in</div>
          {BUILT_IN_PRESETS.map((preset) => row(preset, false))}
          {v.presets.user.length > 0 && <div className="gram-heading">Yours</div>}
          {v.presets.user.map((preset) => row(preset, true))}
          <div className="gram-heading">Quick slots</div>
          <div className="gram-slots">
            {Array.from({ length: 8 }, (_, i) => i + 1).map((n) => {
              // Looked up anew on each render. A null result gives the slot its "empty" label and
              // tip, and no current mark.
              const preset = presetInSlot(n, v.presets);
              return (
                <Tip key={n} {...(preset ? { ...TIPS.spectrogram.slot, label: preset.name } : TIPS.spectrogram.slotEmpty)}>
                  <button
                    type="button"
                    className="gram-slot"
                    aria-label={`Slot ${n}: ${preset ? preset.name : 'empty'}`}
                    aria-disabled={!preset || undefined}
                    data-current={preset !== null && v.preset?.id === preset.id ? 'true' : undefined}
                    onClick={() => {
                      // An empty slot is marked with aria-disabled, not with disabled, so it still
                      // takes focus and clicks. Without this return, a press on it would try to
                      // apply null and close the menu.
                      if (!preset) return;
                      v.applyPreset(preset);
                      close();
                    }}
                  >
                    {n}
                  </button>
                </Tip>
              );
            })}
          </div>
          <button type="button" className="gram-save-link" onClick={() => v.setPop({ ...pop, kind: 'savePreset' })}>
            <BookmarkPlus size={14} aria-hidden="true" /> Save current as preset…
          </button>
        </div>
      </SettingsPop>
    </Popover>
  );
}

/** The line under the slot choice. */
export function slotLine(slot: 6 | 7 | 8 | null, held: string | null): string {
  // No slot chosen: the preset can still be picked from the menu's own list, so there is nothing
  // to say about a replacement.
  if (slot === null) return 'In the Preset menu only';
  // The held name appears only when the slot is taken: slot 7 held by "Wide" starts the line with
  // "Slot 7 replaces Wide", and a free slot 7 with just "Slot 7".
  return `Slot ${slot}${held ? ` replaces ${held}` : ''} \u00b7 also in Commands, to take a key, MIDI or a Stream Deck`;
}

/**
 * Opened from the menu by changing only the kind of the open pop, so it keeps the same anchor and
 * placement. Name, stores and slot are a local draft: nothing reaches the view until save, and
 * Cancel drops them.
 */
export function SavePreset({ v }: { readonly v: SpectrogramView }) {
  const pop = v.pop!;
  const close = () => v.setPop(null);
  // Worked out once, when the popover mounts, so that later renders don't overwrite what is typed.
  // With two user presets the first suggestion is "Preset 3".
  const [name, setName] = useState(() => `Preset ${v.presets.user.length + 1}`);
  // Ticking a box replaces this object with a changed copy, so the shared STORES_DEFAULT is not
  // altered.
  const [stores, setStores] = useState<PresetStores>(STORES_DEFAULT);
  // Starts on the slot freeSlot offers at mount; null selects "None". The cast narrows the result
  // to the slots the choice below can show.
  const [slot, setSlot] = useState<6 | 7 | 8 | null>(() => freeSlot(v.presets) as 6 | 7 | 8 | null);
  // At or above the limit counts as full, so a list that is already too long also blocks saving.
  const full = v.presets.user.length >= MAX_USER_PRESETS;
  // A name of spaces alone is not accepted. The trim serves this test only: savePreset gets the
  // name as typed.
  const ready = name.trim() !== '' && !full;
  const field = useSelectOnShow();
  const save = () => {
    // Enter in the name field calls save directly, without passing through the Save button, so the
    // check has to be made here too.
    if (!ready) return;
    v.savePreset(name, stores, slot);
    close();
  };
  // The preset now holding a slot, or null. It names the occupant both in the choice, as in "7 ·
  // Wide", and in the line below it, so the user sees what would be replaced.
  const slotName = (n: 6 | 7 | 8) => presetInSlot(n, v.presets)?.name ?? null;
  return (
    <Popover anchor={anchorOf(pop)} width={340} label="Save preset" place={pop.place} align="center" caret onClose={close}>
      <SettingsPop>
        <div className="gram-menu" data-role="save-preset">
          <div className="gram-pop-title">Save preset</div>
          <input
            ref={field}
            className="gram-name"
            aria-label="The preset's name"
            maxLength={NAME_MAX}
            value={name}
            onChange={(event) => setName(event.currentTarget.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') save();
            }}
          />
          <div className="gram-heading">Stores</div>
          <div className="gram-stores">
            {PRESET_STORES.map((store) => (
              <label key={store.key} className="gram-store">
                <Checkbox checked={stores[store.key]} onCheckedChange={(on: boolean) => setStores({ ...stores, [store.key as PresetStore]: on })} />
                {store.label}
              </label>
            ))}
          </div>
          <div className="gram-heading">Quick slot</div>
          <Seg<6 | 7 | 8 | null>
            label="Quick slot"
            value={slot}
            onPick={setSlot}
            options={[...SLOTS.map((n) => ({ value: n, label: slotName(n) ? `${n} \u00b7 ${slotName(n)}` : String(n) })), { value: null, label: 'None' }]}
          />
          <div className="gram-slot-line">{slotLine(slot, slot ? slotName(slot) : null)}</div>
          {full && (
            <div className="gram-kept" role="status">
              {PRESETS_FULL}
            </div>
          )}
          <div className="gram-buttons">
            <Btn kind="quiet" onClick={close}>
              Cancel
            </Btn>
            <Btn kind={ready ? 'primary' : 'off'} onClick={save}>
              Save
            </Btn>
          </div>
        </div>
      </SettingsPop>
    </Popover>
  );
}
