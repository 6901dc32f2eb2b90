// The settings' Commands page: every command of the window with its keyboard shortcut, MIDI binding
// and global shortcut; recording a combo, the conflict with its holder, clearing and resetting.
// While a key is recorded the page hears every key press before anything else on the window.
import { AlertTriangle, Globe, RotateCcw } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { GlobalKeyStates, RemoteStatus } from '../../../../shared/api/pageApi.js';
import { globalComboOk, parseBindingKey, toAccelerator } from '../../../../shared/commands/bindings.js';
import { keysOf } from '../../../../shared/commands/commands.js';
import { comboText, isMacOs } from '../../../../shared/commands/keyCaps.js';
import { comboOf } from '../../../../shared/commands/keyEvents.js';
import { midiText } from '../../../../shared/commands/midi.js';
import { assignCombo, commandMatches, holderOf, holdsAlready, resetCommand, type Holder } from '../../../../shared/commands/rebinding.js';
import type { AppSettings, KeyMap } from '../../../../shared/settings/defaults.js';
import type { SettingsPatch } from '../../../../shared/settings/pageModel.js';
import { commandMods } from '../../../../shared/settings/settingsSearch.js';
import { TIPS } from '../../../../shared/tips/tips.js';
import { useArm } from '../../kit/settings/arming.js';
import { Btn, Card, RowReset, Seg } from '../../kit/settings/parts.js';
import { Tip } from '../../kit/tips/Tip.js';
import { useEscape, useToast, type DialogCommand } from '../dialogContext.js';
import { RemoteGroup } from './RemoteGroup.js';
import { useAskedLater } from './useAskedLater.js';
import './commandsPage.css';
import { useDisplay } from '../../kit/display.js';

/**
 * Reading writeText from a missing clipboard throws at once. Inside then, that throw becomes a
 * rejected promise, so callers have one kind of failure to handle.
 */
function writeClipboard(text: string): Promise<void> {
  // a page without the clipboard refuses like one whose clipboard says no
  return Promise.resolve().then(() => navigator.clipboard.writeText(text));
}

/** How long after the page opens, or after a change of the global shortcuts, their states are asked, ms. */
export const GLOBAL_STATES_MS = 150;
/**
 * One constant for the time before an answer, so the fallback is the same object from render to
 * render. No combo is marked as taken while it is in use.
 */
const NO_STATES: GlobalKeyStates = Object.freeze({});

/**
 * Feeds the MIDI line and the MIDI buttons. Inputs are listed only when MIDI is available; without
 * it the buttons are disabled.
 */
export interface MidiFacts {
  readonly available: boolean;
  readonly inputs: readonly string[];
}

/**
 * The parent owns the settings and the id of the command learning MIDI, null for none; this page
 * asks for changes through the callbacks. The optional members are requests a host may not offer,
 * and the export and import buttons are left out without theirs.
 */
export interface CommandsPageProps {
  readonly commands: readonly DialogCommand[];
  readonly settings: AppSettings;
  readonly onChange: (patch: SettingsPatch) => void;
  readonly modifiedOnly: boolean;
  readonly midi: MidiFacts;
  readonly midiLearn: string | null;
  readonly onMidiLearn: (id: string | null) => void;
  readonly wantMidi?: () => void;
  readonly globalKeyStates?: () => Promise<GlobalKeyStates>;
  readonly remoteStatus?: () => Promise<RemoteStatus>;
  readonly exportCommands?: () => Promise<string | null>;
  readonly importCommands?: () => Promise<CommandsImport>;
}

/** The host's answer to an import: none when cancelled, a refusal with its message, or the patch and its count. */
export type CommandsImport = { readonly ok: true; readonly patch: unknown; readonly count: number } | { readonly ok: false; readonly error: string } | null;

/**
 * Names the command and which of its two shortcuts is waiting for a key. The page holds at most
 * one of these, so two buttons can't wait at the same time.
 */
interface Recording {
  readonly id: string;
  readonly global: boolean;
}

/**
 * A recorded combo that another command holds. It is kept here with its holder until the user
 * chooses Replace or Cancel, and nothing has been changed in the maps by then.
 */
interface Conflict extends Recording {
  readonly combo: string;
  readonly other: Holder;
}

const REFUSED_GLOBAL = ' can’t be global: it needs Ctrl or Alt, or a media key, or every app would lose that key.';

/**
 * The own-key check keeps an id such as "constructor" from finding something inherited from
 * Object.prototype. An id without an entry gives an empty list.
 */
function listOf(map: KeyMap, id: string): readonly string[] {
  return Object.hasOwn(map, id) ? map[id]! : [];
}

/**
 * The page is in at most one of three modes: recording a key, learning MIDI, or showing a
 * conflict. The buttons that start a mode end the others first, and a recording is over before its
 * conflict appears. Keep to this when adding a mode, since the key listener gives recording
 * precedence over learning.
 */
export function CommandsPage({
  commands,
  settings,
  onChange,
  modifiedOnly,
  midi,
  midiLearn,
  onMidiLearn,
  wantMidi,
  globalKeyStates,
  remoteStatus,
  exportCommands,
  importCommands,
}: CommandsPageProps) {
  const display = useDisplay();
  const mac = useMemo(() => isMacOs(), []);
  // Asks for MIDI once the page is shown, and again only if the callback itself changes, so hosts
  // should pass a stable function.
  useEffect(() => wantMidi?.(), [wantMidi]);
  const toast = useToast();
  const [query, setQuery] = useState('');
  const [group, setGroup] = useState('all');
  const [recording, setRecording] = useState<Recording | null>(null);
  const [conflict, setConflict] = useState<Conflict | null>(null);
  const { keymap, globalKeys, midiMap } = settings;
  // Listing globalKeys has the states asked for again after a shortcut is set or cleared; the
  // delay is there before the question goes out.
  const states = useAskedLater(globalKeyStates, GLOBAL_STATES_MS, NO_STATES, [globalKeys]);
  // A Set keeps the order of first appearance, so commands grouped Play, View, Play give the
  // groups Play, View.
  const groups = useMemo(() => [...new Set(commands.map((command) => command.group))], [commands]);
  // One set serves the Modified filter, the mark on a label, the row's reset button and whether
  // Reset commands is enabled.
  const modified = useMemo(() => new Set(commandMods(commands, settings)), [commands, settings]);
  // A holder that is not among the commands is named by its id, so the conflict text never has a
  // hole.
  const labelOf = (id: string) => commands.find((command) => command.id === id)?.label ?? id;

  // Used by Replace, with the maps of the current render. The key listener calls assignCombo
  // itself, because it has to read its maps from the ref.
  const assign = (id: string, combo: string, global: boolean) => onChange(assignCombo(commands, id, combo, global, { keymap, globalKeys }) as SettingsPatch);

  // Refreshed on each render so that the window listener, which may have been added renders ago,
  // reads the present maps and commands. That is why keymap, globalKeys and commands are not
  // dependencies of the effect below.
  const latest = useRef({ recording, midiLearn, keymap, globalKeys, commands });
  latest.current = { recording, midiLearn, keymap, globalKeys, commands };

  // A held key is read once the page has been drawn with the recording on, before anything else hears it.
  useEffect(() => {
    // With neither mode on there is no listener at all, and key presses reach the rest of the
    // window as usual.
    if (!recording && midiLearn === null) return;
    const onKey = (event: KeyboardEvent) => {
      const now = latest.current;
      const rec = now.recording;
      if (!rec) {
        // While only MIDI is being learned, Escape alone is taken, to stop the learning. Other
        // keys pass through untouched.
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopImmediatePropagation();
        onMidiLearn(null);
        return;
      }
      // From here on the press is swallowed whatever it turns out to be; otherwise the combo being
      // recorded would also run the command that holds it now.
      event.preventDefault();
      event.stopImmediatePropagation();
      // Repeats come after the swallowing on purpose: they must not reach the window, nor be
      // recorded. A held Enter that pressed the record button would otherwise be taken as the new
      // shortcut.
      if (event.repeat) return;
      // Cancels with or without modifiers held, so no combo with Escape can be recorded.
      if (event.key === 'Escape') {
        setRecording(null);
        return;
      }
      const plain = !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey;
      // Clears the keyboard shortcut by storing an empty list for the command. With a modifier
      // held, or while a global shortcut is recorded, the same keys go on to be read as a combo.
      if (!rec.global && plain && (event.key === 'Backspace' || event.key === 'Delete')) {
        setRecording(null);
        onChange({ keymap: { ...now.keymap, [rec.id]: [] } } as SettingsPatch);
        return;
      }
      // a lone modifier, or a key no combo can hold, keeps the recording waiting
      const combo = comboOf(event);
      if (combo === undefined) return;
      // The wait ends as soon as a combo has been read, before the checks, so a refused or already
      // held combo ends the recording too.
      setRecording(null);
      // A global shortcut has to pass both tests: the rule for global combos, and having an
      // accelerator form to register. Failing either gives the same message and changes nothing.
      if (rec.global && (!globalComboOk(combo) || toAccelerator(combo) === undefined)) {
        toast(`${comboText(combo, mac)}${REFUSED_GLOBAL}`);
        return;
      }
      const maps = { keymap: now.keymap, globalKeys: now.globalKeys };
      const command = now.commands.find((entry) => entry.id === rec.id);
      // Nothing to do when the command has left the list during the recording, or when it already
      // holds this combo.
      if (!command || holdsAlready(command, combo, rec.global, maps)) return;
      // A free combo is assigned at once. One with a holder only opens the conflict row, and the
      // change waits for Replace.
      const other = holderOf(now.commands, rec.id, combo, rec.global, maps);
      if (other) setConflict({ ...rec, combo, other });
      else onChange(assignCombo(now.commands, rec.id, combo, rec.global, maps) as SettingsPatch);
    };
    // Listening in the capture phase on the window puts this ahead of handlers on the elements
    // below, and stopImmediatePropagation also silences window listeners added later. The removal
    // must pass the same true, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [recording, midiLearn, onChange, onMidiLearn, toast, mac]);

  // Reports true only when there was a conflict to close, so an Escape that did nothing here is
  // not claimed as handled.
  useEscape(() => {
    if (!conflict) return false;
    setConflict(null);
    return true;
  });

  // Pressing the button that is already waiting stops the recording; pressing a different one
  // moves the recording there. The comparison includes global, since a command has two shortcuts
  // that can be recorded.
  const record = (id: string, global: boolean) => {
    setConflict(null);
    onMidiLearn(null);
    const same = recording?.id === id && recording.global === global;
    setRecording(same ? null : { id, global });
  };

  // Group, search text and the Modified filter must all let a command through. Groups left without
  // rows are dropped, so no bare heading is drawn and an empty result shows the message instead.
  const shown = groups
    .filter((name) => group === 'all' || group === name)
    .map((name) => ({
      name,
      rows: commands.filter((command) => command.group === name && commandMatches(command, keymap, query, mac) && (!modifiedOnly || modified.has(command.id))),
    }))
    .filter((entry) => entry.rows.length > 0);

  // The learning prompt comes first, then missing MIDI, and only then the list of controllers, so
  // an empty list is not reported as "no controller" where MIDI itself is unavailable.
  const midiLine =
    midiLearn !== null
      ? 'Play a note or move a control on your MIDI controller (Escape stops)'
      : `MIDI: ${!midi.available ? 'not available' : midi.inputs.length > 0 ? midi.inputs.join(', ') : 'no controller connected'}`;

  return (
    <div className="cmds" data-role="commands-page" data-recording={recording ? 'on' : undefined} data-learning={midiLearn !== null ? 'on' : undefined}>
      <div className="cmds-tools">
        <input
          className="cmds-search"
          aria-label="Search commands"
          placeholder="Search commands"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        <Seg
          label="Group"
          value={group}
          options={[{ value: 'all', label: 'All' }, ...groups.map((name) => ({ value: name, label: name }))]}
          onPick={setGroup}
        />
      </div>
      <p className="cmds-midi" data-role="midi-line">
        {midiLine}
      </p>
      {shown.length === 0 ? (
        <p className="cmds-none" data-role="commands-none">
          {modifiedOnly ? 'No command changed' : `No command matches “${query}”`}
        </p>
      ) : (
        <Card>
          <div className="cmds-row cmds-heads" aria-hidden="true">
            <span>Command</span>
            <span>Keyboard</span>
            <span>MIDI</span>
            <span>Global</span>
          </div>
          {shown.map((entry) => (
            <div key={entry.name} className="cmds-group" role="group" aria-label={entry.name}>
              <div className="cmds-group-name">{entry.name}</div>
              {entry.rows.map((command) => {
                // The button shows the first combo and the number of further ones: three combos
                // read as the first followed by "+2", and the tip lists them in full.
                const keys = keysOf(command, keymap);
                const globals = listOf(globalKeys, command.id);
                // Stored keys that do not parse are dropped here and so are not counted. Of three
                // entries with one unreadable, the button shows the first readable one and "+1".
                const bindings = listOf(midiMap, command.id).flatMap((key) => {
                  const binding = parseBindingKey(key);
                  return binding ? [binding] : [];
                });
                const recKeys = recording?.id === command.id && !recording.global;
                const recGlobal = recording?.id === command.id && recording.global;
                const learning = midiLearn === command.id;
                // Only the first global combo is looked up, the same one the button and its tip
                // show. A combo without a known state is treated as not taken.
                const taken = globals.length > 0 && states[globals[0]!] === 'taken';
                const globalTip = recGlobal
                  ? TIPS.commands.globalRecording
                  : globals.length > 0
                    ? {
                        label: taken
                          ? `${comboText(globals[0]!, mac)} is held by another app, so it can’t be global here.`
                          : `Global: ${comboText(globals[0]!, mac)} runs it in every app.`,
                      }
                    : TIPS.commands.global;
                const keyTip = recKeys
                  ? TIPS.commands.recording
                  : keys.length > 1
                    ? { label: keys.map((combo) => comboText(combo, mac)).join(', ') }
                    : TIPS.commands.key;
                // Picks out the row that asked for the combo; the conflict appears under that
                // command, not under the one holding the combo.
                const held = conflict?.id === command.id ? conflict : null;
                return (
                  <div key={command.id} className="cmds-item" data-k={`cmd.${command.id}`}>
                    <div className="cmds-row">
                      <span className="cmds-label" data-changed={modified.has(command.id) ? 'true' : undefined}>
                        <span className="cmds-label-text" title={command.label}>
                          {command.label}
                        </span>
                        {modified.has(command.id) && (
                          <RowReset
                            label="Reset this command"
                            onReset={() => onChange(resetCommand(command.id, { keymap, globalKeys, midiMap }) as SettingsPatch)}
                          />
                        )}
                      </span>
                      <Tip {...keyTip}>
                        <button
                          type="button"
                          className="cmds-btn"
                          aria-label={`Keyboard shortcut for ${command.label}`}
                          data-on={recKeys ? 'true' : undefined}
                          onClick={() => record(command.id, false)}
                        >
                          {recKeys
                            ? 'Press keys…'
                            : keys.length > 0
                              ? `${comboText(keys[0]!, mac)}${keys.length > 1 ? ` +${keys.length - 1}` : ''}`
                              : 'Not assigned'}
                        </button>
                      </Tip>
                      <button
                        type="button"
                        className="cmds-btn"
                        aria-label={`MIDI for ${command.label}`}
                        disabled={!midi.available}
                        data-on={learning ? 'true' : undefined}
                        onClick={() => {
                          // Ends a recording before learning starts, because the key listener
                          // would otherwise go on swallowing key presses. A second press on the
                          // same button stops the learning.
                          setRecording(null);
                          setConflict(null);
                          onMidiLearn(learning ? null : command.id);
                        }}
                      >
                        {learning
                          ? 'Move a control…'
                          : bindings.length > 0
                            ? `${midiText(bindings[0]!, display.notes)}${bindings.length > 1 ? ` +${bindings.length - 1}` : ''}`
                            : '—'}
                      </button>
                      <Tip {...globalTip}>
                        <button
                          type="button"
                          role="switch"
                          className="cmds-global"
                          aria-checked={globals.length > 0}
                          aria-label={`Global shortcut for ${command.label}`}
                          data-on={recGlobal ? 'true' : undefined}
                          data-taken={taken ? 'true' : undefined}
                          onClick={() => {
                            setConflict(null);
                            onMidiLearn(null);
                            // Three cases in order: a waiting switch stops waiting, one that is on
                            // is cleared, and one that is off starts recording. Changing a global
                            // shortcut therefore takes two presses, one to clear it and one to
                            // record the new one.
                            if (recGlobal) setRecording(null);
                            else if (globals.length > 0) onChange({ globalKeys: { ...globalKeys, [command.id]: [] } } as SettingsPatch);
                            else setRecording({ id: command.id, global: true });
                          }}
                        >
                          {taken ? <AlertTriangle size={13} aria-hidden="true" /> : <Globe size={13} aria-hidden="true" />}
                          {globals.length > 0 && <span>{comboText(globals[0]!, mac)}</span>}
                        </button>
                      </Tip>
                    </div>
                    {recGlobal && (
                      <p className="cmds-status" role="status">
                        A global shortcut works in every app: press one with Ctrl or Alt, or a media key. Escape cancels.
                      </p>
                    )}
                    {held && (
                      <div className="cmds-conflict" role="alert">
                        <span>{`${comboText(held.combo, mac)} is already assigned to ${labelOf(held.other.id)}${held.other.global ? ' (global)' : ''}.`}</span>
                        <Btn kind="quiet" onClick={() => setConflict(null)}>
                          Cancel
                        </Btn>
                        <Btn
                          kind="primary"
                          onClick={() => {
                            // Clearing the state does not touch held, which this render captured,
                            // so the two lines after it still have the combo and its holder.
                            setConflict(null);
                            assign(held.id, held.combo, held.global);
                            toast(`${labelOf(held.other.id)} no longer has ${comboText(held.combo, mac)}`);
                          }}
                        >
                          Replace
                        </Btn>
                      </div>
                    )}
                  </div>
                );
              })}
            </div>
          ))}
        </Card>
      )}
      {!modifiedOnly && (
        <div className="cmds-foot">
          <FileButtons onChange={onChange} exportCommands={exportCommands} importCommands={importCommands} />
          <ResetAll anyModified={modified.size > 0} onReset={() => onChange({ keymap: {}, globalKeys: {}, midiMap: {} } as SettingsPatch)} />
        </div>
      )}
      {!modifiedOnly && (
        <RemoteGroup remote={settings.remote} commands={commands} onChange={onChange} remoteStatus={remoteStatus} writeClipboard={writeClipboard} />
      )}
    </div>
  );
}

/**
 * Resets by handing over empty maps for keys, global keys and MIDI, unlike clearing one shortcut,
 * which stores an empty list. The button is off while no command is modified.
 */
function ResetAll({ anyModified, onReset }: { anyModified: boolean; onReset: () => void }) {
  const toast = useToast();
  // The toast belongs inside the armed callback, so that the first click, which only arms, does
  // not announce a reset.
  const arm = useArm('cmds:all', () => {
    onReset();
    toast('Commands reset');
  });
  return (
    <Btn kind={!anyModified ? 'off' : arm.armed ? 'armed' : 'normal'} role="commands-reset" onClick={arm.click}>
      <RotateCcw size={13} aria-hidden="true" />
      {arm.armed ? 'Click again to reset' : 'Reset commands'}
    </Btn>
  );
}

/** Export and import of the commands file; a button whose request the host does not offer is not drawn. */
function FileButtons({ onChange, exportCommands, importCommands }: Pick<CommandsPageProps, 'onChange' | 'exportCommands' | 'importCommands'>) {
  const toast = useToast();
  // The file requests can outlast the page. Once it has closed, their answers are ignored: no
  // toast appears and no imported patch is applied.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  return (
    <>
      {exportCommands && (
        <Btn
          role="commands-export"
          onClick={() =>
            void exportCommands().then(
              (path) => live.current && typeof path === 'string' && path !== '' && toast(`Saved to ${path}`),
              (error: unknown) => live.current && toast(error instanceof Error ? error.message : String(error)),
            )
          }
        >
          Export…
        </Btn>
      )}
      {importCommands && (
        <Btn
          role="commands-import"
          onClick={() =>
            void importCommands().then(
              (answer) => {
                // Null is a cancelled import and passes silently, while a refusal shows its
                // message and leaves the settings alone.
                if (!live.current || !answer) return;
                if (!answer.ok) return toast(answer.error);
                onChange(answer.patch as SettingsPatch);
                // The count is the one the host sent with the patch: 1 reads "1 command binding",
                // 0 and 5 take the plural.
                toast(`Imported ${answer.count} command ${answer.count === 1 ? 'binding' : 'bindings'}`);
              },
              (error: unknown) => live.current && toast(error instanceof Error ? error.message : String(error)),
            )
          }
        >
          Import…
        </Btn>
      )}
    </>
  );
}
